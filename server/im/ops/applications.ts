import type { GroupApplication } from '../../../src/im-client/im-client';
import { ImCode, refuse } from '../errors';
import {
  NOTICE_AGREED,
  NOTICE_REJECTED,
  addMember,
  applicationsChanged,
  isFull,
  isManager,
  openGroup,
  profileFor,
  systemNotice,
} from '../group-actions';
import { asParams, oneOf, str, text } from '../params';
import type { OpHandler } from './op';

export const applicationOps: Record<string, OpHandler> = {
  getGroupApplicationList({ core, caller }) {
    const applicationList: GroupApplication[] = core.groups.pendingForManager(caller).map((a) => {
      const applicant = core.profile(a.applicant);
      return {
        applicationID: a.id,
        groupID: a.group_id,
        groupName: core.groups.group(a.group_id)?.name ?? '',
        applicant: a.applicant,
        applicantNick: applicant.nick,
        applicantAvatar: applicant.avatar,
        userID: a.applicant,
        applicationType: 0,
        message: a.message,
        time: a.time,
      };
    });
    return { applicationList };
  },

  handleGroupApplication({ core, caller }, p) {
    const action = oneOf(p, 'handleAction', ['Agree', 'Reject'] as const);
    const handleMessage = text(p, 'handleMessage', 300);
    const app = core.groups.application(str(asParams(p.application), 'applicationID', 64));
    if (!app) refuse(ImCode.applicationNotFound, '申请不存在');
    const g = openGroup(core, app.group_id);
    if (!isManager(core.groups.member(g.group_id, caller))) refuse(ImCode.noPermission, '只有群主或管理员可以处理申请');
    if (app.status !== 'pending') refuse(ImCode.applicationNotFound, '该申请已处理');
    if (action === 'Agree') {
      const already = core.groups.member(g.group_id, app.applicant) !== undefined;
      if (!already && isFull(core, g)) refuse(ImCode.groupFull, '群成员已满');
      core.groups.setApplicationStatus(app.id, 'agreed');
      if (!already) addMember(core, g, app.applicant, caller);
      systemNotice(core, app.applicant, g, NOTICE_AGREED, caller, { handleMessage });
    } else {
      core.groups.setApplicationStatus(app.id, 'rejected');
      systemNotice(core, app.applicant, g, NOTICE_REJECTED, caller, { handleMessage });
    }
    applicationsChanged(core, g.group_id);
    return { group: profileFor(core, g, caller) };
  },
};
