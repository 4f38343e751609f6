// The connection's timing rules with a scripted socket and fake timers:
// request time-outs, back-off, giving up, keep-alive, and sign-out by close code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImConnection, type ConnectionEvents, type NetworkWatch } from './connection';

type Listener = (e: unknown) => void;

class ScriptedSocket {
  static all: ScriptedSocket[] = [];
  /** what the scripted service answers to each request; undefined means silence */
  static readonly standardAnswer = (op: string): { ok: boolean; data?: unknown; code?: number } | undefined =>
    op === 'ping' || op === 'login' || op === 'logout' ? { ok: true, data: {} } : undefined;
  static answer: (op: string, params: unknown) => { ok: boolean; data?: unknown; code?: number } | undefined =
    ScriptedSocket.standardAnswer;
  static refuseConnections = false;

  readonly OPEN = 1;
  readyState = 0;
  sent: { id: number; op: string; params: unknown }[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    ScriptedSocket.all.push(this);
    queueMicrotask(() => (ScriptedSocket.refuseConnections ? this.drop(1006) : this.open()));
  }

  addEventListener(type: string, fn: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }

  private fire(type: string, e: unknown): void {
    for (const fn of this.listeners.get(type) ?? []) fn(e);
  }

  open(): void {
    // a socket closed while connecting never opens
    if (this.readyState === 3) return;
    this.readyState = 1;
    this.fire('open', {});
  }

  send(raw: string): void {
    const frame = JSON.parse(raw) as { id: number; op: string; params: unknown };
    this.sent.push(frame);
    const a = ScriptedSocket.answer(frame.op, frame.params);
    if (a) queueMicrotask(() => this.push({ id: frame.id, ...a, message: a.ok ? undefined : 'refused' }));
  }

  push(frame: unknown): void {
    if (this.readyState === 1) this.fire('message', { data: JSON.stringify(frame) });
  }

  /** the service or the network closes the socket */
  drop(code: number): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.fire('close', { code });
  }

  close(): void {
    this.drop(1000);
  }
}

function recorder() {
  const log: string[] = [];
  const events: ConnectionEvents = {
    push: (event) => log.push('push:' + event),
    ready: () => log.push('ready'),
    notReady: () => log.push('notReady'),
    netState: (s) => log.push('net:' + s),
    kicked: (type) => log.push('kicked:' + type),
  };
  return { log, events };
}

const creds = { userID: 'u1', userSig: 'sig' };
let network: NetworkWatch & { online: boolean; fire(): void };

function connection(events: ConnectionEvents, extra: Partial<ConstructorParameters<typeof ImConnection>[0]> = {}) {
  return new ImConnection({
    url: 'ws://test/im',
    WebSocketImpl: ScriptedSocket as unknown as typeof WebSocket,
    events,
    backoffMs: [1000, 2000, 4000],
    heartbeatMs: 25000,
    network,
    ...extra,
  });
}

const latest = () => ScriptedSocket.all[ScriptedSocket.all.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  ScriptedSocket.all = [];
  ScriptedSocket.answer = ScriptedSocket.standardAnswer;
  ScriptedSocket.refuseConnections = false;
  let cb: (() => void) | null = null;
  network = {
    online: true,
    isOnline: () => network.online,
    onOnline(fn) {
      cb = fn;
      return () => (cb = null);
    },
    fire: () => cb?.(),
  };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it('time out after 15 s with their own code', async () => {
    const { events } = recorder();
    const c = connection(events);
    await c.login(creds);
    const req = c.request('getConversationList', {});
    const settled = expect(req).rejects.toEqual({ code: 2801, message: '请求超时' });
    await vi.advanceTimersByTimeAsync(14999);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
  });

  it('a refusal carries the service code and text', async () => {
    const { events } = recorder();
    const c = connection(events);
    await c.login(creds);
    const req = c.request('joinGroup', {});
    const sent = latest().sent.at(-1)!;
    latest().push({ id: sent.id, ok: false, code: 10010, message: '群组不存在' });
    await expect(req).rejects.toEqual({ code: 10010, message: '群组不存在' });
  });
});

describe('logging in again on a live connection', () => {
  it.each([
    { refused: false, reconnectsWith: 'sig-2' },
    { refused: true, reconnectsWith: 'sig' },
  ])('refused: $refused, a later reconnection logs in with $reconnectsWith', async ({ refused, reconnectsWith }) => {
    const { events } = recorder();
    const c = connection(events);
    await c.login(creds);
    ScriptedSocket.answer = (op) => (op === 'login' && refused ? { ok: false, code: 70001 } : { ok: true, data: {} });
    const again = c.login({ userID: 'u1', userSig: 'sig-2' });
    await (refused ? expect(again).rejects.toMatchObject({ code: 70001 }) : again);
    expect(ScriptedSocket.all).toHaveLength(1);

    ScriptedSocket.answer = ScriptedSocket.standardAnswer;
    latest().drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.isReady()).toBe(true);
    expect(latest().sent[0]).toMatchObject({ op: 'login', params: { userID: 'u1', userSig: reconnectsWith } });
  });
});

