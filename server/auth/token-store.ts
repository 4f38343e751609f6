// Access and refresh tokens. Only SHA-256 hashes are stored. A session is one
// sign-in on one device; each refresh adds a token pair to it and retires the
// pair it was given.
import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

type SessionState = 'active' | 'ended' | 'replaced';

export type AccessCheck =
  | { kind: 'ok'; memberId: number; sessionId: number }
  | { kind: 'expired' | 'replaced'; memberId: number; sessionId: number }
  | { kind: 'unknown' };

export type RefreshResult = { kind: 'ok'; tokens: TokenPair } | { kind: 'replaced' } | { kind: 'invalid' };

export interface TokenStoreOptions {
  accessTtlS: number;
  refreshTtlS: number;
  /** seconds a retired refresh token still works, for refreshes that ran side by side */
  reuseGraceS: number;
  nowS: () => number;
}

interface TokenRow {
  token_id: number;
  session_id: number;
  member_id: number;
  state: SessionState;
  access_expires: number;
  refresh_expires: number;
  rotated_at: number;
}

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

const TOKEN_SELECT = `SELECT t.id AS token_id, t.session_id, s.member_id, s.state, t.access_expires, t.refresh_expires, t.rotated_at
  FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id`;

export class TokenStore {
  private readonly s: Record<string, Statement>;
  private readonly endedListeners = new Set<(sessionIds: number[]) => void>();

  constructor(
    private readonly db: Database,
    private readonly opts: TokenStoreOptions,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      byAccess: p(`${TOKEN_SELECT} WHERE t.access_hash = ?`),
      byRefresh: p(`${TOKEN_SELECT} WHERE t.refresh_hash = ?`),
      activeOf: p(`SELECT id FROM auth_sessions WHERE member_id = ? AND state = 'active'`),
      memberOf: p('SELECT member_id, state FROM auth_sessions WHERE id = ?'),
      setState: p(`UPDATE auth_sessions SET state = ?, ended_at = ? WHERE id = ? AND state = 'active'`),
      newSession: p(`INSERT INTO auth_sessions (member_id, state, created_at) VALUES (?, 'active', ?)`),
      newPair: p(
        `INSERT INTO auth_tokens (session_id, access_hash, refresh_hash, access_expires, refresh_expires)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      retire: p(
        `UPDATE auth_tokens SET rotated_at = CASE rotated_at WHEN 0 THEN ? ELSE rotated_at END,
           access_expires = MIN(access_expires, ?) WHERE id = ?`,
      ),
      prune: p('DELETE FROM auth_tokens WHERE refresh_expires < ?'),
      expireAccessOf: p(
        `UPDATE auth_tokens SET access_expires = 0
         WHERE session_id IN (SELECT id FROM auth_sessions WHERE member_id = ?)`,
      ),
    };
  }

  /** called with the sessions that stopped being active (sign-out, closure, sign-in elsewhere) */
  onSessionsEnded(cb: (sessionIds: number[]) => void): void {
    this.endedListeners.add(cb);
  }

  /** a new session; the member's earlier sessions are marked replaced */
  signIn(memberId: number): { tokens: TokenPair; sessionId: number } {
    const now = this.opts.nowS();
    const run = this.db.transaction(() => {
      const replaced = this.endAll(memberId, 'replaced', now);
      this.s.prune.run(now);
      const sessionId = Number(this.s.newSession.run(memberId, now).lastInsertRowid);
      return { tokens: this.addPair(sessionId, now), sessionId, replaced };
    });
    const { replaced, ...out } = run();
    this.announce(replaced);
    return out;
  }

  checkAccess(token: string): AccessCheck {
    if (!token) return { kind: 'unknown' };
    const h = hash(token);
    const row = this.s.byAccess.get(h) as TokenRow | undefined;
    if (!row) {
      // the app sends its refresh token in the header while a refresh runs: such a
      // call hears "expired" and refreshes on its own, as the app expects
      const pending = this.s.byRefresh.get(h) as TokenRow | undefined;
      if (!pending || pending.state === 'ended') return { kind: 'unknown' };
      const ids = { memberId: pending.member_id, sessionId: pending.session_id };
      return { kind: pending.state === 'replaced' ? 'replaced' : 'expired', ...ids };
    }
    if (row.state === 'ended') return { kind: 'unknown' };
    const ids = { memberId: row.member_id, sessionId: row.session_id };
    if (row.state === 'replaced') return { kind: 'replaced', ...ids };
    if (row.access_expires <= this.opts.nowS()) return { kind: 'expired', ...ids };
    return { kind: 'ok', ...ids };
  }

  refresh(token: string): RefreshResult {
    const now = this.opts.nowS();
    const run = this.db.transaction((): RefreshResult => {
      const row = token ? (this.s.byRefresh.get(hash(token)) as TokenRow | undefined) : undefined;
      if (!row || row.state === 'ended') return { kind: 'invalid' };
      if (row.state === 'replaced') return { kind: 'replaced' };
      if (row.refresh_expires <= now) return { kind: 'invalid' };
      if (row.rotated_at > 0 && now - row.rotated_at > this.opts.reuseGraceS) return { kind: 'invalid' };
      this.s.retire.run(now, now, row.token_id);
      return { kind: 'ok', tokens: this.addPair(row.session_id, now) };
    });
    return run();
  }

  /** sign-out with either token of the session; null when the token names no live session */
  endSessionOf(token: string): number | null {
    if (!token) return null;
    const h = hash(token);
    const row = (this.s.byAccess.get(h) ?? this.s.byRefresh.get(h)) as TokenRow | undefined;
    if (!row || row.state !== 'active') return null;
    this.s.setState.run('ended', this.opts.nowS(), row.session_id);
    this.announce([row.session_id]);
    return row.member_id;
  }

  endMemberSessions(memberId: number): void {
    const ended = this.db.transaction(() => this.endAll(memberId, 'ended', this.opts.nowS()))();
    this.announce(ended);
  }

  hasActiveSession(memberId: number): boolean {
    return this.s.activeOf.get(memberId) !== undefined;
  }

  /** the members whose sessions these are, and whether a sign-in elsewhere replaced them */
  membersOf(sessionIds: number[]): { memberId: number; replaced: boolean }[] {
    const out = new Map<number, boolean>();
    for (const id of sessionIds) {
      const row = this.s.memberOf.get(id) as { member_id: number; state: SessionState } | undefined;
      if (row) out.set(row.member_id, (out.get(row.member_id) ?? false) || row.state === 'replaced');
    }
    return [...out].map(([memberId, replaced]) => ({ memberId, replaced }));
  }

  /** for tests: every access token of the member runs out now */
  expireAccess(memberId: number): void {
    this.s.expireAccessOf.run(memberId);
  }

  private endAll(memberId: number, state: SessionState, now: number): number[] {
    const ids = (this.s.activeOf.all(memberId) as { id: number }[]).map((r) => r.id);
    for (const id of ids) this.s.setState.run(state, now, id);
    return ids;
  }

  private addPair(sessionId: number, now: number): TokenPair {
    const tokens = { access_token: newToken(), refresh_token: newToken() };
    this.s.newPair.run(
      sessionId,
      hash(tokens.access_token),
      hash(tokens.refresh_token),
      now + this.opts.accessTtlS,
      now + this.opts.refreshTtlS,
    );
    return tokens;
  }

  private announce(sessionIds: number[]): void {
    if (sessionIds.length) for (const cb of this.endedListeners) cb(sessionIds);
  }
}
