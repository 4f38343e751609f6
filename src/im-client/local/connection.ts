// The WebSocket to the IM service: request/reply matching with time-outs,
// login, keep-alive, and reconnection with back-off after an unexpected drop.
import type { ImError, NetworkWatch } from '../im-client';
import {
  KICK_CLOSE_CODES,
  LocalCode,
  SIG_EXPIRED_CODE,
  isEventFrame,
  isReplyFrame,
  type EventFrame,
  type RequestFrame,
} from './protocol';

export interface Credentials {
  userID: string;
  userSig: string;
}

export interface ConnectionEvents {
  push(event: string, data: unknown): void;
  ready(): void;
  notReady(): void;
  netState(state: 0 | 1 | 2): void;
  kicked(type: string): void;
}

export type { NetworkWatch };

export interface ConnectionOptions {
  url: string;
  WebSocketImpl: typeof WebSocket;
  events: ConnectionEvents;
  requestTimeoutMs?: number;
  heartbeatMs?: number;
  /** waits before each reconnection attempt; when they run out the connection gives up */
  backoffMs?: readonly number[];
  network?: NetworkWatch;
}

type State = 'idle' | 'connecting' | 'ready' | 'retrying' | 'down';

interface Pending {
  resolve(data: unknown): void;
  reject(err: ImError): void;
  timer: ReturnType<typeof setTimeout>;
  frame: string;
  /** the socket it went out on; none while queued for the next login */
  socket: WebSocket | null;
}

const DEFAULT_BACKOFF = [1000, 2000, 4000, 8000, 16000, 30000];

export function imError(code: number, message: string): ImError {
  return { code, message };
}

const LOCAL_CODES = new Set<number>(Object.values(LocalCode));

function asImError(e: unknown): ImError {
  const r = e as Partial<ImError> | null;
  return r && typeof r.code === 'number' && typeof r.message === 'string'
    ? { code: r.code, message: r.message }
    : imError(LocalCode.network, String(e));
}

function cursorOf(data: unknown): number | undefined {
  const c = (data as { cursor?: unknown } | null)?.cursor;
  return typeof c === 'number' && Number.isSafeInteger(c) && c >= 0 ? c : undefined;
}

export class ImConnection {
  private state: State = 'idle';
  private socket: WebSocket | null = null;
  private creds: Credentials | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private attempt = 0;
  /** the socket `prepare` opened, until a login takes it or a reset drops it */
  private warm: Promise<WebSocket> | null = null;
  /** bumped by every login, logout and kick, so stale async work knows to stop */
  private generation = 0;
  private unwatchOnline: (() => void) | null = null;
  /** the service's place of the newest message received; handed back on a reconnect so nothing is missed */
  private cursor: number | null = null;
  /** events that came in on a socket still logging in */
  private early: EventFrame[] = [];
  private readonly timeoutMs: number;
  private readonly heartbeatMs: number;
  private readonly backoff: readonly number[];

  constructor(private readonly opts: ConnectionOptions) {
    this.timeoutMs = opts.requestTimeoutMs ?? 15000;
    this.heartbeatMs = opts.heartbeatMs ?? 25000;
    this.backoff = opts.backoffMs ?? DEFAULT_BACKOFF;
  }

  isReady(): boolean {
    return this.state === 'ready';
  }

  userID(): string {
    return this.creds?.userID ?? '';
  }

  credentials(): Credentials | null {
    return this.creds;
  }

  /**
   * Opens the socket ahead of the first login, while its signature is still on the
   * way; the login then goes out on it. A socket the service closed meanwhile (it
   * waits only so long for a login) is replaced by a fresh one.
   */
  prepare(): void {
    if (this.state !== 'idle' || this.socket) return;
    const opening = this.open();
    opening.catch(() => undefined);
    this.warm = opening;
  }

  /** Logs in with these credentials on a fresh socket; they are kept for reconnecting. */
  login(creds: Credentials): Promise<unknown> {
    if (this.state === 'ready' && this.creds?.userID === creds.userID && this.socket) {
      const gen = this.generation;
      // a refused signature must not replace the one this session still runs on
      return this.send(this.socket, 'login', creds, this.timeoutMs).then((data) => {
        if (gen === this.generation && this.creds) this.creds = creds;
        return data;
      });
    }
    const wasReady = this.state === 'ready';
    // a socket prepared for this login outlives the reset below
    const warm = this.state === 'idle' ? this.warm : null;
    const warmSocket = warm ? this.socket : null;
    if (warm) this.socket = null;
    this.reset();
    if (wasReady) this.opts.events.notReady();
    this.creds = creds;
    if (warm) this.socket = warmSocket;
    return this.connect(creds, true, warm);
  }