describe('reconnection', () => {
  it('backs off 1 s, 2 s, 4 s between attempts, then gives up with disconnected', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    ScriptedSocket.refuseConnections = true;
    latest().drop(1006);
    expect(log.slice(-2)).toEqual(['notReady', 'net:0']);
    const sockets = () => ScriptedSocket.all.length;
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets()).toBe(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(sockets()).toBe(4);
    expect(log.at(-1)).toBe('net:2');
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets()).toBe(4);
  });

  it('after giving up, a request tries again and goes out once logged in', async () => {
    const { log, events } = recorder();
    const c = connection(events, { backoffMs: [] });
    await c.login(creds);
    latest().drop(1006);
    expect(log.at(-1)).toBe('net:2');
    ScriptedSocket.answer = (op) => (op === 'getBlacklist' ? { ok: true, data: ['u9'] } : { ok: true, data: {} });
    await expect(c.request('getBlacklist', {})).resolves.toEqual(['u9']);
    expect(log.slice(-3)).toEqual(['net:0', 'net:1', 'ready']);
    expect(latest().sent.map((f) => f.op)).toEqual(['login', 'getBlacklist']);
  });

  it('waits for the network instead of burning attempts while offline', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    network.online = false;
    latest().drop(1006);
    expect(log.slice(-3)).toEqual(['notReady', 'net:0', 'net:2']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(ScriptedSocket.all).toHaveLength(1);
    network.online = true;
    network.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isReady()).toBe(true);
  });

  it('a signature that expired while away ends in userSigExpired, not more attempts', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    latest().drop(1006);
    ScriptedSocket.answer = (op) => (op === 'login' ? { ok: false, code: 70002 } : undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.at(-1)).toBe('kicked:userSigExpired');
    await vi.advanceTimersByTimeAsync(60000);
    expect(ScriptedSocket.all).toHaveLength(2);
  });

  it('a socket that stops answering pings is replaced', async () => {
    const { log, events } = recorder();
    ScriptedSocket.answer = (op) => (op === 'login' ? { ok: true, data: {} } : undefined);
    const c = connection(events);
    await c.login(creds);
    await vi.advanceTimersByTimeAsync(25000 + 10000);
    expect(log.slice(-2)).toEqual(['notReady', 'net:0']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ScriptedSocket.all).toHaveLength(2);
    expect(c.isReady()).toBe(true);
  });
});

describe('signed out', () => {
  it.each([
    [4001, 'multipleDevice'],
    [4002, 'userSigExpired'],
    [4003, 'REST_API_Kick'],
  ])('close code %i alone is read as kickedOut %s, with no reconnection', async (code, type) => {
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    latest().drop(code);
    expect(log.slice(-2)).toEqual(['notReady', 'kicked:' + type]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(ScriptedSocket.all).toHaveLength(1);
    await expect(c.request('getBlacklist', {})).rejects.toMatchObject({ code: 6014 });
  });

  it('the kickedOut frame and the close that follows report one sign-out', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    latest().push({ event: 'kickedOut', data: { type: 'multipleDevice' } });
    latest().drop(4001);
    expect(log.filter((l) => l.startsWith('kicked'))).toEqual(['kicked:multipleDevice']);
  });

  it('logout closes without reconnecting and fails later requests as not logged in', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    await c.logout();
    expect(latest().sent.at(-1)?.op).toBe('logout');
    expect(log.at(-1)).toBe('notReady');
    await vi.advanceTimersByTimeAsync(60000);
    expect(ScriptedSocket.all).toHaveLength(1);
    await expect(c.request('getBlacklist', {})).rejects.toMatchObject({ code: 6014 });
  });
});

describe('catching up after a drop', () => {
  const loginAnswer = (cursor: number) => (op: string) =>
    op === 'login' ? { ok: true, data: { repeatLogin: false, cursor } } : ScriptedSocket.standardAnswer(op);

  it.each([
    ['the first login place when nothing arrived', [], 7],
    ['the newest message received', [9, 12, 11], 12],
  ])('a reconnect hands back %s; a new login starts afresh', async (_case, cursors, since) => {
    const { events } = recorder();
    const c = connection(events);
    ScriptedSocket.answer = loginAnswer(7);
    await c.login(creds);
    expect(latest().sent[0].params).toEqual(creds);
    for (const cursor of cursors) latest().push({ event: 'messageReceived', data: [], cursor });
    latest().drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(latest().sent[0]).toMatchObject({ op: 'login', params: { ...creds, since } });

    await c.logout();
    await c.login(creds);
    expect(latest().sent[0].params).toEqual(creds);
  });

  it("starts again from the service's place when its store is behind the client's", async () => {
    const { events } = recorder();
    const c = connection(events);
    ScriptedSocket.answer = loginAnswer(50);
    await c.login(creds);
    latest().drop(1006);
    // the service came back on a fresh store
    ScriptedSocket.answer = loginAnswer(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(latest().sent[0].params).toMatchObject({ since: 50 });
    latest().drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(latest().sent[0].params).toMatchObject({ since: 2 });
  });

  it('passes on events that arrive with the login answer, after ready', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    latest().drop(1006);
    // the service hands over what was missed right behind its answer to the login
    ScriptedSocket.answer = (op) => {
      if (op === 'login') queueMicrotask(() => latest().push({ event: 'messageReceived', data: [], cursor: 3 }));
      return ScriptedSocket.standardAnswer(op);
    };
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.slice(-2)).toEqual(['ready', 'push:messageReceived']);
  });
});

