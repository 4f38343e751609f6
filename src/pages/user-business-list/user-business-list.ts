// "我的商机": what the member published, by review status, with an action sheet
// per item: "编辑" for pending or rejected ones, "删除" with a confirmation.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { deletePublished, myPublishedPages, opportunityItemOf, type Id } from '../../data/opportunity/feed';
import { createMyList } from '../../opportunity/my-list';
import { CREATE_ROUTE, detailsRoute, FORM_ROUTE } from '../../opportunity/opportunity-paths';
import { isPinned, previewContent } from '../../opportunity/opportunity-text';

export const STATUS_TABS = ['全部', '待审核', '已审核', '审核失败'] as const;
export const STATUS_TEXT = ['待审核', '已审核', '审核失败'] as const;
export const DELETE_CONFIRM = '确认执行删除操作？';

export interface PublishedItem {
  id: Id;
  title: string;
  status: number;
  reason: string;
  classify_id: Id;
  classify_name: string;
  head_pic: string;
  nickname: string;
  add_time_str: string;
  content: string;
  area: string;
  page_view: number;
  pinned: boolean;
}

/** a published item as the list draws it: the content cut to a preview */
export function publishedShown(raw: Record<string, unknown>): PublishedItem {
  const i = opportunityItemOf(raw);
  return {
    id: i.id,
    title: i.title,
    status: i.status,
    reason: i.reason,
    classify_id: i.classify_id,
    classify_name: i.classify_name,
    head_pic: i.head_pic,
    nickname: i.nickname,
    add_time_str: i.add_time_str,
    content: previewContent(i.content),
    area: i.area,
    page_view: i.page_view,
    pinned: isPinned(i),
  };
}

/** "项目招商 [待审核] " */
export function categoryLine(item: Pick<PublishedItem, 'classify_name' | 'status'>): string {
  return item.classify_name + ' [' + (STATUS_TEXT[item.status] ?? '') + '] ';
}

export const mayEdit = (status: number) => status === 0 || status === 2;

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const list = createMyList(services, myPublishedPages(api), publishedShown);
  const state = reactive({
    tab: 0,
    sheetShown: false,
    chosen: null as { id: Id; status: number; classify_id: Id } | null,
  });
  /** the form was opened from here: its save may have changed an item */
  let edited = false;

  const queryOf = (tab: number) => (tab > 0 ? { status: tab - 1 } : {});

  const controller = {
    state,
    view: list.state,
    list: list.paging.state,

    onLoad(): void {
      void list.firstPage();
    },

    onShow(): void {
      if (!edited) return;
      edited = false;
      void list.firstPage(queryOf(state.tab));
    },

    onUnload(): void {
      list.paging.dispose();
    },

    onReachBottom(): void {
      list.paging.reachBottom();
    },

    setTab(tab: number): void {
      state.tab = tab;
      list.paging.state.next_page = null;
      void list.firstPage(queryOf(tab));
    },

    open(item: PublishedItem): void {
      utils.openPage(detailsRoute(item.id));
    },

    openCreate(): void {
      utils.openPage(CREATE_ROUTE);
    },

    more(item: PublishedItem): void {
      state.chosen = { id: item.id, status: item.status, classify_id: item.classify_id };
      state.sheetShown = true;
    },

    get editable(): boolean {
      return !!state.chosen && mayEdit(state.chosen.status);
    },

    edit(): void {
      const c = state.chosen;
      if (!c || !mayEdit(c.status)) return;
      state.sheetShown = false;
      edited = true;
      utils.openPage(
        FORM_ROUTE +
          '?id=' +
          encodeURIComponent(String(c.id)) +
          '&classify_id=' +
          encodeURIComponent(String(c.classify_id)) +
          '&center=1',
      );
    },

    async remove(): Promise<void> {
      const c = state.chosen;
      if (!c) return;
      const confirmed = await utils.confirm(DELETE_CONFIRM);
      if (!confirmed) return;
      state.sheetShown = false;
      const r = await list.busy(() => deletePublished(api, c.id));
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      // every status comes back, whatever tab is shown
      utils.showToast('删除成功', 0, () => void list.firstPage(queryOf(state.tab)));
    },

    cancelSheet(): void {
      state.sheetShown = false;
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type UserBusinessListPage = ReturnType<typeof create>;
