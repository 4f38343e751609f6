// Statements of the community records. Member counts live in the IM service,
// which holds the memberships; everything else about a group lives here.
import type { Database, Statement } from 'better-sqlite3';
import { type Bounds, Keyset, newestFirst } from '../common/paging';

export type JoinOption = 'FreeAccess' | 'NeedPermission';

export interface ClassifyRow {
  id: number;
  name: string;
  thumbnail: string;
  is_special: number;
  sort: number;
}

export interface GroupRow {
  local_id: number;
  tencent_group_id: string;
  owner_id: number;
  name: string;
  head_pic: string;
  classify_id: number;
  introduction: string;
  is_show: number;
  mute_all_member: 'On' | 'Off';
  max_member_num: number;
  apply_join_option: JoinOption;
  is_private_chat: number;
  /** 1: the backend counts who enters and leaves the group */
  is_manage: number;
  sort: number;
  created_at: number;
  dissolved_at: number;
}

export interface ListedGroup extends GroupRow {
  cate_name: string;
}

export type NewGroup = Omit<GroupRow, 'local_id' | 'dissolved_at' | 'sort' | 'is_manage'> & {
  sort?: number;
  is_manage?: number;
};

/** the settings an owner changes, as stored */
export type GroupSetting = 'name' | 'introduction' | 'mute_all_member' | 'is_private_chat';

export interface TopupRow {
  member_id: number;
  coins: number;
  created_at: number;
  nickname: string;
  head_pic: string;
}

export interface ListFilter {
  classifyId: number;
  name: string;
}

// the backend's own order first, then the oldest
export const LISTED_ORDER = new Keyset<ListedGroup>([
  { sql: 'g.sort', desc: true, of: (r) => r.sort },
  { sql: 'g.local_id', desc: false, of: (r) => r.local_id },
]);
export const OWNED_NEWEST = newestFirst<ListedGroup>('g.local_id', (r) => r.local_id);

export const SEARCH_LIMIT = 20;

export class GroupStore {
  private readonly s: Record<string, Statement>;

