// "社群": the communities the backend offers, narrowed by category and by a
// search on the name, paged; a row opens the group chat, which joins. Members
// the backend lets create groups get the plus control.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging, type PageQuery } from '../../components/paging';
import { chatGroupRoute } from '../../utils/chat-routes';
import { communityOf, communityPages, groupCategories, type CommunityRow } from '../../data/community';

export const CREATE_GROUP_ROUTE = '/pages/create-group/create-group';
export const NO_INTRODUCTION = '群主很懒什么也没有留下~';

export interface Category {
  id: number | string;
  name: string;
  thumbnail: string;
}

export interface Community extends CommunityRow {
  /** the nine built-in pictures every community shows as its group picture */
  avatars: string[];
}

export interface CommunityFilter {
  c_id?: number | string;
  name?: string;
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
    request: communityPages(api),
    shape: (item: Record<string, unknown>): Community => ({ ...communityOf(item), avatars: utils.getProfile() }),
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: (answer) => {
      state.showMain = true;
      state.mayCreate = Boolean((answer.data as { addGroup?: unknown } | null)?.addGroup);
    },
  });

  let stopNetwork: (() => void) | null = null;

  async function fetchCategories(): Promise<void> {
    const answer = await groupCategories(api, { page_zise: 100 });
    // a refused list is drawn empty
    state.categories = answer.ok ? answer.data.map(({ id, name, thumbnail }) => ({ id, name, thumbnail })) : [];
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
      utils.openPage(chatGroupRoute(c.tencent_group_id));
    },

    openCreate(): void {
      if (state.mayCreate) utils.openPage(CREATE_GROUP_ROUTE);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type GroupPage = ReturnType<typeof create>;
