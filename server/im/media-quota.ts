// How much a member may upload for messages, and the removal of uploads that no
// message came to use. Which uploads a message uses is recorded when it is sent.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import { DayQuota, type DayAllowance } from '../common/day-quota';
import type { Schema } from '../db/migrate';

export interface MediaQuota extends DayAllowance {
  /** an upload no message uses is removed after this many seconds */
  unusedTtlS: number;
}

export const DEFAULT_MEDIA_QUOTA: MediaQuota = {
  bytesPerDay: 200 * 1024 * 1024,
  filesPerDay: 300,
  unusedTtlS: 86400,
};

export const QUOTA_TEXT = '今日上传已达上限，请明天再试';

const steps: readonly string[] = [
  `
  ALTER TABLE im_media ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
  UPDATE im_media SET used = 1
    WHERE EXISTS (SELECT 1 FROM im_messages m WHERE instr(m.payload, im_media.name) > 0);
  CREATE INDEX im_media_owner ON im_media (owner, time);
  CREATE INDEX im_media_unused ON im_media (used, time);
  `,
  `
  CREATE TABLE im_media_holds (
    id INTEGER PRIMARY KEY,
    owner TEXT NOT NULL,
    bytes INTEGER NOT NULL
  );
  CREATE INDEX im_media_holds_owner ON im_media_holds (owner);
  `,
];

export const mediaUseSchema: Schema = { name: 'im-media-use', steps };

export class MediaUsage {
  private readonly s: Record<string, Statement>;
  /** the day's allowance, held by each upload before its file is read */
  readonly day: DayQuota;

  constructor(
    db: Database,
    private readonly dir: string,
    readonly quota: MediaQuota,
  ) {
    this.day = new DayQuota(
      db,
      {
        holds: 'im_media_holds',
        stored: 'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM im_media WHERE owner = ? AND time > ?',
      },
      quota,
    );
    this.s = {
      use: db.prepare('UPDATE im_media SET used = 1 WHERE name = ? AND used = 0'),
      unused: db.prepare('SELECT name FROM im_media WHERE used = 0 AND time < ? LIMIT 1000'),
      drop: db.prepare('DELETE FROM im_media WHERE name = ? AND used = 0'),
    };
  }

  markUsed(name: string): void {
    this.s.use.run(name);
  }

  /** removes uploads older than the time-out that no message uses; the number removed */
  async sweep(nowS: number): Promise<number> {
    const names = (this.s.unused.all(nowS - this.quota.unusedTtlS) as { name: string }[]).map((r) => r.name);
    for (const name of names) {
      if (this.s.drop.run(name).changes === 0) continue;
      await unlink(join(this.dir, name)).catch(() => undefined);
    }
    return names.length;
  }
}
