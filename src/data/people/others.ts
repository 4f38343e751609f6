// Other members: finding and recommending them, their home pages and the
// remarks kept about them, following and blocking, complaints, the
// removing one from a managed group. The do-not-disturb record is in
// peer-notify.ts.
import type { Query } from '../../api/request-url';
import { call, pageRequest, type ApiPort } from '../call';
import { flag, listOf, num, record, text } from '../decode';
import { COMMUNITY_ENDPOINTS } from '../endpoints/community';
import { PEOPLE_ENDPOINTS as EP } from '../endpoints/people';
import type { Result } from '../result';
import type { PageSender } from '../opportunity/feed';
import { memberId, nothing } from './shared';

export interface FoundPerson {
  id: number | string;
  head_pic: string;
  nickname: string;
}

export interface RecPerson {
  id: string;
  head_pic: string;
  sex: number;
  nickname: string;
  synopsis: string;
}

export interface HomeRecord {
  id: string;
  head_pic: string;
  sex: number;
  nickname: string;
  age: string;
  corporate_name: string;
  job_name: string;
  annual_income: string;
  is_subscribe: 0 | 1;
}

export interface PersonNotes {
  name: string;
  tel: string;
  memo: string;
  notes_user_id: string;
}

export interface FollowRecord {
  id: string;
  user_id: string;
  head_pic: string;
  nickname: string;
  is_eachother: boolean;
}

export interface BlockedPerson {
  id: string;
  head_pic: string;
  nickname: string;
}

/** the complaint as the backend takes it: the violation type is `nature`, the target `complaint_id` */
export interface ReportFields {
  nature: string;
  content: string;
  images: string;
  /** 0 a member, 1 a group */
  type: string;
  complaint_id: string;
}

/** members without an id are left out */
export function searchPeople(api: ApiPort, keyword: string): Promise<Result<FoundPerson[]>> {
  return call(api, EP.searchPeople, { body: { keyword } }, (data) =>
    listOf(record(data).list, (p) => p)
      .filter((p) => (typeof p.id === 'number' || typeof p.id === 'string') && p.id !== '')
      .map((p) => ({ id: p.id as number | string, head_pic: text(p.head_pic), nickname: text(p.nickname) })),
  );
}

/** members without an id are left out */
export function recommendedPeople(api: ApiPort): Promise<Result<RecPerson[]>> {
  return call(api, EP.recommendedPeople, {}, (data) =>
    listOf(record(data).list, (p) => ({
      id: memberId(p.id),
      head_pic: text(p.head_pic),
      sex: num(p.sex),
      nickname: text(p.nickname),
      synopsis: text(p.synopsis),
    })).filter((p) => p.id !== ''),
  );
}

/** the backend's yes (or its refusal) to opening a recommended member's home page */
export function recommendLimit(api: ApiPort, toId: string): Promise<Result<null>> {
  return call(api, EP.recommendLimit, { query: { to_id: toId } }, nothing);
}

export function homeOf(data: unknown): HomeRecord {
  const d = record(data);
  return {
    id: memberId(d.id),
    head_pic: text(d.head_pic),
    sex: num(d.sex),
    nickname: text(d.nickname),
    age: text(d.age),
    corporate_name: text(d.corporate_name),
    job_name: text(d.job_name),
    annual_income: text(d.annual_income),
    is_subscribe: d.is_subscribe === true || num(d.is_subscribe) === 1 ? 1 : 0,
  };
}

export function personHome(api: ApiPort, query: Query): Promise<Result<HomeRecord>> {
  return call(api, EP.personHome, { query }, homeOf);
}

export function personNotes(api: ApiPort, query: Query): Promise<Result<PersonNotes>> {
  return call(api, EP.personNotes, { query }, (data) => {
    const r = record(record(data).result);
    return { name: text(r.name), tel: text(r.tel), memo: text(r.memo), notes_user_id: memberId(r.notes_user_id) };
  });
}

export function savePersonNotes(api: ApiPort, notes: PersonNotes): Promise<Result<null>> {
  const { name, tel, memo, notes_user_id } = notes;
  return call(api, EP.savePersonNotes, { body: { name, tel, memo, notes_user_id } }, nothing);
}

export function followRecordOf(r: Record<string, unknown>): FollowRecord {
  return {
    id: memberId(r.id),
    user_id: memberId(r.user_id),
    head_pic: text(r.head_pic),
    nickname: text(r.nickname),
    is_eachother: flag(r.is_eachother) || r.is_eachother === 'true',
  };
}

/** the follow list's pages; `type` 0 or 1 picks the direction */
export function followListPages(api: ApiPort): PageSender {
  return pageRequest(api, EP.followList);
}

export function follow(api: ApiPort, followedId: string): Promise<Result<null>> {
  return call(api, EP.follow, { query: { followed_id: followedId } }, nothing);
}

export function unfollow(api: ApiPort, followedId: string): Promise<Result<null>> {
  return call(api, EP.unfollow, { query: { followed_id: followedId } }, nothing);
}

/** names and pictures of the members of the IM blacklist `ids` */
export function blockedPeople(api: ApiPort, ids: readonly unknown[]): Promise<Result<BlockedPerson[]>> {
  return call(api, EP.blockedPeople, { body: { ids } }, (data) =>
    listOf(record(data).list, (p) => ({ id: memberId(p.id), head_pic: text(p.head_pic), nickname: text(p.nickname) })),
  );
}

/** the violation types, empty ones left out */
export function reportTypes(api: ApiPort): Promise<Result<string[]>> {
  return call(api, EP.reportTypes, {}, (data) => (Array.isArray(data) ? data.map(text).filter((t) => t !== '') : []));
}

export function report(api: ApiPort, fields: ReportFields): Promise<Result<null>> {
  return call(api, EP.report, { body: fields }, nothing);
}

/** tells the backend of a member removed from a group it manages */
export function groupLeft(api: ApiPort, tencentGroupId: string, userId: string): Promise<Result<null>> {
  return call(
    api,
    COMMUNITY_ENDPOINTS.groupLeft,
    { body: { tencent_group_id: tencentGroupId, user_id: userId } },
    nothing,
  );
}
