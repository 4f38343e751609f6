// "/appapi-driftbottle-*": throwing and fishing bottles (never one's own, a fished
// one leaves the sea, a daily limit answered with -544444), the member's bottles
// and the comments on them with read marks, the public sea with its two-level
// thread and one like per member per item.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { digitsOf } from '../common/digits';
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { pageAnswer, pageOf } from '../common/paging';
import type { ModuleDeps, StackModule } from '../module-types';
import { timeText } from '../common/time-text';
import { seedBottles } from './bottle-seed';
import { BottleStore, type BottleRow, type LikeKind } from './bottle-store';
import { registerBottleTestAdmin } from './bottle-test-admin';

export const BOTTLE_MAX = 250;
export const COMMENT_MAX = 200;
export const CITY_MAX = 20;
export const PAGE_SIZE = 10;
/** replies of a comment beyond these come folded */
export const REPLIES_SHOWN = 2;
export const FISH_LIMIT_KEY = 'drift_daily_fish';
export const DEFAULT_FISH_LIMIT = 10;
export const FISH_LIMIT_CODE = -544444;
export const FISH_LIMIT_INFO = '今天捞瓶子的次数用完了，明天再来吧';
export const EMPTY_SEA_INFO = '大海里暂时没有瓶子，稍后再来捞吧';

const IMAGE_PATH = /^\/uploads\/[A-Za-z0-9_-]{1,80}\.(png|jpe?g|gif|webp)$/;
// the delimiters of the chat's in-band markers: a bottle's text is shown beside chats
const MARKER = /\$\{@__|__@\}\$|\{\$@\$|\$@\$\}|\{\[@\$\|@\$\]\}/;
const DAY_OFFSET_S = 8 * 3600;

/** the start of the members' day (UTC+8) holding `nowS` */
export function dayStart(nowS: number): number {
  return Math.floor((nowS + DAY_OFFSET_S) / 86400) * 86400 - DAY_OFFSET_S;
}

