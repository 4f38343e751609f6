// Every batch of received messages, in order: group system notices refresh the
// pending application count, messages of the open chat join its list, and any
// other message raises the in-app banner unless its conversation is silenced.
import type { ImEvents, ImMessage } from '../im-client/im-client';
import type { GlobalData } from '../config/global-store';
import { putInFront } from '../config/open-chat-messages';
import type { TIM } from './tim';
import type { TimLog } from './tim-deps';
import { messageCustom, type ShapingContext } from './message-shaping';
import { openBannerRoute, type NavStack } from './banner-callback';
import type { Banner, BannerItem } from './banner-item';

export interface DispatchDeps {
  globalData: Pick<GlobalData, 'currentConversId' | 'messageList' | 'scrollTopValue' | 'showToBottom'>;
  tim: Pick<TIM, 'memberNotes' | 'isNotDisturb' | 'setMessageRead' | 'getGroupApplicationListCount' | 'noticeFilter'>;
  shaping: ShapingContext;
  banner: Banner;
  stack: NavStack;
  goPage(route: string, mode: number): void;
  log: TimLog;
}

export const SINGLE_CHAT_ROUTE = '/pages/chat-single/chat-single';
export const GROUP_CHAT_ROUTE = '/pages/chat-group/chat-group';
const BANNER_TIME_TEXT = '现在';
const GROUP_PREFIX = '[群消息]';
const VOICE_PREVIEW = '[语音消息]';
const JOIN_KEY = 'jia_ru_qun_liao';
const GREETING_KEY = 'da_zhao_hu';

export class MessageDispatcher {
  private readonly join: { rule: string; content: string } | undefined;

  constructor(private readonly deps: DispatchDeps) {
    this.join = deps.shaping.markers.find(([key]) => key === JOIN_KEY)?.[1];
  }

  /** `messageReceived`: one message failing to dispatch does not hold up the rest of the batch. */
  messageReceived(event: ImEvents['messageReceived'] | undefined): void {
    const list = event?.data;
    if (!Array.isArray(list)) return;
    const arrived: ImMessage[] = [];
    try {
      for (const message of list) {
        try {
          this.dispatchOne(message, arrived);
        } catch (e) {
          this.deps.log.warn('[im] received message not dispatched', e instanceof Error ? e.message : e);
        }
      }
    } finally {
      putInFront(this.deps.globalData, arrived);
    }
  }

  private dispatchOne(m: ImMessage, arrived: ImMessage[]): void {
    const { deps } = this;
    const g = deps.globalData;

    if (m.type === 'TIMGroupSystemNoticeElem') {
      void deps.tim.getGroupApplicationListCount().catch((e: unknown) => this.warn('application count', e));
      return;
    }

    if (g.currentConversId !== '' && m.conversationID === g.currentConversId) {
      arrived.push(messageCustom(m, deps.shaping));
      void deps.tim.setMessageRead(m.conversationID).catch((e: unknown) => this.warn('mark read', e));
      if (g.scrollTopValue > 0) g.showToBottom = true;
      return;
    }

    if (deps.tim.isNotDisturb(m.conversationID)) return;
    const item = this.bannerItem(m);
    // tips (members joining or leaving) still get their remark name, but no banner
    if (!item || m.type === 'TIMGroupTipElem') return;
    deps.banner.create(item, () => openBannerRoute(deps.stack, deps.goPage, item.path));
  }

  private bannerItem(m: ImMessage): BannerItem | null {
    const remark = this.deps.tim.memberNotes?.get(String(m.from));
    if (remark) m.nick = remark;
    const nick = typeof m.nick === 'string' ? m.nick : '';

    const text = typeof m.payload?.text === 'string' ? m.payload.text : '';
    const body = this.withoutJoinMarker(this.markerLabel(text) || text);

    let path: string;
    let preview: string;
    // group ids hold "#", which would end the address's query
    const base =
      '?conversationID=' + encodeURIComponent(m.conversationID) + '&nick=' + encodeURIComponent(nick) + '&to=';
    if (m.conversationType === 'C2C') {
      path = SINGLE_CHAT_ROUTE + base + encodeURIComponent(m.from);
      preview = body;
    } else if (m.conversationType === 'GROUP') {
      path = GROUP_CHAT_ROUTE + base + encodeURIComponent(m.to);
      preview = GROUP_PREFIX + body;
    } else {
      // no chat screen to open for anything else
      return null;
    }

    preview = m.type === 'TIMSoundElem' ? VOICE_PREVIEW : this.deps.tim.noticeFilter(m.type, preview);
    return {
      icon: typeof m.avatar === 'string' ? m.avatar : '',
      path,
      conversationID: m.conversationID,
      warningTypeStr: nick,
      projectName: BANNER_TIME_TEXT,
      description: preview,
    };
  }

  /** The labels of the marker table in its order; a later match replaces an earlier one. */
  private markerLabel(text: string): string {
    let label = '';
    if (text === '') return label;
    for (const [key, { rule, content }] of this.deps.shaping.markers) {
      if (key === JOIN_KEY || !text.includes(rule)) continue;
      label = key === GREETING_KEY ? text.split(rule).join(content) : content;
    }
    return label;
  }

  /** A join notice has no label of its own; its marker reads as its blank, never as raw marker text. */
  private withoutJoinMarker(text: string): string {
    const join = this.join;
    return join && text.includes(join.rule) ? text.split(join.rule).join(join.content) : text;
  }

  private warn(what: string, e: unknown): void {
    this.deps.log.warn('[im] ' + what + ' failed', e instanceof Error ? e.message : e);
  }
}
