// The member's own side: the bottles they threw and fished, the comments on
// their bottles with read marks, and the count of unread ones.
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { timeText } from '../common/time-text';
import { ok } from '../http/envelope';
import { idOf, PAGE_SIZE, type BottleDesk } from './bottle-context';
import { DRIFT_ENDPOINTS } from '../../src/data/endpoints/drift';
import { BOTTLES_NEWEST, BOTTLES_PICKED, THREAD_NEWEST } from './bottle-store';

export function registerMineRoutes({ deps, store, who, bottle }: BottleDesk): void {
  const { routes } = deps;

  routes.member(DRIFT_ENDPOINTS.unreadComments, ({ caller }) => {
    return ok({ comment_num: store.unreadFor(caller.member.id) });
  });

  routes.member(DRIFT_ENDPOINTS.myThrown, ({ fields, caller }) => {
    const me = caller.member.id;
    const page = pageOf(fields, PAGE_SIZE, BOTTLES_NEWEST);
    const answer = pageAnswer(store.thrown(me, boundsOf(page)), page);
    const mine = who(me);
    return ok({
      list: answer.list.map((b) => {
        const picker = b.status !== 0 ? who(b.pick_user_id) : null;
        return {
          id: b.id,
          user_img: mine.head_pic,
          add_time_str: timeText(b.created_at),
          content: b.content,
          status: b.status,
          prck_time_str: b.status !== 0 ? timeText(b.picked_at) : '',
          pick_user_id: b.pick_user_id,
          prck_img: picker?.head_pic ?? '',
          prck_name: picker?.nickname ?? '',
        };
      }),
      next_page: answer.next_page,
    });
  });

  routes.member(DRIFT_ENDPOINTS.myFished, ({ fields, caller }) => {
    const page = pageOf(fields, PAGE_SIZE, BOTTLES_PICKED);
    const answer = pageAnswer(store.picked(caller.member.id, boundsOf(page)), page);
    return ok({
      list: answer.list.map((b) => {
        const w = who(b.user_id);
        return {
          id: b.id,
          user_id: b.user_id,
          user_img: w.head_pic,
          user_name: w.nickname,
          sex: w.sex,
          prck_time_str: timeText(b.picked_at),
          content: b.content,
        };
      }),
      next_page: answer.next_page,
    });
  });

  routes.member(DRIFT_ENDPOINTS.myComments, ({ fields, caller }) => {
    const page = pageOf(fields, PAGE_SIZE, THREAD_NEWEST);
    const answer = pageAnswer(store.threadFor(caller.member.id, boundsOf(page)), page);
    return ok({
      list: answer.list.map((e) => {
        const w = who(e.user_id);
        return {
          id: e.id,
          kind: e.kind,
          drift_bottle_id: e.bottle_id,
          head_pic: w.head_pic,
          nickname: w.nickname,
          sex: w.sex,
          add_time_str: timeText(e.created_at),
          content: e.content,
          author_read: e.author_read,
        };
      }),
      next_page: answer.next_page,
    });
  });

  routes.member(DRIFT_ENDPOINTS.markCommentsRead, ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'id'));
    // marks only the caller's own bottles; on anyone else's there is nothing of theirs to mark
    if (row.user_id === caller.member.id) store.markRead(row.id, row.user_id);
    return ok({});
  });
}
