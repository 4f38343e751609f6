// A community's chat: the entry checks and the join at load, the mute, member
// links and the group relay after each send. History, the long-press menu, the
// composer and playback are the one-to-one chat's pieces, wired to a group.
import { reactive, watch } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { GlobalData } from '../../config/global-store';
import type { UserProfile } from '../../im-client/im-client';
import type { ChatMessage } from '../../components/chat/chat-message';
import { ChatMenu, type MenuState } from '../chat-single/chat-menu';
import { Composer, composerState, type ComposerState } from '../chat-single/composer';
import { MediaPlayback, type PlaybackState } from '../chat-single/media-playback';
import { MessagePaging, type PagingState } from '../chat-single/message-paging';
import type { ChatTim } from '../chat-single/chat-tim';
import { TimerBag } from '../chat-single/timer-bag';
import { onListScroll } from '../chat-single/chat-scroll';
import { chatTitle, HISTORY_FAILED_TOAST, LOADING_TITLE, USER_INFO_PATH } from '../chat-single/chat-single';
import { toImError } from '../../im/im-error';
import { NO_EXTRAS, type ChatExtras, type ChatExtrasFactory } from '../../chat/chat-extras';
import { createChatFeatures, type ChatFeatures } from '../../red-packet/chat-features';
import { enterGroup, muteRules, type EntryOutcome, type EntryTim, type GroupInfo } from './group-entry';

export const GROUP_DETAILS_ROUTE = '/pages/group-details/group-details';
export const USER_HOME_ROUTE = '/pages/user-home/user-home';
/** the bar and the composer take this much of the window */
const LIST_HEIGHT_OFFSET = 120;

export type GroupChatTim = ChatTim & EntryTim;

export interface ChatGroupState extends PagingState, MenuState, ComposerState, PlaybackState {
  title: string;
  conversationId: string;
  /** the IM group id */
  peerId: string;
  peerInfo: GroupInfo;
  ownProfile: Partial<UserProfile>;
  listHeight: number;
  remindType: string;
  groupLocalId: number;
  isOwner: boolean;
  muted: boolean;
  privateChatFlag: number;
  /** the entry checks are done and the chat is open */
  entered: boolean;
  /** the entry checks are running; the spinner shows */
  entering: boolean;
}

