// "添加群成员": people related to the member by following (searchable, paged)
// and the recent contacts, ticked and added straight to the group through the
// IM service.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import { relationPages } from '../../data/community';
import { textOf } from '../../group-admin/group-admin-routes';
import { recentContacts, relationOf, type PickPerson } from '../../group-admin/member-picks';

export const NOTHING_PICKED = '未选择要加入群的成员';

export function create(services: Services, _query: Query) {
  const { api, utils, store, nav, tim } = services;
  const g = store.globalData;

  const state = reactive({
    ready: false,
    groupId: '',
    keyword: '',
    tab: 0,
    /** ticks survive a new search, so several people can be found in turn */
    relationTicks: [] as string[],
    recentTicks: [] as string[],
  });
  let left = false;

  const paging = new ListPaging<PickPerson>({
    request: relationPages(api),
    shape: (item: Record<string, unknown>) => relationOf(item),
    onFail: (answer) => utils.showToast(answer.info),
  });

  async function firstPage(keyword: string): Promise<void> {
    state.ready = false;
    await paging.firstPage(keyword ? { group_id: state.groupId, keyword } : { group_id: state.groupId });
    if (!left) state.ready = true;
  }

  const controller = {
    state,
    relations: paging.state,

    get recent(): PickPerson[] {
      return recentContacts(g.conversationList, textOf(g.user.user_id));
    },

    onLoad(query: Query): Promise<void> {
      state.groupId = query.group_id ?? '';
      return firstPage('');
    },

    onUnload(): void {
      left = true;
      paging.dispose();
    },

    onReachBottom(): void {
      if (state.tab === 0) paging.reachBottom();
    },

    /** the action button and the keyboard's confirm */
    search(): Promise<void> | void {
      if (!state.ready) return;
      state.tab = 0;
      return firstPage(state.keyword.trim());
    },

    switchTab(tab: number): void {
      state.tab = tab;
    },

    submit(): Promise<void> | void {
      if (!state.ready) return;
      // first tab first, then the second; the IM service leaves out who is in already
      const ids = [...state.relationTicks, ...state.recentTicks];
      if (ids.length === 0) {
        utils.showToast(NOTHING_PICKED);
        return;
      }
      state.ready = false;
      return tim
        .addGroupMember(state.groupId, ids, () => {
          utils.showToast('加入群聊成功', 0, () => {
            if (!left) nav.back();
          });
        })
        .finally(() => {
          state.ready = true;
        });
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type AddGroupUserPage = ReturnType<typeof create>;
