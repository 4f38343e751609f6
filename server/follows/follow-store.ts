// Statements of the follow relations. Lists read one row beyond the page, so
// the caller can tell whether another page follows.
import type { Database, Statement } from 'better-sqlite3';
import { type Bounds, newestFirst } from '../common/paging';

/** a row of "关注我的" (type 0) or "我的关注" (type 1) */
export interface FollowListRow {
  id: number;
  user_id: number;
  head_pic: string;
  nickname: string;
  is_eachother: number;
}

/** a person related to the caller either way, for picking group members */
export interface RelationRow {
  id: number;
  followed_id: number;
  head_pic: string;
  nickname: string;
  sub_type: number;
}

export interface RelationFilter {
  caller: number;
  /** member ids left out (those already in the group) */
  exclude: number[];
  keyword: string;
}

export const FOLLOWS_NEWEST = newestFirst<FollowListRow>('f.id', (r) => r.id);
export const RELATIONS_NEWEST = newestFirst<RelationRow>('COALESCE(b.mine, b.any_id)', (r) => r.id);

export class FollowStore {
  private readonly s: Record<string, Statement>;

  constructor(db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      follow: p(
        `INSERT INTO member_follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (follower_id, followed_id) DO NOTHING`,
      ),
      unfollow: p('DELETE FROM member_follows WHERE follower_id = ? AND followed_id = ?'),
      follows: p('SELECT 1 FROM member_follows WHERE follower_id = ? AND followed_id = ?'),
      // newest relation first; closed accounts are left out
      followers: p(
        `SELECT f.id, m.id AS user_id, m.head_pic, m.nickname,
           EXISTS (SELECT 1 FROM member_follows b WHERE b.follower_id = f.followed_id AND b.followed_id = f.follower_id)
             AS is_eachother
         FROM member_follows f JOIN members m ON m.id = f.follower_id
         WHERE f.followed_id = ? AND m.closed_at = 0 AND ${FOLLOWS_NEWEST.where}
         ORDER BY ${FOLLOWS_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      followed: p(
        `SELECT f.id, m.id AS user_id, m.head_pic, m.nickname,
           EXISTS (SELECT 1 FROM member_follows b WHERE b.follower_id = f.followed_id AND b.followed_id = f.follower_id)
             AS is_eachother
         FROM member_follows f JOIN members m ON m.id = f.followed_id
         WHERE f.follower_id = ? AND m.closed_at = 0 AND ${FOLLOWS_NEWEST.where}
         ORDER BY ${FOLLOWS_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      // one row per person: the one I follow wins over the one following me
      relations: p(
        `WITH rel AS (
           SELECT followed_id AS other, id, 1 AS sub_type FROM member_follows WHERE follower_id = @caller
           UNION ALL
           SELECT follower_id AS other, id, 0 AS sub_type FROM member_follows WHERE followed_id = @caller
         ), best AS (
           SELECT other, MAX(sub_type) AS sub_type, MAX(CASE WHEN sub_type = 1 THEN id END) AS mine, MAX(id) AS any_id
           FROM rel GROUP BY other
         )
         SELECT COALESCE(b.mine, b.any_id) AS id, m.id AS followed_id, m.head_pic, m.nickname, b.sub_type
         FROM best b JOIN members m ON m.id = b.other
         WHERE m.closed_at = 0
           AND m.id NOT IN (SELECT value FROM json_each(@exclude))
           AND (@keyword = '' OR m.user_mobile = @keyword OR instr(m.nickname, @keyword) > 0)
           AND ${RELATIONS_NEWEST.where}
         ORDER BY ${RELATIONS_NEWEST.orderBy}
         LIMIT @limit OFFSET @offset`,
      ),
      count: p('SELECT COUNT(*) AS n FROM member_follows'),
    };
  }

  /** false when the caller already followed the person */
  follow(follower: number, followed: number, nowS: number): boolean {
    return this.s.follow.run(follower, followed, nowS).changes > 0;
  }

  /** false when there was nothing to end */
  unfollow(follower: number, followed: number): boolean {
    return this.s.unfollow.run(follower, followed).changes > 0;
  }

  isFollowing(follower: number, followed: number): boolean {
    return this.s.follows.get(follower, followed) !== undefined;
  }

  /** type 0: who follows `member`; type 1: whom `member` follows */
  list(member: number, type: 0 | 1, bounds: Bounds): FollowListRow[] {
    return (type === 0 ? this.s.followers : this.s.followed).all(member, bounds) as FollowListRow[];
  }

  relations(f: RelationFilter, bounds: Bounds): RelationRow[] {
    return this.s.relations.all({ ...f, ...bounds, exclude: JSON.stringify(f.exclude) }) as RelationRow[];
  }

  count(): number {
    return (this.s.count.get() as { n: number }).n;
  }
}
