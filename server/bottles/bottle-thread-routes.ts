// The public sea: its paged bottles, one bottle, and the two-level thread of
// comments and replies under it.
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { timeText } from '../common/time-text';
import { ApiError, Code, ok } from '../http/envelope';
import { idOf, PAGE_SIZE, textOf, type BottleDesk } from './bottle-context';
import { DRIFT_ENDPOINTS } from '../../src/data/endpoints/drift';
import { BOTTLES_NEWEST, COMMENTS_NEWEST } from './bottle-store';

/**
 * Applies to comments and replies alike.
 */
export const COMMENT_MAX = 200;
/** replies of a comment beyond these come folded */
export const REPLIES_SHOWN = 2;

export function registerThreadRoutes({ deps, store, who, bottle, seaItem }: BottleDesk): void {
  const { routes } = deps;

  // The query behind this has no status condition, so bottles already fished still appear in the
  // public list.
  routes.member(DRIFT_ENDPOINTS.sea, ({ fields }) => {
    const page = pageOf(fields, PAGE_SIZE, BOTTLES_NEWEST);
    // store.sea sorts by BOTTLES_NEWEST, so the page has to be read with that same order.
    const answer = pageAnswer(store.sea(boundsOf(page)), page);
    return ok({ list: answer.list.map(seaItem), next_page: answer.next_page });
  });

  routes.member(DRIFT_ENDPOINTS.seaBottle, ({ fields }) => {
    return ok(seaItem(bottle(idOf(fields, 'id'))));
  });

  routes.member(DRIFT_ENDPOINTS.comments, ({ fields }) => {
    const row = bottle(idOf(fields, 'id'));
    const page = pageOf(fields, PAGE_SIZE, COMMENTS_NEWEST);
    const answer = pageAnswer(store.comments(row.id, boundsOf(page)), page, { id: row.id });
    // One query fetches the replies of the whole page of comments, which avoids one query per
    // comment. Paging covers comments only; their replies come complete.
    const replies = store.repliesOf(answer.list.map((c) => c.id));
    return ok({
      list: answer.list.map((c) => {
        const w = who(c.user_id);
        // Filtering keeps the order of repliesOf, oldest first, so the replies folded further down
        // are the later ones.
        const own = replies.filter((r) => r.comment_id === c.id);
        return {
          id: c.id,
          user_id: c.user_id,
          head_pic: w.head_pic,
          nickname: w.nickname,
          content: c.content,
          add_time: timeText(c.created_at),
          like_num: c.like_num,
          re_count: own.length,
          list: own.map((r, i) => {
            // With four replies, indexes 0 and 1 are shown and 2 and 3 carry is_hide; re_count
            // still says 4.
            const rw = who(r.user_id);
            return {
              id: r.id,
              user_head_pic: rw.head_pic,
              user_nickname: rw.nickname,
              content: r.content,
              add_time: timeText(r.created_at),
              like_num: r.like_num,
              is_hide: i >= REPLIES_SHOWN,
            };
          }),
        };
      }),
      next_page: answer.next_page,
    });
  });

  routes.member(DRIFT_ENDPOINTS.comment, ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    // The field is only compared with the bottle; the author stored with the comment comes from
    // the row itself.
    if (idOf(fields, 'author_id') !== row.user_id) throw new ApiError('参数 author_id 不正确', Code.badRequest);
    const content = textOf(fields, 'content', '评论内容', COMMENT_MAX);
    const id = store.addComment(row, caller.member.id, content, deps.nowS());
    return ok({ id }, '评论成功');
  });

  routes.member(DRIFT_ENDPOINTS.reply, ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    const comment = store.comment(idOf(fields, 'comment_id'));
    // A comment of another bottle is answered like one that does not exist. This must come before
    // addReply, which stores both ids without comparing them.
    if (!comment || comment.bottle_id !== row.id) throw new ApiError('评论不存在', Code.notFound);
    // The reply must name the commenter, not the writer of the bottle.
    if (idOf(fields, 'answer_id') !== comment.user_id) throw new ApiError('参数 answer_id 不正确', Code.badRequest);
    const content = textOf(fields, 'content', '回复内容', COMMENT_MAX);
    const id = store.addReply(row, comment, caller.member.id, content, deps.nowS());
    return ok({ id }, '评论成功');
  });
}
