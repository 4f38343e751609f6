// The push channel at "/push": each app holds one WebSocket, proves its member
// with the access token and the push client id it registered, and reports
// whether it is in front. Pushes go only to connections in the back.
import type { RawData, WebSocket } from 'ws';
import type { TokenStore } from '../auth/token-store';
import { Code, Info } from '../http/envelope';
import { isOpen, type MemberStore } from '../members/member-store';

export interface PushData {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

/** close codes the app tells apart: its proof was refused, or its sign-in ended */
export const Close = {
  badFrame: 4400,
  notSignedIn: 4401,
  wrongClient: 4403,
  helloTimeout: 4408,
  sessionEnded: 4409,
} as const;

export const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
const TOKEN_MAX = 512;
const CID_MAX = 200;

export const WRONG_CLIENT_INFO = '推送 ID 与当前账号不符';

interface Connection {
  socket: WebSocket;
  /** null until the hello frame proved the member */
  memberId: number | null;
  sessionId: number;
  cid: string;
  inFront: boolean;
  alive: boolean;
  helloTimer: ReturnType<typeof setTimeout> | null;
}

export interface PushChannelDeps {
  tokens: Pick<TokenStore, 'checkAccess'>;
  members: Pick<MemberStore, 'byId'>;
}

export class PushChannel {
  private readonly all = new Set<Connection>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(private readonly deps: PushChannelDeps) {
    // a phone that lost its network never closes: missing pongs find it
    this.heartbeat = setInterval(() => {
      for (const c of this.all) {
        if (!c.alive) c.socket.terminate();
        else {
          c.alive = false;
          c.socket.ping();
        }
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  attach(socket: WebSocket): void {
    const c: Connection = {
      socket,
      memberId: null,
      sessionId: 0,
      cid: '',
      inFront: true,
      alive: true,
      helloTimer: null,
    };
    c.helloTimer = setTimeout(
      () => this.refuse(c, Close.helloTimeout, Code.badRequest, Info.badRequest),
      HELLO_TIMEOUT_MS,
    );
    c.helloTimer.unref();
    this.all.add(c);
    socket.on('pong', () => (c.alive = true));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      c.alive = true;
      const frame = isBinary ? null : parse(data);
      if (!frame) return this.refuse(c, Close.badFrame, Code.badRequest, Info.badRequest);
      if (c.memberId === null) return this.hello(c, frame);
      if (frame.type === 'state' && typeof frame.inFront === 'boolean') c.inFront = frame.inFront;
      // answered in order, so the app knows every frame before it was taken in
      else if (frame.type === 'ping') send(c.socket, { type: 'pong' });
      // anything else from a proven connection is ignored: newer apps may say more
    });
    socket.on('close', () => this.forget(c));
    socket.on('error', () => this.forget(c));
  }

  /** sends to the member's connections in the back; the number reached */
  deliver(memberId: number, data: PushData): number {
    const member = this.deps.members.byId(memberId);
    if (!isOpen(member) || !member.push_cid) return 0;
    let reached = 0;
    for (const c of this.all) {
      // a client id handed to another member since this connection proved itself no longer hears this one
      if (c.memberId !== memberId || c.cid !== member.push_cid || c.inFront) continue;
      send(c.socket, { type: 'push', data });
      reached++;
    }
    return reached;
  }

  /** the sessions' connections stop receiving (sign-out, closure, sign-in elsewhere) */
  endSessions(sessionIds: number[]): void {
    const ended = new Set(sessionIds);
    for (const c of [...this.all]) {
      if (c.memberId !== null && ended.has(c.sessionId)) {
        this.forget(c);
        c.socket.close(Close.sessionEnded, 'session ended');
      }
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of [...this.all]) {
      this.forget(c);
      c.socket.close(1001, 'service stopping');
    }
  }

  private hello(c: Connection, frame: Record<string, unknown>): void {
    const token = typeof frame.token === 'string' ? frame.token.trim() : '';
    const cid = typeof frame.cid === 'string' ? frame.cid.trim() : '';
    if (frame.type !== 'hello' || token.length > TOKEN_MAX || cid.length > CID_MAX) {
      return this.refuse(c, Close.badFrame, Code.badRequest, Info.badRequest);
    }
    const check = this.deps.tokens.checkAccess(token);
    if (check.kind === 'expired') return this.refuse(c, Close.notSignedIn, Code.tokenExpired, Info.tokenExpired);
    if (check.kind === 'replaced') {
      return this.refuse(c, Close.notSignedIn, Code.signedInElsewhere, Info.signedInElsewhere);
    }
    const member = check.kind === 'ok' ? this.deps.members.byId(check.memberId) : undefined;
    if (check.kind !== 'ok' || !isOpen(member)) {
      return this.refuse(c, Close.notSignedIn, Code.notSignedIn, Info.notSignedIn);
    }
    if (!cid || member.push_cid !== cid) return this.refuse(c, Close.wrongClient, Code.forbidden, WRONG_CLIENT_INFO);
    if (c.helloTimer) clearTimeout(c.helloTimer);
    c.helloTimer = null;
    c.memberId = member.id;
    c.sessionId = check.sessionId;
    c.cid = cid;
    c.inFront = frame.inFront !== false;
    send(c.socket, { type: 'ready' });
  }

  private refuse(c: Connection, closeCode: number, code: number, info: string): void {
    this.forget(c);
    send(c.socket, { type: 'error', code, info });
    c.socket.close(closeCode, 'refused');
  }

  private forget(c: Connection): void {
    if (c.helloTimer) clearTimeout(c.helloTimer);
    c.helloTimer = null;
    this.all.delete(c);
  }
}

function parse(data: RawData): Record<string, unknown> | null {
  try {
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data as ArrayBuffer).toString('utf8');
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
