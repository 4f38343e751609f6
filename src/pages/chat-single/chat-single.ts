// The one-to-one chat: load, show, hide and unload, history paging, scrolling,
// the long-press menu, the composer and playback. Features live in their own
// modules; this file wires them to the screen's state and the app's services.
import { reactive, watch, type WatchStopHandle } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { GlobalData } from '../../config/global-store';
import type { UserProfile } from '../../im-client/im-client';
import type { ChatMessage, OpportunityCard } from '../../components/chat/chat-message';
import { ChatMenu, copyLater, type MenuState } from './chat-menu';
import { Composer, composerState, type ComposerState, type RelayKind } from './composer';
import { MediaPlayback, type PlaybackState } from './media-playback';
import { MessagePaging, type PagingState } from './message-paging';
import type { ChatTim } from './chat-tim';
import { TimerBag } from './timer-bag';
import { onListScroll } from './chat-scroll';
import { toImError } from '../../im/im-error';
import { createChatFeatures, type ChatFeatures } from '../../red-packet/chat-features';

export const CHAT_SINGLE_ROUTE = '/pages/chat-single/chat-single';
export const USER_INFO_PATH = '/appapi-redpacket-getuserinfo';
export const AUTOMATIC_REPLY_PATH = '/appapi-config-automaticreply';
export const LOADING_TITLE = '加载中...';
export const TITLE_MAX_CHARS = 12;
/** the bar and the composer take this much of the window */
const LIST_HEIGHT_OFFSET = 120;
export const HISTORY_FAILED_TOAST = '消息加载失败，请稍后重试';

export interface PeerInfo {
  virtual_coin_name?: string;
  my_virtual?: number | string;
  other_side?: { id?: number | string; name?: string; head_pic?: string };
  current_user_nickname?: string;
  current_user_head_pic?: string;
  [key: string]: unknown;
}

export interface ChatSingleState extends PagingState, MenuState, ComposerState, PlaybackState {
  title: string;
  conversationId: string;
  peerId: string;
  peerInfo: PeerInfo;
  ownProfile: Partial<UserProfile>;
  listHeight: number;
}

