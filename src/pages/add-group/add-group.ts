// "找群聊": finds communities by name; each result opens the group chat, which
// joins the member or files their application.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { chatGroupRoute } from '../../utils/chat-routes';

export const SEARCH_GROUP_PATH = '/appapi-config-searcgroup';

export interface FoundGroup {
  id: number | string;
  tencent_group_id: string;
  name: string;
  introduction: string;
  face_url: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function groupsOf(list: unknown): FoundGroup[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object' && text(g.tencent_group_id) !== '')
    .map((g) => ({
      id: g.id as number | string,
      tencent_group_id: text(g.tencent_group_id),
      name: text(g.name),
      introduction: text(g.introduction),
      face_url: text(g.face_url),
    }));
}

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
      const res = await api.post(SEARCH_GROUP_PATH, {}, { keyword });
      state.idle = true;
      if (res.error_code !== 0) {
        // a refused search is not "no result": say why and keep the word
        utils.showToast(res.info);
        return;
      }
      state.searched = true;
      state.results = groupsOf((res.data as { list?: unknown } | null)?.list);
      state.keyword = '';
    },

    join(g: FoundGroup): void {
      utils.goPage(chatGroupRoute(g.tencent_group_id), 0);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type AddGroupPage = ReturnType<typeof create>;
