import type { Database, Statement } from 'better-sqlite3';

export type MessageKind = 'C2C' | 'GROUP' | 'SYSTEM';

export interface MessageRow {
  seq: number;
  id: string;
  conv_key: string;
  kind: MessageKind;
  from_id: string;
  to_id: string;
  type: string;
  time: number;
  nick: string;
  avatar: string;
  cloud_custom_data: string;
  payload: string;
  is_revoked: number;
}

export type NewMessageRow = Omit<MessageRow, 'seq' | 'is_revoked'>;

/** how far back a reconnect looks, in stored messages of everyone */
const SINCE_SCAN_MAX = 50_000;

/** Every message is stored once; a member's deletions are kept beside it. */
export class MessageStore {
  private readonly insertStmt: Statement;
  private readonly byIdStmt: Statement;
  private readonly pageStmt: Statement;
  private readonly newestStmt: Statement;
  private readonly hideStmt: Statement;
  private readonly isHiddenStmt: Statement;
  private readonly revokeStmt: Statement;
  private readonly sinceStmt: Statement;
  private readonly maxSeqStmt: Statement;
  private readonly wroteStmt: Statement;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO im_messages (id, conv_key, kind, from_id, to_id, type, time, nick, avatar, cloud_custom_data, payload)
       VALUES (@id, @conv_key, @kind, @from_id, @to_id, @type, @time, @nick, @avatar, @cloud_custom_data, @payload)`,
    );
    this.byIdStmt = db.prepare('SELECT * FROM im_messages WHERE id = ?');
    this.pageStmt = db.prepare(
      `SELECT m.* FROM im_messages m
       WHERE m.conv_key = ? AND m.seq < ?
         AND NOT EXISTS (SELECT 1 FROM im_hidden_messages h WHERE h.user_id = ? AND h.seq = m.seq)
       ORDER BY m.seq DESC LIMIT ?`,
    );
    // without a cursor the seq bound is left out: a bound of MAX_SAFE_INTEGER made each
    // lookup several times slower, and this one runs for every conversation update
    this.newestStmt = db.prepare(
      `SELECT m.* FROM im_messages m
       WHERE m.conv_key = ?
         AND NOT EXISTS (SELECT 1 FROM im_hidden_messages h WHERE h.user_id = ? AND h.seq = m.seq)
       ORDER BY m.seq DESC LIMIT ?`,
    );
    // what the member was handed as received messages after `since`: one-to-one and system
    // messages to them, and group messages (tips included) of groups they were in by then
    this.sinceStmt = db.prepare(
      `SELECT m.* FROM im_messages m
       WHERE m.seq > @since AND m.seq > @floor
         AND (
           (m.kind IN ('C2C', 'SYSTEM') AND m.to_id = @user)
           OR (m.kind = 'GROUP' AND (m.from_id != @user OR m.type = 'TIMGroupTipElem')
               AND EXISTS (SELECT 1 FROM im_group_members g
                           WHERE g.group_id = m.to_id AND g.user_id = @user AND g.join_time <= m.time))
         )
         AND NOT EXISTS (SELECT 1 FROM im_hidden_messages h WHERE h.user_id = @user AND h.seq = m.seq)
       ORDER BY m.seq DESC LIMIT @limit`,
    );
    this.maxSeqStmt = db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM im_messages');
    this.wroteStmt = db.prepare(
      `SELECT 1 FROM im_messages WHERE conv_key = ? AND from_id = ? AND kind = 'C2C' LIMIT 1`,
    );
    this.hideStmt = db.prepare('INSERT OR IGNORE INTO im_hidden_messages (user_id, seq) VALUES (?, ?)');
    this.isHiddenStmt = db.prepare('SELECT 1 FROM im_hidden_messages WHERE user_id = ? AND seq = ?');
    // a recalled message keeps only what its tip needs: who sent it, when, where
    this.revokeStmt = db.prepare(
      "UPDATE im_messages SET is_revoked = 1, payload = '{}', cloud_custom_data = '' WHERE seq = ?",
    );
  }

  insert(row: NewMessageRow): MessageRow {
    const info = this.insertStmt.run(row);
    return { ...row, seq: Number(info.lastInsertRowid), is_revoked: 0 };
  }

  byId(id: string): MessageRow | undefined {
    return this.byIdStmt.get(id) as MessageRow | undefined;
  }

  /** Newest first, older than `beforeSeq`, without the viewer's deleted messages. */
  page(convKey: string, viewer: string, beforeSeq: number | null, limit: number): MessageRow[] {
    if (beforeSeq === null) return this.newestStmt.all(convKey, viewer, limit) as MessageRow[];
    return this.pageStmt.all(convKey, beforeSeq, viewer, limit) as MessageRow[];
  }

  last(convKey: string, viewer: string): MessageRow | undefined {
    return this.newestStmt.get(convKey, viewer, 1) as MessageRow | undefined;
  }

  /** the newest `limit` messages handed to the member after `since`, oldest first; looks back a bounded stretch */
  deliveredSince(user: string, since: number, limit: number): MessageRow[] {
    const floor = this.maxSeq() - SINCE_SCAN_MAX;
    return (this.sinceStmt.all({ user, since, floor, limit }) as MessageRow[]).reverse();
  }

  /** whether `from` ever sent a one-to-one message in this conversation */
  hasSent(convKey: string, from: string): boolean {
    return this.wroteStmt.get(convKey, from) !== undefined;
  }

  maxSeq(): number {
    return (this.maxSeqStmt.get() as { seq: number }).seq;
  }

  hide(viewer: string, seq: number): void {
    this.hideStmt.run(viewer, seq);
  }

  isHidden(viewer: string, seq: number): boolean {
    return this.isHiddenStmt.get(viewer, seq) !== undefined;
  }

  setRevoked(seq: number): void {
    this.revokeStmt.run(seq);
  }
}