/** `nick` arrives percent-encoded or plain; text that is not valid encoding is shown as it came */
export function decodeNick(raw: string | undefined): string {
  if (!raw) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** the first 12 characters, then "..." when there were more */
export function chatTitle(nick: string): string {
  const chars = Array.from(nick);
  return chars.length > TITLE_MAX_CHARS ? chars.slice(0, TITLE_MAX_CHARS).join('') + '...' : nick;
}

function initialState(): ChatSingleState {
  return {
    title: LOADING_TITLE,
    conversationId: '',
    peerId: '',
    peerInfo: {},
    ownProfile: {},
    nextReqMessageID: '',
    isCompleted: false,
    loadingOlder: false,
    sending: false,
    pickerReturn: false,
    listHeight: 0,
    menuMessage: null,
    menuShown: false,
    menuTop: 0,
    menuLeft: 0,
    firstPageCount: 0,
    playingMessage: null,
    videoSource: '',
    ...composerState(),
  };
}

export class ChatSingle implements PageController {
  readonly state: ChatSingleState;
  readonly g: GlobalData;
  readonly paging: MessagePaging;
  readonly menu: ChatMenu;
  readonly composer: Composer;
  readonly playback: MediaPlayback;
  /** red packets and saved items */
  readonly features: ChatFeatures;

  private readonly tim: ChatTim;
  private readonly timers = new TimerBag();
  private shown = false;
  private fetchedSinceShow = false;
  private stopLoginWatch: WatchStopHandle | null = null;

  constructor(private readonly services: Services) {
    this.tim = services.tim;
    this.g = services.store.globalData;
    this.state = reactive(initialState()) as ChatSingleState;
    const { platform, utils } = services;

    this.paging = new MessagePaging(this.state, {
      tim: this.tim,
      globalData: this.g,
      conversationId: () => this.state.conversationId,
      timers: this.timers,
      onFailure: (e) => {
        console.warn('[chat] history page refused', toImError(e).code);
        utils.showToast(HISTORY_FAILED_TOAST);
      },
    });
    this.menu = new ChatMenu(this.state, {
      tim: this.tim,
      utils,
      system: platform.system,
      timers: this.timers,
      save: (m) => this.saveMessage(m),
    });
    this.composer = new Composer(this.state, {
      tim: this.tim,
      media: platform.media,
      utils,
      timers: this.timers,
      host: {
        kind: 0,
        target: () => this.state.peerId,
        relay: (kind, content) => this.relay(kind, content),
        refetch: (delayMs) => this.paging.refetch(delayMs),
        openRedPacketForm: () => this.openRedPacketForm(),
        openSavedItems: () => this.openSavedItems(),
      },
    });
    this.playback = new MediaPlayback(this.state, { media: platform.media, feedback: platform.feedback });
    this.features = createChatFeatures(services, {
      kind: 0,
      target: () => this.state.peerId,
      peerInfo: () => this.state.peerInfo,
      relay: (kind, content) => void this.tim.pushOfflineMessage(this.state.peerId, kind, content, 0),
      refetch: (delayMs) => this.paging.refetch(delayMs),
      clearInput: () => (this.state.inputText = ''),
      closeMore: () => this.composer.closeMore(),
      clearSending: () => (this.state.sending = false),
      previewImage: (url) => this.playback.previewImage(url),
      playVideo: (url) => this.playback.playVideo(url),
    });
  }

  // ---- lifecycle ----

  async onLoad(query: Query): Promise<void> {
    const { state, g, services } = this;
    const conversationID = query.conversationID ?? '';
    if (conversationID) void this.tim.setMessageRead(conversationID);
    state.pickerReturn = false;
    state.title = chatTitle(decodeNick(query.nick));
    state.conversationId = conversationID;
    state.peerId = query.to ?? '';
    g.currentConversId = conversationID;
    this.stopLoginWatch = watch(
      () => g.imLoginStatus,
      (ready) => {
        // a chat opened before the IM login completed fills in once it does
        if (ready && this.shown && !this.fetchedSinceShow) this.fetchFirstPage();
      },
    );

    state.listHeight = services.platform.system.info().windowHeight - LIST_HEIGHT_OFFSET;
    const ownId = String(g.user.user_id ?? '');
    if (ownId) {
      void this.tim.getUserProfile([ownId]).then(
        (list) => {
          if (list?.[0]) state.ownProfile = list[0];
        },
        () => {},
      );
    }

    const info = await services.api.get<PeerInfo>(USER_INFO_PATH, { type: 0, id: state.peerId });
    if (info.error_code === 0 && info.data && typeof info.data === 'object') {
      state.peerInfo = info.data;
      g.user.nickname = String(info.data.current_user_nickname ?? '');
      g.user.head_pic = String(info.data.current_user_head_pic ?? '');
    } else if (info.error_code !== 0) {
      services.utils.showToast(info.info);
    }

    const opportunityId = query.opportunity_id;
    if (opportunityId) {
      void services.api.get(AUTOMATIC_REPLY_PATH, { send_id: state.peerId, opportunity_id: opportunityId });
    }
  }

  onShow(): void {
    const { state, g } = this;
    this.shown = true;
    if (state.pickerReturn) {
      state.pickerReturn = false;
      return;
    }
    this.updateBadge();
    g.currentConversId = state.conversationId;
    g.messageList = [];
    this.fetchFirstPage();
  }

  onHide(): void {
    this.shown = false;
    this.menu.close();
    this.composer.talkPressEnd();
    this.features.onHide();
    // covered by another screen: the next show is a real return, whatever was opened before
    if (this.services.nav.top?.controller !== this) this.state.pickerReturn = false;
  }

  onUnload(): void {
    this.shown = false;
    this.g.currentConversId = '';
    this.g.messageList = [];
    this.stopLoginWatch?.();
    this.stopLoginWatch = null;
    this.paging.dispose();
    this.composer.dispose();
    this.playback.dispose();
    this.menu.close();
    this.features.dispose();
    this.timers.clear();
  }

  // ---- list ----

  /** every scroll of the list, with its distance from the newest end in px */
  onScroll(distanceFromNewest: number): void {
    onListScroll(this.g, distanceFromNewest);
    this.menu.close();
  }

  onReachOldest(): void {
    this.paging.reachOldest();
  }

  /** the "jump to newest" control; the view scrolls, the flags follow */
  jumpToNewest(): void {
    onListScroll(this.g, 0);
  }

  onTapMessageArea(): void {
    this.composer.closeMore();
  }

  onTapScreen(): void {
    this.menu.close();
  }

  // ---- navigation from the list ----

  openPeerHome(): void {
    this.services.utils.goPage(
      '/pages/user-home/user-home?privateChat=1&user_id=' +
        encodeURIComponent(this.state.peerId) +
        '&tencent_group_id=',
      0,
    );
  }

  openGuarantee(m: ChatMessage): void {
    this.services.utils.goPage('/pages/guarantee3/guarantee3?id=' + encodeURIComponent(m.launchId ?? ''), 0);
  }

  openOpportunity(card: OpportunityCard): void {
    this.services.utils.goPage('/pages/business-details/business-details?id=' + encodeURIComponent(String(card.id)), 0);
  }

  /** "复制微信号" */
  copyText(text: string): void {
    copyLater({ timers: this.timers, system: this.services.platform.system, utils: this.services.utils }, text);
  }

  // ---- hooks the red-packet and saved-item features fill ----

  /** a red-packet or received-red-packet card was tapped */
  onTapRedPacket(m: ChatMessage): void {
    void this.features.redPacket.tapCard(m);
  }

  /** "红包" in the more panel */
  openRedPacketForm(): void {
    this.features.redPacket.openForm();
  }

  /** "收藏消息" in the long-press menu */
  saveMessage(m: ChatMessage): void {
    void this.features.saved.save(m);
  }

  /** "收藏" in the more panel */
  openSavedItems(): void {
    void this.features.saved.open();
  }

  // ---- internals ----

  private fetchFirstPage(): void {
    this.state.nextReqMessageID = '';
    this.state.isCompleted = false;
    this.fetchedSinceShow = this.g.imLoginStatus;
    this.paging.refetch(0);
  }

  private updateBadge(): void {
    const list = this.g.conversationList;
    const sum = list.reduce((n, c) => n + (Number(c.unreadCount) || 0), 0);
    const mine = list.find((c) => c.conversationID === this.state.conversationId);
    const count = Number(mine?.unreadCount) || 0;
    if (count > 0) this.services.platform.system.setBadge(sum - count);
  }

  private relay(kind: RelayKind, content: string): void {
    void this.tim.pushOfflineMessage(this.state.peerId, kind, content, 0);
  }
}

export function create(services: Services, _query: Query): ChatSingle {
  return new ChatSingle(services);
}