function idOf(fields: Fields, name: string): number {
  const id = digitsOf(fields, name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

function textOf(fields: Fields, name: string, label: string, max: number): string {
  const t = fields.text(name);
  if (!t) throw new ApiError(`${label}必填`, Code.badRequest);
  if ([...t].length > max) throw new ApiError(`${label}不能超过${max}个字`, Code.badRequest);
  if (MARKER.test(t)) throw new ApiError(`${label}含有不允许的字符`, Code.badRequest);
  return t;
}

export function bottleModule(deps: ModuleDeps): StackModule {
  const { routes, members, site, settings, db, uploadsDir } = deps;
  const store = new BottleStore(db);
  const base = settings.publicBaseUrl;
  const url = (path: string) => publicUrl(base, path);
  const fishLimit = () => site.read<number>(FISH_LIMIT_KEY, DEFAULT_FISH_LIMIT);
  const who = (id: number) => {
    const m = members.byId(id);
    return { nickname: m?.nickname ?? '', head_pic: url(m?.head_pic ?? ''), sex: m?.sex ?? 0 };
  };

  const bottle = (id: number): BottleRow => {
    const row = store.byId(id);
    if (!row) throw new ApiError('瓶子不存在', Code.notFound);
    return row;
  };

  /** a picture this stack stored, as a root-relative path; empty for none */
  const imageOf = (raw: string): string => {
    if (!raw) return '';
    const path = base && raw.startsWith(base + '/') ? raw.slice(base.length) : raw;
    if (!IMAGE_PATH.test(path) || !existsSync(join(uploadsDir, basename(path))))
      throw new ApiError('图片地址不正确', Code.badRequest);
    return path;
  };

  const seaItem = (b: BottleRow) => {
    const w = who(b.user_id);
    return {
      id: b.id,
      user_id: b.user_id,
      user_img: w.head_pic,
      user_name: w.nickname,
      add_time_str: timeText(b.created_at),
      content: b.content,
      image: url(b.image),
      like_num: b.like_num,
      comment_num: b.comment_num,
    };
  };

  routes.member('GET', '/appapi-driftbottle-getcommentnums', ({ caller }) => {
    return ok({ comment_num: store.unreadFor(caller.member.id) });
  });

  routes.member('POST', '/appapi-driftbottle-throwout', ({ fields, caller }) => {
    const content = textOf(fields, 'content', '瓶子内容', BOTTLE_MAX);
    const city = fields.text('city');
    if ([...city].length > CITY_MAX) throw new ApiError('城市名称过长', Code.badRequest);
    if (MARKER.test(city)) throw new ApiError('城市含有不允许的字符', Code.badRequest);
    const image = imageOf(fields.text('image'));
    const id = store.throwOut(caller.member.id, content, city, image, deps.nowS());
    return ok({ id }, '瓶子已扔进大海');
  });

  routes.member('GET', '/appapi-driftbottle-getbottle', ({ caller }) => {
    const me = caller.member.id;
    const now = deps.nowS();
    if (store.picksSince(me, dayStart(now)) >= fishLimit()) throw new ApiError(FISH_LIMIT_INFO, FISH_LIMIT_CODE);
    const row = store.fish(me, now);
    if (!row) throw new ApiError(EMPTY_SEA_INFO, Code.notFound);
    const w = who(row.user_id);
    return ok(
      {
        id: row.id,
        user_id: row.user_id,
        head_pic: w.head_pic,
        nickname: w.nickname,
        sex: w.sex,
        content: row.content,
        image: url(row.image),
        city: row.city,
      },
      '捞到一个瓶子',
    );
  });

  routes.member('GET', '/appapi-driftbottle-getbottlechat', ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'id'));
    // only the member who fished a bottle may start a chat from it, and only with its writer
    if (row.pick_user_id !== caller.member.id) throw new ApiError('这个瓶子不是你捞到的', Code.forbidden);
    if (idOf(fields, 'user_id') !== row.user_id) throw new ApiError('参数 user_id 不正确', Code.badRequest);
    store.markChatted(row.id, deps.nowS());
    return ok({});
  });

  routes.member('GET', '/appapi-driftbottle-myoutbottle', ({ fields, caller }) => {
    const me = caller.member.id;
    const page = pageOf(fields, PAGE_SIZE);
    const answer = pageAnswer(store.thrown(me, page.size + 1, page.offset), page);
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

  routes.member('GET', '/appapi-driftbottle-mygetbottle', ({ fields, caller }) => {
    const page = pageOf(fields, PAGE_SIZE);
    const answer = pageAnswer(store.picked(caller.member.id, page.size + 1, page.offset), page);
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

  routes.member('GET', '/appapi-driftbottle-getcommentlist', ({ fields, caller }) => {
    const page = pageOf(fields, PAGE_SIZE);
    const answer = pageAnswer(store.threadFor(caller.member.id, page.size + 1, page.offset), page);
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

  routes.member('GET', '/appapi-driftbottle-setcommentreads', ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'id'));
    // marks only the caller's own bottles; on anyone else's there is nothing of theirs to mark
    if (row.user_id === caller.member.id) store.markRead(row.id, row.user_id);
    return ok({});
  });

  routes.member('GET', '/appapi-driftbottle-highseas', ({ fields }) => {
    const page = pageOf(fields, PAGE_SIZE);
    const answer = pageAnswer(store.sea(page.size + 1, page.offset), page);
    return ok({ list: answer.list.map(seaItem), next_page: answer.next_page });
  });

  routes.member('GET', '/appapi-driftbottle-highseasdesc', ({ fields }) => {
    return ok(seaItem(bottle(idOf(fields, 'id'))));
  });

  routes.member('GET', '/appapi-driftbottle-getcomments', ({ fields }) => {
    const row = bottle(idOf(fields, 'id'));
    const page = pageOf(fields, PAGE_SIZE);
    const answer = pageAnswer(store.comments(row.id, page.size + 1, page.offset), page, { id: row.id });
    const replies = store.repliesOf(answer.list.map((c) => c.id));
    return ok({
      list: answer.list.map((c) => {
        const w = who(c.user_id);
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

  routes.member('POST', '/appapi-driftbottle-setcomment', ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    if (idOf(fields, 'author_id') !== row.user_id) throw new ApiError('参数 author_id 不正确', Code.badRequest);
    const content = textOf(fields, 'content', '评论内容', COMMENT_MAX);
    const id = store.addComment(row, caller.member.id, content, deps.nowS());
    return ok({ id }, '评论成功');
  });

  routes.member('POST', '/appapi-driftbottle-setcomment2', ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    const comment = store.comment(idOf(fields, 'comment_id'));
    if (!comment || comment.bottle_id !== row.id) throw new ApiError('评论不存在', Code.notFound);
    if (idOf(fields, 'answer_id') !== comment.user_id) throw new ApiError('参数 answer_id 不正确', Code.badRequest);
    const content = textOf(fields, 'content', '回复内容', COMMENT_MAX);
    const id = store.addReply(row, comment, caller.member.id, content, deps.nowS());
    return ok({ id }, '评论成功');
  });

  const like = (me: number, kind: LikeKind, itemId: number, bottleId: number) => {
    if (!store.like(me, kind, itemId, bottleId)) throw new ApiError('你已经点过赞了', Code.failed);
    return ok({}, '点赞成功');
  };

  routes.member('GET', '/appapi-driftbottle-setlike', ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    return like(caller.member.id, 'bottle', row.id, row.id);
  });

  routes.member('GET', '/appapi-driftbottle-setlike2', ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    const comment = store.comment(idOf(fields, 'comment_id'));
    if (!comment || comment.bottle_id !== row.id) throw new ApiError('评论不存在', Code.notFound);
    return like(caller.member.id, 'comment', comment.id, row.id);
  });

  routes.member('GET', '/appapi-driftbottle-setlike3', ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'drift_bottle_id'));
    const comment = store.comment(idOf(fields, 'comment_id'));
    const reply = store.reply(idOf(fields, 'comment_ext_id'));
    if (!comment || comment.bottle_id !== row.id || !reply || reply.comment_id !== comment.id)
      throw new ApiError('回复不存在', Code.notFound);
    return like(caller.member.id, 'reply', reply.id, row.id);
  });

  if (settings.enableTestAdmin) registerBottleTestAdmin(deps.app, site);

  return {
    seed: () => seedBottles(deps, store),
  };
}
