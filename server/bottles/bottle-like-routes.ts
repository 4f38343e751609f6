// Likes on a bottle, a comment or a reply: one per member per item.
import { ApiError, Code, ok } from '../http/envelope';
import { idOf, type BottleDesk } from './bottle-context';
import type { LikeKind } from './bottle-store';
import { DRIFT_ENDPOINTS } from '../../src/data/endpoints/drift';

export function registerLikeRoutes({ deps, store, bottle }: BottleDesk): void {
  const { routes } = deps;

  const like = (me: number, kind: LikeKind, itemId: number, bottleId: number) => {
    if (!store.like(me, kind, itemId, bottleId)) throw new ApiError('你已经点过赞了', Code.failed);
    return ok({}, '点赞成功');
  };

  routes.member(DRIFT_ENDPOINTS.likeBottle, ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    return like(caller.member.id, 'bottle', row.id, row.id);
  });

  routes.member(DRIFT_ENDPOINTS.likeComment, ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    const comment = store.comment(idOf(fields, 'comment_id'));
    if (!comment || comment.bottle_id !== row.id) throw new ApiError('评论不存在', Code.notFound);
    return like(caller.member.id, 'comment', comment.id, row.id);
  });

  routes.member(DRIFT_ENDPOINTS.likeReply, ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    const comment = store.comment(idOf(fields, 'comment_id'));
    const reply = store.reply(idOf(fields, 'comment_ext_id'));
    if (!comment || comment.bottle_id !== row.id || !reply || reply.comment_id !== comment.id)
      throw new ApiError('回复不存在', Code.notFound);
    return like(caller.member.id, 'reply', reply.id, row.id);
  });
}
