// "详情" of a public bottle: the bottle with its likes, the comments with their
// replies (folded ones until "全部显示"), three likes each with its own busy flag,
// and the comment and reply forms. Counters change locally after a good answer.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { Query as ApiQuery } from '../../api/request-url';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import {
  COMMENTS_PATH,
  HIGH_SEAS_DESC_PATH,
  LIKE_BOTTLE_PATH,
  LIKE_COMMENT_PATH,
  LIKE_REPLY_PATH,
  SET_COMMENT_PATH,
  SET_REPLY_PATH,
} from '../../bottle/bottle-paths';
import { count, text } from '../../bottle/bottle-text';
import { shapeSeaBottle, type SeaBottle } from '../../bottle/sea-bottle';

export const COMMENT_REQUIRED = '评论内容必填';
export const REPLY_REQUIRED = '回复内容必填';
export const COMMENT_DONE = '评论成功';

export interface Reply {
  id: number | string;
  user_head_pic: string;
  user_nickname: string;
  content: string;
  add_time: string;
  like_num: number;
  is_hide: boolean;
}

export interface Comment {
  id: number | string;
  user_id: string;
  head_pic: string;
  nickname: string;
  content: string;
  add_time: string;
  like_num: number;
  list: Reply[];
  re_count: number;
  all: boolean;
}

const shapeReply = (r: Record<string, unknown>): Reply => ({
  id: r.id as number | string,
  user_head_pic: text(r.user_head_pic),
  user_nickname: text(r.user_nickname),
  content: text(r.content),
  add_time: text(r.add_time),
  like_num: count(r.like_num),
  is_hide: r.is_hide === true || r.is_hide === 1 || r.is_hide === '1',
});

export function shapeComment(c: Record<string, unknown>): Comment {
  const list = Array.isArray(c.list) ? (c.list as Record<string, unknown>[]).map(shapeReply) : [];
  return {
    id: c.id as number | string,
    user_id: text(c.user_id),
    head_pic: text(c.head_pic),
    nickname: text(c.nickname),
    content: text(c.content),
    add_time: text(c.add_time),
    like_num: count(c.like_num),
    list,
    re_count: count(c.re_count),
    all: c.all === true,
  };
}

/** the replies drawn under a comment: the folded ones only once it was unfolded */
export function shownReplies(c: Comment): Reply[] {
  return c.all ? c.list : c.list.filter((r) => !r.is_hide);
}

/** the "全部显示(n)" link: while not unfolded, and only when something is folded */
export function unfoldLabel(c: Comment): string {
  if (c.all || !c.list.some((r) => r.is_hide)) return '';
  return '全部显示(' + c.re_count + ')';
}

export function create(services: Services, query: Query) {
  const { api, utils, platform } = services;

  const state = reactive({
    query: { ...query } as Query,
    bottle: null as SeaBottle | null,
    ready: false,
    commentText: '',
    replyText: '',
    reply: null as { drift_bottle_id: string; comment_id: string; answer_id: string } | null,
    commentFormShown: false,
    replyFormShown: false,
    likingBottle: false,
    likingComment: false,
    likingReply: false,
  });
  let unloaded = false;

  const paging = new ListPaging<Comment>({
    // the first page goes with the route query, a further one with the next_page record
    request: (q) => api.get(COMMENTS_PATH, q as ApiQuery),
    shape: shapeComment,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: () => {
      state.ready = true;
    },
  });

  const firstComments = () => paging.firstPage({ ...state.query });
  const bottleId = () => text(state.bottle?.id) || text(state.query.id);

  async function fetchBottle(): Promise<void> {
    const answer = await api.get(HIGH_SEAS_DESC_PATH, state.query as ApiQuery);
    if (unloaded) return;
    if (answer.error_code !== 0 || !answer.data || typeof answer.data !== 'object') {
      utils.showToast(answer.info);
      return;
    }
    state.bottle = shapeSeaBottle(answer.data as Record<string, unknown>);
  }

  async function like(
    flag: 'likingBottle' | 'likingComment' | 'likingReply',
    path: string,
    q: ApiQuery,
    raise: () => void,
  ): Promise<void> {
    if (state[flag]) return;
    state[flag] = true;
    let answer;
    try {
      answer = await api.get(path, q);
    } finally {
      state[flag] = false;
    }
    if (unloaded) return;
    if (answer.error_code !== 0) {
      utils.showToast(answer.info);
      return;
    }
    if (state.bottle) state.bottle.like_num++;
    raise();
  }

  /** sends a comment or a reply; true when the backend took it */
  async function send(path: string, body: Record<string, string>): Promise<boolean> {
    state.ready = false;
    const answer = await api.post(path, {}, body);
    state.ready = true;
    if (unloaded) return false;
    if (answer.error_code !== 0) {
      utils.showToast(answer.info);
      return false;
    }
    utils.showToast(COMMENT_DONE);
    if (state.bottle) state.bottle.comment_num++;
    void firstComments();
    return true;
  }

  const controller = {
    state,
    comments: paging.state,

    onLoad(): void {
      void fetchBottle();
      void firstComments();
    },

    onUnload(): void {
      unloaded = true;
      paging.dispose();
    },

    onPullDownRefresh(): Promise<void> {
      return paging.pullDown(firstComments);
    },

    onReachBottom(): void {
      paging.reachBottom();
    },

    previewImage(): void {
      const image = state.bottle?.image;
      if (image) platform.feedback.previewImages([image], 0);
    },

    unfold(c: Comment): void {
      c.all = true;
    },

    likeBottle(): Promise<void> {
      return like('likingBottle', LIKE_BOTTLE_PATH, { drift_bottle_id: bottleId() }, () => {});
    },

    likeComment(c: Comment): Promise<void> {
      return like('likingComment', LIKE_COMMENT_PATH, { drift_bottle_id: bottleId(), comment_id: text(c.id) }, () => {
        c.like_num++;
      });
    },

    likeReply(c: Comment, r: Reply): Promise<void> {
      return like(
        'likingReply',
        LIKE_REPLY_PATH,
        { drift_bottle_id: bottleId(), comment_id: text(c.id), comment_ext_id: text(r.id) },
        () => {
          r.like_num++;
        },
      );
    },

    openCommentForm(): void {
      state.commentFormShown = true;
    },

    closeForms(): void {
      state.commentFormShown = false;
      state.replyFormShown = false;
    },

    async submitComment(): Promise<void> {
      const content = state.commentText.trim();
      if (!content) {
        utils.showToast(COMMENT_REQUIRED);
        return;
      }
      if (!state.ready || !state.bottle) return;
      const ok = await send(SET_COMMENT_PATH, {
        drift_bottle_id: text(state.bottle.id),
        author_id: state.bottle.user_id,
        content,
      });
      if (ok) state.commentFormShown = false;
    },

    openReply(c: Comment): void {
      state.reply = { drift_bottle_id: bottleId(), comment_id: text(c.id), answer_id: c.user_id };
      state.replyFormShown = true;
    },

    async submitReply(): Promise<void> {
      const content = state.replyText.trim();
      if (!content) {
        utils.showToast(REPLY_REQUIRED);
        return;
      }
      if (!state.ready || !state.reply) return;
      const ok = await send(SET_REPLY_PATH, { ...state.reply, content });
      if (ok) state.replyFormShown = false;
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type HigSeas2DescPage = ReturnType<typeof create>;
