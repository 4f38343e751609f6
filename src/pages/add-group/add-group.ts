// "找群聊": finds communities by name; each result opens the group chat, which
// joins the member or files their application.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { chatGroupRoute } from '../../utils/chat-routes';
import { searchGroups, type FoundGroup } from '../../data/community';

export type { FoundGroup } from '../../data/community';

export function create(services: Services, _query: Query) {
  const { api, utils } = services;

  const state = reactive({
    results: [] as FoundGroup[],
    keyword: '',
    searched: false,
    /** no search outstanding */
    idle: true,
  });

  const controller = {
    state,

    /** the search runs when the box loses focus */
    async search(): Promise<void> {
      const keyword = state.keyword.trim();
      if (keyword === '' || !state.idle) return;
      state.idle = false;
      const res = await searchGroups(api, keyword);
      state.idle = true;
      if (!res.ok) {
        // a refused search is not "no result": say why and keep the word
        utils.showToast(res.info);
        return;
      }
      state.searched = true;
      state.results = res.data;
      state.keyword = '';
    },

    join(g: FoundGroup): void {
      utils.openPage(chatGroupRoute(g.tencent_group_id));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type AddGroupPage = ReturnType<typeof create>;
