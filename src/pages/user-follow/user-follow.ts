// "帐号关注": who follows me, whom I follow (paged, with follow back and
// unfollow), and whom I blocked (read from the IM blacklist, named by the
// backend, with lifting a block). Tapping a follower opens a chat.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging, type PageQuery } from '../../components/paging';
import {
  blockedPeople,
  follow,
  followListPages,
  followRecordOf,
  unfollow,
  type BlockedPerson,
  type FollowRecord,
} from '../../data/people/others';
import { followButton, type FollowTab } from '../../people/follow-buttons';
import { openChat } from '../../people/open-chat';

export type { BlockedPerson, FollowRecord };
/** wait after a greeting before the conversation is looked for again */
export const GREETING_WAIT_MS = 500;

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
    request: followListPages(api),
    shape: followRecordOf,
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
      const r = await blockedPeople(api, res.data);
      state.blocked = r.ok ? r.data : [];
      if (!r.ok) utils.showToast(r.info);
    } else state.blocked = [];
    state.blockedLoaded = true;
    state.ready = true;
  }

  function change(send: typeof follow, row: FollowRecord, confirm: string): void {
    utils.showModal(confirm, 1, () => {
      void (async () => {
        state.ready = false;
        const r = await send(api, row.user_id);
        if (!r.ok) {
          state.ready = true;
          utils.showToast(r.info);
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
      change(b.action === 'cancel' ? unfollow : follow, row, b.confirm);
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
