// Communities on the backend: the categories, the community list with its
// search, the search by name of "找群聊", and the group chat's header record
// (the user-information answer of type 1) that the chat checks on entering.
import { ApiError, Code, ok } from '../http/envelope';
import { publicUrl } from '../common/public-url';
import type { MemberContext } from '../http/routes';
import { answerChatHeader } from '../messaging/messaging-routes';
import type { ModuleDeps, StackModule } from '../module-types';
import { seedGroups } from './group-seed';
import { type GroupRow, GroupStore, isLive, LISTED_ORDER } from './group-store';
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { registerGroupAdmin } from './group-admin-routes';
import { registerGroupTopup } from './group-topup-routes';
import { registerManagedGroups } from './managed-group-routes';
import { registerGroupTestAdmin } from './group-test-admin';
import { COMMUNITY_ENDPOINTS } from '../../src/data/endpoints/community';

export const GROUP_HEADER_TYPE = 1;
export const LIST_PAGE_SIZE = 10;
export const CATEGORY_LIMIT = 1000;
export const NAME_MAX = 50;

export function groupModule(deps: ModuleDeps): StackModule {
  const { routes, im, site, settings } = deps;
  const store = new GroupStore(deps.db);
  const base = settings.publicBaseUrl;
  const memberNum = (g: GroupRow) => im.groupMemberIds(g.tencent_group_id).length;

  routes.member(COMMUNITY_ENDPOINTS.groupCategories, ({ fields }) => {
    // the list screen asks with `page_zise`, the creation screen with `page_size`
    const asked = fields.int('page_size', fields.int('page_zise', CATEGORY_LIMIT));
    const list = store.categories(Math.min(Math.max(asked, 1), CATEGORY_LIMIT)).map((c) => ({
      id: c.id,
      name: c.name,
      thumbnail: publicUrl(base, c.thumbnail),
      is_special: c.is_special,
    }));
    return ok({ list });
  });

  routes.member(COMMUNITY_ENDPOINTS.groupList, ({ fields, caller }) => {
    const classifyId = fields.int('c_id', 0);
    if (classifyId < 0) throw new ApiError('参数 c_id 不正确', Code.badRequest);
    const name = fields.text('name');
    if ([...name].length > NAME_MAX) throw new ApiError(`群名称不能超过${NAME_MAX}个字`, Code.badRequest);
    const page = pageOf(fields, LIST_PAGE_SIZE, LISTED_ORDER);
    const rows = store.list({ classifyId, name }, boundsOf(page));
    const filters: Record<string, string | number> = {};
    if (classifyId > 0) filters.c_id = classifyId;
    if (name) filters.name = name;
    const answer = pageAnswer(rows, page, filters);
    return ok({
      list: answer.list.map((g) => ({
        id: g.local_id,
        tencent_group_id: g.tencent_group_id,
        name: g.name,
        MemberNum: memberNum(g),
        cate_name: g.cate_name,
        introduction: g.introduction,
        face_url: publicUrl(base, g.head_pic),
      })),
      next_page: answer.next_page,
      addGroup: store.mayCreateGroups(caller.member.id),
    });
  });

  routes.member(COMMUNITY_ENDPOINTS.groupSearch, ({ fields }) => {
    const keyword = fields.required('keyword', '请输入群名称', NAME_MAX);
    const list = store.searchByName(keyword).map((g) => ({
      id: g.local_id,
      tencent_group_id: g.tencent_group_id,
      name: g.name,
      introduction: g.introduction,
      face_url: publicUrl(base, g.head_pic),
    }));
    return ok({ list });
  });

  // what the group chat reads on entering; a dissolved or unknown group has no `local_id`
  answerChatHeader(routes, GROUP_HEADER_TYPE, ({ fields, caller }: MemberContext) => {
    const groupId = fields.required('id', '参数 id 不正确', 64);
    const known = store.byImId(groupId);
    const g = isLive(known) ? known : undefined;
    const me = caller.member;
    const other_side = g
      ? {
          id: g.tencent_group_id,
          local_id: g.local_id,
          name: g.name,
          head_pic: publicUrl(base, g.head_pic),
          owner_id: g.owner_id,
          mute_all_member: g.mute_all_member,
          is_show: g.is_show,
          MemberNum: memberNum(g),
          MaxMemberNum: g.max_member_num,
          apply_join_option: g.apply_join_option,
          is_private_chat: g.is_private_chat,
        }
      : { id: groupId, name: known?.name ?? '' };
    return ok({
      virtual_coin_name: site.read<string>('virtual_coin_name', '金币'),
      my_virtual: me.coin_number,
      other_side,
      current_user_nickname: me.nickname,
      current_user_head_pic: publicUrl(base, me.head_pic),
    });
  });

  registerGroupAdmin(deps, store);
  registerGroupTopup(deps, store);
  registerManagedGroups(deps, store);
  if (settings.enableTestAdmin) registerGroupTestAdmin(deps.app, store);

  return {
    seed() {
      seedGroups({ db: deps.db, store, im, uploadsDir: deps.uploadsDir, nowS: deps.nowS() });
    },
  };
}
