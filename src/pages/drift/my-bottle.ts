// "我的瓶子": three tabs, each with its own list and paging — the bottles the
// member threw (and who fished them), the ones they fished, and the comments left
// on their bottles with the unread count on the tab. Opening a comment marks that
// bottle's comments read first.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import { bottleDetailsRoute, userHomeRoute } from '../../bottle/bottle-paths';
import { badgeText } from '../../bottle/bottle-text';
import {
  commentRowOf,
  fishedRowOf,
  markCommentsRead,
  myCommentsPages,
  myFishedPages,
  myThrownPages,
  thrownRowOf,
  unreadComments,
  type CommentRow,
  type PageRequest,
} from '../../data/drift';

export const TAB_LABELS = ['我扔的瓶子', '我捞的瓶子', '漂流瓶评论'] as const;

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({ tab: 0, count: 0, ready: [true, true, true] });
  let unloaded = false;
  let opening = false;
  /** a list request of the tab is out */
  const inFlight = [false, false, false];

  function tabPaging<T>(tab: number, page: PageRequest, shape: (i: Record<string, unknown>) => T): ListPaging<T> {
    return new ListPaging<T>({
      request: (q) => {
        state.ready[tab] = false;
        inFlight[tab] = true;
        return page(q).finally(() => {
          inFlight[tab] = false;
        });
      },
      shape,
      onFail: (answer) => utils.showToast(answer.info),
      onAnswer: () => {
        state.ready[tab] = true;
      },
    });
  }

  const thrown = tabPaging(0, myThrownPages(api), thrownRowOf);
  const fished = tabPaging(1, myFishedPages(api), fishedRowOf);
  const comments = tabPaging(2, myCommentsPages(api), commentRowOf);
  const pagings = [thrown, fished, comments] as const;
  const firstPage = (tab: number) => pagings[tab].firstPage({});

  const controller = {
    state,
    thrown: thrown.state,
    fished: fished.state,
    comments: comments.state,

    onLoad(): void {
      void firstPage(0);
    },

    onShow(): void {
      void controller.fetchCount();
    },

    onUnload(): void {
      unloaded = true;
      for (const p of pagings) p.dispose();
    },

    async fetchCount(): Promise<void> {
      const r = await unreadComments(api);
      if (unloaded || !r.ok) return;
      state.count = r.data;
    },

    /** the third tab's badge; nothing at 0 */
    get badge(): string {
      return badgeText(state.count);
    },

    setTab(tab: number): void {
      if (tab < 0 || tab > 2) return;
      state.tab = tab;
      // a tab once loaded keeps its list; an empty one is asked again unless its answer is awaited
      if (pagings[tab].state.list.length === 0 && !inFlight[tab]) void firstPage(tab);
    },

    onPullDownRefresh(): Promise<void> {
      const tab = state.tab;
      return pagings[tab].pullDown(() => firstPage(tab));
    },

    onReachBottom(): void {
      pagings[state.tab].reachBottom();
    },

    /** empty notice of a tab: its answer came and its list is empty */
    isEmpty(tab: number): boolean {
      return state.ready[tab] && pagings[tab].state.loaded && pagings[tab].state.list.length === 0;
    },

    openHome(userId: string): void {
      if (!userId || userId === '0') return;
      utils.openPage(userHomeRoute(userId));
    },

    /** one row at a time: a double tap opens one details screen */
    async openComment(row: CommentRow): Promise<void> {
      if (!row.drift_bottle_id || opening) return;
      opening = true;
      try {
        // whatever the mark answers, the bottle opens
        await markCommentsRead(api, row.drift_bottle_id).catch(() => null);
        if (unloaded) return;
        utils.openPage(bottleDetailsRoute(row.drift_bottle_id));
      } finally {
        opening = false;
      }
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type MyBottlePage = ReturnType<typeof create>;
