import type { Database, Statement } from 'better-sqlite3';

export class BlacklistStore {
  private readonly addStmt: Statement;
  private readonly removeStmt: Statement;
  private readonly listStmt: Statement;
  private readonly hasStmt: Statement;

  constructor(db: Database) {
    this.addStmt = db.prepare('INSERT OR IGNORE INTO im_blacklist (user_id, blocked_id, time) VALUES (?, ?, ?)');
    this.removeStmt = db.prepare('DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?');
    this.listStmt = db.prepare('SELECT blocked_id FROM im_blacklist WHERE user_id = ? ORDER BY time, blocked_id');
    this.hasStmt = db.prepare('SELECT 1 FROM im_blacklist WHERE user_id = ? AND blocked_id = ?');
  }

  add(userId: string, blockedId: string, time: number): void {
    this.addStmt.run(userId, blockedId, time);
  }

  remove(userId: string, blockedId: string): void {
    this.removeStmt.run(userId, blockedId);
  }

  list(userId: string): string[] {
    return (this.listStmt.all(userId) as { blocked_id: string }[]).map((r) => r.blocked_id);
  }

  has(userId: string, blockedId: string): boolean {
    return this.hasStmt.get(userId, blockedId) !== undefined;
  }
}

export type MediaKind = 'image' | 'sound' | 'video';

export interface MediaRow {
  name: string;
  owner: string;
  kind: MediaKind;
  mime: string;
  size: number;
  width: number;
  height: number;
  time: number;
}

/** Uploaded media: who uploaded it and what it is, so messages can only point at real files of their sender. */
export class MediaStore {
  private readonly insertStmt: Statement;
  private readonly getStmt: Statement;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO im_media (name, owner, kind, mime, size, width, height, time)
       VALUES (@name, @owner, @kind, @mime, @size, @width, @height, @time)`,
    );
    this.getStmt = db.prepare('SELECT * FROM im_media WHERE name = ?');
  }

  insert(row: MediaRow): void {
    this.insertStmt.run(row);
  }

  get(name: string): MediaRow | undefined {
    return this.getStmt.get(name) as MediaRow | undefined;
  }
}
