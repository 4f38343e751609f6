// Reads and writes of the drift bottles. Counters on a bottle cover its whole
// thread: a like of a comment or reply also counts on the bottle, and replies
// count among its comments, as the details screen raises them.
import type { Database, Statement } from 'better-sqlite3';
import { type Bounds, Keyset, newestFirst } from '../common/paging';

export interface BottleRow {
  id: number;
  user_id: number;
  content: string;
  city: string;
  image: string;
  status: number;
  pick_user_id: number;
  picked_at: number;
  chatted_at: number;
  like_num: number;
  comment_num: number;
  created_at: number;
}

export interface CommentRow {
  id: number;
  bottle_id: number;
  author_id: number;
  user_id: number;
  content: string;
  like_num: number;
  author_read: number;
  created_at: number;
}

export interface ReplyRow extends CommentRow {
  comment_id: number;
  answer_id: number;
}

/** a comment or a reply left on one of the member's bottles */
export interface ThreadEntry {
  kind: 'comment' | 'reply';
  id: number;
  bottle_id: number;
  user_id: number;
  content: string;
  author_read: number;
  created_at: number;
}

export type LikeKind = 'bottle' | 'comment' | 'reply';

export const BOTTLES_NEWEST = newestFirst<BottleRow>('id', (r) => r.id);
export const BOTTLES_PICKED = new Keyset<BottleRow>([
  { sql: 'picked_at', desc: true, of: (r) => r.picked_at },
  { sql: 'id', desc: true, of: (r) => r.id },
]);
export const COMMENTS_NEWEST = newestFirst<CommentRow>('id', (r) => r.id);
// comments and replies are numbered apart: the kind settles a tie of time and id
export const THREAD_NEWEST = new Keyset<ThreadEntry>([
  { sql: 'created_at', desc: true, of: (r) => r.created_at },
  { sql: 'id', desc: true, of: (r) => r.id },
  { sql: 'kind_no', desc: true, of: (r) => (r.kind === 'reply' ? 1 : 0) },
]);

export class BottleStore {
  private readonly s: Record<string, Statement>;

