// "我的瓶子": three tabs, each with its own list and paging — the bottles the
// member threw (and who fished them), the ones they fished, and the comments left
// on their bottles with the unread count on the tab. Opening a comment marks that
// bottle's comments read first.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { Query as ApiQuery } from '../../api/request-url';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import {
  bottleDetailsRoute,
  COMMENT_LIST_PATH,
  COMMENT_NUMS_PATH,
  COMMENT_READS_PATH,
  MY_GET_PATH,
  MY_OUT_PATH,
  userHomeRoute,
} from '../../bottle/bottle-paths';
import { badgeText, count, text } from '../../bottle/bottle-text';

export const TAB_LABELS = ['我扔的瓶子', '我捞的瓶子', '漂流瓶评论'] as const;

export interface ThrownRow {
  id: number | string;
  user_img: string;
  add_time_str: string;
  content: string;
  status: number;
  prck_time_str: string;
  pick_user_id: string;
  prck_img: string;
  prck_name: string;
}

export interface FishedRow {
  id: number | string;
  user_id: string;
  user_img: string;
  user_name: string;
  sex: number;
  prck_time_str: string;
  content: string;
}

export interface CommentRow {
  id: number | string;
  drift_bottle_id: string;
  head_pic: string;
  nickname: string;
  sex: number;
  add_time_str: string;
  content: string;
  author_read: number;
}

const shapeThrown = (i: Record<string, unknown>): ThrownRow => ({
  id: i.id as number | string,
  user_img: text(i.user_img),
  add_time_str: text(i.add_time_str),
  content: text(i.content),
  status: count(i.status),
  prck_time_str: text(i.prck_time_str),
  pick_user_id: text(i.pick_user_id),
  prck_img: text(i.prck_img),
  prck_name: text(i.prck_name),
});

const shapeFished = (i: Record<string, unknown>): FishedRow => ({
  id: i.id as number | string,
  user_id: text(i.user_id),
  user_img: text(i.user_img),
  user_name: text(i.user_name),
  sex: count(i.sex),
  prck_time_str: text(i.prck_time_str),
  content: text(i.content),
});

const shapeComment = (i: Record<string, unknown>): CommentRow => ({
  id: i.id as number | string,
  drift_bottle_id: text(i.drift_bottle_id),
  head_pic: text(i.head_pic),
  nickname: text(i.nickname),
  sex: count(i.sex),
  add_time_str: text(i.add_time_str),
  content: text(i.content),
  // only a plain 0 is unread
  author_read: Number(i.author_read) === 0 ? 0 : 1,
});

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({ tab: 0, count: 0, ready: [true, true, true] });
  let unloaded = false;
  /** a list request of the tab is out */
  const inFlight = [false, false, false];

  function tabPaging<T>(tab: number, path: string, shape: (i: Record<string, unknown>) => T): ListPaging<T> {
    return new ListPaging<T>({
      request: (q) => {
        state.ready[tab] = false;
        inFlight[tab] = true;
        return api.get(path, q as ApiQuery).finally(() => {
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

  const thrown = tabPaging(0, MY_OUT_PATH, shapeThrown);
  const fished = tabPaging(1, MY_GET_PATH, shapeFished);
  const comments = tabPaging(2, COMMENT_LIST_PATH, shapeComment);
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
      const answer = await api.get(COMMENT_NUMS_PATH);
      if (unloaded || answer.error_code !== 0) return;
      state.count = count((answer.data as { comment_num?: unknown } | null)?.comment_num);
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
      utils.goPage(userHomeRoute(userId), 0);
    },

    async openComment(row: CommentRow): Promise<void> {
      if (!row.drift_bottle_id) return;
      // whatever the mark answers, the bottle opens
      await api.get(COMMENT_READS_PATH, { id: row.drift_bottle_id }).catch(() => null);
      if (unloaded) return;
      utils.goPage(bottleDetailsRoute(row.drift_bottle_id), 0);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type MyBottlePage = ReturnType<typeof create>;
