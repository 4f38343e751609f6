// "社群": the communities the backend offers, narrowed by category and by a
// search on the name, paged; a row opens the group chat, which joins. Members
// the backend lets create groups get the plus control.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { Query as ApiQuery } from '../../api/request-url';
import { ListPaging, type PageQuery } from '../../components/paging';
import { chatGroupRoute } from '../../utils/chat-routes';

export const CLASSIFY_PATH = '/appapi-group-getclassify';
export const LIST_PATH = '/appapi-group-getlist';
export const CREATE_GROUP_ROUTE = '/pages/create-group/create-group';
export const NO_INTRODUCTION = '群主很懒什么也没有留下~';

export interface Category {
  id: number | string;
  name: string;
  thumbnail: string;
}

export interface Community {
  id: number | string;
  tencent_group_id: string;
  name: string;
  MemberNum: number | string;
  cate_name: string;
  introduction: string;
  /** the nine built-in pictures every community shows as its group picture */
  avatars: string[];
}

export interface CommunityFilter {
  c_id?: number | string;
  name?: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function categoriesOf(list: unknown): Category[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({ id: c.id as number | string, name: text(c.name), thumbnail: text(c.thumbnail) }));
}

/** "[" + category + "]" and the introduction, or the owner's empty line */
export function introLine(c: Pick<Community, 'cate_name' | 'introduction'>): string {
  return '[' + c.cate_name + ']' + (c.introduction !== '' ? c.introduction : NO_INTRODUCTION);
}

export function create(services: Services, _query: Query) {
  const { api, utils, platform } = services;

  const state = reactive({
    showMain: true,
    searchText: '',
    categories: [] as Category[],
    /** what the next category tap or search sends; it outlives a return to the tab */
    filter: {} as CommunityFilter,
    /** the category the list on screen was fetched with; "" for all */
    shownCategory: '' as string,
    mayCreate: false,
  });

  const paging = new ListPaging<Community>({
    request: (query) => api.get(LIST_PATH, query as ApiQuery),
    shape: (item: Record<string, unknown>): Community => ({
      id: item.id as number | string,
      tencent_group_id: text(item.tencent_group_id),
      name: text(item.name),
      MemberNum: (item.MemberNum as number | string) ?? 0,
      cate_name: text(item.cate_name),
      introduction: text(item.introduction),
      avatars: utils.getProfile(),
    }),
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: (answer) => {
      state.showMain = true;
      state.mayCreate = Boolean((answer.data as { addGroup?: unknown } | null)?.addGroup);
    },
  });

  let stopNetwork: (() => void) | null = null;

  async function fetchCategories(): Promise<void> {
    const answer = await api.get(CLASSIFY_PATH, { page_zise: 100 });
    state.categories = categoriesOf((answer.data as { list?: unknown } | null)?.list);
  }

  function firstPage(query: CommunityFilter): Promise<unknown> {
    state.shownCategory = query.c_id === undefined ? '' : String(query.c_id);
    return paging.firstPage({ ...query } as PageQuery);
  }

  function fetchAll(): void {
    void fetchCategories();
    void firstPage({});
  }

  const controller = {
    state,
    list: paging.state,

    onLoad(): void {
      stopNetwork?.();
      stopNetwork = platform.network.onChange((online) => {
        if (online) fetchAll();
      });
    },

    onShow(): void {
      fetchAll();
    },

    onUnload(): void {
      stopNetwork?.();
      stopNetwork = null;
      paging.dispose();
    },

    onReachBottom(): void {
      paging.reachBottom();
    },

    onPullDownRefresh(): Promise<void> {
      return paging.pullDown(() => firstPage({}));
    },

    tapCategory(c: Category): Promise<unknown> {
      paging.state.loaded = false;
      state.filter.c_id = c.id;
      return firstPage(state.filter);
    },

    /** the keyboard's confirm; the clear control only empties the box */
    search(): Promise<unknown> {
      state.filter.name = state.searchText;
      return firstPage(state.filter);
    },

    openCommunity(c: Community): void {
      if (c.tencent_group_id === '') return;
      utils.goPage(chatGroupRoute(c.tencent_group_id), 0);
    },

    openCreate(): void {
      if (state.mayCreate) utils.goPage(CREATE_GROUP_ROUTE, 0);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type GroupPage = ReturnType<typeof create>;
