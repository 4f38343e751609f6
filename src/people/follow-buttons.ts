// The follow rows' mutual mark and right-hand button, by tab and mutuality.

export type FollowTab = 0 | 1 | 2;

export interface FollowButton {
  text: '取消关注' | '取消互关' | '关注对方';
  /** what pressing it does */
  action: 'cancel' | 'setsub';
  danger: boolean;
  confirm: '确认取消关注对方？' | '确认关注对方？';
}

export function mutualMark(isEachother: boolean): { text: '已互关' | '未互注'; on: boolean } {
  return isEachother ? { text: '已互关', on: true } : { text: '未互注', on: false };
}

/** tab 1 always unfollows; tab 0 unfollows a mutual follower and follows back a one-way one */
export function followButton(tab: FollowTab, isEachother: boolean): FollowButton | null {
  if (tab === 1) return { text: '取消关注', action: 'cancel', danger: true, confirm: '确认取消关注对方？' };
  if (tab !== 0) return null;
  return isEachother
    ? { text: '取消互关', action: 'cancel', danger: true, confirm: '确认取消关注对方？' }
    : { text: '关注对方', action: 'setsub', danger: false, confirm: '确认关注对方？' };
}

/** "is_eachother" arrives as a boolean, 0/1 or their text */
export function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}