  constructor(private readonly db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      byId: p('SELECT * FROM drift_bottles WHERE id = ?'),
      insert: p('INSERT INTO drift_bottles (user_id, content, city, image, created_at) VALUES (?, ?, ?, ?, ?)'),
      nextInSea: p('SELECT * FROM drift_bottles WHERE status = 0 AND user_id != ? ORDER BY id DESC LIMIT 1'),
      pick: p('UPDATE drift_bottles SET status = 1, pick_user_id = ?, picked_at = ? WHERE id = ? AND status = 0'),
      picksSince: p('SELECT COUNT(*) AS n FROM drift_bottles WHERE pick_user_id = ? AND picked_at >= ?'),
      chatted: p('UPDATE drift_bottles SET chatted_at = ? WHERE id = ?'),
      thrown: p(
        `SELECT * FROM drift_bottles WHERE user_id = ? AND ${BOTTLES_NEWEST.where}
         ORDER BY ${BOTTLES_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      picked: p(
        `SELECT * FROM drift_bottles WHERE pick_user_id = ? AND ${BOTTLES_PICKED.where}
         ORDER BY ${BOTTLES_PICKED.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      sea: p(
        `SELECT * FROM drift_bottles WHERE ${BOTTLES_NEWEST.where}
         ORDER BY ${BOTTLES_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      comment: p('SELECT * FROM drift_comments WHERE id = ?'),
      reply: p('SELECT * FROM drift_replies WHERE id = ?'),
      comments: p(
        `SELECT * FROM drift_comments WHERE bottle_id = ? AND ${COMMENTS_NEWEST.where}
         ORDER BY ${COMMENTS_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      addComment: p(
        'INSERT INTO drift_comments (bottle_id, author_id, user_id, content, author_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      addReply: p(
        `INSERT INTO drift_replies (comment_id, bottle_id, author_id, answer_id, user_id, content, author_read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      countComment: p('UPDATE drift_bottles SET comment_num = comment_num + 1 WHERE id = ?'),
      unread: p(
        `SELECT (SELECT COUNT(*) FROM drift_comments WHERE author_id = ? AND author_read = 0)
              + (SELECT COUNT(*) FROM drift_replies WHERE author_id = ? AND author_read = 0) AS n`,
      ),
      thread: p(
        `SELECT kind, id, bottle_id, user_id, content, author_read, created_at FROM (
           SELECT 'comment' AS kind, 0 AS kind_no, id, bottle_id, user_id, content, author_read, created_at
             FROM drift_comments WHERE author_id = @me AND user_id != @me
           UNION ALL
           SELECT 'reply' AS kind, 1 AS kind_no, id, bottle_id, user_id, content, author_read, created_at
             FROM drift_replies WHERE author_id = @me AND user_id != @me
         ) WHERE ${THREAD_NEWEST.where}
         ORDER BY ${THREAD_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      readComments: p('UPDATE drift_comments SET author_read = 1 WHERE bottle_id = ? AND author_id = ?'),
      readReplies: p('UPDATE drift_replies SET author_read = 1 WHERE bottle_id = ? AND author_id = ?'),
      like: p('INSERT OR IGNORE INTO drift_likes (member_id, kind, item_id) VALUES (?, ?, ?)'),
      likeBottle: p('UPDATE drift_bottles SET like_num = like_num + 1 WHERE id = ?'),
      likeComment: p('UPDATE drift_comments SET like_num = like_num + 1 WHERE id = ?'),
      likeReply: p('UPDATE drift_replies SET like_num = like_num + 1 WHERE id = ?'),
    };
  }

  byId(id: number): BottleRow | undefined {
    return this.s.byId.get(id) as BottleRow | undefined;
  }

  throwOut(userId: number, content: string, city: string, image: string, nowS: number): number {
    return Number(this.s.insert.run(userId, content, city, image, nowS).lastInsertRowid);
  }

  picksSince(memberId: number, sinceS: number): number {
    return (this.s.picksSince.get(memberId, sinceS) as { n: number }).n;
  }

  /** takes the newest drifting bottle someone else threw out of the sea; undefined when none is left */
  fish(memberId: number, nowS: number): BottleRow | undefined {
    return this.db.transaction(() => {
      const row = this.s.nextInSea.get(memberId) as BottleRow | undefined;
      if (!row) return undefined;
      this.s.pick.run(memberId, nowS, row.id);
      return this.byId(row.id);
    })();
  }

  markChatted(id: number, nowS: number): void {
    this.s.chatted.run(nowS, id);
  }

  thrown(userId: number, bounds: Bounds): BottleRow[] {
    return this.s.thrown.all(userId, bounds) as BottleRow[];
  }

  picked(userId: number, bounds: Bounds): BottleRow[] {
    return this.s.picked.all(userId, bounds) as BottleRow[];
  }

  sea(bounds: Bounds): BottleRow[] {
    return this.s.sea.all(bounds) as BottleRow[];
  }

  comment(id: number): CommentRow | undefined {
    return this.s.comment.get(id) as CommentRow | undefined;
  }

  reply(id: number): ReplyRow | undefined {
    return this.s.reply.get(id) as ReplyRow | undefined;
  }

  comments(bottleId: number, bounds: Bounds): CommentRow[] {
    return this.s.comments.all(bottleId, bounds) as CommentRow[];
  }

  /** the replies of these comments, oldest first per comment */
  repliesOf(commentIds: number[]): ReplyRow[] {
    if (!commentIds.length) return [];
    const marks = commentIds.map(() => '?').join(',');
    return this.db
      .prepare(`SELECT * FROM drift_replies WHERE comment_id IN (${marks}) ORDER BY comment_id, id`)
      .all(...commentIds) as ReplyRow[];
  }

  addComment(b: BottleRow, userId: number, content: string, nowS: number): number {
    return this.db.transaction(() => {
      const id = this.s.addComment.run(b.id, b.user_id, userId, content, userId === b.user_id ? 1 : 0, nowS);
      this.s.countComment.run(b.id);
      return Number(id.lastInsertRowid);
    })();
  }

  addReply(b: BottleRow, c: CommentRow, userId: number, content: string, nowS: number): number {
    return this.db.transaction(() => {
      const id = this.s.addReply.run(
        c.id,
        b.id,
        b.user_id,
        c.user_id,
        userId,
        content,
        userId === b.user_id ? 1 : 0,
        nowS,
      );
      this.s.countComment.run(b.id);
      return Number(id.lastInsertRowid);
    })();
  }

  unreadFor(authorId: number): number {
    return (this.s.unread.get(authorId, authorId) as { n: number }).n;
  }

  threadFor(authorId: number, bounds: Bounds): ThreadEntry[] {
    return this.s.thread.all({ me: authorId, ...bounds }) as ThreadEntry[];
  }

  markRead(bottleId: number, authorId: number): void {
    this.db.transaction(() => {
      this.s.readComments.run(bottleId, authorId);
      this.s.readReplies.run(bottleId, authorId);
    })();
  }

  /** false when the member liked this item before; a like counts on the bottle as well */
  like(memberId: number, kind: LikeKind, itemId: number, bottleId: number): boolean {
    return this.db.transaction(() => {
      if (this.s.like.run(memberId, kind, itemId).changes === 0) return false;
      if (kind === 'comment') this.s.likeComment.run(itemId);
      if (kind === 'reply') this.s.likeReply.run(itemId);
      this.s.likeBottle.run(bottleId);
      return true;
    })();
  }
}
