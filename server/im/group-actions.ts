// Group changes shared by the members' requests and the backend's calls:
// creation, joining with its tip, leaving, removal and dismissal with their notices.
import type { GroupProfile } from '../../src/im-client/im-client';
import type { ImCore } from './core';
import { ImCode, ImServiceError, refuse } from './errors';
import { GROUP_DISABLED_TEXT } from './guards';
import { groupRef, newId, systemRef } from './ids';
import { groupProfileOf } from './records';
import type { GroupRow, JoinOption, MemberRow } from './store/groups';

export interface CreateGroupOptions {
  groupID?: string;
  name: string;
  ownerID: string;
  avatar?: string;
  joinOption: JoinOption;
  maxMemberCount: number;
  memberIDs?: string[];
}

/** operation types of group tips */
export const TIP_JOIN = 1;
export const TIP_QUIT = 2;
export const TIP_KICKED = 3;

/** operation types of group system notices */
export const NOTICE_APPLY = 1;
export const NOTICE_AGREED = 2;
export const NOTICE_REJECTED = 3;
export const NOTICE_KICKED = 4;
export const NOTICE_DISMISSED = 5;

export function liveGroup(core: ImCore, groupID: string): GroupRow {
  const g = core.groups.group(groupID);
  if (!g || g.dismissed) refuse(ImCode.groupNotFound, '群组不存在');
  return g;
}

/** a live group the backend has not disabled: a disabled group takes no request until it is back */
export function openGroup(core: ImCore, groupID: string): GroupRow {
  const g = liveGroup(core, groupID);
  if (core.groupDisabled(g.group_id)) refuse(ImCode.noPermission, GROUP_DISABLED_TEXT);
  return g;
}

export function profileFor(core: ImCore, g: GroupRow, viewer: string): GroupProfile {
  const fresh = core.groups.group(g.group_id) ?? g;
  return groupProfileOf(fresh, core.groups.memberCount(g.group_id), core.groups.member(g.group_id, viewer));
}

export function isManager(m: MemberRow | undefined): m is MemberRow {
  return m !== undefined && (m.role === 'Owner' || m.role === 'Admin');
}

/** who may bring others in: the managers, and in a group anyone may enter, any member */
export function mayAddMembers(g: GroupRow, m: MemberRow): boolean {
  return isManager(m) || g.join_option === 'FreeAccess';
}

export function createGroup(core: ImCore, opts: CreateGroupOptions): string {
  const groupID = opts.groupID ?? newId('@TGS#');
  if (!groupID || groupID.length > 64) throw new ImServiceError(ImCode.badParams, '群组 ID 无效');
  if (!opts.name || opts.name.length > 100) throw new ImServiceError(ImCode.badParams, '群名称无效');
  if (core.groups.group(groupID)) throw new ImServiceError(ImCode.groupIdTaken, '群组 ID 已被使用');
  const members = [...new Set([opts.ownerID, ...(opts.memberIDs ?? [])])];
  const max = Math.max(1, Math.trunc(opts.maxMemberCount));
  if (members.length > max) throw new ImServiceError(ImCode.groupFull, '群成员已满');
  const now = core.nowS();
  const ref = groupRef(groupID);
  core.tx(() => {
    core.groups.insertGroup({
      group_id: groupID,
      name: opts.name,
      avatar: opts.avatar ?? '',
      owner_id: opts.ownerID,
      join_option: opts.joinOption,
      max_members: max,
      mute_all: 0,
      created: now,
    });
    for (const u of members) {
      core.groups.addMember(groupID, u, u === opts.ownerID ? 'Owner' : 'Member', now);
      core.conversations.ensure(u, ref, now, false);
    }
  });
  for (const u of members) core.sessions.conversationsChanged(u, [ref.conversationId]);
  return groupID;
}

/** A tip about one member, seen by every current member. */
function tip(core: ImCore, g: GroupRow, subject: string, operator: string, operationType: number): void {
  const ref = groupRef(g.group_id);
  const recipients = core.groups.memberIds(g.group_id).map((userID) => ({ userID, ref, unread: false, deliver: true }));
  if (recipients.length === 0) return;
  core.deliver(
    {
      kind: 'GROUP',
      from: subject,
      to: g.group_id,
      type: 'TIMGroupTipElem',
      payload: { operationType, operatorID: operator, userIDList: [subject] },
      cloudCustomData: '',
    },
    recipients,
  );
}

export function systemNotice(
  core: ImCore,
  recipient: string,
  g: GroupRow,
  operationType: number,
  from: string,
  extra: Record<string, unknown> = {},
): void {
  core.deliver(
    {
      kind: 'SYSTEM',
      from,
      to: recipient,
      type: 'TIMGroupSystemNoticeElem',
      payload: { operationType, operatorID: from, groupProfile: { groupID: g.group_id, name: g.name }, ...extra },
      cloudCustomData: '',
    },
    [{ userID: recipient, ref: systemRef(recipient), unread: true, deliver: true }],
  );
}

/** Adds the member with a join tip; false when already in. Caller checks the limit. */
export function addMember(core: ImCore, g: GroupRow, userID: string, operator: string): boolean {
  if (!core.groups.addMember(g.group_id, userID, 'Member', core.nowS())) return false;
  tip(core, g, userID, operator, TIP_JOIN);
  return true;
}

export function isFull(core: ImCore, g: GroupRow): boolean {
  return core.groups.memberCount(g.group_id) >= g.max_members;
}

/** Takes the member out, drops their conversation and tells the rest. */
export function removeMember(
  core: ImCore,
  g: GroupRow,
  userID: string,
  operator: string,
  kicked: boolean,
  reason = '',
): void {
  const ref = groupRef(g.group_id);
  core.tx(() => {
    core.groups.removeMember(g.group_id, userID);
    core.conversations.remove(userID, ref.conversationId);
  });
  core.sessions.conversationsChanged(userID, [ref.conversationId]);
  tip(core, g, userID, operator, kicked ? TIP_KICKED : TIP_QUIT);
  if (kicked) systemNotice(core, userID, g, NOTICE_KICKED, operator, { handleMessage: reason });
}

export function dismiss(core: ImCore, g: GroupRow, operator: string): void {
  const ref = groupRef(g.group_id);
  const members = core.groups.memberIds(g.group_id);
  core.tx(() => {
    core.groups.dismiss(g.group_id);
    for (const u of members) core.conversations.remove(u, ref.conversationId);
  });
  for (const u of members) {
    core.sessions.conversationsChanged(u, [ref.conversationId]);
    if (u !== operator) systemNotice(core, u, g, NOTICE_DISMISSED, operator);
  }
}

/** tell the group's managers that their pending applications changed */
export function applicationsChanged(core: ImCore, groupID: string): void {
  for (const u of core.groups.managerIds(groupID)) core.sessions.conversationsChanged(u, [systemRef(u).conversationId]);
}