function initialState(): ChatGroupState {
  return {
    title: LOADING_TITLE,
    conversationId: '',
    peerId: '',
    peerInfo: {},
    ownProfile: {},
    listHeight: 0,
    remindType: '',
    groupLocalId: 0,
    isOwner: false,
    muted: false,
    privateChatFlag: 0,
    entered: false,
    entering: true,
    nextReqMessageID: '',
    isCompleted: false,
    loadingOlder: false,
    sending: false,
    pickerReturn: false,
    firstPageCount: 0,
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

export class ChatGroup implements PageController {
  readonly state: ChatGroupState;
  readonly g: GlobalData;
  readonly paging: MessagePaging;
  readonly menu: ChatMenu;
  readonly composer: Composer;
  readonly playback: MediaPlayback;
  readonly extras: ChatExtras;
  /** red packets and saved items, when the extras carry them (the view draws their pop-ups) */
  readonly features: ChatFeatures | null;
  /** how the load ended; undefined while it runs */
  outcome: EntryOutcome | undefined;

  private readonly tim: GroupChatTim;
  private readonly timers = new TimerBag();
  private left = false;
  private readonly loginWaiters = new Set<(ok: boolean) => void>();

  constructor(
    private readonly services: Services,
    extras: ChatExtrasFactory<ChatGroup> = () => NO_EXTRAS,
  ) {
    this.tim = services.tim as unknown as GroupChatTim;
    this.g = services.store.globalData;
    this.state = reactive(initialState()) as ChatGroupState;
    const { platform, utils } = services;

    this.paging = new MessagePaging(this.state, {
      tim: this.tim,
      globalData: this.g,
      conversationId: () => this.state.conversationId,
      timers: this.timers,
      onFailure: (e) => {
        console.warn('[chat] group history page refused', toImError(e).code);
        utils.showToast(HISTORY_FAILED_TOAST);
      },
    });
    this.menu = new ChatMenu(this.state, {
      tim: this.tim,
      utils,
      system: platform.system,
      timers: this.timers,
      save: (m) => this.extras.saveMessage(m),
    });
    this.composer = new Composer(this.state, {
      tim: this.tim,
      media: platform.media,
      utils,
      timers: this.timers,
      host: {
        kind: 1,
        target: () => this.state.peerId,
        relay: (kind, content) => this.relay(kind, content),
        refetch: (delayMs) => this.refetch(delayMs),
        openRedPacketForm: () => this.extras.openRedPacketForm(),
        openSavedItems: () => this.extras.openSavedItems(),
      },
    });
    this.playback = new MediaPlayback(this.state, { media: platform.media, feedback: platform.feedback });
    this.extras = extras(this);
    this.features = (this.extras as Partial<FeatureExtras>).features ?? null;
  }

  get ownUserId(): string {
    return String(this.g.user.user_id ?? '');
  }

  // ---- lifecycle ----

  async onLoad(query: Query): Promise<void> {
    const { state, g, services } = this;
    const conversationID = query.conversationID ?? '';
    state.remindType = query.remind_type ?? '';
    if (conversationID) void this.tim.setMessageRead(conversationID);
    state.pickerReturn = false;
    state.conversationId = conversationID;
    const badge = badgeWithout(g.conversationList, conversationID);
    if (badge !== null) services.platform.system.setBadge(badge);
    state.peerId = query.to ?? '';
    g.currentConversId = conversationID;

    const answer = await services.api.get<GroupInfo>(USER_INFO_PATH, { type: 1, id: state.peerId });
    if (this.left) return;
    if (answer.error_code !== 0) {
      // an unanswered request says nothing about the group: show why and leave
      this.outcome = 'unavailable';
      state.entering = false;
      services.utils.showToast(answer.info, 0, () => this.leave());
      return;
    }
    const info: GroupInfo = answer.data && typeof answer.data === 'object' ? answer.data : {};
    const side = info.other_side && typeof info.other_side === 'object' ? info.other_side : {};
    const applyMute = () => {
      const rules = muteRules(side, this.ownUserId);
      state.muted = rules.muted;
      state.isOwner = rules.isOwner;
      return { ownUserId: this.ownUserId, isOwner: rules.isOwner };
    };
    applyMute();

    this.outcome = await enterGroup(
      {
        tim: this.tim,
        utils: services.utils,
        back: () => this.leave(),
        loggedIn: () => this.loggedIn(),
        alive: () => !this.left,
      },
      state.peerId,
      side,
      // a chat opened before the IM login knew no member id, and so no owner, yet
      applyMute,
    );
    state.entering = false;
    if (this.outcome !== 'open' || this.left) return;
    this.openChat(info);
  }

  /** a return from a picker, a preview or another screen never refetches */
  onShow(): void {
    const { state, g } = this;
    state.pickerReturn = false;
    // a chat opened above this one (a banner, a member's page) took the shared list and emptied
    // it on leaving: without taking it back this chat stays blank and its messages raise banners
    if (!state.entered || this.left || g.currentConversId === state.conversationId) return;
    g.currentConversId = state.conversationId;
    void this.tim.setMessageRead(state.conversationId);
    g.messageList = [];
    this.paging.refetch(0);
  }

  onHide(): void {
    this.menu.close();
    this.composer.talkPressEnd();
    this.extras.onHide?.();
  }

  onUnload(): void {
    this.left = true;
    for (const resolve of this.loginWaiters) resolve(false);
    this.loginWaiters.clear();
    this.g.currentConversId = '';
    this.g.messageList = [];
    this.paging.dispose();
    this.composer.dispose();
    this.playback.dispose();
    this.menu.close();
    this.extras.dispose?.();
    this.timers.clear();
  }

  // ---- list ----

  onScroll(distanceFromNewest: number): void {
    onListScroll(this.g, distanceFromNewest);
    this.menu.close();
  }

  onReachOldest(): void {
    this.paging.reachOldest();
  }

  jumpToNewest(): void {
    onListScroll(this.g, 0);
  }

  onTapMessageArea(): void {
    this.composer.closeMore();
  }

  onTapScreen(): void {
    this.menu.close();
  }

  // ---- navigation ----

  openDetails(): void {
    this.services.utils.goPage(
      GROUP_DETAILS_ROUTE +
        '?group_id=' +
        encodeURIComponent(this.state.peerId) +
        '&remind_type=' +
        encodeURIComponent(this.state.remindType),
      0,
    );
  }

  /** only the owner's links carry the group, for the owner's actions on the member's page */
  openMemberHome(m: ChatMessage): void {
    const { state } = this;
    this.services.utils.goPage(
      USER_HOME_ROUTE +
        '?privateChat=' +
        state.privateChatFlag +
        '&user_id=' +
        encodeURIComponent(String(m.from ?? '')) +
        '&tencent_group_id=' +
        (state.isOwner ? encodeURIComponent(state.peerId) : ''),
      0,
    );
  }

  // ---- what the extras use ----

  /** the offline notice to the group after a confirmed send */
  relay(kind: string, content: string): void {
    void this.tim.pushOfflineMessageGroup(this.ownUserId, this.state.peerId, kind, content);
  }

  refetch(delayMs = 0): void {
    this.paging.refetch(delayMs);
  }

  // ---- internals ----

  private openChat(info: GroupInfo): void {
    const { state, g, services } = this;
    const side = info.other_side ?? {};
    state.title = chatTitle(String(side.name ?? ''));
    state.peerInfo = info;
    state.groupLocalId = Number(side.local_id) || 0;
    state.privateChatFlag = Number(side.is_private_chat) || 0;
    g.user.nickname = String(info.current_user_nickname ?? '');
    g.user.head_pic = String(info.current_user_head_pic ?? '');
    state.listHeight = services.platform.system.info().windowHeight - LIST_HEIGHT_OFFSET;
    g.currentConversId = state.conversationId;
    state.entered = true;
    g.messageList = [];
    const ownId = this.ownUserId;
    if (ownId) {
      void this.tim.getUserProfile([ownId]).then(
        (list) => {
          if (list?.[0]) state.ownProfile = list[0];
        },
        () => {},
      );
    }
    this.paging.refetch(0);
  }

  private leave(): void {
    if (!this.left) this.services.nav.back();
  }

  private loggedIn(): Promise<boolean> {
    if (this.g.imLoginStatus) return Promise.resolve(true);
    if (this.left) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        stop();
        this.loginWaiters.delete(done);
        resolve(ok);
      };
      const stop = watch(
        () => this.g.imLoginStatus,
        (ready) => {
          if (ready) done(true);
        },
      );
      this.loginWaiters.add(done);
    });
  }
}

