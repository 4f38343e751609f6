// "帐号关注": who follows me, whom I follow (paged, with follow back and
// unfollow), and whom I blocked (read from the IM blacklist, named by the
// backend, with lifting a block). Tapping a follower opens a chat.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { Query as ApiQuery } from '../../api/request-url';
import { ListPaging, type PageQuery } from '../../components/paging';
import { followButton, truthy, type FollowTab } from '../../people/follow-buttons';
import { idText, records, text } from '../../people/person';
import { openChat } from '../../people/open-chat';

export const LIST_PATH = '/appapi-subscribe-getuserlist';
export const SETSUB_PATH = '/appapi-subscribe-setsub';
export const CANCEL_PATH = '/appapi-subscribe-cancel';
export const BLACKLIST_PATH = '/appapi-member-getblacklist';
/** wait after a greeting before the conversation is looked for again */
export const GREETING_WAIT_MS = 500;

export interface FollowRecord {
  id: string;
  user_id: string;
  head_pic: string;
  nickname: string;
  is_eachother: boolean;
}

export interface BlockedPerson {
  id: string;
  head_pic: string;
  nickname: string;
}

export function create(services: Services, query: Query) {
  const { api, utils, tim } = services;

  const state = reactive({
    tab: 0 as FollowTab,
    blocked: [] as BlockedPerson[],
    ready: false,
    /** the blacklist has been read once on this tab */
    blockedLoaded: false,
  });

  const paging = new ListPaging<FollowRecord>({
    request: (q) => api.get(LIST_PATH, q as ApiQuery),
    shape: (r: Record<string, unknown>): FollowRecord => ({
      id: idText(r.id),
      user_id: idText(r.user_id),
      head_pic: text(r.head_pic),
      nickname: text(r.nickname),
      is_eachother: truthy(r.is_eachother),
    }),
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: () => {
      state.ready = true;
    },
  });

  let unloaded = false;

  function firstPage(): Promise<unknown> {
    state.ready = false;
    return paging.firstPage({ ...(query as PageQuery), type: state.tab });
  }

  async function fetchBlacklist(): Promise<void> {
    state.ready = false;
    const res = await tim.getBlacklist();
    if (Array.isArray(res.data)) {
      const answer = await api.post(BLACKLIST_PATH, {}, { ids: res.data });
      state.blocked =
        answer.error_code === 0
          ? records((answer.data as { list?: unknown } | null)?.list).map((p) => ({
              id: idText(p.id),
              head_pic: text(p.head_pic),
              nickname: text(p.nickname),
            }))
          : [];
      if (answer.error_code !== 0) utils.showToast(answer.info);
    } else state.blocked = [];
    state.blockedLoaded = true;
    state.ready = true;
  }

  function change(path: string, row: FollowRecord, confirm: string): void {
    utils.showModal(confirm, 1, () => {
      void (async () => {
        state.ready = false;
        const res = await api.get(path, { followed_id: row.user_id });
        if (res.error_code !== 0) {
          state.ready = true;
          utils.showToast(res.info);
          return;
        }
        await firstPage();
      })();
    });
  }

  return {
    state,
    list: paging.state,

    async onLoad(): Promise<void> {
      await firstPage();
    },

    onUnload(): void {
      unloaded = true;
      paging.dispose();
    },

    onReachBottom(): void {
      if (state.tab !== 2) paging.reachBottom();
    },

    switchTab(tab: FollowTab): Promise<unknown> {
      paging.dispose();
      paging.state.next_page = null;
      paging.state.page_load = false;
      state.tab = tab;
      if (tab === 2) return fetchBlacklist();
      paging.state.list = [];
      return firstPage();
    },

    button(row: FollowRecord) {
      return followButton(state.tab, row.is_eachother);
    },

    press(row: FollowRecord): void {
      const b = followButton(state.tab, row.is_eachother);
      if (!b) return;
      change(b.action === 'cancel' ? CANCEL_PATH : SETSUB_PATH, row, b.confirm);
    },

    openChat(row: FollowRecord): Promise<void> {
      if (!state.ready) return Promise.resolve();
      return openChat(
        services,
        { id: row.user_id, nickname: row.nickname },
        {
          greeting: '你好！',
          waitMs: GREETING_WAIT_MS,
          mode: 0,
          setBusy: (busy) => {
            state.ready = !busy;
          },
          alive: () => !unloaded,
        },
      );
    },

    unblock(person: BlockedPerson): void {
      utils.showModal('确认解除黑名单操作？', 1, () => {
        void (async () => {
          const res = await tim.removeFromBlacklist([person.id]);
          if (res.data) await fetchBlacklist();
          else utils.showToast('解除黑名单失败');
        })();
      });
    },
  } satisfies PageController & Record<string, unknown>;
}

export type UserFollowPage = ReturnType<typeof create>;
