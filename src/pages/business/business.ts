// "商机": the published opportunities of the chosen city under the banners,
// narrowed by category and by a search confirmed on the keyboard, paged.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { Query as ApiQuery } from '../../api/request-url';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging, type PageQuery } from '../../components/paging';
import { CATEGORY_PATH, CITY_ROUTE, CREATE_ROUTE, detailsRoute, LIST_PATH } from '../../opportunity/opportunity-paths';
import { count, isPinned, previewContent, text } from '../../opportunity/opportunity-text';

export interface Category {
  id: number | string;
  name: string;
  icon_pic: string;
}

export interface Banner {
  id: number | string;
  thumb1: string;
  outside_url: string;
}

export interface FeedItem {
  id: number | string;
  title: string;
  add_time_str: string;
  content: string;
  classify_name: string;
  area: string;
  page_view: number;
  pinned: boolean;
}

export interface FeedFilter extends PageQuery {
  area?: string;
  classify_id?: number | string;
  keywords?: string;
}

const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];

export function shapeItem(item: Record<string, unknown>): FeedItem {
  return {
    id: item.id as number | string,
    title: text(item.title),
    add_time_str: text(item.add_time_str),
    content: previewContent(item.content),
    classify_name: text(item.classify_name),
    area: text(item.area),
    page_view: count(item.page_view),
    pinned: isPinned(item),
  };
}

/** the chosen city's name; an empty record or an empty text mean nationwide */
export function cityName(city: unknown): string {
  return city && typeof city === 'object' ? text((city as { name?: unknown }).name) : '';
}

export function create(services: Services, _query: Query) {
  const { api, utils, platform, store } = services;

  const state = reactive({
    showMain: false,
    searchText: '',
    categories: [] as Category[],
    filter: {} as FeedFilter,
    banners: [] as Banner[],
  });

  const paging = new ListPaging<FeedItem>({
    request: (query) => {
      // an empty box always sends "" (written into the record itself)
      if (state.searchText === '') query.keywords = '';
      return api.get(LIST_PATH, query as ApiQuery);
    },
    shape: shapeItem,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: (answer) => {
      state.showMain = true;
      state.banners = records((answer.data as { banner?: unknown } | null)?.banner).map((b) => ({
        id: b.id as number | string,
        thumb1: text(b.thumb1),
        outside_url: text(b.outside_url),
      }));
    },
  });

  let stopNetwork: (() => void) | null = null;

  async function fetchCategories(): Promise<void> {
    const answer = await api.get(CATEGORY_PATH, { page_zise: 100 });
    // the code is not looked at: the strip shows whatever came
    state.categories = records(answer.data).map((c) => ({
      id: c.id as number | string,
      name: text(c.name),
      icon_pic: text(c.icon_pic),
    }));
  }

  const controller = {
    state,
    list: paging.state,

    onLoad(): void {
      void fetchCategories();
      stopNetwork?.();
      stopNetwork = platform.network.onChange((online) => {
        if (!online) return;
        void fetchCategories();
        void paging.firstPage(state.filter);
      });
    },

    onShow(): void {
      state.filter.area = cityName(store.globalData.businessCity);
      void paging.firstPage(state.filter);
    },

    onUnload(): void {
      stopNetwork?.();
      stopNetwork = null;
      paging.dispose();
    },

    onReachBottom(): void {
      paging.reachBottom();
    },

    /** all cities and categories; the filter itself stays for the next showing */
    onPullDownRefresh(): Promise<void> {
      return paging.pullDown(() => paging.firstPage({}));
    },

    /** the area row's name */
    get areaName(): string {
      return cityName(store.globalData.businessCity) || '全国';
    },

    tapCategory(c: Category): Promise<unknown> {
      state.searchText = '';
      state.filter.classify_id = c.id;
      return paging.firstPage(state.filter);
    },

    /** the keyboard's confirm; the clear control only empties the box */
    search(): Promise<unknown> {
      state.filter.keywords = state.searchText;
      return paging.firstPage(state.filter);
    },

    tapBanner(b: Banner): void {
      const target = b.outside_url;
      if (target === '') return;
      if (target.includes('://')) platform.system.openUrl(target);
      else utils.goPage(target, 0);
    },

    openItem(item: FeedItem): void {
      utils.goPage(detailsRoute(item.id), 0);
    },

    openCreate(): void {
      utils.goPage(CREATE_ROUTE, 0);
    },

    openCity(): void {
      utils.goPage(CITY_ROUTE, 0);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type BusinessPage = ReturnType<typeof create>;
