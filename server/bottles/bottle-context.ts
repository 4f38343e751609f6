// What the drift bottles' route groups share: the store, a member as a bottle
// shows them, a bottle by id, the public sea's item, and the checks of ids and
// of the texts members write.
import { digitsOf } from '../common/digits';
import { holdsMarkerFragment } from '../common/marker-fragments';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { timeText } from '../common/time-text';
import { ApiError, Code } from '../http/envelope';
import type { ModuleDeps } from '../module-types';
import type { BottleRow, BottleStore } from './bottle-store';

export const PAGE_SIZE = 10;

export function idOf(fields: Fields, name: string): number {
  const id = digitsOf(fields, name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

export function textOf(fields: Fields, name: string, label: string, max: number): string {
  const t = fields.text(name);
  if (!t) throw new ApiError(`${label}必填`, Code.badRequest);
  if ([...t].length > max) throw new ApiError(`${label}不能超过${max}个字`, Code.badRequest);
  // a bottle's text is shown beside chats: none of the chat's marker delimiters
  if (holdsMarkerFragment(t)) throw new ApiError(`${label}含有不允许的字符`, Code.badRequest);
  return t;
}

export type BottleDesk = ReturnType<typeof bottleDesk>;

export function bottleDesk(deps: ModuleDeps, store: BottleStore) {
  const { members, settings } = deps;
  const base = settings.publicBaseUrl;
  const url = (path: string) => publicUrl(base, path);
  const who = (id: number) => {
    const m = members.byId(id);
    return { nickname: m?.nickname ?? '', head_pic: url(m?.head_pic ?? ''), sex: m?.sex ?? 0 };
  };

  const bottle = (id: number): BottleRow => {
    const row = store.byId(id);
    if (!row) throw new ApiError('瓶子不存在', Code.notFound);
    return row;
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

  return { deps, store, base, url, who, bottle, seaItem };
}
