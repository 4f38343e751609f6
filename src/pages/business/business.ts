// "商机": the published opportunities of the chosen city under the banners,
// narrowed by category and by a search confirmed on the keyboard, paged.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging, type PageQuery } from '../../components/paging';
import {
  categoriesOf,
  feedBannersOf,
  opportunityCategories,
  opportunityFeedPages,
  opportunityItemOf,
  type Banner,
  type Category,
  type Id,
} from '../../data/opportunity/feed';
import { CITY_ROUTE, CREATE_ROUTE, DETAILS_ROUTE, detailsRoute } from '../../opportunity/opportunity-paths';
import { isPinned, previewContent, text } from '../../opportunity/opportunity-text';

export type { Banner, Category };

export interface FeedItem {
  id: Id;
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

/** a feed item as the list draws it: the content cut to a preview */
export function feedItemShown(raw: Record<string, unknown>): FeedItem {
  const i = opportunityItemOf(raw);
  return {
    id: i.id,
    title: i.title,
    add_time_str: i.add_time_str,
    content: previewContent(i.content),
    classify_name: i.classify_name,
    area: i.area,
    page_view: i.page_view,
    pinned: isPinned(i),
  };
}

/** the chosen city's name; an empty record or an empty text mean nationwide */
export function cityName(city: unknown): string {
  return city && typeof city === 'object' ? text((city as { name?: unknown }).name) : '';
}

export function create(services: Services, _query: Query) {
  const { api, utils, platform, store } = services;
  const feedPages = opportunityFeedPages(api);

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
      return feedPages(query);
    },
    shape: feedItemShown,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: (answer) => {
      state.showMain = true;
      state.banners = feedBannersOf(answer.data);
    },
  });

  let stopNetwork: (() => void) | null = null;

  async function fetchCategories(): Promise<void> {
    const r = await opportunityCategories(api);
    // a refusal is not looked at: the strip shows whatever came
    state.categories = r.ok ? r.data : categoriesOf(r.data);
  }

  const controller = {
    state,
    list: paging.state,
    nextScreens: [DETAILS_ROUTE, CITY_ROUTE],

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

    /** the list under the filter on show: the city, the category and the search stay */
    onPullDownRefresh(): Promise<void> {
      return paging.pullDown(() => paging.firstPage(state.filter));
    },

    /** the area row's name */
    get areaName(): string {
      return cityName(store.globalData.businessCity) || '全国';
    },

    /** a tap chooses the category; a tap on the chosen one unchooses it */
    tapCategory(c: Category): Promise<unknown> {
      state.searchText = '';
      state.filter.classify_id = state.filter.classify_id === c.id ? '' : c.id;
      return paging.firstPage(state.filter);
    },

    /** the keyboard's confirm */
    search(): Promise<unknown> {
      state.filter.keywords = state.searchText;
      return paging.firstPage(state.filter);
    },

    /** the box's clear control: the list without the search again */
    clearSearch(): Promise<unknown> | void {
      state.searchText = '';
      if (!state.filter.keywords) return;
      state.filter.keywords = '';
      return paging.firstPage(state.filter);
    },

    tapBanner(b: Banner): void {
      const target = b.outside_url;
      if (target === '') return;
      if (target.includes('://')) platform.system.openUrl(target);
      else utils.openPage(target);
    },

    openItem(item: FeedItem): void {
      utils.openPage(detailsRoute(item.id));
    },

    openCreate(): void {
      utils.openPage(CREATE_ROUTE);
    },

    openCity(): void {
      utils.openPage(CITY_ROUTE);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type BusinessPage = ReturnType<typeof create>;
