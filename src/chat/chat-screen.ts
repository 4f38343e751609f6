// What both chat screens are made of: history paging, the long-press menu, the
// composer, playback, the red-packet and saved-item extras and the timers they
// share, with the list's handlers and the hide and unload that release them.
// Each chat adds its own load, show and links; one level only, the parts stay
// objects of their own.
import { shallowRef, toRaw, watch } from 'vue';
import type { Services } from '../app-services';
import type { GlobalData } from '../config/global-store';
import { clearMessages, putInFront } from '../config/open-chat-messages';
import type { UserProfile } from '../im-client/im-client';
import { toImError } from '../im/im-error';
import { ChatMenu, type MenuState } from './chat-menu';
import { Composer, composerState, type ComposerState } from './composer';
import { MediaPlayback, type PlaybackState } from './media-playback';
import { MessagePaging, type PagingState } from './message-paging';
import type { ChatKind, ChatTim } from '../im/chat-tim';
import { TimerBag } from '../utils/timer-bag';
import { onListScroll } from './chat-scroll';
import type { ChatExtras } from './chat-extras';
import type { ChatPeerInfo } from './chat-peer';
import type { ChatMessage } from '../im/chat-message';
import { MessageSeek } from './message-seek';
import type { HistorySearch } from './history-search';

export const LOADING_TITLE = '加载中...';
export const HISTORY_FAILED_TOAST = '消息加载失败，请稍后重试';
export const SEARCH_LOAD_FAILED_TOAST = '加载失败，请稍后重试';
/** the bar and the composer take this much of the window */
const LIST_HEIGHT_OFFSET = 120;

export interface ChatScreenState extends PagingState, MenuState, ComposerState, PlaybackState {
  title: string;
  conversationId: string;
  /** the peer's user id or the IM group id */
  peerId: string;
  /** what the backend told about the other side when the chat opened */
  peerInfo: ChatPeerInfo;
  ownProfile: Partial<UserProfile>;
  listHeight: number;
}

export function chatScreenState(): ChatScreenState {
  return {
    title: LOADING_TITLE,
    conversationId: '',
    peerId: '',
    peerInfo: {},
    ownProfile: {},
    listHeight: 0,
    nextReqMessageID: '',
    isCompleted: false,
    loadingOlder: false,
    sending: false,
    pickerReturn: false,
    firstPageCount: 0,
    kept: false,
    menuMessage: null,
    menuShown: false,
    menuTop: 0,
    menuLeft: 0,
    playingMessage: null,
    videoSource: '',
    ...composerState(),
  };
}

/** the app badge leaves out what the open conversation had unread */
export function badgeWithout(list: GlobalData['conversationList'], conversationId: string): number | null {
  const sum = list.reduce((n, c) => n + (Number(c.unreadCount) || 0), 0);
  const mine = Number(list.find((c) => c.conversationID === conversationId)?.unreadCount) || 0;
  return mine > 0 ? sum - mine : null;
}

export interface ChatScreenOptions {
  kind: ChatKind;
  /** what the console warning of a refused history page says */
  historyWarning: string;
}

export abstract class ChatScreen<S extends ChatScreenState = ChatScreenState> {
  readonly state: S;
  readonly g: GlobalData;
  readonly kind: ChatKind;
  readonly paging: MessagePaging;
  readonly menu: ChatMenu;
  readonly composer: Composer;
  readonly playback: MediaPlayback;
  /** opens the chat at a message further back */
  readonly seek: MessageSeek;
  /** "查找聊天记录" while it is open; its code comes with its first opening */
  readonly search = shallowRef<HistorySearch | null>(null);
  /** red packets and saved items; set by the chat once it exists, the parts call it lazily */
  abstract readonly extras: ChatExtras;

  protected readonly services: Services;
  protected readonly tim: ChatTim;
  protected readonly timers = new TimerBag();
  /** messages of the last fresh first page: what the chat keeps when it is covered or left */
  private keptSize = 0;
  private readonly stopWatching: (() => void)[] = [];
  private released = false;

  protected constructor(services: Services, state: S, options: ChatScreenOptions) {
    this.services = services;
    this.state = state;
    this.kind = options.kind;
    this.tim = services.tim;
    this.g = services.store.globalData;
    const { platform, utils } = services;

    this.paging = new MessagePaging(state, {
      tim: this.tim,
      globalData: this.g,
      conversationId: () => this.state.conversationId,
      timers: this.timers,
      onFailure: (e) => {
        console.warn(options.historyWarning, toImError(e).code);
        // the service cannot answer now: the last page read stands in, and says so by the notice
        if (this.state.kept || this.drawKeptPage()) return;
        utils.showToast(HISTORY_FAILED_TOAST);
      },
      keep: (newestFirst) => {
        this.keptSize = newestFirst.length;
        this.tim.keepPage(this.state.conversationId, newestFirst, this.state.title);
      },
    });
    this.menu = new ChatMenu(state, {
      tim: this.tim,
      utils,
      system: platform.system,
      timers: this.timers,
      openChat: this.g,
      save: (m) => this.extras.saveMessage(m),
      readOnly: () => this.state.kept,
    });
    this.composer = new Composer(state, {
      tim: this.tim,
      media: platform.media,
      utils,
      storage: platform.storage,
      timers: this.timers,
      host: {
        kind: options.kind,
        target: () => this.state.peerId,
        relay: (kind, content) => this.relay(kind, content),
        refetch: (delayMs) => this.refetch(delayMs),
        showSent: (m) => {
          // the shared list is this chat's only while it is the open one
          const id = this.state.conversationId;
          if (!this.state.kept && id && this.g.currentConversId === id) putInFront(this.g, [m]);
        },
        openRedPacketForm: () => this.extras.openRedPacketForm(),
        openSavedItems: () => this.extras.openSavedItems(),
      },
    });
    this.playback = new MediaPlayback(state, { media: platform.media, feedback: platform.feedback });
    this.seek = new MessageSeek({
      paging: this.paging,
      state,
      globalData: this.g,
      timers: this.timers,
      toast: (text) => utils.showToast(text),
    });

    // a kept page gives way to a fresh one as soon as the IM service can answer again
    const onBack = () => {
      if (this.state.kept) this.onServiceBack();
    };
    this.stopWatching.push(
      platform.network.onChange((online) => {
        if (online) onBack();
      }),
      watch(
        () => this.g.netStateChange,
        (now) => {
          if (now === 1) onBack();
        },
      ),
    );
  }

