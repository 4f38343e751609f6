// Login, sign-out by the service and reconnection, through the real adapter over 127.0.0.1.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeUserSig } from '../common/usersig';
import { startImTestServer, recordEvents, type ImTestServer } from './testing/harness';

let clock = 1_700_000_000_000;
let srv: ImTestServer;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  srv = await startImTestServer({ users: ['u1', 'u2'], now: () => clock, sessionCheckMs: 20 });
});
afterEach(() => srv.close());

function rawSocket(): Promise<{ ws: WebSocket; ask(frame: unknown): Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(srv.wsUrl);
  const ask = (frame: unknown) =>
    new Promise<Record<string, unknown>>((resolve) => {
      ws.once('message', (d) => resolve(JSON.parse(String(d))));
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    });
  return new Promise((resolve) => ws.once('open', () => resolve({ ws, ask })));
}

describe('login', () => {
  it.each([
    ['a forged signature', () => 'not-a-signature', 70001, 'userSig 无效'],
    ['a signature of another member', () => srv.sig('u2'), 70001, 'userSig 无效'],
    [
      'an expired signature',
      () => makeUserSig(srv.secret, 'u1', Math.floor(clock / 1000) - 5),
      70002,
      'userSig 已过期',
    ],
  ])('refuses %s with its own code', async (_name, sig, code, message) => {
    const im = srv.client();
    await expect(im.login({ userID: 'u1', userSig: sig() })).rejects.toEqual({ code, message });
    expect(im.isReady()).toBe(false);
  });

  it('emits ready and connected after a good login', async () => {
    const a = await srv.member('u1');
    expect(a.im.isReady()).toBe(true);
    expect(a.events.ready).toHaveLength(1);
    expect(a.events.netStateChange.map((e) => e.state)).toEqual([0, 1]);
  });

  it.each([
    ['a request before login', { id: 1, op: 'getConversationList', params: {} }, 6014],
    ['an unknown operation before login', { id: 2, op: 'dropTables', params: {} }, 6014],
    ['a frame that is not JSON', '{nope', 60003],
    ['a frame without id', { op: 'ping' }, 60003],
  ])('the service refuses %s', async (_name, frame, code) => {
    const { ws, ask } = await rawSocket();
    expect(await ask(frame)).toMatchObject({ ok: false, code });
    ws.close();
  });

  it('refuses an unknown operation of a signed-in member', async () => {
    const { ws, ask } = await rawSocket();
    expect(await ask({ id: 1, op: 'login', params: { userID: 'u1', userSig: srv.sig('u1') } })).toMatchObject({
      ok: true,
    });
    expect(await ask({ id: 2, op: 'constructor', params: {} })).toMatchObject({ ok: false, code: 60002 });
    ws.close();
  });

  it('a repeated login on the same socket moves the expiry to the new signature', async () => {
    const { ws, ask } = await rawSocket();
    await ask({ id: 1, op: 'login', params: { userID: 'u1', userSig: srv.sig('u1', 60) } });
    expect(await ask({ id: 2, op: 'login', params: { userID: 'u1', userSig: srv.sig('u1', 3600) } })).toMatchObject({
      ok: true,
      data: { repeatLogin: true },
    });
    clock += 61_000;
    expect(await ask({ id: 3, op: 'getBlacklist', params: {} })).toMatchObject({ id: 3, ok: true });
    ws.close();
  });

  it('refuses requests of the adapter before login without asking the service', async () => {
    await expect(srv.client().getConversationList()).rejects.toMatchObject({ code: 6014 });
  });
});

describe('signed out by the service', () => {
  it('a second login of the same member kicks the first with multipleDevice', async () => {
    const first = await srv.member('u1');
    const second = await srv.member('u1');
    expect(await first.next('kickedOut')).toEqual({ type: 'multipleDevice' });
    expect(first.im.isReady()).toBe(false);
    await expect(first.im.getConversationList()).rejects.toMatchObject({ code: 6014 });
    expect((await second.im.getConversationList()).code).toBe(0);
    expect(second.events.kickedOut).toEqual([]);
  });

  it('kick() signs the member out with REST_API_Kick and no reconnection follows', async () => {
    const a = await srv.member('u1');
    srv.service.kick('u1', 'REST_API_Kick');
    expect(await a.next('kickedOut')).toEqual({ type: 'REST_API_Kick' });
    expect(a.events.notReady).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(a.events.ready).toHaveLength(1);
    expect(a.im.isReady()).toBe(false);
  });

  it('an expired signature is refused on the next request and the member is signed out', async () => {
    const { ws, ask } = await rawSocket();
    await ask({ id: 1, op: 'login', params: { userID: 'u1', userSig: srv.sig('u1', 60) } });
    clock += 61_000;
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send(JSON.stringify({ id: 2, op: 'getConversationList', params: {} }));
    expect(await closed).toBe(4002);
    expect(frames).toEqual([
      { id: 2, ok: false, code: 70002, message: 'userSig 已过期' },
      { event: 'kickedOut', data: { type: 'userSigExpired' } },
    ]);
  });

  it('an idle session whose signature expires is signed out by the periodic check', async () => {
    const im = srv.client();
    const a = recordEvents('u1', im);
    await im.login({ userID: 'u1', userSig: srv.sig('u1', 60) });
    clock += 60_000;
    expect(await a.next('kickedOut')).toEqual({ type: 'userSigExpired' });
    expect(im.isReady()).toBe(false);
  });
});

describe('reconnection', () => {
  it('after the service drops the socket: connecting, re-login, connected and ready again', async () => {
    const a = await srv.member('u1', { backoffMs: [20, 20, 20] });
    const b = await srv.member('u2', { backoffMs: [200] });
    for (const ws of srv.app.websocketServer.clients) if (ws.readyState === ws.OPEN) ws.terminate();
    await a.next('notReady');
    // a request made while reconnecting waits for the new login
    const pending = a.im.sendMessage(a.im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'back' }));
    await a.next('ready', () => a.events.ready.length === 2);
    expect(a.events.netStateChange.map((e) => e.state)).toEqual([0, 1, 0, 0, 1]);
    expect((await pending).data.message.payload.text).toBe('back');
    // the peer was dropped too; what it missed is in its history once it is back
    await b.next('ready', () => b.events.ready.length === 2);
    const history = await b.im.getMessageList({ conversationID: 'C2Cu1' });
    expect(history.data.messageList.map((m) => m.payload.text)).toEqual(['back']);
  });

  it('gives up with disconnected when the service stays away', async () => {
    const a = await srv.member('u1', { backoffMs: [10, 10] });
    await srv.app.close();
    await a.next('netStateChange', (e) => e.state === 2);
    expect(a.im.isReady()).toBe(false);
    await expect(a.im.getConversationList()).rejects.toMatchObject({ code: 2800 });
  });
});
