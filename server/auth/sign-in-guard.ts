// Caps on sign-in attempts, kept in SQLite so a restart forgets nothing: codes
// sent and wrong codes per phone, failed passwords per account, and both per
// client address. A capped caller hears one text and waits for the window.
import type { Database, Statement } from 'better-sqlite3';
import type { Schema } from '../db/migrate';
import { ApiError, Code } from '../http/envelope';

export const TOO_MANY_INFO = '操作过于频繁，请稍后再试';

export type AttemptKind = 'codeSent' | 'codeWrong' | 'passwordWrong';
type Scope = 'phone' | 'address';

interface Window {
  seconds: number;
  max: number;
}

const HOUR = 3600;
const DAY = 86400;

/** per kind and scope: at most `max` attempts in any `seconds` */
export const ATTEMPT_LIMITS: Record<AttemptKind, Record<Scope, Window[]>> = {
  codeSent: {
    phone: [
      { seconds: HOUR, max: 5 },
      { seconds: DAY, max: 10 },
    ],
    address: [
      { seconds: HOUR, max: 30 },
      { seconds: DAY, max: 100 },
    ],
  },
  codeWrong: {
    phone: [
      { seconds: HOUR, max: 10 },
      { seconds: DAY, max: 20 },
    ],
    address: [
      { seconds: HOUR, max: 30 },
      { seconds: DAY, max: 100 },
    ],
  },
  passwordWrong: {
    phone: [
      { seconds: 15 * 60, max: 5 },
      { seconds: DAY, max: 20 },
    ],
    address: [
      { seconds: 15 * 60, max: 30 },
      { seconds: DAY, max: 200 },
    ],
  },
};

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
];

export const signInGuardSchema: Schema = { name: 'sign-in-guard', steps };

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
      note: db.prepare('INSERT INTO sign_in_attempts (kind, scope, key, at) VALUES (?, ?, ?, ?)'),
      prune: db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?'),
    };
  }

  /** refuses when the phone (or account) or the address used up a window of this kind */
  check(kind: AttemptKind, phone: string, address: string): void {
    if (this.capped(kind, 'phone', phone) || this.capped(kind, 'address', address)) {
      throw new ApiError(TOO_MANY_INFO, Code.failed);
    }
  }

  note(kind: AttemptKind, phone: string, address: string): void {
    const now = this.nowS();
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
    const keys = [`${kind}|phone|${phone}`, `${kind}|address|${address}`];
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

  private capped(kind: AttemptKind, scope: Scope, key: string): boolean {
    const now = this.nowS();
    const pending = this.inFlight.get(`${kind}|${scope}|${key}`) ?? 0;
    return ATTEMPT_LIMITS[kind][scope].some(
      (w) => (this.s.count.get(kind, scope, key, now - w.seconds) as { n: number }).n + pending >= w.max,
    );
  }
}
