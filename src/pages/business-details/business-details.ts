// "商机详情": one opportunity in full, collecting it, and contacting its
// publisher (free when pinned by coins, else a daily right bought with coins);
// the publisher sees who viewed it and can greet them, and reaches pinning.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import {
  buyContact,
  markChat as recordChat,
  opportunityDetails,
  opportunityViewerPages,
  toggleCollect,
  viewerOf,
  type OpportunityDetails,
  type TagGroup,
  type Viewer,
} from '../../data/opportunity/details';
import { TOPUP_ROUTE } from '../../opportunity/opportunity-paths';
import { detailsContent, isPinned, text } from '../../opportunity/opportunity-text';
import { chatRouteOf, findConversation, greetAndLook, GREETING_TEXT, SENT_TOAST } from '../../opportunity/greeting';

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

export type { TagGroup, Viewer };

export interface OpportunityRecord extends OpportunityDetails {
  /** with the backend's line-feed/carriage-return pairs as "<br/>"; sanitised when drawn */
  content: string;
}

export function create(services: Services, query: Query) {
  const { api, utils, tim, store, platform } = services;
  const g = store.globalData;

  const state = reactive({
    showMain: false,
    ready: false,
    record: null as OpportunityRecord | null,
    id: '' as string,
    query: {} as Query,
  });

  let unloaded = false;

  const viewers = new ListPaging<Viewer>({
    request: (q) => opportunityViewerPages(api, state.id)(q),
    shape: viewerOf,
    onFail: (answer) => {
      viewers.state.page_load = false;
      utils.showToast(answer.info);
    },
  });

  const record = () => state.record!;
  const myId = () => text(g.user?.user_id) || record().login_user_id;

  function markChat(userId: string): void {
    // fire and forget: its answer is not awaited and its failure not shown
    void recordChat(api, state.id, userId).catch(() => {});
  }

  function openChat(conv: Parameters<typeof chatRouteOf>[0], peer: string, aboutOpportunity: boolean): void {
    utils.openPage(chatRouteOf(conv, peer, aboutOpportunity ? state.id : undefined));
  }

  function card(): string {
    const r = record();
    return JSON.stringify({
      type: 'card',
      id: Number(r.id),
      title: r.title,
      cate_name: r.classify_name,
      author: r.nickname,
      author_img: r.head_pic,
    });
  }

  /** the greeting with the card to the publisher; `mark` records the chat for the member */
  async function greetPublisher(mark: boolean): Promise<void> {
    const peer = record().user_id;
    state.ready = false;
    const found = await greetAndLook({
      tim,
      to: peer,
      text: GREETING_TEXT,
      customData: card(),
      conversations: () => g.conversationList,
      onSent: () => {
        void tim.pushOfflineMessage(peer, 'opportunity', '', state.id);
        if (mark) markChat(myId());
      },
    });
    // a refused send was shown by the IM layer; the member may try again
    state.ready = true;
    if (found === 'refused' || unloaded) return;
    if (found) openChat(found, peer, true);
    else utils.showToast(SENT_TOAST);
  }

  async function buyAndGreet(): Promise<void> {
    state.ready = false;
    const r = await buyContact(api, state.id);
    if (!r.ok) {
      utils.showToast(r.info);
      state.ready = true;
      return;
    }
    record().current_is_chat = 1;
    await greetPublisher(true);
  }

  async function fetchDetails(): Promise<void> {
    const r = await opportunityDetails(api, state.query);
    if (unloaded) return;
    if (!r.ok || !r.data) {
      utils.showToast(r.info, 0, () => {
        if (!unloaded) services.nav.back();
      });
      return;
    }
    state.record = { ...r.data, content: detailsContent(r.data.content) };
    state.showMain = true;
    state.ready = true;
    void viewers.firstPage({});
  }

  const controller = {
    state,
    viewers: viewers.state,

    onLoad(): void {
      state.id = text(query.id);
      state.query = { ...query };
    },

    onShow(): void {
      void fetchDetails();
    },

    onUnload(): void {
      unloaded = true;
      viewers.dispose();
    },

    onReachBottom(): void {
      viewers.reachBottom();
    },

    get pinned(): boolean {
      return state.record ? isPinned(state.record) : false;
    },

    /** the publisher looks at their own opportunity */
    get isPublisher(): boolean {
      return !!state.record && state.record.user_id !== '' && state.record.user_id === text(g.user?.user_id);
    },

    /** the record says the member is not its publisher */
    get mayContact(): boolean {
      return !!state.record && state.record.user_id !== state.record.login_user_id;
    },

    /** "联系TA" */
    async contact(): Promise<void> {
      if (!state.ready || !state.record) return;
      const r = state.record;
      const conv = findConversation(g.conversationList, r.user_id);
      if (r.coin_orders > 0) {
        if (conv) return openChat(conv, r.user_id, true);
        return greetPublisher(true);
      }
      if (conv && r.current_is_chat > 0) return openChat(conv, r.user_id, true);
      if (r.current_is_chat > 0) return greetPublisher(false);
      const confirmed = await utils.confirm(
        '私聊需要消耗' + r.chat_coin_num + '个(' + r.virtual_coin_name + ')当天有效，是否继续？',
      );
      if (confirmed && state.ready) await buyAndGreet();
    },

    /** the publisher taps a viewer */
    async greetViewer(v: Viewer): Promise<void> {
      const r = state.record;
      if (!state.ready || !r || r.user_id !== r.login_user_id || v.user_id === '') return;
      const conv = findConversation(g.conversationList, v.user_id);
      if (conv && r.current_is_chat > 0) return openChat(conv, v.user_id, false);
      state.ready = false;
      const found = await greetAndLook({
        tim,
        to: v.user_id,
        text: GREETING_TEXT,
        conversations: () => g.conversationList,
        // the viewer's own entry tells whether the publisher already chatted with them
        afterWait: () => {
          if (!v.is_private_chat) markChat(v.user_id);
        },
      });
      state.ready = true;
      if (found === 'refused' || unloaded) return;
      if (found) openChat(found, v.user_id, false);
      else utils.showToast(SENT_TOAST);
    },

    async toggleCollect(): Promise<void> {
      if (!state.record) return;
      const r = await toggleCollect(api, state.id);
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      const type = r.data.type;
      if (type === -1) utils.showToast(TOO_FREQUENT);
      else if (state.record) state.record.is_collect = type === 1;
    },

    previewImage(index: number): void {
      const images = state.record?.images ?? [];
      if (images.length) platform.feedback.previewImages([...images], index);
    },

    openTopup(): void {
      utils.openPage(TOPUP_ROUTE + '?opportunity_id=' + encodeURIComponent(state.id));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type BusinessDetailsPage = ReturnType<typeof create>;
