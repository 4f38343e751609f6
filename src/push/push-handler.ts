// Pushes from the platform's push client: one arriving while the app is in the
// back becomes a local notification; a tapped notification opens its chat once
// the IM login, the conversation list and a first page of messages are in.
import type { PushEvent, PushPort } from '../platform/ports';
import type { GlobalData } from '../config/global-store';
import type { ImMessage } from '../im-client/im-client';
import { initialGlobalData } from '../config/global-store';
import { text } from '../data/decode';

export const IM_WAIT = { checks: 50, everyMs: 200 } as const;
export const SYNC_WAIT = { attempts: 20, pauseMs: 300 } as const;
export const PRELOAD_WAIT = { tries: 5, pauseMs: 300 } as const;
export const OPEN_DELAY_MS = 100;
export const IM_NOT_READY_TOAST = 'IM初始化失败，请稍后重试';
export const SYNC_FAILED_TOAST = '会话同步失败，请稍后重试';

const SINGLE_CHAT_ROUTE = '/pages/chat-single/chat-single';
const GROUP_CHAT_ROUTE = '/pages/chat-group/chat-group';

interface PreloadAnswer {
  messageList?: ImMessage[];
  nextReqMessageID?: string;
  isCompleted?: boolean;
}

export interface PushHandlerDeps {
  push: Pick<PushPort, 'onEvent' | 'createLocalNotification'>;
  /** the shell's in-front flag */
  inFront(): boolean;
  globalData: Pick<GlobalData, 'imLoginStatus' | 'conversationList' | 'isSyncCompleted' | 'preloadMessage'>;
  tim: {
    getConversationList(): Promise<void>;
    setMessageRead(conversationID: string): Promise<void>;
    getMessageList(conversationID: string, nextReqMessageID: string): Promise<PreloadAnswer>;
  };
  utils: { openPage(route: string): void; showToast(text: string): void };
  /** the shell's "捕获到异常" dialog */
  showCaughtError(err: unknown): void;
  log?: { warn(...args: unknown[]): void };
}

/** The chat payload of a push, as far as this handler reads it. */
export type ChatPayload = Record<string, unknown>;

type Timer = ReturnType<typeof setTimeout>;

export class PushHandler {
  private installed = false;
  private unsubscribe: (() => void) | null = null;
  /** the waits of the open-chat runs under way, each with the call that ends it */
  private readonly waits = new Map<Timer, () => void>();
  private disposed = false;

  constructor(private readonly deps: PushHandlerDeps) {}

  /** Registers with the push client once per run. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.unsubscribe = this.deps.push.onEvent((e) => {
      void this.onPush(e);
    });
  }

  /** Stops listening and ends the open-chat runs under way: no toast, no navigation after this. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const [timer, end] of this.waits) {
      clearTimeout(timer);
      end();
    }
    this.waits.clear();
  }

  async onPush(event: PushEvent): Promise<void> {
    const { deps } = this;
    if (!event || typeof event !== 'object') return;
    const data = event.data ?? {};
    if (event.type !== 'click') {
      if (deps.inFront()) return;
      deps.push.createLocalNotification({
        title: textOf(data.title),
        content: textOf(data.content),
        payload: data.payload,
      });
      return;
    }
    const payload = payloadOf(data.payload);
    if (!payload) return;
    try {
      await this.openChat(payload);
    } catch (e) {
      deps.showCaughtError(e);
    }
  }

  /** Each tapped notification runs these steps on its own; a second tap starts a second run. */
  async openChat(payload: ChatPayload): Promise<void> {
    const { globalData: g, tim, utils } = this.deps;
    const to = decoded(payload.to);
    const conversationID = decoded(payload.conversationID);
    if (to === '' || conversationID === '') return;

    const loggedIn = await this.waitForImLogin();
    if (this.disposed) return;
    if (!loggedIn) {
      utils.showToast(IM_NOT_READY_TOAST);
      return;
    }
    const synced = await this.waitForConversations();
    if (this.disposed) return;
    if (!synced) {
      utils.showToast(SYNC_FAILED_TOAST);
      return;
    }

    const answer = await this.preload(conversationID);
    if (this.disposed) return;
    const list = answer?.messageList ?? [];
    g.preloadMessage =
      list.length > 0
        ? {
            conversationID,
            list,
            nextReqMessageID: textOf(answer?.nextReqMessageID),
            isCompleted: Boolean(answer?.isCompleted),
          }
        : initialGlobalData().preloadMessage;

    const isGroup = Object.prototype.hasOwnProperty.call(payload, 'tencent_group_id');
    if (!isGroup || textOf(payload.tencent_group_id) !== '') {
      void tim.setMessageRead(conversationID).catch(() => {});
    }
    const route = chatRoute(payload, conversationID, to);
    await this.sleep(OPEN_DELAY_MS);
    if (this.disposed) return;
    utils.openPage(route);
  }

