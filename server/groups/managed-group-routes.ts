// Managed groups ("管理员群聊"): the backend counts how many of them each member
// is in, tells an owner the counts of their applicants, and logs the entries and
// exits the app reports. Counts come from the IM memberships, which are the truth.
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import type { ModuleDeps } from '../module-types';
import { type GroupRow, type GroupStore, isLive } from './group-store';
import { COMMUNITY_ENDPOINTS } from '../../src/data/endpoints/community';

export const ISMANAGE_MAX = 200;
const MEMBER_ID = /^[1-9]\d{0,9}$/;

export function registerManagedGroups(deps: ModuleDeps, store: GroupStore): void {
  const { routes, im } = deps;

  const managedCount = (userID: string, managed: Set<string>) =>
    im.memberGroupIds(userID).filter((id) => managed.has(id)).length;

  const target = (fields: Fields): { g: GroupRow; userId: number } => {
    const imId = fields.required('tencent_group_id', '参数 tencent_group_id 不正确', 64);
    const user = fields.text('user_id');
    if (!MEMBER_ID.test(user)) throw new ApiError('参数 user_id 不正确', Code.badRequest);
    const g = store.byImId(imId);
    if (!g) throw new ApiError('群聊不存在或已解散');
    return { g, userId: Number(user) };
  };

  routes.member(COMMUNITY_ENDPOINTS.managedGroupCounts, ({ fields, caller }) => {
    const groups = fields.list('tencent_group_id', ISMANAGE_MAX);
    const users = fields.list('user_ids', ISMANAGE_MAX);
    if (groups.length !== users.length) throw new ApiError('参数不匹配', Code.badRequest);
    const managed = store.managedGroupIds();
    const counts: Record<string, number> = {};
    groups.forEach((imId, i) => {
      const g = store.byImId(imId);
      // only the owner hears about the people asking to join their group
      if (!isLive(g) || g.owner_id !== caller.member.id || !MEMBER_ID.test(users[i])) return;
      counts[users[i]] = managedCount(users[i], managed);
    });
    return ok(counts);
  });

  // the owner reports an applicant they let in
  routes.member(COMMUNITY_ENDPOINTS.groupJoined, ({ fields, caller }) => {
    const { g, userId } = target(fields);
    if (!isLive(g)) throw new ApiError('群聊不存在或已解散');
    if (g.owner_id !== caller.member.id) throw new ApiError('只有群主可以操作', Code.forbidden);
    if (!im.isGroupMember(g.tencent_group_id, String(userId))) throw new ApiError('该用户不在群中');
    if (g.is_manage === 1) {
      store.logEntry({
        groupId: g.tencent_group_id,
        memberId: userId,
        kind: 'enter',
        reportedBy: caller.member.id,
        nowS: deps.nowS(),
      });
    }
    return ok({ counted: g.is_manage === 1 });
  });

  // a member who quit reports themselves; an owner reports one they removed
  routes.member(COMMUNITY_ENDPOINTS.groupLeft, ({ fields, caller }) => {
    const { g, userId } = target(fields);
    const me = caller.member.id;
    if (userId !== me && g.owner_id !== me) throw new ApiError('只有群主可以操作', Code.forbidden);
    if (im.isGroupMember(g.tencent_group_id, String(userId))) throw new ApiError('该用户仍在群中');
    if (g.is_manage === 1) {
      store.logEntry({
        groupId: g.tencent_group_id,
        memberId: userId,
        kind: 'leave',
        reportedBy: me,
        nowS: deps.nowS(),
      });
    }
    return ok({ counted: g.is_manage === 1 });
  });
}
