// One-time sign-in codes. Nothing is sent: the code goes to the stack's console,
// standing in for the text message. Only a hash of the code is stored.
import { createHash, randomInt } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { ApiError, Code } from '../http/envelope';
import type { SignInGuard } from './sign-in-guard';

export interface SmsCodeOptions {
  ttlS: number;
  resendS: number;
  /** accepted for any phone number, without a request; unset in normal use */
  devCode: string | undefined;
  nowS: () => number;
  log: (line: string) => void;
  guard: SignInGuard;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  sent_at: number;
}

const hash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

/**
 * wrong tries a code survives from one address; then it is void there, so six
 * digits cannot be guessed in its lifetime, while a stranger's tries leave it
 * good for the member (the phone's backstop bounds the tries of many addresses)
 */
export const MAX_WRONG_TRIES = 5;

export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

export class SmsCodes {
  private readonly s: Record<string, Statement>;
  private lastPrune = 0;

  constructor(
    db: Database,
    private readonly opts: SmsCodeOptions,
  ) {
    this.s = {
      get: db.prepare('SELECT code_hash, expires_at, sent_at FROM sms_codes WHERE phone = ?'),
      put: db.prepare(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, sent_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           sent_at = excluded.sent_at, wrong_tries = 0`,
      ),
      forgetTries: db.prepare('DELETE FROM sms_code_tries WHERE phone = ?'),
      pruneTries: db.prepare(
        'DELETE FROM sms_code_tries WHERE phone IN (SELECT phone FROM sms_codes WHERE expires_at <= ?)',
      ),
      tries: db.prepare('SELECT tries FROM sms_code_tries WHERE phone = ? AND address = ?'),
      wrong: db.prepare(
        `INSERT INTO sms_code_tries (phone, address, tries) VALUES (?, ?, 1)
         ON CONFLICT (phone, address) DO UPDATE SET tries = tries + 1 RETURNING tries`,
      ),
      // a used code keeps its row: the send time still holds back the next request
      void: db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ?"),
    };
  }

  /** `address`: the client's, for the caps per address */
  send(phone: string, address: string): void {
    const now = this.opts.nowS();
    const last = this.s.get.get(phone) as CodeRow | undefined;
    if (last && now - last.sent_at < this.opts.resendS) {
      const wait = this.opts.resendS - (now - last.sent_at);
      throw new ApiError(`验证码发送过于频繁，请 ${wait} 秒后再试`);
    }
    this.opts.guard.check('codeSent', phone, address);
    const code = this.opts.devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.s.put.run(phone, hash(phone, code), now + this.opts.ttlS, now);
    this.s.forgetTries.run(phone);
    // tries on codes that ran out mean nothing any more
    if (now - this.lastPrune > 3600) {
      this.lastPrune = now;
      this.s.pruneTries.run(now);
    }
    this.opts.guard.note('codeSent', phone, address);
    this.opts.log(`[sms] ${phone}: ${code}`);
  }

  /** checks the code and uses it up; refuses with the member's message otherwise */
  consume(phone: string, code: string, address: string): void {
    // a capped phone or address is refused before the code is looked at, even a right one
    this.opts.guard.check('codeWrong', phone, address);
    if (this.opts.devCode !== undefined && code === this.opts.devCode) {
      this.use(phone);
      return;
    }
    const row = this.s.get.get(phone) as CodeRow | undefined;
    const spent = (this.s.tries.get(phone, address) as { tries: number } | undefined)?.tries ?? 0;
    if (!row || !row.code_hash || spent >= MAX_WRONG_TRIES || row.code_hash !== hash(phone, code)) {
      this.opts.guard.note('codeWrong', phone, address);
      if (!row || !row.code_hash || spent >= MAX_WRONG_TRIES) throw new ApiError('验证码错误', Code.failed);
      const { tries } = this.s.wrong.get(phone, address) as { tries: number };
      if (tries < MAX_WRONG_TRIES) throw new ApiError('验证码错误', Code.failed);
      throw new ApiError('验证码错误次数过多，请重新获取', Code.failed);
    }
    if (row.expires_at <= this.opts.nowS()) throw new ApiError('验证码已过期', Code.failed);
    this.use(phone);
  }

  private use(phone: string): void {
    this.s.void.run(phone);
    this.s.forgetTries.run(phone);
  }
}
