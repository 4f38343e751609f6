// A community's chat: the entry checks and the join at load, the mute, member
// links and the group relay after each send. History, the long-press menu, the
// composer and playback are the shared chat screen's, wired to a group.
import { reactive, watch } from 'vue';
import type { Services } from '../../app-services';
import { clearMessages } from '../../config/open-chat-messages';
import type { PageController, Query } from '../../navigation/page';
import type { ChatMessage } from '../../im/chat-message';
import { chatTitle } from '../../chat/chat-peer';
import { ChatScreen, chatScreenState, type ChatScreenState } from '../../chat/chat-screen';
import { NO_EXTRAS, type ChatExtras, type ChatExtrasFactory } from '../../chat/chat-extras';
import { featureExtras, featuresOf } from '../../chat-features/feature-extras';
import type { ChatFeatures } from '../../chat-features/packets-and-saved-items';
import { enterGroup, muteRules, type EntryOutcome, type GroupInfo } from './group-entry';
import { CODE_NO_ANSWER } from '../../api/envelope';
import { chatPeerInfo } from '../../data/chat/peer';

export const GROUP_DETAILS_ROUTE = '/pages/group-details/group-details';
export const USER_HOME_ROUTE = '/pages/user-home/user-home';

export interface ChatGroupState extends ChatScreenState {
  peerInfo: GroupInfo;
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
    ...chatScreenState(),
    peerInfo: {},
    remindType: '',
    groupLocalId: 0,
    isOwner: false,
    muted: false,
    privateChatFlag: 0,
    entered: false,
    entering: true,
  };
}

export class ChatGroup extends ChatScreen<ChatGroupState> implements PageController {
  readonly extras: ChatExtras;
  /** red packets and saved items, when the extras carry them (the view draws their pop-ups) */
  readonly features: ChatFeatures | null;
  /** how the load ended; undefined while it runs */
  outcome: EntryOutcome | undefined;

  private left = false;
  private entryRunning = false;
  private readonly loginWaiters = new Set<(ok: boolean) => void>();

  constructor(services: Services, extras: ChatExtrasFactory<ChatGroup> = () => NO_EXTRAS) {
    super(services, reactive(initialState()) as ChatGroupState, {
      kind: 1,
      historyWarning: '[chat] group history page refused',
    });
    this.extras = extras(this);
    this.features = featuresOf(this.extras);
  }

  // ---- lifecycle ----

  async onLoad(query: Query): Promise<void> {
    const { state, g } = this;
    const conversationID = query.conversationID ?? '';
    state.remindType = query.remind_type ?? '';
    if (conversationID) void this.tim.setMessageRead(conversationID);
    state.pickerReturn = false;
    state.conversationId = conversationID;
    this.updateBadge();
    state.peerId = query.to ?? '';
    g.currentConversId = conversationID;
    // without network the last page read is drawn while the group's checks wait for an answer
    if (this.offline && this.drawKeptPage()) state.entering = false;
    await this.enter();
  }

  /** the group's checks and the join; run again when the network comes back to a kept page */
  private async enter(): Promise<void> {
    if (this.entryRunning) return;
    this.entryRunning = true;
    try {
      await this.runEntry();
    } finally {
      this.entryRunning = false;
    }
  }

  private async runEntry(): Promise<void> {
    const { state, services } = this;
    const answer = await chatPeerInfo(services.api, { type: 1, id: state.peerId });
    if (this.left) return;
    // no answer says nothing about the group: the kept page stays up, with the no-network notice
    if (!answer.ok && answer.code === CODE_NO_ANSWER && state.kept) return;
    if (!answer.ok) {
      // an unanswered request says nothing about the group: show why and leave
      this.outcome = 'unavailable';
      state.entering = false;
      services.utils.showToast(answer.info, 0, () => this.leave());
      return;
    }
    const info = (answer.data ?? {}) as GroupInfo;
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
        tim: services.tim,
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
    clearMessages(g);
    this.paging.refetch(0);
  }

  onHide(): void {
    this.pauseParts();
  }

  onUnload(): void {
    this.left = true;
    for (const resolve of this.loginWaiters) resolve(false);
    this.loginWaiters.clear();
    this.releaseParts();
  }

  // ---- navigation ----

  openDetails(): void {
    this.services.utils.openPage(
      GROUP_DETAILS_ROUTE +
        '?group_id=' +
        encodeURIComponent(this.state.peerId) +
        '&remind_type=' +
        encodeURIComponent(this.state.remindType),
    );
  }

  /** only the owner's links carry the group, for the owner's actions on the member's page */
  openMemberHome(m: ChatMessage): void {
    const { state } = this;
    this.services.utils.openPage(
      USER_HOME_ROUTE +
        '?privateChat=' +
        state.privateChatFlag +
        '&user_id=' +
        encodeURIComponent(String(m.from ?? '')) +
        '&tencent_group_id=' +
        (state.isOwner ? encodeURIComponent(state.peerId) : ''),
    );
  }

  /** the offline notice to the group after a confirmed send */
  relay(kind: string, content: string): void {
    void this.tim.pushOfflineMessageGroup(this.ownUserId, this.state.peerId, kind, content);
  }

  // ---- internals ----

  private openChat(info: GroupInfo): void {
    const { state, g } = this;
    const side = info.other_side ?? {};
    state.title = chatTitle(String(side.name ?? ''));
    state.peerInfo = info;
    state.groupLocalId = Number(side.local_id) || 0;
    state.privateChatFlag = Number(side.is_private_chat) || 0;
    g.user.nickname = String(info.current_user_nickname ?? '');
    g.user.head_pic = String(info.current_user_head_pic ?? '');
    this.fitList();
    g.currentConversId = state.conversationId;
    state.entered = true;
    // a kept page stays until the fresh first page replaces it whole
    if (!state.kept) clearMessages(g);
    this.fetchOwnProfile();
    this.paging.refetch(0);
  }

  /** back online with a kept page: the checks that could not run now run, or the page is fetched */
  protected override onServiceBack(): void {
    if (this.left) return;
    if (this.state.entered) super.onServiceBack();
    else void this.enter();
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

export function create(services: Services, _query: Query): ChatGroup {
  return new ChatGroup(services, featureExtras(services));
}