describe('telling the network what the service answered', () => {
  /** a watch that goes offline when told nothing answered, as the app's network does */
  function reporting() {
    const told: string[] = [];
    network.reached = () => {
      told.push('reached');
      network.online = true;
    };
    network.unreachable = () => {
      told.push('unreachable');
      network.online = false;
    };
    return told;
  }

  it('an opened socket is an answer; one that closes before it opens is none', async () => {
    const told = reporting();
    const { events } = recorder();
    const c = connection(events);
    ScriptedSocket.refuseConnections = true;
    await expect(c.login(creds)).rejects.toMatchObject({ code: 2800 });
    expect(told).toEqual(['unreachable']);
    ScriptedSocket.refuseConnections = false;
    await c.login(creds);
    expect(told).toEqual(['unreachable', 'reached']);
  });

  it('after a drop, a reconnection that finds nothing waits for the network instead of its back-off', async () => {
    const told = reporting();
    const { log, events } = recorder();
    const c = connection(events);
    await c.login(creds);
    ScriptedSocket.refuseConnections = true;
    latest().drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual(['reached', 'unreachable']);
    expect(log.at(-1)).toBe('net:2');
    await vi.advanceTimersByTimeAsync(60000);
    expect(ScriptedSocket.all).toHaveLength(2);
    // the network's probe found the service again
    ScriptedSocket.refuseConnections = false;
    network.reached?.();
    network.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isReady()).toBe(true);
  });

  it('pings that get no answer are reported; a socket we close ourselves is not', async () => {
    const told = reporting();
    ScriptedSocket.answer = (op) => (op === 'login' || op === 'logout' ? { ok: true, data: {} } : undefined);
    const c = connection(events());
    await c.login(creds);
    await vi.advanceTimersByTimeAsync(25000 + 10000);
    expect(told).toEqual(['reached', 'unreachable']);
    told.length = 0;
    const again = connection(events());
    ScriptedSocket.answer = ScriptedSocket.standardAnswer;
    network.online = true;
    const pending = again.login(creds);
    again.logout();
    await pending.catch(() => undefined);
    expect(told).toEqual([]);
  });
});

function events(): ConnectionEvents {
  return recorder().events;
}

describe('a socket prepared ahead of the login', () => {
  it('carries the login when it still stands: one socket, opened before the credentials came', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    c.prepare();
    c.prepare(); // a second hint opens nothing more
    await vi.advanceTimersByTimeAsync(0);
    expect(ScriptedSocket.all).toHaveLength(1);
    expect(latest().sent).toEqual([]);
    await c.login(creds);
    expect(ScriptedSocket.all).toHaveLength(1);
    expect(latest().sent.map((f) => f.op)).toEqual(['login']);
    expect(log).toEqual(['net:0', 'net:1', 'ready']);
  });

  it('is replaced by a fresh socket when the service closed it before the login', async () => {
    const { log, events } = recorder();
    const c = connection(events);
    c.prepare();
    await vi.advanceTimersByTimeAsync(0);
    const prepared = latest();
    prepared.drop(4408); // the service waits only so long for a login
    await c.login(creds);
    expect(ScriptedSocket.all).toHaveLength(2);
    expect(prepared.sent).toEqual([]);
    expect(latest().sent.map((f) => f.op)).toEqual(['login']);
    expect(log).toEqual(['net:0', 'net:1', 'ready']);
  });

  it('a login that starts while it is still opening waits for it', async () => {
    const { events } = recorder();
    const c = connection(events);
    c.prepare();
    const login = c.login(creds);
    await login;
    expect(ScriptedSocket.all).toHaveLength(1);
    expect(latest().sent.map((f) => f.op)).toEqual(['login']);
  });

  it('is closed by a logout before any login, and a later login opens its own', async () => {
    const { events } = recorder();
    const c = connection(events);
    c.prepare();
    await vi.advanceTimersByTimeAsync(0);
    await c.logout();
    expect(ScriptedSocket.all[0].readyState).toBe(3);
    await c.login(creds);
    expect(ScriptedSocket.all).toHaveLength(2);
    expect(ScriptedSocket.all[0].sent).toEqual([]);
  });

  it('opens nothing on a connection that is already logged in', async () => {
    const { events } = recorder();
    const c = connection(events);
    await c.login(creds);
    c.prepare();
    expect(ScriptedSocket.all).toHaveLength(1);
  });
});