/** extras that are the shared red-packet and saved-item features */
export interface FeatureExtras extends ChatExtras {
  features: ChatFeatures;
}

/** red packets and saved items of a group: group messages, the group relay, the group's refetch */
export function groupFeatures(services: Services): ChatExtrasFactory<ChatGroup> {
  return (chat): FeatureExtras => {
    const features = createChatFeatures(services, {
      kind: 1,
      target: () => chat.state.peerId,
      peerInfo: () => chat.state.peerInfo,
      relay: (kind, content) => chat.relay(kind, content),
      refetch: (delayMs) => chat.refetch(delayMs),
      clearInput: () => (chat.state.inputText = ''),
      closeMore: () => chat.composer.closeMore(),
      clearSending: () => (chat.state.sending = false),
      previewImage: (url) => chat.playback.previewImage(url),
      playVideo: (url) => chat.playback.playVideo(url),
    });
    return {
      features,
      openRedPacketForm: () => features.redPacket.openForm(),
      tapRedPacket: (m) => void features.redPacket.tapCard(m),
      saveMessage: (m) => void features.saved.save(m),
      openSavedItems: () => void features.saved.open(),
      onHide: () => features.onHide(),
      dispose: () => features.dispose(),
    };
  };
}

export function create(services: Services, _query: Query): ChatGroup {
  return new ChatGroup(services, groupFeatures(services));
}
