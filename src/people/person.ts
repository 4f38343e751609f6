// What the people screens share about a person: reading backend records
// defensively, the sex mark, and the one-to-one conversation with them.
import { text } from '../data/decode';
import type { Conversation } from '../im-client/im-client';

export { text };

export const NO_SYNOPSIS = '这家伙很懒什么都没有留下~';
export const NO_DATA = '暂无数据';

/** a member id as the backend gives it (number or text); "" when missing */
export function idText(v: unknown): string {
  const t = text(v).trim();
  return t;
}

/** "♂" for 1, "♀" for 2, nothing for anything else */
export function sexMark(sex: unknown): '' | '♂' | '♀' {
  const n = Number(sex);
  return n === 1 ? '♂' : n === 2 ? '♀' : '';
}

/** the one-to-one conversation whose peer is `userId`, if the list holds one */
export function findC2C(list: readonly Conversation[], userId: string | number): Conversation | undefined {
  const id = String(userId);
  return list.find((c) => c.type === 'C2C' && String(c.userProfile?.userID ?? '') === id);
}
