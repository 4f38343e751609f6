// People a member picks to bring into a group: the recent one-to-one contacts
// (never oneself) and the backend's follower and follow lists, each shown as a
// row with a check box.
import type { Conversation } from '../im-client/im-client';
import { textOf } from './group-admin-routes';

export interface PickPerson {
  /** the member id, which is also the IM user id */
  id: string;
  nickname: string;
  head_pic: string;
  /** a note beside the id ("我关注的" / "关注我的"); highlighted when `mine` */
  label?: string;
  mine?: boolean;
}

export const NO_RECENT_CONTACTS = '还没有最近联系人哦';

/** the one-to-one conversations of the list, without oneself, in list order */
export function recentContacts(conversations: readonly Conversation[], ownId: string): PickPerson[] {
  const out: PickPerson[] = [];
  for (const c of conversations) {
    if (c.type !== 'C2C' || !c.userProfile) continue;
    const id = textOf(c.userProfile.userID);
    if (id === '' || id === ownId) continue;
    out.push({ id, nickname: textOf(c.userProfile.nick), head_pic: textOf(c.userProfile.avatar) });
  }
  return out;
}

/** a follower of the backend's list (`user_id`, `nickname`, `head_pic`) */
export function followerOf(item: Record<string, unknown>): PickPerson {
  return { id: textOf(item.user_id), nickname: textOf(item.nickname), head_pic: textOf(item.head_pic) };
}

/** a follow relation: someone I follow (`sub_type` set) or someone who follows me */
export function relationOf(item: Record<string, unknown>): PickPerson {
  const mine = !!item.sub_type && item.sub_type !== '0';
  return {
    id: textOf(item.followed_id),
    nickname: textOf(item.nickname),
    head_pic: textOf(item.head_pic),
    label: mine ? '我关注的' : '关注我的',
    mine,
  };
}
