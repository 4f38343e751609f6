// Entering a community's chat: the group's state from the backend decides the
// mute and whether the chat may open at all, then membership is checked and an
// outsider is joined (open groups) or files an application (the others).
import type { GroupMember } from '../../im-client/im-client';
import type { JoinResult } from '../../im/tim-groups';
import type { Utils } from '../../utils/util';
import { toImError } from '../../im/im-error';

export const DISSOLVED_TOAST = '群聊已被管理解散';
export const DISABLED_TOAST = '群聊已被管理禁用';
export const FULL_MODAL = '群成员已满';
export const PENDING_MODAL = '入群申请已提交，请等待管理员同意';
export const JOIN_FAILED_PREFIX = '加入群聊失败：';
export const FREE_ACCESS = 'FreeAccess';

/** `other_side` of the user-info answer for a group */
export interface GroupSide {
  id?: string | number;
  /** the backend's id; absent once the group was dissolved */
  local_id?: number | string | null;
  name?: string;
  head_pic?: string;
  owner_id?: number | string;
  mute_all_member?: string;
  is_show?: number | string;
  MemberNum?: number | string;
  MaxMemberNum?: number | string;
  apply_join_option?: string;
  is_private_chat?: number | string;
  [key: string]: unknown;
}

export interface GroupInfo {
  virtual_coin_name?: string;
  my_virtual?: number | string;
  other_side?: GroupSide;
  current_user_nickname?: string;
  current_user_head_pic?: string;
  [key: string]: unknown;
}

export interface EntryTim {
  getGroupMemberProfile(groupID: string | number, userIDs: (string | number)[]): Promise<GroupMember[]>;
  getGroupProfile(groupID: string | number): Promise<void>;
  joinGroup(groupID: string | number): Promise<JoinResult>;
}

export interface EntryDeps {
  tim: EntryTim;
  utils: Pick<Utils, 'showToast' | 'showModal'>;
  /** leaves the chat; the screen ignores it once the member left by themselves */
  back(): void;
  /** resolves once the IM login is complete; false when the screen was left meanwhile */
  loggedIn(): Promise<boolean>;
  /** the screen is still the one being entered */
  alive(): boolean;
}

/** 'unavailable': the backend did not answer with the group */
export type EntryOutcome =
  'unavailable' | 'open' | 'dissolved' | 'disabled' | 'full' | 'pending' | 'join-failed' | 'left';

/** the owner is never muted, whatever the group's switch says */
export function muteRules(side: GroupSide, ownUserId: string): { muted: boolean; isOwner: boolean } {
  const isOwner = ownUserId !== '' && side.owner_id !== undefined && String(side.owner_id) === ownUserId;
  return { isOwner, muted: !isOwner && side.mute_all_member === 'On' };
}

function hasLocalId(side: GroupSide): boolean {
  const id = side.local_id;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

function isFull(side: GroupSide): boolean {
  const count = Number(side.MemberNum);
  const limit = Number(side.MaxMemberNum);
  return Number.isFinite(count) && Number.isFinite(limit) && count >= limit;
}

/**
 * Runs the checks and the join in their order; every stop shows its message
 * and leaves the screen once the message is done. 'open' means the chat loads.
 */
export async function enterGroup(
  deps: EntryDeps,
  groupId: string,
  side: GroupSide,
  /** read once the IM login is done: the member's id arrives with it */
  self: () => { ownUserId: string; isOwner: boolean },
): Promise<EntryOutcome> {
  const { tim, utils } = deps;
  const leave = () => {
    if (deps.alive()) deps.back();
  };

  if (!hasLocalId(side)) {
    utils.showToast(DISSOLVED_TOAST, 0, leave);
    return 'dissolved';
  }
  if (String(side.is_show) === '0') {
    utils.showToast(DISABLED_TOAST, 0, leave);
    return 'disabled';
  }

  // membership asked before the IM login is done would read as "not a member"
  if (!(await deps.loggedIn())) return 'left';
  const { ownUserId, isOwner } = self();
  const member = (await tim.getGroupMemberProfile(groupId, [ownUserId])).length > 0;
  if (!deps.alive()) return 'left';
  if (member) {
    void tim.getGroupProfile(groupId);
  } else if (isFull(side)) {
    utils.showModal(FULL_MODAL, 0, leave);
    return 'full';
  }

  if (isOwner) return 'open';
  const open = side.apply_join_option === FREE_ACCESS;
  if (open && member) return 'open';
  let answer: JoinResult;
  try {
    answer = await tim.joinGroup(groupId);
  } catch (e) {
    if (!deps.alive()) return 'left';
    utils.showToast(JOIN_FAILED_PREFIX + toImError(e).message, 0, leave);
    return 'join-failed';
  }
  if (!deps.alive()) return 'left';
  if (!open && answer === 0) {
    utils.showModal(PENDING_MODAL, 0, leave);
    return 'pending';
  }
  return 'open';
}