  async logout(): Promise<void> {
    const ws = this.socket;
    const wasReady = this.state === 'ready';
    if (ws && wasReady) await this.send(ws, 'logout', {}, this.timeoutMs).catch(() => undefined);
    this.reset();
    if (wasReady) this.opts.events.notReady();
  }

  /** A request of a signed-in member; waits for the connection while it reconnects. */
  request(op: string, params: unknown): Promise<unknown> {
    if (this.state === 'idle') return Promise.reject(imError(LocalCode.notLoggedIn, '未登录'));
    if (this.state === 'ready' && this.socket) return this.send(this.socket, op, params, this.timeoutMs);
    const p = this.track(op, params, this.timeoutMs, null);
    if (this.state === 'down') this.revive();
    return p;
  }

  /** closes everything; no reconnection until the next login */
  private reset(): void {
    this.warm = null;
    this.generation++;
    this.stopTimers();
    this.state = 'idle';
    this.creds = null;
    this.cursor = null;
    this.attempt = 0;
    const ws = this.socket;
    this.socket = null;
    this.failPending(null, imError(LocalCode.notLoggedIn, '未登录'));
    if (ws) this.failPending(ws, imError(LocalCode.notLoggedIn, '未登录'));
    ws?.close(1000);
  }

  private async connect(
    creds: Credentials,
    initial: boolean,
    warm: Promise<WebSocket> | null = null,
  ): Promise<unknown> {
    const gen = this.generation;
    this.state = 'connecting';
    this.early = [];
    this.opts.events.netState(0);
    try {
      const prepared = warm ? await warm.catch(() => null) : null;
      if (gen !== this.generation) throw imError(LocalCode.network, '连接已被替换');
      const ws =
        prepared && prepared === this.socket && prepared.readyState === prepared.OPEN ? prepared : await this.open();
      const params = this.cursor === null ? creds : { ...creds, since: this.cursor };
      const data = await this.send(ws, 'login', params, this.timeoutMs);
      if (gen !== this.generation || this.socket !== ws) throw imError(LocalCode.network, '连接已被替换');
      // the first login's place; after a reconnect the caught-up messages move it on. A place
      // beyond the service's newest means its store was replaced: start again from its own
      const place = cursorOf(data);
      if (this.cursor === null || (place !== undefined && place < this.cursor)) this.cursor = place ?? null;
      this.state = 'ready';
      this.attempt = 0;
      this.startHeartbeat(ws);
      this.opts.events.netState(1);
      this.opts.events.ready();
      for (const frame of this.early.splice(0)) this.deliver(frame);
      this.flushQueue(ws);
      return data;
    } catch (e) {
      const err = asImError(e);
      if (gen !== this.generation) throw err;
      const ws = this.socket;
      this.socket = null;
      ws?.close(1000);
      const refused = !LOCAL_CODES.has(err.code);
      if (refused && !initial && err.code === SIG_EXPIRED_CODE) {
        // the signature ran out while we were away: the app fetches a new one
        this.reset();
        this.opts.events.kicked('userSigExpired');
      } else if (initial || refused) {
        this.reset();
        this.opts.events.netState(2);
      } else {
        this.scheduleRetry();
      }
      throw err;
    }
  }

