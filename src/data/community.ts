// Communities: categories and the list on offer, the search, one group's record
// and its settings, creation, the groups one created with the applicants'
// counts, the people to add, promotion, and the joins and leaves the backend
// keeps count of.
import type { Query } from '../api/request-url';
import { call, pageRequest, type CallPort } from './call';
import { record, records, text } from './decode';
import { COMMUNITY_ENDPOINTS } from './endpoints/community';
import { PEOPLE_ENDPOINTS } from './endpoints/people';
import { nextPageOf, type PageQuery } from './next-page';
import type { Result } from './result';

/** an id as the backend sent it when it is a number or text, else "" */
function idOf(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

// ---- categories and the list ----

export interface GroupCategory {
  id: number | string;
  name: string;
  thumbnail: string;
  /** a category the backend keeps for itself: no group is created in it */
  special: boolean;
}

/** the list screen asks with `page_zise`, the creation screen with `page_size`: both go out as written */
export type GroupCategoriesRequest = { page_size: number } | { page_zise: number };

export function groupCategories(api: CallPort, req: GroupCategoriesRequest): Promise<Result<GroupCategory[]>> {
  return call(api, COMMUNITY_ENDPOINTS.groupCategories, { query: { ...req } }, (data) =>
    records(record(data).list).map((c) => ({
      id: idOf(c.id),
      name: text(c.name),
      thumbnail: text(c.thumbnail),
      special: Number(c.is_special) === 1,
    })),
  );
}

export interface CommunityRow {
  id: number | string;
  tencent_group_id: string;
  name: string;
  MemberNum: number | string;
  cate_name: string;
  introduction: string;
}

/** one row of the community list */
export function communityOf(item: Record<string, unknown>): CommunityRow {
  const members = item.MemberNum;
  return {
    id: idOf(item.id),
    tencent_group_id: text(item.tencent_group_id),
    name: text(item.name),
    MemberNum: typeof members === 'number' || typeof members === 'string' ? members : 0,
    cate_name: text(item.cate_name),
    introduction: text(item.introduction),
  };
}

/** the community list's pages (`c_id`, `name`); the paging reads each answer */
export function communityPages(api: CallPort) {
  return pageRequest(api, COMMUNITY_ENDPOINTS.groupList);
}

// ---- search ----

export interface FoundGroup {
  id: number | string;
  tencent_group_id: string;
  name: string;
  introduction: string;
  face_url: string;
}

/** groups without an IM id cannot be opened and are left out */
export function searchGroups(api: CallPort, keyword: string): Promise<Result<FoundGroup[]>> {
  return call(api, COMMUNITY_ENDPOINTS.groupSearch, { query: {}, body: { keyword } }, (data) =>
    records(record(data).list)
      .filter((g) => text(g.tencent_group_id) !== '')
      .map((g) => ({
        id: idOf(g.id),
        tencent_group_id: text(g.tencent_group_id),
        name: text(g.name),
        introduction: text(g.introduction),
        face_url: text(g.face_url),
      })),
  );
}

// ---- one group ----

export interface GroupMemberCard {
  id: number | string;
  head_pic: string;
  nickname: string;
}

/**
 * A group's record as the backend sent it: the details screen and its view read
 * each field leniently where they use it, and a changed setting is written into it.
 */
export interface GroupRecord {
  id?: number | string;
  tencent_group_id?: string;
  owner_id?: number | string;
  name?: string;
  introduction?: string;
  cate_name?: string;
  face_url?: string;
  coin_orders?: number | string;
  mute_all_member?: string;
  is_private_chat?: number | string;
  is_manage?: number | string;
  MemberListTop?: GroupMemberCard[];
  MemberListMoer?: GroupMemberCard[][];
}

export function groupDetails(api: CallPort, tencentGroupId: string): Promise<Result<GroupRecord>> {
  return call(
    api,
    COMMUNITY_ENDPOINTS.groupDetails,
    { query: { tencent_group_id: tencentGroupId } },
    (data) => record(data) as GroupRecord,
  );
}

export type GroupSettingField = 'name' | 'introduction' | 'mute_all_member' | 'is_private_chat';

export interface GroupUpdateRequest {
  /** the group's local id */
  id: number | string;
  field: GroupSettingField;
  value: string;
}

/** one setting at a time, the field named as the backend names it */
export function updateGroup(api: CallPort, req: GroupUpdateRequest): Promise<Result<unknown>> {
  return call(api, COMMUNITY_ENDPOINTS.groupUpdate, { query: {}, body: { [req.field]: req.value, id: req.id } });
}

/** `ids`: the groups' local ids */
export function dismissGroups(api: CallPort, ids: number | string): Promise<Result<unknown>> {
  return call(api, COMMUNITY_ENDPOINTS.groupDismiss, { query: { ids } });
}

export interface GroupCreateRequest {
  classify_id: string;
  name: string;
  introduction: string;
  apply_join_option: string;
  /** "1" private chats allowed, "0" not */
  is_private_chat: '1' | '0';
  /** the first members' ids, comma-separated */
  member_ids: string;
}

export function createGroup(api: CallPort, req: GroupCreateRequest): Promise<Result<unknown>> {
  return call(api, COMMUNITY_ENDPOINTS.groupCreate, { query: {}, body: req });
}

export interface FollowersPage {
  /** the followers' records; the screen reads each into a person to tick */
  records: Record<string, unknown>[];
  nextPage: PageQuery | null;
}

/** the followers to pick first members among, a page at a time */
export function followersToInvite(api: CallPort, query: PageQuery): Promise<Result<FollowersPage>> {
  return call(api, PEOPLE_ENDPOINTS.followList, { query: query as Query }, (data) => {
    const d = record(data);
    return { records: records(d.list), nextPage: nextPageOf(d.next_page) };
  });
}

/** the pages of people related to the member by following (`group_id`, `keyword`), to add to a group */
export function relationPages(api: CallPort) {
  return pageRequest(api, COMMUNITY_ENDPOINTS.groupRelations);
}

// ---- my groups and the applicants ----

export interface MyGroupRow {
  id: number | string;
  tencent_group_id: string;
  name: string;
  MemberNum: number | string;
  classify_name: string;
  introduction: string;
  face_url: string;
}

/** one row of the groups the member created */
export function myGroupOf(g: Record<string, unknown>): MyGroupRow {
  return {
    id: idOf(g.id),
    tencent_group_id: text(g.tencent_group_id),
    name: text(g.name),
    MemberNum: text(g.MemberNum) || 0,
    classify_name: text(g.classify_name),
    introduction: text(g.introduction),
    face_url: text(g.face_url),
  };
}

export function myGroupPages(api: CallPort) {
  return pageRequest(api, COMMUNITY_ENDPOINTS.myGroups);
}

export interface ManagedCountsRequest {
  tencent_group_id: string[];
  /** the applicants, in the order of the groups */
  user_ids: string[];
}

/** applicant id → managed groups they are in; a missing or odd count reads 0 */
export type ManagedCounts = (applicant: string) => number;

export function managedGroupCounts(api: CallPort, req: ManagedCountsRequest): Promise<Result<ManagedCounts>> {
  return call(api, COMMUNITY_ENDPOINTS.managedGroupCounts, { query: {}, body: req }, (data) => {
    const counts = new Map(Object.entries(record(data)).map(([id, n]) => [id, Number(n) || 0]));
    return (applicant) => counts.get(applicant) ?? 0;
  });
}

export interface GroupMembershipReport {
  tencent_group_id: string;
  user_id: string;
}

/** a member was let into a managed group */
export function reportGroupJoined(api: CallPort, req: GroupMembershipReport): Promise<Result<unknown>> {
  return call(api, COMMUNITY_ENDPOINTS.groupJoined, { query: {}, body: req });
}

/** a member left a managed group */
export function reportGroupLeft(api: CallPort, req: GroupMembershipReport): Promise<Result<unknown>> {
  return call(api, COMMUNITY_ENDPOINTS.groupLeft, { query: {}, body: req });
}

// ---- promotion ----

export interface Recommender {
  head_pic: string;
  nickname: string;
  coin_num: number | string;
  add_time_str: string;
}

/** the promotion screen's record as the backend sent it; the screen reads it leniently */
export interface TopupData {
  face_url?: string;
  name?: string;
  host_number?: number | string;
  virtual_coin_name?: string;
  virtual_coin?: number | string;
  rec_group_lower?: number | string;
  list?: Recommender[];
}

/** `groupId`: the group's local id */
export function groupTopup(api: CallPort, groupId: string): Promise<Result<TopupData>> {
  return call(
    api,
    COMMUNITY_ENDPOINTS.groupTopup,
    { query: { group_id: groupId } },
    (data) => record(data) as TopupData,
  );
}

export interface TopupSendRequest {
  /** the coins as the member typed them */
  virtual_coin: string;
  group_id: string;
}

export function sendGroupTopup(api: CallPort, req: TopupSendRequest): Promise<Result<unknown>> {
  return call(api, COMMUNITY_ENDPOINTS.groupTopupSend, { query: { ...req } });
}
