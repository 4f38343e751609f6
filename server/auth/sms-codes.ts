// One-time sign-in codes. Nothing is sent: the code goes to the stack's console,
// standing in for the text message. Only a hash of the code is stored.
import { createHash, randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { ApiError, Code } from '../http/envelope';

export interface SmsCodeOptions {
  ttlS: number;
  resendS: number;
  /** accepted for any phone number, without a request; unset in normal use */
  devCode: string | undefined;
  nowS: () => number;
  log: (line: string) => void;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  sent_at: number;
}

const hash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

/** wrong tries a code survives; then it is void, so six digits cannot be guessed in its lifetime */
export const MAX_WRONG_TRIES = 5;

export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

export class SmsCodes {
  private readonly s: Record<string, Statement>;
  /** wrong tries per phone since its code was sent */
  private readonly wrongTries = new Map<string, number>();

  constructor(
    db: Database,
    private readonly opts: SmsCodeOptions,
  ) {
    this.s = {
      get: db.prepare('SELECT code_hash, expires_at, sent_at FROM sms_codes WHERE phone = ?'),
      put: db.prepare(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, sent_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, sent_at = excluded.sent_at`,
      ),
      drop: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    };
  }

  send(phone: string): void {
    const now = this.opts.nowS();
    const last = this.s.get.get(phone) as CodeRow | undefined;
    if (last && now - last.sent_at < this.opts.resendS) {
      const wait = this.opts.resendS - (now - last.sent_at);
      throw new ApiError(`验证码发送过于频繁，请 ${wait} 秒后再试`);
    }
    const code = this.opts.devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.s.put.run(phone, hash(phone, code), now + this.opts.ttlS, now);
    this.wrongTries.delete(phone);
    this.opts.log(`[sms] ${phone}: ${code}`);
  }

  /** checks the code and uses it up; refuses with the member's message otherwise */
  consume(phone: string, code: string): void {
    if (this.opts.devCode !== undefined && code === this.opts.devCode) {
      this.drop(phone);
      return;
    }
    const row = this.s.get.get(phone) as CodeRow | undefined;
    if (!row) throw new ApiError('验证码错误', Code.failed);
    if (row.code_hash !== hash(phone, code)) {
      const tries = (this.wrongTries.get(phone) ?? 0) + 1;
      this.wrongTries.set(phone, tries);
      if (tries < MAX_WRONG_TRIES) throw new ApiError('验证码错误', Code.failed);
      this.drop(phone);
      throw new ApiError('验证码错误次数过多，请重新获取', Code.failed);
    }
    if (row.expires_at <= this.opts.nowS()) throw new ApiError('验证码已过期', Code.failed);
    this.drop(phone);
  }

  private drop(phone: string): void {
    this.s.drop.run(phone);
    this.wrongTries.delete(phone);
  }
}
