// A community's administration: its details with the member rows, the owner's
// changes (mirrored into the IM group), dismissal, creation with the first
// members, and the member's own groups. Every change is the owner's alone.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writePrivateFile } from '../db/private-files';
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import type { MemberContext } from '../http/routes';
import { isOpen } from '../members/member-store';
import type { ModuleDeps } from '../module-types';
import { groupPng } from '../common/seed-pictures';
import {
  type GroupRow,
  type GroupSetting,
  type GroupStore,
  type JoinOption,
  isLive,
  OWNED_NEWEST,
} from './group-store';
import { dayStart } from '../common/day';
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { COMMUNITY_ENDPOINTS } from '../../src/data/endpoints/community';

export const NAME_MAX = 50;
export const INTRODUCTION_MAX = 500;
/** members beside the owner a new group may start with */
export const CREATE_MEMBERS_MAX = 500;
/** the IM member limit of a group made by a member */
export const CREATED_GROUP_LIMIT = 1000;
/** members in the first row of the details (the add tile completes it) and in each further row */
export const TOP_MEMBERS = 4;
export const ROW_MEMBERS = 5;
export const DISMISS_MAX = 20;
export const MY_GROUPS_PAGE = 10;

const PICTURE_COLOURS = ['#e0883a', '#3a78d6', '#c9503a', '#2f9e6e', '#8a5cd1', '#d1a23a', '#3aa6b9'];
// a name or introduction shows in every member's lists: no control characters
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;
const MEMBER_ID = /^[1-9]\d{0,9}$/;

export const Refusal = {
  noGroup: '群聊不存在或已解散',
  notMember: '您不是该群成员',
  notOwner: '只有群主可以修改',
  disabled: '群聊已被管理禁用',
  noChange: '没有要修改的内容',
  mayNotCreate: '您暂无建群权限',
  badCategory: '请选择群分类',
  noName: '群名称必填',
  noIntroduction: '群简介必填',
  fewMembers: '创建群聊最少2个人起',
  manyMembers: `群人数上限为${CREATE_MEMBERS_MAX}`,
} as const;

/** a member's text for a group: trimmed, required, bounded, no control characters (line breaks only where allowed) */
function groupText(fields: Fields, name: string, empty: string, max: number, lines: boolean): string {
  const t = fields.text(name);
  if (!t) throw new ApiError(empty, Code.badRequest);
  if ([...t].length > max) throw new ApiError(`内容不能超过${max}个字`, Code.badRequest);
  if (CONTROL.test(t) || (!lines && /[\r\n]/.test(t))) throw new ApiError('内容含有不允许的字符', Code.badRequest);
  return t;
}

function oneOfText<T extends string>(fields: Fields, name: string, values: readonly T[]): T {
  const t = fields.text(name);
  if (!(values as readonly string[]).includes(t)) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return t as T;
}