  private async waitForImLogin(): Promise<boolean> {
    const g = this.deps.globalData;
    if (g.imLoginStatus) return true;
    for (let i = 0; i < IM_WAIT.checks && !this.disposed; i++) {
      await this.sleep(IM_WAIT.everyMs);
      if (g.imLoginStatus) return true;
    }
    return false;
  }

  /**
   * The refreshes are asked for, not awaited: a slow one must not stretch the
   * 20 x 300 ms, and one that never settles must still end in the toast. While
   * one is on its way the next attempt does not ask again.
   */
  private async waitForConversations(): Promise<boolean> {
    const { globalData: g, tim } = this.deps;
    let refreshing = false;
    for (let i = 0; i < SYNC_WAIT.attempts && !this.disposed; i++) {
      if (g.conversationList.length > 0 || g.isSyncCompleted) return true;
      if (!refreshing) {
        refreshing = true;
        void tim
          .getConversationList()
          .catch(() => {})
          .finally(() => (refreshing = false));
      }
      await this.sleep(SYNC_WAIT.pauseMs);
    }
    return false;
  }

  private async preload(conversationID: string): Promise<PreloadAnswer | null> {
    for (let i = 0; i < PRELOAD_WAIT.tries && !this.disposed; i++) {
      try {
        const answer = await this.deps.tim.getMessageList(conversationID, '');
        if (answer && Array.isArray(answer.messageList)) return answer;
      } catch (e) {
        this.deps.log?.warn('[push] preload failed', e instanceof Error ? e.message : e);
      }
      await this.sleep(PRELOAD_WAIT.pauseMs);
    }
    return null;
  }

  /** A wait that `dispose` ends early; the run then sees `disposed` and stops. */
  private sleep(ms: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }
}

/** The chat screen a payload opens; the ids go in as decoded. */
export function chatRoute(payload: ChatPayload, conversationID: string, to: string): string {
  if (Object.prototype.hasOwnProperty.call(payload, 'tencent_group_id')) {
    // group ids hold "#", which would end the address's query
    return GROUP_CHAT_ROUTE + '?conversationID=' + encodeURIComponent(conversationID) + '&to=' + encodeURIComponent(to);
  }
  let route =
    SINGLE_CHAT_ROUTE +
    '?conversationID=' +
    conversationID +
    '&nick=' +
    encodeURIComponent(textOf(payload.nick)) +
    '&to=' +
    to +
    '&needMultipleHistory=true';
  const opportunity = textOf(payload.opportunity_id);
  // offline notices carry 0 when the chat is about no opportunity
  if (opportunity !== '' && opportunity !== '0') route += '&opportunity_id=' + opportunity;
  return route;
}

const textOf = text;

/** Percent-decoded; a value that is not valid percent-encoding is taken as it is. */
function decoded(v: unknown): string {
  const raw = textOf(v);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Some push clients hand the payload over as JSON text. */
function payloadOf(raw: unknown): ChatPayload | null {
  let value = raw;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ChatPayload) : null;
}
