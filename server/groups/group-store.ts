// Statements of the community records. Member counts live in the IM service,
// which holds the memberships; everything else about a group lives here.
import type { Database, Statement } from 'better-sqlite3';
import { migrateGroups } from './group-schema';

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
  sort: number;
  created_at: number;
  dissolved_at: number;
}

export interface ListedGroup extends GroupRow {
  cate_name: string;
}

export type NewGroup = Omit<GroupRow, 'local_id' | 'dissolved_at' | 'sort'> & { sort?: number };

export interface ListFilter {
  classifyId: number;
  name: string;
  limit: number;
  offset: number;
}

export const SEARCH_LIMIT = 20;

export class GroupStore {
  private readonly s: Record<string, Statement>;

  constructor(db: Database) {
    migrateGroups(db);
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
           mute_all_member, max_member_num, apply_join_option, is_private_chat, sort, created_at)
         VALUES (@tencent_group_id, @owner_id, @name, @head_pic, @classify_id, @introduction, @is_show,
           @mute_all_member, @max_member_num, @apply_join_option, @is_private_chat, @sort, @created_at)`,
      ),
      byLocalId: p('SELECT * FROM community_groups WHERE local_id = ?'),
      byImId: p('SELECT * FROM community_groups WHERE tencent_group_id = ?'),
      // listed: shown and not dissolved; a category of 0 and an empty name mean any
      list: p(
        `SELECT g.*, c.name AS cate_name FROM community_groups g JOIN group_classify c ON c.id = g.classify_id
         WHERE g.is_show = 1 AND g.dissolved_at = 0
           AND (@classifyId = 0 OR g.classify_id = @classifyId)
           AND (@name = '' OR instr(g.name, @name) > 0)
         ORDER BY g.sort DESC, g.local_id
         LIMIT @limit OFFSET @offset`,
      ),
      search: p(
        `SELECT * FROM community_groups
         WHERE is_show = 1 AND dissolved_at = 0 AND instr(name, ?) > 0
         ORDER BY sort DESC, local_id LIMIT ?`,
      ),
      count: p('SELECT COUNT(*) AS n FROM community_groups'),
      setMuteAll: p('UPDATE community_groups SET mute_all_member = ? WHERE local_id = ?'),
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
    const id = Number(this.s.insert.run({ sort: 0, ...g }).lastInsertRowid);
    return this.byLocalId(id)!;
  }

  byLocalId(localId: number): GroupRow | undefined {
    return this.s.byLocalId.get(localId) as GroupRow | undefined;
  }

  byImId(groupId: string): GroupRow | undefined {
    return this.s.byImId.get(groupId) as GroupRow | undefined;
  }

  list(f: ListFilter): ListedGroup[] {
    return this.s.list.all(f) as ListedGroup[];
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
