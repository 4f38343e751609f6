// A member's daily upload allowance, claimed before a file's bytes are read.
// Each upload in flight holds a row with the most bytes it may still bring, and
// the usage counted against the allowance includes those rows, so uploads side
// by side can never add up past it. A hold turns into the stored row in one
// transaction, or goes when its upload fails.
import type { Database, Statement } from 'better-sqlite3';

export interface DayAllowance {
  /** per member over the last 24 hours */
  bytesPerDay: number;
  filesPerDay: number;
}

export interface Hold {
  /** the most bytes this upload may bring: the file limit or what is left of the day */
  readonly maxBytes: number;
  /** true when the day's rest, not the file limit, set `maxBytes` */
  readonly dayBound: boolean;
  /** runs `store` (which records the stored file) and drops the hold in one transaction */
  keep(store: () => void): void;
  /** the upload failed: its room is free again; harmless after keep or a second time */
  release(): void;
}

export interface DayQuotaTables {
  /** a table (id INTEGER PRIMARY KEY, owner, bytes INTEGER) of uploads in flight */
  holds: string;
  /** SQL of the stored uploads of owner ?1 since ?2 (Unix seconds): one row of `files` and `bytes` */
  stored: string;
}

const DAY_S = 86400;

export class DayQuota {
  private readonly s: Record<'stored' | 'held' | 'hold' | 'drop', Statement>;
  private readonly claim: (owner: string | number, nowS: number, wanted: number, fileMax: number) => Hold | null;

  constructor(
    private readonly db: Database,
    tables: DayQuotaTables,
    readonly allowance: DayAllowance,
  ) {
    // holds outlive no process: whatever was in flight when the stack stopped never finished
    db.prepare(`DELETE FROM ${tables.holds}`).run();
    this.s = {
      stored: db.prepare(tables.stored),
      held: db.prepare(
        `SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM ${tables.holds} WHERE owner = ?`,
      ),
      hold: db.prepare(`INSERT INTO ${tables.holds} (owner, bytes) VALUES (?, ?) RETURNING id`),
      drop: db.prepare(`DELETE FROM ${tables.holds} WHERE id = ?`),
    };
    this.claim = db.transaction((owner, nowS, wanted, fileMax) => {
      const u = this.usage(owner, nowS);
      const left = this.allowance.bytesPerDay - u.bytes;
      if (u.files >= this.allowance.filesPerDay || left <= 0) return null;
      const maxBytes = Math.min(wanted, fileMax, left);
      const { id } = this.s.hold.get(owner, maxBytes) as { id: number };
      return this.handle(id, maxBytes, left < Math.min(wanted, fileMax));
    });
  }

  /** stored and held uploads of the member's last 24 hours */
  private usage(owner: string | number, nowS: number): { files: number; bytes: number } {
    const stored = this.s.stored.get(owner, nowS - DAY_S) as { files: number; bytes: number };
    const held = this.s.held.get(owner) as { files: number; bytes: number };
    return { files: stored.files + held.files, bytes: stored.bytes + held.bytes };
  }

  /**
   * Room for one more file of at most `wanted` bytes (the request's declared
   * length, or the file limit when it declared none); null when the day is used up.
   */
  hold(owner: string | number, nowS: number, wanted: number, fileMax: number): Hold | null {
    return this.claim(owner, nowS, wanted, fileMax);
  }

  private handle(id: number, maxBytes: number, dayBound: boolean): Hold {
    let open = true;
    const drop = () => {
      if (open) this.s.drop.run(id);
      open = false;
    };
    const keep = this.db.transaction((store: () => void) => {
      store();
      drop();
    });
    return {
      maxBytes,
      dayBound,
      keep: (store) => keep(store),
      release: drop,
    };
  }
}

/** the request's declared body length; `fallback` when it declares none (a chunked upload) */
export function declaredLength(header: string | string[] | undefined, fallback: number): number {
  const raw = typeof header === 'string' ? header.trim() : '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : fallback;
}

/**
 * Reads a file part to its end, keeping at most `max` bytes; null when it held
 * more, or more than the parser's own limit (`truncated`). The rest is still
 * read (and dropped) so the answer reaches the client.
 */
export async function readAtMost(
  file: AsyncIterable<Buffer> & { truncated?: boolean },
  max: number,
): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file) {
    size += chunk.length;
    if (size <= max) chunks.push(chunk);
    else chunks.length = 0;
  }
  return size <= max && !file.truncated ? Buffer.concat(chunks) : null;
}