  private open(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new this.opts.WebSocketImpl(this.opts.url);
      } catch {
        reject(imError(LocalCode.network, '网络连接失败'));
        return;
      }
      this.socket = ws;
      let opened = false;
      ws.addEventListener('open', () => {
        opened = true;
        this.opts.network?.reached?.();
        resolve(ws);
      });
      ws.addEventListener('message', (e: MessageEvent) => this.onFrame(ws, e.data));
      ws.addEventListener('close', (e: CloseEvent) => {
        // closed before it opened, and not by us: nothing answered
        if (!opened && ws === this.socket) this.opts.network?.unreachable?.();
        reject(imError(LocalCode.network, '网络连接失败'));
        this.onClose(ws, e.code);
      });
      // an error is always followed by a close, which does the work
      ws.addEventListener('error', () => undefined);
    });
  }

  private onFrame(ws: WebSocket, raw: unknown): void {
    if (ws !== this.socket || typeof raw !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (isEventFrame(frame)) {
      if (frame.event === 'kickedOut') {
        const type = (frame.data as { type?: unknown } | null)?.type;
        this.kicked(typeof type === 'string' ? type : 'REST_API_Kick');
      } else if (this.state === 'ready') {
        this.deliver(frame);
      } else if (this.state === 'connecting') {
        // what the service hands over with the login can arrive before its answer is taken in
        this.early.push(frame);
      }
      return;
    }
    if (!isReplyFrame(frame) || typeof frame.id !== 'number') return;
    const p = this.pending.get(frame.id);
    if (!p) return;
    this.pending.delete(frame.id);
    clearTimeout(p.timer);
    if (frame.ok) p.resolve(frame.data);
    else p.reject(imError(frame.code, frame.message));
  }

  private deliver(frame: EventFrame): void {
    const cursor = (frame as { cursor?: unknown }).cursor;
    if (frame.event === 'messageReceived' && typeof cursor === 'number' && Number.isSafeInteger(cursor)) {
      this.cursor = Math.max(this.cursor ?? 0, cursor);
    }
    this.opts.events.push(frame.event, frame.data);
  }

  private onClose(ws: WebSocket, code: number): void {
    if (ws !== this.socket) return;
    const kick = KICK_CLOSE_CODES[code];
    if (kick && this.state !== 'idle') return this.kicked(kick);
    this.lost(ws);
  }

  /** The socket died under us (close, or no answer to a ping). */
  private lost(ws: WebSocket): void {
    if (ws !== this.socket) return;
    this.socket = null;
    this.stopHeartbeat();
    this.failPending(ws, imError(LocalCode.network, '网络连接已断开'));
    if (this.state === 'ready') {
      this.opts.events.notReady();
      this.opts.events.netState(0);
      this.scheduleRetry();
    }
    // while connecting, the pending login fails and connect() decides what comes next
  }

  private kicked(type: string): void {
    if (this.state === 'idle') return;
    const wasReady = this.state === 'ready';
    this.reset();
    if (wasReady) this.opts.events.notReady();
    this.opts.events.kicked(type);
  }

  private scheduleRetry(): void {
    this.stopTimers();
    const creds = this.creds;
    if (!creds) return;
    const network = this.opts.network;
    if (network && !network.isOnline()) return this.goDown();
    if (this.attempt >= this.backoff.length) return this.goDown();
    this.state = 'retrying';
    const wait = this.backoff[this.attempt++];
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect(creds, false).catch(() => undefined);
    }, wait);
  }

  /** gave up for now: report disconnected, fail what waits, and try again when the network or a request asks */
  private goDown(): void {
    this.state = 'down';
    this.opts.events.netState(2);
    this.failPending(null, imError(LocalCode.network, '网络连接失败'));
    this.unwatchOnline?.();
    this.unwatchOnline = this.opts.network?.onOnline(() => this.revive()) ?? null;
  }

  private revive(): void {
    if (this.state !== 'down' || !this.creds) return;
    this.unwatchOnline?.();
    this.unwatchOnline = null;
    this.attempt = 0;
    this.connect(this.creds, false).catch(() => undefined);
  }

  private startHeartbeat(ws: WebSocket): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      this.send(ws, 'ping', {}, Math.min(this.timeoutMs, 10000)).catch((e: unknown) => {
        if (ws === this.socket) {
          if (asImError(e).code === LocalCode.timeout) this.opts.network?.unreachable?.();
          this.lost(ws);
          ws.close(1000);
        }
      });
    }, this.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private stopTimers(): void {
    this.stopHeartbeat();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.unwatchOnline?.();
    this.unwatchOnline = null;
  }

  private track(op: string, params: unknown, timeoutMs: number, ws: WebSocket | null): Promise<unknown> {
    const id = this.nextId++;
    const frame: RequestFrame = { id, op, params };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(imError(LocalCode.timeout, '请求超时'));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer, frame: JSON.stringify(frame), socket: ws });
      if (ws) ws.send(this.pending.get(id)!.frame);
    });
  }

  private send(ws: WebSocket, op: string, params: unknown, timeoutMs: number): Promise<unknown> {
    return this.track(op, params, timeoutMs, ws);
  }

  /** requests made while reconnecting go out once logged in again */
  private flushQueue(ws: WebSocket): void {
    for (const p of this.pending.values()) {
      if (p.socket === null) {
        p.socket = ws;
        ws.send(p.frame);
      }
    }
  }

  private failPending(ws: WebSocket | null, err: ImError): void {
    for (const [id, p] of this.pending) {
      if (p.socket !== ws) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(err);
    }
  }
}
