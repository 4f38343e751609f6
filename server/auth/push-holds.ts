// Which members registered which push client id, and in which sign-in. The id
// names a device: the member who held it before may take it back by signing in
// on that device again, even from someone who claimed it while they were out.
import type { Database, Statement } from 'better-sqlite3';
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE push_cid_holds (
    cid TEXT NOT NULL,
    member_id INTEGER NOT NULL REFERENCES members (id),
    -- the sign-in that registered it last
    session_id INTEGER NOT NULL,
    PRIMARY KEY (cid, member_id)
  ) WITHOUT ROWID;
  `,
];

export const pushHoldSchema: Schema = { name: 'push-holds', steps };

export class PushHolds {
  private readonly s: Record<string, Statement>;

  constructor(db: Database) {
    this.s = {
      sessionOf: db.prepare('SELECT session_id FROM push_cid_holds WHERE cid = ? AND member_id = ?'),
      record: db.prepare(
        `INSERT INTO push_cid_holds (cid, member_id, session_id) VALUES (?, ?, ?)
         ON CONFLICT (cid, member_id) DO UPDATE SET session_id = excluded.session_id`,
      ),
    };
  }

  record(cid: string, memberId: number, sessionId: number): void {
    this.s.record.run(cid, memberId, sessionId);
  }

  /** the member held the id before, and signed in since the holder registered it */
  takesBack(cid: string, memberId: number, sessionId: number, holderId: number): boolean {
    const mine = this.sessionOf(cid, memberId);
    return mine !== undefined && sessionId > (this.sessionOf(cid, holderId) ?? 0);
  }

  private sessionOf(cid: string, memberId: number): number | undefined {
    return (this.s.sessionOf.get(cid, memberId) as { session_id: number } | undefined)?.session_id;
  }
}
