// The offline notices the backend was asked to relay, kept for the record: who
// sent what to whom, and to how many push connections it went out.
import type { Database, Statement } from 'better-sqlite3';
import type { Schema } from '../db/migrate';

/**
 * A one-to-one row carries the receiver in to_user_id; a group row stores 0 there and names the
 * group in tencent_group_id.
 */
const steps: readonly string[] = [
  `
  CREATE TABLE push_notices (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL DEFAULT 0,
    tencent_group_id TEXT NOT NULL DEFAULT '',
    message_type TEXT NOT NULL,
    content TEXT NOT NULL,
    opportunity_id INTEGER NOT NULL DEFAULT 0,
    delivered INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_notices_sender ON push_notices (sender_id, created_at);
  `,
];

export const pushSchema: Schema = { name: 'push', steps };

export interface NewNotice {
  sender_id: number;
  to_user_id: number;
  tencent_group_id: string;
  message_type: string;
  content: string;
  opportunity_id: number;
  /**
   * How many open push connections the notice was sent to, which does not say that a phone showed
   * it.
   */
  delivered: number;
  created_at: number;
}

export class PushStore {
  private readonly insert: Statement;

  constructor(db: Database) {
    this.insert = db.prepare(
      `INSERT INTO push_notices (sender_id, to_user_id, tencent_group_id, message_type, content, opportunity_id, delivered, created_at)
       VALUES (@sender_id, @to_user_id, @tencent_group_id, @message_type, @content, @opportunity_id, @delivered, @created_at)`,
    );
  }

  /**
   * The driver may give the row id as a number or a bigint; Number makes it one type.
   */
  record(n: NewNotice): number {
    return Number(this.insert.run(n).lastInsertRowid);
  }
}
