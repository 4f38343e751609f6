// Throwing and fishing: a bottle thrown into the sea, one fished out (never
// one's own, a fished one leaves the sea, a daily limit answered with -544444),
// and the chat its fisher may start with its writer.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { dayStart } from '../common/day';
import { ApiError, Code, ok } from '../http/envelope';
import { idOf, textOf, type BottleDesk } from './bottle-context';
import { holdsMarkerFragment } from '../common/marker-fragments';
import { DRIFT_ENDPOINTS } from '../../src/data/endpoints/drift';

export const BOTTLE_MAX = 250;
export const CITY_MAX = 20;
export const FISH_LIMIT_KEY = 'drift_daily_fish';
export const DEFAULT_FISH_LIMIT = 10;
export const FISH_LIMIT_CODE = -544444;
export const FISH_LIMIT_INFO = '今天捞瓶子的次数用完了，明天再来吧';
export const EMPTY_SEA_INFO = '大海里暂时没有瓶子，稍后再来捞吧';

const IMAGE_PATH = /^\/uploads\/[A-Za-z0-9_-]{1,80}\.(png|jpe?g|gif|webp)$/;

export function registerSeaRoutes({ deps, store, base, url, who, bottle }: BottleDesk): void {
  const { routes, site, uploadsDir, members } = deps;
  const fishLimit = () => site.read<number>(FISH_LIMIT_KEY, DEFAULT_FISH_LIMIT);

  /** a picture the member uploaded, as a root-relative path; empty for none */
  const imageOf = (raw: string, me: number): string => {
    if (!raw) return '';
    const path = base && raw.startsWith(base + '/') ? raw.slice(base.length) : raw;
    const name = basename(path);
    if (!IMAGE_PATH.test(path) || !members.ownsUpload(me, name) || !existsSync(join(uploadsDir, name)))
      throw new ApiError('图片地址不正确', Code.badRequest);
    return path;
  };

  routes.member(DRIFT_ENDPOINTS.throwOut, ({ fields, caller }) => {
    const content = textOf(fields, 'content', '瓶子内容', BOTTLE_MAX);
    const city = fields.text('city');
    if ([...city].length > CITY_MAX) throw new ApiError('城市名称过长', Code.badRequest);
    if (holdsMarkerFragment(city)) throw new ApiError('城市含有不允许的字符', Code.badRequest);
    const image = imageOf(fields.text('image'), caller.member.id);
    const id = store.throwOut(caller.member.id, content, city, image, deps.nowS());
    return ok({ id }, '瓶子已扔进大海');
  });

  routes.member(DRIFT_ENDPOINTS.fish, ({ caller }) => {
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

  routes.member(DRIFT_ENDPOINTS.bottleChat, ({ fields, caller }) => {
    const row = bottle(idOf(fields, 'id'));
    // only the member who fished a bottle may start a chat from it, and only with its writer
    if (row.pick_user_id !== caller.member.id) throw new ApiError('这个瓶子不是你捞到的', Code.forbidden);
    if (idOf(fields, 'user_id') !== row.user_id) throw new ApiError('参数 user_id 不正确', Code.badRequest);
    store.markChatted(row.id, deps.nowS());
    return ok({});
  });
}
