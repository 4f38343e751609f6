// "商机详情": one opportunity in full, collecting it, and contacting its
// publisher (free when pinned by coins, else a daily right bought with coins);
// the publisher sees who viewed it and can greet them, and reaches pinning.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { Query as ApiQuery } from '../../api/request-url';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import {
  COLLECT_PATH,
  DETAILS_PATH,
  MARK_CHAT_PATH,
  PRIVATE_TRADE_PATH,
  TOPUP_ROUTE,
  VIEWERS_PATH,
} from '../../opportunity/opportunity-paths';
import { count, detailsContent, isPinned, text } from '../../opportunity/opportunity-text';
import { chatRouteOf, findConversation, greetAndLook, GREETING_TEXT, SENT_TOAST } from '../../opportunity/greeting';

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

export interface TagGroup {
  id: number | string;
  title: string;
  item: string[];
}

export interface OpportunityRecord {
  id: number | string;
  user_id: string;
  login_user_id: string;
  nickname: string;
  head_pic: string;
  title: string;
  add_time_str: string;
  classify_name: string;
  area: string;
  tag_text: TagGroup[];
  /** with the backend's line-feed/carriage-return pairs as "<br/>"; sanitised when drawn */
  content: string;
  images: string[];
  page_view: number;
  is_collect: boolean;
  coin_orders: number;
  orders: number;
  current_is_chat: number;
  chat_coin_num: string;
  virtual_coin_name: string;
}

export interface Viewer {
  user_id: string;
  user_nickname: string;
  user_head_pic: string;
  critique_time_str: string;
  is_private_chat: boolean;
  reply: { is_private_chat: boolean; user_nickname: string };
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((s) => s !== '') : []);
const truthy = (v: unknown): boolean => v === true || count(v) > 0;

export function shapeRecord(d: Record<string, unknown>): OpportunityRecord {
  const groups = Array.isArray(d.tag_text) ? d.tag_text : [];
  return {
    id: d.id as number | string,
    user_id: text(d.user_id),
    login_user_id: text(d.login_user_id),
    nickname: text(d.nickname),
    head_pic: text(d.head_pic),
    title: text(d.title),
    add_time_str: text(d.add_time_str),
    classify_name: text(d.classify_name),
    area: text(d.area),
    tag_text: groups
      .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
      .map((g) => ({ id: g.id as number | string, title: text(g.title), item: strings(g.item) })),
    content: detailsContent(d.content),
    images: strings(d.images),
    page_view: count(d.page_view),
    is_collect: truthy(d.is_collect),
    coin_orders: count(d.coin_orders),
    orders: count(d.orders),
    current_is_chat: count(d.current_is_chat),
    chat_coin_num: text(d.chat_coin_num),
    virtual_coin_name: text(d.virtual_coin_name),
  };
}

function shapeViewer(v: Record<string, unknown>): Viewer {
  const reply = (v.reply && typeof v.reply === 'object' ? v.reply : {}) as Record<string, unknown>;
  return {
    user_id: text(v.user_id),
    user_nickname: text(v.user_nickname),
    user_head_pic: text(v.user_head_pic),
    critique_time_str: text(v.critique_time_str),
    is_private_chat: truthy(v.is_private_chat),
    reply: { is_private_chat: truthy(reply.is_private_chat), user_nickname: text(reply.user_nickname) },
  };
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
    request: (q) => api.get(VIEWERS_PATH, { ...q, opportunity_id: state.id } as ApiQuery),
    shape: shapeViewer,
    onFail: (answer) => {
      viewers.state.page_load = false;
      utils.showToast(answer.info);
    },
  });

  const record = () => state.record!;
  const myId = () => text(g.user?.user_id) || record().login_user_id;

  function markChat(userId: string): void {
    // fire and forget: its answer is not awaited and its failure not shown
    void api.get(MARK_CHAT_PATH, { opportunity_id: state.id, user_id: userId }).catch(() => {});
  }

  function openChat(conv: Parameters<typeof chatRouteOf>[0], peer: string, aboutOpportunity: boolean): void {
    utils.goPage(chatRouteOf(conv, peer, aboutOpportunity ? state.id : undefined), 0);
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
    const answer = await api.get(PRIVATE_TRADE_PATH, { opportunity_id: state.id });
    if (answer.error_code !== 0) {
      utils.showToast(answer.info);
      state.ready = true;
      return;
    }
    record().current_is_chat = 1;
    await greetPublisher(true);
  }

  async function fetchDetails(): Promise<void> {
    const answer = await api.get(DETAILS_PATH, state.query as ApiQuery);
    if (unloaded) return;
    if (answer.error_code !== 0 || !answer.data || typeof answer.data !== 'object') {
      utils.showToast(answer.info, 0, () => {
        if (!unloaded) services.nav.back();
      });
      return;
    }
    state.record = shapeRecord(answer.data as Record<string, unknown>);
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
      const confirmed = await platform.feedback.modal({
        title: '温馨提示',
        content: '私聊需要消耗' + r.chat_coin_num + '个(' + r.virtual_coin_name + ')当天有效，是否继续？',
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
      });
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
      const answer = await api.get(COLLECT_PATH, { id: state.id });
      if (answer.error_code !== 0) {
        utils.showToast(answer.info);
        return;
      }
      const type = count((answer.data as { type?: unknown } | null)?.type);
      if (type === -1) utils.showToast(TOO_FREQUENT);
      else if (state.record) state.record.is_collect = type === 1;
    },

    previewImage(index: number): void {
      const images = state.record?.images ?? [];
      if (images.length) platform.feedback.previewImages([...images], index);
    },

    openTopup(): void {
      utils.goPage(TOPUP_ROUTE + '?opportunity_id=' + encodeURIComponent(state.id), 0);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type BusinessDetailsPage = ReturnType<typeof create>;
