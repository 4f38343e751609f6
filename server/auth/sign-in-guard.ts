// Caps on sign-in attempts, kept in SQLite so a restart forgets nothing: codes
// sent, wrong codes and failed passwords.
//
// Whoever knows a member's phone number can fail on purpose, so what locks is
// the pair of phone (or account) and client address: a stranger failing keeps
// only themself out. Each address has its own caps over all phones. The phone
// alone has a far higher backstop against guessing from many addresses: past
// it, each attempt waits longer than the one before, except from an address
// that has not failed on that phone, so the member can still come in.
import type { Database, Statement } from 'better-sqlite3';
import type { Schema } from '../db/migrate';
import { ApiError, Code } from '../http/envelope';

export const TOO_MANY_INFO = '操作过于频繁，请稍后再试';

export type AttemptKind = 'codeSent' | 'codeWrong' | 'passwordWrong';
type Scope = 'pair' | 'phone' | 'address';

interface Window {
  seconds: number;
  max: number;
}

/** past `after` attempts on a phone in `seconds`, attempts wait `delayS`, doubling each time up to `maxDelayS` */
export interface Backstop {
  seconds: number;
  after: number;
  delayS: number;
  maxDelayS: number;
}

const HOUR = 3600;
const DAY = 86400;

/** per kind: at most `max` attempts in any `seconds`, for one phone from one address and for one address */
export const ATTEMPT_LIMITS: Record<AttemptKind, Record<'pair' | 'address', Window[]>> = {
  codeSent: {
    pair: [
      { seconds: HOUR, max: 5 },
      { seconds: DAY, max: 10 },
    ],
    address: [
      { seconds: HOUR, max: 30 },
      { seconds: DAY, max: 100 },
    ],
  },
  codeWrong: {
    pair: [
      { seconds: HOUR, max: 10 },
      { seconds: DAY, max: 20 },
    ],
    address: [
      { seconds: HOUR, max: 30 },
      { seconds: DAY, max: 100 },
    ],
  },
  passwordWrong: {
    pair: [
      { seconds: 15 * 60, max: 5 },
      { seconds: DAY, max: 20 },
    ],
    address: [
      { seconds: 15 * 60, max: 30 },
      { seconds: DAY, max: 200 },
    ],
  },
};

export const PHONE_BACKSTOPS: Record<AttemptKind, Backstop> = {
  codeSent: { seconds: DAY, after: 20, delayS: 300, maxDelayS: HOUR },
  codeWrong: { seconds: DAY, after: 50, delayS: 60, maxDelayS: HOUR },
  passwordWrong: { seconds: DAY, after: 50, delayS: 60, maxDelayS: HOUR },
};

/** the wait the backstop asks for after `attempts` on a phone in its window; 0 below it */
export function backstopDelay(b: Backstop, attempts: number): number {
  if (attempts < b.after) return 0;
  return Math.min(b.maxDelayS, b.delayS * 2 ** Math.min(attempts - b.after, 30));
}

const steps: readonly string[] = [
  `
  CREATE TABLE sign_in_attempts (
    kind TEXT NOT NULL,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_key ON sign_in_attempts (kind, scope, key, at);
  ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
  `,
  // wrong tries of the current code per address: one address used them up, not the code
  `
  CREATE TABLE sms_code_tries (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    tries INTEGER NOT NULL,
    PRIMARY KEY (phone, address)
  ) WITHOUT ROWID;
  `,
];

export const signInGuardSchema: Schema = { name: 'sign-in-guard', steps };

/** one key per phone and address, whatever characters an account holds */
const pairKey = (phone: string, address: string) => JSON.stringify([phone, address]);

export class SignInGuard {
  private readonly s: Record<string, Statement>;
  /** checks under way (a password hash takes a while): they count before they finish */
  private readonly inFlight = new Map<string, number>();
  private lastPrune = 0;

  constructor(
    db: Database,
    private readonly nowS: () => number,
  ) {
    this.s = {
      count: db.prepare(
        'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE kind = ? AND scope = ? AND key = ? AND at > ?',
      ),
      last: db.prepare(
        'SELECT COALESCE(MAX(at), 0) AS at FROM sign_in_attempts WHERE kind = ? AND scope = ? AND key = ?',
      ),
      note: db.prepare('INSERT INTO sign_in_attempts (kind, scope, key, at) VALUES (?, ?, ?, ?)'),
      prune: db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?'),
    };
  }

  /** refuses when this phone from this address, the address, or the phone's backstop says wait */
  check(kind: AttemptKind, phone: string, address: string): void {
    const pair = pairKey(phone, address);
    if (
      this.capped(kind, 'pair', pair, ATTEMPT_LIMITS[kind].pair) ||
      this.capped(kind, 'address', address, ATTEMPT_LIMITS[kind].address) ||
      this.heldBack(kind, phone, pair)
    ) {
      throw new ApiError(TOO_MANY_INFO, Code.failed);
    }
  }

  note(kind: AttemptKind, phone: string, address: string): void {
    const now = this.nowS();
    this.s.note.run(kind, 'pair', pairKey(phone, address), now);
    this.s.note.run(kind, 'phone', phone, now);
    this.s.note.run(kind, 'address', address, now);
    if (now - this.lastPrune > HOUR) {
      this.lastPrune = now;
      this.s.prune.run(now - DAY);
    }
  }

  /** runs `check` with the attempt counted as under way until it settles */
  async guarded<T>(kind: AttemptKind, phone: string, address: string, run: () => Promise<T>): Promise<T> {
    this.check(kind, phone, address);
    const keys = [this.flightKey(kind, 'pair', pairKey(phone, address)), this.flightKey(kind, 'phone', phone)];
    keys.push(this.flightKey(kind, 'address', address));
    for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1);
    try {
      return await run();
    } finally {
      for (const k of keys) {
        const n = (this.inFlight.get(k) ?? 1) - 1;
        if (n > 0) this.inFlight.set(k, n);
        else this.inFlight.delete(k);
      }
    }
  }

  private flightKey(kind: AttemptKind, scope: Scope, key: string): string {
    return JSON.stringify([kind, scope, key]);
  }

  /** attempts in the last `seconds`, those under way included */
  private count(kind: AttemptKind, scope: Scope, key: string, seconds: number): number {
    const stored = (this.s.count.get(kind, scope, key, this.nowS() - seconds) as { n: number }).n;
    return stored + (this.inFlight.get(this.flightKey(kind, scope, key)) ?? 0);
  }

  private capped(kind: AttemptKind, scope: Scope, key: string, windows: Window[]): boolean {
    return windows.some((w) => this.count(kind, scope, key, w.seconds) >= w.max);
  }

  private heldBack(kind: AttemptKind, phone: string, pair: string): boolean {
    const b = PHONE_BACKSTOPS[kind];
    const wait = backstopDelay(b, this.count(kind, 'phone', phone, b.seconds));
    if (wait === 0 || this.count(kind, 'pair', pair, b.seconds) === 0) return false;
    // an attempt still under way is the latest one
    const underWay = (this.inFlight.get(this.flightKey(kind, 'phone', phone)) ?? 0) > 0;
    const last = underWay ? this.nowS() : (this.s.last.get(kind, 'phone', phone) as { at: number }).at;
    return this.nowS() - last < wait;
  }
}