  get ownUserId(): string {
    return String(this.g.user.user_id ?? '');
  }

  /** the offline notice to the peer or the group after a confirmed send */
  abstract relay(kind: string, content: string): void;

  /** a red-packet card was tapped; a kept page's cards are only looked at */
  tapRedPacket(m: ChatMessage): void {
    if (this.state.kept) return;
    this.extras.tapRedPacket(m);
  }

  refetch(delayMs = 0): void {
    this.paging.refetch(delayMs);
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

  // ---- search ----

  /** "查找聊天记录" in the bar */
  async openSearch(): Promise<void> {
    if (this.search.value) return;
    let loaded: typeof import('./history-search');
    try {
      loaded = await import('./history-search');
    } catch {
      this.services.utils.showToast(SEARCH_LOAD_FAILED_TOAST);
      return;
    }
    if (this.released || this.search.value) return;
    this.menu.close();
    this.composer.closeMore();
    const { state, g, services } = this;
    this.search.value = new loaded.HistorySearch({
      tim: this.tim,
      conversationId: state.conversationId,
      loaded: () => toRaw(g.messageList) as ChatMessage[],
      chatCursor: () => ({ next: state.nextReqMessageID, completed: state.isCompleted }),
      self: () => ({ name: String(g.user.nickname ?? ''), avatar: String(g.user.head_pic ?? '') }),
      formatTime: (seconds) => services.utils.formatTimestamp(seconds),
      open: (m) => {
        this.closeSearch();
        void this.seek.seek(m.ID);
      },
    });
  }

  closeSearch(): void {
    this.search.value?.dispose();
    this.search.value = null;
  }

  /** the phone's back closes an open search and keeps the chat */
  onBackPress(): boolean {
    if (!this.search.value) return false;
    this.closeSearch();
    return true;
  }

  onTapMessageArea(): void {
    this.composer.closePanels();
  }

  onTapScreen(): void {
    this.menu.close();
  }

  // ---- for the chats' own lifecycle ----

  /** no answer can come now: the device has no network */
  protected get offline(): boolean {
    return !this.services.platform.network.isOnline();
  }

  /** draws the page this chat kept at an earlier visit, when the list is still empty */
  protected drawKeptPage(): boolean {
    const page = this.tim.keptPage(this.state.conversationId);
    if (!page || !this.paging.showKept(page.messages as ChatMessage[])) return false;
    if (page.title && (this.state.title === LOADING_TITLE || this.state.title === '')) this.state.title = page.title;
    return true;
  }

  /** the network or the IM connection came back while a kept page is shown */
  protected onServiceBack(): void {
    if (this.g.imLoginStatus) this.paging.refetch(0);
  }

  /** what the member sees now (a message deleted or recalled meanwhile) is what stays kept */
  private keepShown(): void {
    const id = this.state.conversationId;
    // the shared list is another chat's once that one took it
    if (this.state.kept || this.keptSize === 0 || !id || this.g.currentConversId !== id) return;
    const shown = (this.g.messageList as ChatMessage[]).slice(0, this.keptSize);
    if (shown.length) this.tim.keepPage(id, shown, this.state.title);
  }

  /** covered by another screen: the menu closes, a held talk ends, the extras' waits stop */
  protected pauseParts(): void {
    this.keepShown();
    this.menu.close();
    this.composer.talkPressEnd();
    this.extras.onHide?.();
  }

  /** left for good: the shared list is given back and everything the parts started stops */
  protected releaseParts(): void {
    this.released = true;
    this.closeSearch();
    this.seek.dispose();
    this.keepShown();
    for (const stop of this.stopWatching.splice(0)) stop();
    this.g.currentConversId = '';
    clearMessages(this.g);
    this.paging.dispose();
    this.composer.dispose();
    this.playback.dispose();
    this.menu.close();
    this.extras.dispose?.();
    this.timers.clear();
  }

  protected fitList(): void {
    this.state.listHeight = this.services.platform.system.info().windowHeight - LIST_HEIGHT_OFFSET;
  }

  protected fetchOwnProfile(): void {
    const ownId = this.ownUserId;
    if (!ownId) return;
    void this.tim.getUserProfile([ownId]).then(
      (list) => {
        if (list?.[0]) this.state.ownProfile = list[0];
      },
      () => {},
    );
  }

  protected updateBadge(): void {
    const badge = badgeWithout(this.g.conversationList, this.state.conversationId);
    if (badge !== null) this.services.platform.system.setBadge(badge);
  }
}