  constructor(db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      classify: p('SELECT * FROM group_classify ORDER BY sort DESC, id LIMIT ?'),
      classifyById: p('SELECT * FROM group_classify WHERE id = ?'),
      insertClassify: p(
        'INSERT INTO group_classify (name, thumbnail, is_special, sort) VALUES (@name, @thumbnail, @is_special, @sort)',
      ),
      setThumbnail: p('UPDATE group_classify SET thumbnail = ? WHERE id = ?'),
      insert: p(
        `INSERT INTO community_groups (tencent_group_id, owner_id, name, head_pic, classify_id, introduction, is_show,
           mute_all_member, max_member_num, apply_join_option, is_private_chat, is_manage, sort, created_at)
         VALUES (@tencent_group_id, @owner_id, @name, @head_pic, @classify_id, @introduction, @is_show,
           @mute_all_member, @max_member_num, @apply_join_option, @is_private_chat, @is_manage, @sort, @created_at)`,
      ),
      byLocalId: p('SELECT * FROM community_groups WHERE local_id = ?'),
      byImId: p('SELECT * FROM community_groups WHERE tencent_group_id = ?'),
      // listed: shown and not dissolved; a category of 0 and an empty name mean any
      list: p(
        `SELECT g.*, c.name AS cate_name FROM community_groups g JOIN group_classify c ON c.id = g.classify_id
         WHERE g.is_show = 1 AND g.dissolved_at = 0
           AND (@classifyId = 0 OR g.classify_id = @classifyId)
           AND (@name = '' OR instr(g.name, @name) > 0)
           AND ${LISTED_ORDER.where}
         ORDER BY ${LISTED_ORDER.orderBy}
         LIMIT @limit OFFSET @offset`,
      ),
      search: p(
        `SELECT * FROM community_groups
         WHERE is_show = 1 AND dissolved_at = 0 AND instr(name, ?) > 0
         ORDER BY sort DESC, local_id LIMIT ?`,
      ),
      count: p('SELECT COUNT(*) AS n FROM community_groups'),
      setMuteAll: p('UPDATE community_groups SET mute_all_member = ? WHERE local_id = ?'),
      // one statement per setting: the column is never built from a field name
      set_name: p('UPDATE community_groups SET name = ? WHERE local_id = ?'),
      set_introduction: p('UPDATE community_groups SET introduction = ? WHERE local_id = ?'),
      set_mute_all_member: p('UPDATE community_groups SET mute_all_member = ? WHERE local_id = ?'),
      set_is_private_chat: p('UPDATE community_groups SET is_private_chat = ? WHERE local_id = ?'),
      withCategory: p(
        `SELECT g.*, c.name AS cate_name FROM community_groups g JOIN group_classify c ON c.id = g.classify_id
         WHERE g.local_id = ?`,
      ),
      ownedBy: p(
        `SELECT g.*, c.name AS cate_name FROM community_groups g JOIN group_classify c ON c.id = g.classify_id
         WHERE g.owner_id = ? AND g.dissolved_at = 0 AND ${OWNED_NEWEST.where}
         ORDER BY ${OWNED_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      managedIds: p('SELECT tencent_group_id FROM community_groups WHERE is_manage = 1 AND dissolved_at = 0'),
      addTopup: p(
        `INSERT INTO group_topups (local_id, member_id, coins, day_start, created_at)
         VALUES (@localId, @memberId, @coins, @dayStart, @nowS)`,
      ),
      daySum: p('SELECT COALESCE(SUM(coins), 0) AS n FROM group_topups WHERE local_id = ? AND day_start = ?'),
      dayTopups: p(
        `SELECT t.member_id, t.coins, t.created_at, COALESCE(m.nickname, '') AS nickname, COALESCE(m.head_pic, '') AS head_pic
         FROM group_topups t LEFT JOIN members m ON m.id = t.member_id
         WHERE t.local_id = ? AND t.day_start = ? ORDER BY t.id DESC LIMIT ?`,
      ),
      logEntry: p(
        `INSERT INTO group_entry_log (tencent_group_id, member_id, kind, reported_by, created_at)
         VALUES (@groupId, @memberId, @kind, @reportedBy, @nowS)`,
      ),
      dissolve: p('UPDATE community_groups SET dissolved_at = ? WHERE local_id = ? AND dissolved_at = 0'),
      mayCreate: p('SELECT 1 FROM group_creators WHERE member_id = ?'),
      allowCreate: p('INSERT OR IGNORE INTO group_creators (member_id) VALUES (?)'),
    };
  }

  categories(limit: number): ClassifyRow[] {
    return this.s.classify.all(limit) as ClassifyRow[];
  }

  category(id: number): ClassifyRow | undefined {
    return this.s.classifyById.get(id) as ClassifyRow | undefined;
  }

  insertCategory(c: Omit<ClassifyRow, 'id'>): number {
    return Number(this.s.insertClassify.run(c).lastInsertRowid);
  }

  setCategoryThumbnail(id: number, thumbnail: string): void {
    this.s.setThumbnail.run(thumbnail, id);
  }

  insert(g: NewGroup): GroupRow {
    const id = Number(this.s.insert.run({ sort: 0, is_manage: 0, ...g }).lastInsertRowid);
    return this.byLocalId(id)!;
  }

  byLocalId(localId: number): GroupRow | undefined {
    return this.s.byLocalId.get(localId) as GroupRow | undefined;
  }

  byImId(groupId: string): GroupRow | undefined {
    return this.s.byImId.get(groupId) as GroupRow | undefined;
  }

  list(f: ListFilter, bounds: Bounds): ListedGroup[] {
    return this.s.list.all({ ...f, ...bounds }) as ListedGroup[];
  }

  searchByName(keyword: string): GroupRow[] {
    return this.s.search.all(keyword, SEARCH_LIMIT) as GroupRow[];
  }

  isEmpty(): boolean {
    return (this.s.count.get() as { n: number }).n === 0;
  }

  setMuteAll(localId: number, on: boolean): void {
    this.s.setMuteAll.run(on ? 'On' : 'Off', localId);
  }

  setSetting(localId: number, field: GroupSetting, value: string | number): void {
    this.s[`set_${field}`].run(value, localId);
  }

  withCategory(localId: number): ListedGroup | undefined {
    return this.s.withCategory.get(localId) as ListedGroup | undefined;
  }

  /** the member's live groups, newest first */
  ownedBy(memberId: number, bounds: Bounds): ListedGroup[] {
    return this.s.ownedBy.all(memberId, bounds) as ListedGroup[];
  }

  managedGroupIds(): Set<string> {
    return new Set((this.s.managedIds.all() as { tencent_group_id: string }[]).map((r) => r.tencent_group_id));
  }

  addTopup(t: { localId: number; memberId: number; coins: number; dayStart: number; nowS: number }): void {
    this.s.addTopup.run(t);
  }

  daySum(localId: number, dayStart: number): number {
    return (this.s.daySum.get(localId, dayStart) as { n: number }).n;
  }

  dayTopups(localId: number, dayStart: number, limit: number): TopupRow[] {
    return this.s.dayTopups.all(localId, dayStart, limit) as TopupRow[];
  }

  logEntry(e: { groupId: string; memberId: number; kind: 'enter' | 'leave'; reportedBy: number; nowS: number }): void {
    this.s.logEntry.run(e);
  }

  dissolve(localId: number, nowS: number): boolean {
    return this.s.dissolve.run(nowS, localId).changes > 0;
  }

  mayCreateGroups(memberId: number): boolean {
    return this.s.mayCreate.get(memberId) !== undefined;
  }

  allowCreating(memberId: number): void {
    this.s.allowCreate.run(memberId);
  }
}

/** a group whose chat can still be entered: known to the backend and not dissolved */
export function isLive(g: GroupRow | undefined): g is GroupRow {
  return g !== undefined && g.dissolved_at === 0;
}
