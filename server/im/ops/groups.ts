import { ImCode, refuse } from '../errors';
import {
  NOTICE_APPLY,
  addMember,
  applicationsChanged,
  dismiss,
  isFull,
  openGroup,
  profileFor,
  removeMember,
  systemNotice,
} from '../group-actions';
import { newId } from '../ids';
import { str, text } from '../params';
import type { OpHandler } from './op';

export const groupOps: Record<string, OpHandler> = {
  joinGroup({ core, caller }, p) {
    const g = openGroup(core, str(p, 'groupID', 64));
    const applyMessage = text(p, 'applyMessage', 300);
    if (core.groups.member(g.group_id, caller)) {
      return { status: 'AlreadyInGroup', group: profileFor(core, g, caller) };
    }
    if (isFull(core, g)) refuse(ImCode.groupFull, '群成员已满');
    if (g.join_option === 'FreeAccess') {
      addMember(core, g, caller, caller);
      return { status: 'JoinedSuccess', group: profileFor(core, g, caller) };
    }
    // one pending application per member and group: asking again does not notify the managers again
    if (!core.groups.pendingApplication(g.group_id, caller)) {
      const applicationID = newId('a');
      core.groups.insertApplication({
        id: applicationID,
        group_id: g.group_id,
        applicant: caller,
        message: applyMessage,
        time: core.nowS(),
      });
      for (const m of core.groups.managerIds(g.group_id)) {
        systemNotice(core, m, g, NOTICE_APPLY, caller, { applicationID, handleMessage: applyMessage });
      }
      applicationsChanged(core, g.group_id);
    }
    return { status: 'WaitAdminApproval' };
  },

  quitGroup({ core, caller }, p) {
    const g = openGroup(core, str(p, 'groupID', 64));
    if (!core.groups.member(g.group_id, caller)) refuse(ImCode.noPermission, '您不是该群成员');
    if (g.owner_id === caller) refuse(ImCode.ownerCannotQuit, '群主不能退出群聊，请解散群聊');
    removeMember(core, g, caller, caller, false);
    return { groupID: g.group_id };
  },

  dismissGroup({ core, caller }, p) {
    const g = openGroup(core, str(p, 'groupID', 64));
    if (g.owner_id !== caller) refuse(ImCode.noPermission, '只有群主可以解散群聊');
    dismiss(core, g, caller);
    return { groupID: g.group_id };
  },

  getGroupProfile({ core, caller }, p) {
    const g = openGroup(core, str(p, 'groupID', 64));
    return { group: profileFor(core, g, caller) };
  },
};
