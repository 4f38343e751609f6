// The one-to-one chat: load, show, hide and unload, the peer's info and the
// links from its rows. Paging, the menu, the composer, playback and the
// red-packet and saved-item features are the shared chat screen's.
import { reactive, watch, type WatchStopHandle } from 'vue';
import type { Services } from '../../app-services';
import { clearMessages } from '../../config/open-chat-messages';
import type { PageController, Query } from '../../navigation/page';
import type { ChatMessage, OpportunityCard } from '../../im/chat-message';
import { copyLater } from '../../chat/chat-menu';
import { ChatScreen, chatScreenState, type ChatScreenState } from '../../chat/chat-screen';
import { chatTitle } from '../../chat/chat-peer';
import { featureExtras, type FeatureExtras } from '../../chat-features/feature-extras';
import type { ChatFeatures } from '../../chat-features/packets-and-saved-items';
import { CODE_NO_ANSWER } from '../../api/envelope';
import { automaticReply, chatPeerInfo } from '../../data/chat/peer';

export const CHAT_SINGLE_ROUTE = '/pages/chat-single/chat-single';

export interface PeerInfo {
  virtual_coin_name?: string;
  my_virtual?: number | string;
  other_side?: { id?: number | string; name?: string; head_pic?: string };
  current_user_nickname?: string;
  current_user_head_pic?: string;
  [key: string]: unknown;
}

export interface ChatSingleState extends ChatScreenState {
  peerInfo: PeerInfo;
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

export class ChatSingle extends ChatScreen<ChatSingleState> implements PageController {
  readonly extras: FeatureExtras;
  /** red packets and saved items */
  readonly features: ChatFeatures;

  private shown = false;
  private fetchedSinceShow = false;
  private stopLoginWatch: WatchStopHandle | null = null;

  constructor(services: Services) {
    super(services, reactive({ ...chatScreenState(), peerInfo: {} }) as ChatSingleState, {
      kind: 0,
      historyWarning: '[chat] history page refused',
    });
    this.extras = featureExtras(services)(this);
    this.features = this.extras.features;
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

    this.fitList();
    this.fetchOwnProfile();

    const info = await chatPeerInfo(services.api, { type: 0, id: state.peerId });
    if (info.ok && info.data) {
      const peer = info.data as PeerInfo;
      state.peerInfo = peer;
      g.user.nickname = String(peer.current_user_nickname ?? '');
      g.user.head_pic = String(peer.current_user_head_pic ?? '');
    } else if (!info.ok && !(info.code === CODE_NO_ANSWER && state.kept)) {
      // over a kept page the no-network notice already says why nothing came
      services.utils.showToast(info.info);
    }

    const opportunityId = query.opportunity_id;
    if (opportunityId) {
      void automaticReply(services.api, { send_id: state.peerId, opportunity_id: opportunityId });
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
    clearMessages(g);
    // without network the last page read is drawn at once; the fresh one replaces it when it comes
    if (this.offline) this.drawKeptPage();
    this.fetchFirstPage();
  }

  onHide(): void {
    this.shown = false;
    this.pauseParts();
    // covered by another screen: the next show is a real return, whatever was opened before
    if (this.services.nav.top?.controller !== this) this.state.pickerReturn = false;
  }

  onUnload(): void {
    this.shown = false;
    this.stopLoginWatch?.();
    this.stopLoginWatch = null;
    this.releaseParts();
  }

  // ---- navigation from the list ----

  openPeerHome(): void {
    this.services.utils.openPage(
      '/pages/user-home/user-home?privateChat=1&user_id=' +
        encodeURIComponent(this.state.peerId) +
        '&tencent_group_id=',
    );
  }

  openGuarantee(m: ChatMessage): void {
    this.services.utils.openPage('/pages/guarantee3/guarantee3?id=' + encodeURIComponent(m.launchId ?? ''));
  }

  openOpportunity(card: OpportunityCard): void {
    this.services.utils.openPage('/pages/business-details/business-details?id=' + encodeURIComponent(String(card.id)));
  }

  /** "复制微信号" */
  copyText(text: string): void {
    copyLater({ timers: this.timers, system: this.services.platform.system, utils: this.services.utils }, text);
  }

  /** the offline notice to the peer after a confirmed send */
  relay(kind: string, content: string): void {
    void this.tim.pushOfflineMessage(this.state.peerId, kind, content, 0);
  }

  // ---- internals ----

  private fetchFirstPage(): void {
    this.state.nextReqMessageID = '';
    this.state.isCompleted = false;
    this.fetchedSinceShow = this.g.imLoginStatus;
    this.paging.refetch(0);
  }
}

export function create(services: Services, _query: Query): ChatSingle {
  return new ChatSingle(services);
}
