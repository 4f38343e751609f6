// "/appapi-subscribe-*": following and unfollowing members and the two lists
// of the follow screen; "/appapi-config-getsubscribe": the people related to
// the caller either way, for adding members to a group the caller is in.
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { isOpen, type MemberRow, type MemberStore } from '../members/member-store';
import type { ModuleDeps, StackModule } from '../module-types';
import { FOLLOWS_NEWEST, FollowStore, RELATIONS_NEWEST } from './follow-store';
import { PEOPLE_ENDPOINTS } from '../../src/data/endpoints/people';
import { COMMUNITY_ENDPOINTS } from '../../src/data/endpoints/community';

export const FOLLOW_PAGE_SIZE = 10;
export const KEYWORD_MAX = 50;
export const GROUP_ID_MAX = 64;

/** demo relations among the seeded members: [follower, followed] */
export const SEED_FOLLOWS: readonly (readonly [number, number])[] = [
  [10002, 10001],
  [10001, 10002],
  [10003, 10001],
  [10001, 10004],
  [10005, 10006],
  [10006, 10005],
  [10007, 10005],
  [10008, 10002],
  [10004, 10003],
];

const SEEDED_KEY = 'follows_seeded';

function followedOf(members: MemberStore, fields: Fields, caller: MemberRow): MemberRow {
  const id = fields.int('followed_id', 0);
  if (id <= 0) throw new ApiError('参数 followed_id 不正确', Code.badRequest);
  if (id === caller.id) throw new ApiError('不能关注自己', Code.badRequest);
  const m = members.byId(id);
  if (!isOpen(m)) throw new ApiError('用户不存在', Code.notFound);
  return m;
}

export function followModule(deps: ModuleDeps): StackModule {
  const { routes, members, site } = deps;
  const store = new FollowStore(deps.db);
  const base = deps.settings.publicBaseUrl;

  // both answer success when the relation already is as asked: the switch on
  // the member's screen may be older than a change made on another device
  routes.member(PEOPLE_ENDPOINTS.follow, ({ fields, caller }) => {
    const other = followedOf(members, fields, caller.member);
    store.follow(caller.member.id, other.id, deps.nowS());
    return ok({ followed_id: other.id, is_subscribe: 1 }, '关注成功');
  });

  routes.member(PEOPLE_ENDPOINTS.unfollow, ({ fields, caller }) => {
    const other = followedOf(members, fields, caller.member);
    store.unfollow(caller.member.id, other.id);
    return ok({ followed_id: other.id, is_subscribe: 0 }, '已取消关注');
  });

  routes.member(PEOPLE_ENDPOINTS.followList, ({ fields, caller }) => {
    const type = fields.int('type', 0);
    if (type !== 0 && type !== 1) throw new ApiError('参数 type 不正确', Code.badRequest);
    const page = pageOf(fields, FOLLOW_PAGE_SIZE, FOLLOWS_NEWEST);
    const rows = store.list(caller.member.id, type, boundsOf(page));
    const answer = pageAnswer(rows, page, { type });
    return ok({
      list: answer.list.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        head_pic: publicUrl(base, r.head_pic),
        nickname: r.nickname,
        is_eachother: r.is_eachother === 1,
      })),
      next_page: answer.next_page,
    });
  });

  routes.member(COMMUNITY_ENDPOINTS.groupRelations, ({ fields, caller }) => {
    const groupId = fields.required('group_id', '参数 group_id 不正确', GROUP_ID_MAX);
    const memberIds = deps.im.groupMemberIds(groupId);
    // only someone inside the group picks people to add to it
    if (!memberIds.includes(String(caller.member.id))) throw new ApiError('群聊不存在或你不在群中', Code.forbidden);
    const keyword = fields.text('keyword');
    if ([...keyword].length > KEYWORD_MAX) throw new ApiError('搜索内容过长', Code.badRequest);
    const page = pageOf(fields, FOLLOW_PAGE_SIZE, RELATIONS_NEWEST);
    const rows = store.relations(
      { caller: caller.member.id, exclude: memberIds.map(Number).filter(Number.isSafeInteger), keyword },
      boundsOf(page),
    );
    const filters: Record<string, string> = { group_id: groupId };
    if (keyword) filters.keyword = keyword;
    const answer = pageAnswer(rows, page, filters);
    return ok({
      list: answer.list.map((r) => ({
        id: r.id,
        followed_id: r.followed_id,
        head_pic: publicUrl(base, r.head_pic),
        nickname: r.nickname,
        sub_type: r.sub_type,
      })),
      next_page: answer.next_page,
    });
  });

  return {
    seed() {
      if (site.read<boolean>(SEEDED_KEY, false)) return;
      deps.db.transaction(() => {
        const now = deps.nowS();
        for (const [follower, followed] of SEED_FOLLOWS) {
          if (isOpen(members.byId(follower)) && isOpen(members.byId(followed))) store.follow(follower, followed, now);
        }
        site.write(SEEDED_KEY, true);
      })();
    },
  };
}
