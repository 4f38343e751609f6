// A number per member that every IM signature carries: ending a session moves
// it on, so the signatures handed out before stop working at once.
import type { Database, Statement } from 'better-sqlite3';
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE member_sig_generations (
    member_id INTEGER PRIMARY KEY,
    generation INTEGER NOT NULL
  );
  `,
];

export const sigGenerationSchema: Schema = { name: 'sig-generations', steps };

export class SigGenerations {
  private readonly getStmt: Statement;
  private readonly bumpStmt: Statement;

  constructor(db: Database) {
    this.getStmt = db.prepare('SELECT generation FROM member_sig_generations WHERE member_id = ?');
    this.bumpStmt = db.prepare(
      `INSERT INTO member_sig_generations (member_id, generation) VALUES (?, 1)
       ON CONFLICT(member_id) DO UPDATE SET generation = generation + 1`,
    );
  }

  of(memberId: number): number {
    return (this.getStmt.get(memberId) as { generation: number } | undefined)?.generation ?? 0;
  }

  bump(memberId: number): void {
    this.bumpStmt.run(memberId);
  }
}