function localIdOf(fields: Fields, name: string): number {
  const id = fields.int(name, 0);
  if (id < 1) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

export function registerGroupAdmin(deps: ModuleDeps, store: GroupStore): void {
  const { routes, im, members, settings, db } = deps;
  const base = settings.publicBaseUrl;

  /** a live group the caller owns, found by its backend id */
  const owned = (localId: number, callerId: number): GroupRow => {
    const g = store.byLocalId(localId);
    if (!isLive(g)) throw new ApiError(Refusal.noGroup);
    if (g.owner_id !== callerId) throw new ApiError(Refusal.notOwner, Code.forbidden);
    return g;
  };

  const memberCard = (userID: string) => {
    const m = members.byId(Number(userID));
    return { id: Number(userID), head_pic: publicUrl(base, m?.head_pic ?? ''), nickname: m?.nickname ?? userID };
  };

  routes.member(COMMUNITY_ENDPOINTS.groupDetails, ({ fields, caller }) => {
    const imId = fields.required('tencent_group_id', '参数 tencent_group_id 不正确', 64);
    const found = store.byImId(imId);
    if (!isLive(found)) throw new ApiError(Refusal.noGroup);
    const g = store.withCategory(found.local_id)!;
    if (!im.isGroupMember(imId, String(caller.member.id))) throw new ApiError(Refusal.notMember, Code.forbidden);
    const cards = im.groupMembers(imId).map((m) => memberCard(m.userID));
    const rows: ReturnType<typeof memberCard>[][] = [];
    for (let i = TOP_MEMBERS; i < cards.length; i += ROW_MEMBERS) rows.push(cards.slice(i, i + ROW_MEMBERS));
    return ok({
      id: g.local_id,
      tencent_group_id: g.tencent_group_id,
      owner_id: g.owner_id,
      name: g.name,
      introduction: g.introduction,
      cate_name: g.cate_name,
      face_url: publicUrl(base, g.head_pic),
      coin_orders: store.daySum(g.local_id, dayStart(deps.nowS())),
      mute_all_member: g.mute_all_member,
      is_private_chat: g.is_private_chat,
      is_manage: g.is_manage,
      MemberNum: cards.length,
      MemberListTop: cards.slice(0, TOP_MEMBERS),
      MemberListMoer: rows,
    });
  });

  // the changed settings are checked first, then written with their IM mirror in one transaction
  const applyChanges = db.transaction((g: GroupRow, changes: [GroupSetting, string | number][]) => {
    for (const [field, value] of changes) {
      store.setSetting(g.local_id, field, value);
      if (field === 'name') im.setGroupName(g.tencent_group_id, String(value));
      if (field === 'mute_all_member') im.setMuteAll(g.tencent_group_id, value === 'On');
    }
  });

  routes.member(COMMUNITY_ENDPOINTS.groupUpdate, ({ fields, caller }) => {
    const g = owned(localIdOf(fields, 'id'), caller.member.id);
    if (g.is_show !== 1) throw new ApiError(Refusal.disabled);
    const changes: [GroupSetting, string | number][] = [];
    if (fields.has('name')) changes.push(['name', groupText(fields, 'name', Refusal.noName, NAME_MAX, false)]);
    if (fields.has('introduction')) {
      changes.push(['introduction', groupText(fields, 'introduction', Refusal.noIntroduction, INTRODUCTION_MAX, true)]);
    }
    if (fields.has('mute_all_member')) {
      changes.push(['mute_all_member', oneOfText(fields, 'mute_all_member', ['On', 'Off'] as const)]);
    }
    if (fields.has('is_private_chat')) {
      changes.push(['is_private_chat', Number(oneOfText(fields, 'is_private_chat', ['1', '0'] as const))]);
    }
    if (changes.length === 0) throw new ApiError(Refusal.noChange, Code.badRequest);
    applyChanges(g, changes);
    return ok(Object.fromEntries(changes), '修改成功');
  });

  const dismissAll = db.transaction((groups: GroupRow[]) => {
    for (const g of groups) {
      store.dissolve(g.local_id, deps.nowS());
      im.dismissGroup(g.tencent_group_id);
    }
  });

  routes.member(COMMUNITY_ENDPOINTS.groupDismiss, ({ fields, caller }) => {
    const ids = fields.list('ids', DISMISS_MAX);
    if (ids.length === 0 || ids.some((id) => !MEMBER_ID.test(id))) {
      throw new ApiError('参数 ids 不正确', Code.badRequest);
    }
    // every group is checked before any is dismissed
    const groups = [...new Set(ids.map(Number))].map((id) => owned(id, caller.member.id));
    dismissAll(groups);
    return ok({}, '解散群成功');
  });

  routes.member(COMMUNITY_ENDPOINTS.groupCreate, (ctx) => createGroup(ctx));

  function createGroup({ fields, caller }: MemberContext) {
    const me = caller.member;
    if (!store.mayCreateGroups(me.id)) throw new ApiError(Refusal.mayNotCreate, Code.forbidden);
    const category = store.category(fields.int('classify_id', 0));
    if (!category || category.is_special === 1) throw new ApiError(Refusal.badCategory, Code.badRequest);
    const name = groupText(fields, 'name', Refusal.noName, NAME_MAX, false);
    const introduction = groupText(fields, 'introduction', Refusal.noIntroduction, INTRODUCTION_MAX, true);
    const joinOption = oneOfText<JoinOption>(fields, 'apply_join_option', ['NeedPermission', 'FreeAccess']);
    const privateChat = fields.has('is_private_chat') ? oneOfText(fields, 'is_private_chat', ['1', '0']) : '1';
    const raw = fields.list('member_ids', CREATE_MEMBERS_MAX * 2);
    if (raw.some((id) => !MEMBER_ID.test(id))) throw new ApiError('参数 member_ids 不正确', Code.badRequest);
    // repeats and the creator count once: the creator is the owner anyway
    const memberIds = [...new Set(raw)].filter((id) => id !== String(me.id));
    if (memberIds.length < 1) throw new ApiError(Refusal.fewMembers);
    if (memberIds.length > CREATE_MEMBERS_MAX) throw new ApiError(Refusal.manyMembers);
    const missing = memberIds.find((id) => !isOpen(members.byId(Number(id))));
    if (missing) throw new ApiError(`成员 ${missing} 不存在`);

    const file = `group-${randomBytes(8).toString('hex')}.png`;
    writePrivateFile(join(deps.uploadsDir, file), groupPng(PICTURE_COLOURS[me.id % PICTURE_COLOURS.length]));
    const row = db.transaction(() => {
      const tencentId = im.createGroup({
        name,
        ownerID: String(me.id),
        avatar: publicUrl(base, `/uploads/${file}`),
        joinOption,
        maxMemberCount: CREATED_GROUP_LIMIT,
        memberIDs: memberIds,
      });
      return store.insert({
        tencent_group_id: tencentId,
        owner_id: me.id,
        name,
        head_pic: `/uploads/${file}`,
        classify_id: category.id,
        introduction,
        is_show: 1,
        mute_all_member: 'Off',
        max_member_num: CREATED_GROUP_LIMIT,
        apply_join_option: joinOption,
        is_private_chat: Number(privateChat),
        created_at: deps.nowS(),
      });
    })();
    return ok({ id: row.local_id, tencent_group_id: row.tencent_group_id }, '创建群聊成功');
  }

  routes.member(COMMUNITY_ENDPOINTS.myGroups, ({ fields, caller }) => {
    const page = pageOf(fields, MY_GROUPS_PAGE, OWNED_NEWEST);
    const rows = store.ownedBy(caller.member.id, boundsOf(page));
    const answer = pageAnswer(rows, page);
    return ok({
      list: answer.list.map((g) => ({
        id: g.local_id,
        tencent_group_id: g.tencent_group_id,
        name: g.name,
        MemberNum: im.groupMemberIds(g.tencent_group_id).length,
        classify_name: g.cate_name,
        introduction: g.introduction,
        face_url: publicUrl(base, g.head_pic),
      })),
      next_page: answer.next_page,
    });
  });
}
