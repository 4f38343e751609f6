// Every change of a member's coin balance, booked with the change itself so the
// balance and the ledger cannot drift apart. Callers run it inside their own
// transaction when the change belongs to a larger step.
import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { Schema } from '../db/migrate';
import { type Bounds, newestFirst } from './paging';
import { compactTime } from './time-text';

const steps: readonly string[] = [
  `
  CREATE TABLE coin_ledger (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    change INTEGER NOT NULL,
    balance INTEGER NOT NULL,
    change_desc TEXT NOT NULL,
    serial_number TEXT NOT NULL UNIQUE,
    ref_type TEXT NOT NULL DEFAULT '',
    ref_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coin_ledger_member ON coin_ledger (member_id, id);
  `,
];

export const coinLedgerSchema: Schema = { name: 'coin-ledger', steps };

export interface LedgerRow {
  id: number;
  member_id: number;
  change: number;
  balance: number;
  change_desc: string;
  serial_number: string;
  ref_type: string;
  ref_id: number;
  created_at: number;
}

export interface CoinChange {
  memberId: number;
  /** whole coins; negative for spending */
  change: number;
  desc: string;
  refType?: string;
  refId?: number;
  nowS: number;
}

/** the balance would go below zero; nothing was changed */
export class NotEnoughCoins extends Error {
  constructor() {
    super('not enough coins');
    this.name = 'NotEnoughCoins';
  }
}

export const LEDGER_NEWEST = newestFirst<LedgerRow>('id', (r) => r.id);

export class CoinLedger {
  private readonly s: Record<string, Statement>;
  private readonly apply: (c: CoinChange) => number;

  constructor(db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      // the balance check and the change are one statement: no read-then-write gap
      change: p(
        `UPDATE members SET coin_number = coin_number + @change
         WHERE id = @memberId AND coin_number + @change >= 0
         RETURNING coin_number`,
      ),
      book: p(
        `INSERT INTO coin_ledger (member_id, change, balance, change_desc, serial_number, ref_type, ref_id, created_at)
         VALUES (@memberId, @change, @balance, @desc, @serial, @refType, @refId, @nowS)`,
      ),
      entries: p(
        `SELECT * FROM coin_ledger WHERE member_id = ? AND ${LEDGER_NEWEST.where}
         ORDER BY ${LEDGER_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      sum: p('SELECT COALESCE(SUM(change), 0) AS total FROM coin_ledger WHERE member_id = ?'),
    };
    this.apply = db.transaction((c: CoinChange) => {
      if (!Number.isSafeInteger(c.change) || c.change === 0)
        throw new Error('a coin change is a whole, non-zero number');
      const row = this.s.change.get({ change: c.change, memberId: c.memberId }) as { coin_number: number } | undefined;
      if (!row) throw new NotEnoughCoins();
      this.s.book.run({
        memberId: c.memberId,
        change: c.change,
        balance: row.coin_number,
        desc: c.desc,
        serial: compactTime(c.nowS) + randomBytes(5).toString('hex').toUpperCase(),
        refType: c.refType ?? '',
        refId: c.refId ?? 0,
        nowS: c.nowS,
      });
      return row.coin_number;
    });
  }

  /** changes the balance and books it; the new balance */
  change(c: CoinChange): number {
    return this.apply(c);
  }

  /** newest first */
  entries(memberId: number, bounds: Bounds): LedgerRow[] {
    return this.s.entries.all(memberId, bounds) as LedgerRow[];
  }

  /** the sum of every booked change of the member */
  bookedTotal(memberId: number): number {
    return (this.s.sum.get(memberId) as { total: number }).total;
  }
}
