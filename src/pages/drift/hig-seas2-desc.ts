// "详情" of a public bottle: the bottle with its likes, the comments with their
// replies (folded ones until "全部显示"), three likes each with its own busy flag,
// and the comment and reply forms. Counters change locally after a good answer.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import {
  commentOf,
  commentsPages,
  likeBottle,
  likeComment,
  likeReply,
  seaBottle,
  sendComment,
  sendReply,
  type Comment,
  type Reply,
  type SeaBottle,
} from '../../data/drift';
import type { Result } from '../../data/result';
import { text } from '../../data/decode';

export const COMMENT_REQUIRED = '评论内容必填';
export const REPLY_REQUIRED = '回复内容必填';
export const COMMENT_DONE = '评论成功';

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
    /** the bottle or its first comments could not be read: the notice offers another try */
    failed: false,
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
  /** the comments the member replied to here */
  const unfolded = new Set<string>();

  const paging = new ListPaging<Comment>({
    // the first page goes with the route query, a further one with the next_page record
    request: commentsPages(api),
    // a thread the member replied in stays unfolded across the reload that brings the reply
    shape: (raw: Record<string, unknown>) => {
      const c = commentOf(raw);
      if (unfolded.has(text(c.id))) c.all = true;
      return c;
    },
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: () => {
      state.ready = true;
    },
  });

  // the spinner ends with the request whatever it brings, or a refusal (an id that
  // is gone) would leave the member under it with no way back
  const firstComments = () =>
    paging.firstPage({ ...state.query }).then((answer) => {
      if (unloaded || answer === null) return;
      state.ready = true;
      if (!paging.state.loaded) state.failed = true;
    });
  const bottleId = () => text(state.bottle?.id) || text(state.query.id);

  async function fetchBottle(): Promise<void> {
    const r = await seaBottle(api, state.query);
    if (unloaded) return;
    if (!r.ok || !r.data) {
      state.failed = true;
      utils.showToast(r.info);
      return;
    }
    state.bottle = r.data;
  }

  function load(): void {
    state.failed = false;
    void fetchBottle();
    void firstComments();
  }

  async function like(
    flag: 'likingBottle' | 'likingComment' | 'likingReply',
    send: () => Promise<Result<void>>,
    raise: () => void,
  ): Promise<void> {
    if (state[flag]) return;
    state[flag] = true;
    let r;
    try {
      r = await send();
    } finally {
      state[flag] = false;
    }
    if (unloaded) return;
    if (!r.ok) {
      utils.showToast(r.info);
      return;
    }
    if (state.bottle) state.bottle.like_num++;
    raise();
  }

  /** sends a comment or a reply; true when the backend took it */
  async function send(sending: () => Promise<Result<void>>): Promise<boolean> {
    state.ready = false;
    const r = await sending();
    state.ready = true;
    if (unloaded) return false;
    if (!r.ok) {
      utils.showToast(r.info);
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

    onLoad: load,

    /** the failure notice's "重新加载" */
    reload(): void {
      state.ready = false;
      load();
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
      return like(
        'likingBottle',
        () => likeBottle(api, { drift_bottle_id: bottleId() }),
        () => {},
      );
    },

    likeComment(c: Comment): Promise<void> {
      return like(
        'likingComment',
        () => likeComment(api, { drift_bottle_id: bottleId(), comment_id: text(c.id) }),
        () => {
          c.like_num++;
        },
      );
    },

    likeReply(c: Comment, r: Reply): Promise<void> {
      return like(
        'likingReply',
        () => likeReply(api, { drift_bottle_id: bottleId(), comment_id: text(c.id), comment_ext_id: text(r.id) }),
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
      const comment = { drift_bottle_id: text(state.bottle.id), author_id: state.bottle.user_id, content };
      const ok = await send(() => sendComment(api, comment));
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
      const reply = { ...state.reply, content };
      unfolded.add(reply.comment_id);
      const ok = await send(() => sendReply(api, reply));
      if (ok) state.replyFormShown = false;
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type HigSeas2DescPage = ReturnType<typeof create>;
