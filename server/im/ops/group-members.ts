import type { GroupMember } from '../../../src/im-client/im-client';
import type { ImCore } from '../core';
import { ImCode, refuse } from '../errors';
import { addMember, isFull, isManager, mayAddMembers, openGroup, profileFor, removeMember } from '../group-actions';
import { GROUP_DISABLED_TEXT } from '../guards';
import { idList, int, str, text } from '../params';
import type { GroupRow, MemberRow } from '../store/groups';
import type { OpHandler } from './op';

const MAX_MUTE_S = 10 * 365 * 24 * 3600;
const NOT_MANAGER_TEXT = '只有群主或管理员可以操作';
/** members one request may add */
export const MAX_ADDED_MEMBERS = 500;

function memberRecord(core: ImCore, m: MemberRow): GroupMember {
  const p = core.profile(m.user_id);
  return {
    userID: m.user_id,
    nick: p.nick,
    avatar: p.avatar,
    role: m.role,
    muteUntil: m.mute_until,
    joinTime: m.join_time,
  };
}

/** The caller must manage the group, and an admin may not act on the owner or another admin. */
function managedTarget(core: ImCore, g: GroupRow, caller: string, target: string): MemberRow {
  const self = core.groups.member(g.group_id, caller);
  if (!isManager(self)) refuse(ImCode.noPermission, NOT_MANAGER_TEXT);
  const m = core.groups.member(g.group_id, target);
  if (!m) refuse(ImCode.badParams, '对方不是群成员');
  if (target === caller || m.role === 'Owner' || (m.role === 'Admin' && self.role !== 'Owner')) {
    refuse(ImCode.noPermission, '无权对该成员操作');
  }
  return m;
}

export const groupMemberOps: Record<string, OpHandler> = {
  addGroupMember({ core, caller }, p) {
    const g = openGroup(core, str(p, 'groupID', 64));
    const users = idList(p, 'userIDList', MAX_ADDED_MEMBERS);
    const self = core.groups.member(g.group_id, caller);
    if (!self) refuse(ImCode.noPermission, '您不是该群成员');
    // adding someone to a group that needs approval is the approval itself
    if (!mayAddMembers(g, self)) refuse(ImCode.noPermission, NOT_MANAGER_TEXT);
    const successUserIDList: string[] = [];
    const failureUserIDList: string[] = [];
    const existedUserIDList: string[] = [];
    for (const u of users) {
      if (core.groups.member(g.group_id, u)) existedUserIDList.push(u);
      else if (!core.userExists(u) || isFull(core, g)) failureUserIDList.push(u);
      else if (addMember(core, g, u, caller)) successUserIDList.push(u);
    }
    if (successUserIDList.length === 0 && failureUserIDList.length > 0 && isFull(core, g)) {
      refuse(ImCode.groupFull, '群成员已满');
    }
    return { successUserIDList, failureUserIDList, existedUserIDList, group: profileFor(core, g, caller) };
  },

  deleteGroupMember({ core, caller }, p) {
    const g = openGroup(core, str(p, 'groupID', 64));
    const users = idList(p, 'userIDList', 100);
    const reason = text(p, 'reason', 200);
    for (const u of users) managedTarget(core, g, caller, u);
    for (const u of users) removeMember(core, g, u, caller, true, reason);
    return { group: profileFor(core, g, caller), userIDList: users };
  },

  setGroupMemberMuteTime({ core, caller }, p) {
    const g = openGroup(core, str(p, 'groupID', 64));
    const userID = str(p, 'userID', 64);
    const muteTime = int(p, 'muteTime', 0, MAX_MUTE_S);
    managedTarget(core, g, caller, userID);
    core.groups.setMute(g.group_id, userID, muteTime === 0 ? 0 : core.nowS() + muteTime);
    const member = memberRecord(core, core.groups.member(g.group_id, userID)!);
    core.sessions.conversationsChanged(userID, ['GROUP' + g.group_id]);
    return { group: profileFor(core, g, caller), member };
  },

  // only members see the member list; anyone else gets an empty one (that is how screens test membership)
  getGroupMemberProfile({ core, caller }, p) {
    const groupID = str(p, 'groupID', 64);
    const users = idList(p, 'userIDList', 100);
    const g = core.groups.group(groupID);
    if (!g || g.dismissed || !core.groups.member(groupID, caller)) return { memberList: [] };
    if (core.groupDisabled(groupID)) refuse(ImCode.noPermission, GROUP_DISABLED_TEXT);
    const memberList = users
      .map((u) => core.groups.member(groupID, u))
      .filter((m): m is MemberRow => m !== undefined)
      .map((m) => memberRecord(core, m));
    return { memberList };
  },
};
