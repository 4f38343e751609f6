// The service under floods, stalled readers and dropped lines, through real
// sockets on 127.0.0.1: a flooding or stalled connection costs only itself,
// and a member whose line dropped gets what was sent meanwhile, once.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImMessage } from '../../src/im-client/im-client';
import { CATCH_UP_MAX } from './core';
import { BUSY_TEXT, RATE_LIMITED_TEXT } from './errors';
import { LOGIN_FRAME_MAX_BYTES, REQUEST_FRAME_MAX_BYTES } from './frames';
import { DEFAULT_LIMITS, LimitClose } from './limits';
import { DEFAULT_MEDIA_QUOTA, QUOTA_TEXT } from './media-quota';
import { CUSTOM_DATA_MAX, TEXT_MAX } from './ops/message-content';
import { MEDIA } from './testing/media-fixtures';
import { startCutProxy, type CutProxy } from './testing/cut-proxy';
import { startImTestServer, type ImTestOptions, type ImTestServer, type RecordingClient } from './testing/harness';

let srv: ImTestServer;
let proxy: CutProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
  await srv.close();
});

const start = async (opts: ImTestOptions = {}) => {
  srv = await startImTestServer({ users: ['u1', 'u2', 'u3'], ...opts });
  return srv;
};

interface Raw {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<number>;
  send(frame: unknown): void;
  /** the answer to the request with this id, or the close code if the connection ends first */
  answerOr(id: number): Promise<Record<string, unknown> | number>;
}

async function raw(url = srv.wsUrl): Promise<Raw> {
  const ws = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  let code = -1;
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (c) => {
      code = c;
      resolve(c);
      waiters.forEach((w) => w());
    }),
  );
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)));
    waiters.forEach((w) => w());
  });
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    answerOr: (id) =>
      new Promise((resolve) => {
        const look = () => {
          const f = frames.find((x) => x.id === id);
          if (f) resolve(f);
          else if (code !== -1) resolve(code);
          else return false;
          return true;
        };
        if (!look()) waiters.push(() => void look());
      }),
  };
}

async function rawMember(userID: string): Promise<Raw> {
  const r = await raw();
  r.send({ id: 1, op: 'login', params: { userID, userSig: srv.sig(userID) } });
  expect(await r.answerOr(1)).toMatchObject({ ok: true });
  return r;
}

const text = (im: RecordingClient, to: string, t: string) =>
  im.im.sendMessage(im.im.createTextMessage({ to, conversationType: 'C2C', text: t }));

/** a sender without the per-member limits, to fill a conversation quickly */
const OPEN_SENDER = {
  sendBurst: 1e6,
  sendsPerS: 1e6,
  framesPerS: 1e6,
  frameBurst: 1e6,
  answerBytesPerS: 1e12,
  answerBurstBytes: 1e12,
};

describe('a connection that stops reading', () => {
  const long = 'x'.repeat(11990);

  it('is cut off once the events waiting for it pass the cap, and the others go on', async () => {
    await start();
    const a = await srv.member('u1');
    const b = await rawMember('u2');
    b.ws.pause();
    // far more than the kernel's buffers and the cap hold together, one event at a time
    for (let i = 0; i < 2000; i++) {
      srv.service.sendText('u1', 'u2', long + i);
      await new Promise((r) => setImmediate(r));
    }
    b.ws.resume();
    expect(await b.closed).toBe(1006);
    const got = b.frames.filter((f) => f.event === 'messageReceived').flatMap((f) => f.data as unknown[]);
    expect(got.length).toBeLessThan(2000);
    expect((await a.im.getConversationList()).code).toBe(0);
  });

  it('gets its long pages paced: a burst of page requests is mostly refused unhandled', async () => {
    // a slow refill: on a busy machine the burst takes seconds, and a full second's refill is almost a page
    await start({ limits: { answerBytesPerS: 64 * 1024 } });
    const a = await srv.member('u1');
    for (let i = 0; i < 100; i++) srv.service.sendText('u1', 'u2', long + i);
    const b = await rawMember('u2');
    const asks = 50;
    for (let i = 0; i < asks; i++) {
      b.send({ id: 10 + i, op: 'getMessageList', params: { conversationID: 'C2Cu1', count: 100 } });
    }
    expect(await b.answerOr(10 + asks - 1)).toMatchObject({ ok: false, code: 60010, message: BUSY_TEXT });
    const pages = b.frames.filter((f) => f.ok === true && f.id !== 1);
    // 1.2 MB a page against a budget of a few megabytes at once
    expect(pages.length).toBeLessThanOrEqual(Math.ceil(DEFAULT_LIMITS.answerBurstBytes / 1_000_000) + 1);
    expect((await a.im.getConversationList()).code).toBe(0);
  });
});

describe('floods', () => {
  it('closes a connection that does not log in within the deadline', async () => {
    await start({ limits: { loginDeadlineMs: 30 } });
    const r = await raw();
    expect(await r.closed).toBe(LimitClose.loginTimeout);
  });

  it.each([
    ['frames that are not JSON', () => '{nope'],
    ['frames without an id', () => ({ op: 'ping' })],
    ['requests before login', () => ({ id: 7, op: 'getConversationList', params: {} })],
    ['unknown operations', () => ({ id: 7, op: 'dropTables', params: {} })],
  ])('closes a connection after repeated %s, answering each until then', async (_case, frame) => {
    await start();
    const r = await raw();
    for (let i = 0; i < DEFAULT_LIMITS.maxBadFrames * 3; i++) r.send(frame());
    r.send({ id: 99, op: 'ping', params: {} });
    expect(await r.answerOr(99)).toBe(LimitClose.badFrames);
    expect(r.frames.length).toBe(DEFAULT_LIMITS.maxBadFrames);
  });

  it('reads a connection past its frame budget no further, and cuts it off when it keeps writing', async () => {
    await start({ limits: { framesPerS: 1, frameBurst: 5 } });
    const r = await rawMember('u1');
    const count = 200;
    for (let i = 0; i < count; i++) r.send({ id: 100 + i, op: 'ping', params: {} });
    expect(await r.answerOr(100 + count - 1)).toBe(LimitClose.badFrames);
    // the login and the budget were answered; the flood was not
    expect(r.frames.filter((f) => f.ok === true).length).toBeLessThan(count / 2);
  });

  it('refuses new connections from an address that keeps opening them, before the upgrade', async () => {
    await start({ limits: { opensPerS: 0.001, openBurst: 3 } });
    const open = () =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(srv.wsUrl);
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => undefined);
      });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await open());
    expect(answers).toEqual([101, 101, 101, 429, 429]);
  });

  it('counts unknown operations of a signed-in member too', async () => {
    await start();
    const r = await rawMember('u1');
    for (let i = 0; i < DEFAULT_LIMITS.maxBadFrames; i++) r.send({ id: 20 + i, op: 'nothing', params: {} });
    r.send({ id: 99, op: 'ping', params: {} });
    expect(await r.answerOr(99)).toBe(LimitClose.badFrames);
  });

  it('refuses a member who sends faster than the rate, with a text the app shows; others still send', async () => {
    const frozen = 1000;
    await start({ rateClock: () => frozen, limits: { sendBurst: 5 } });
    const a = await srv.member('u1');
    const c = await srv.member('u3');
    const answers = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => text(a, 'u2', 'm' + i)));
    expect(answers.filter((x) => x.status === 'fulfilled')).toHaveLength(5);
    expect(answers.filter((x) => x.status === 'rejected').map((x) => (x as PromiseRejectedResult).reason)).toEqual(
      Array(3).fill({ code: 60010, message: RATE_LIMITED_TEXT }),
    );
    expect((await text(c, 'u2', 'still here')).code).toBe(0);
    // refused sends were not stored
    const b = await srv.member('u2');
    const page = await b.im.getMessageList({ conversationID: 'C2Cu1', count: 20 });
    expect(page.data.messageList.map((m) => m.payload.text)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });
});

describe('frame sizes', () => {
  /** a ping of exactly `bytes` bytes, padded with a field the service does not read */
  const pingOf = (id: number, bytes: number): string => {
    const bare = JSON.stringify({ id, op: 'ping', params: {}, pad: '' });
    return bare.slice(0, -2) + 'x'.repeat(bytes - Buffer.byteLength(bare)) + '"}';
  };
  /** three bytes of UTF-8 each: the widest a typed character gets */
  const wide = (units: number) => '中'.repeat(units);

  it.each([
    ['before login', false, LOGIN_FRAME_MAX_BYTES],
    ['after login', true, REQUEST_FRAME_MAX_BYTES],
  ])('%s: a frame at the cap is answered, one byte more closes the connection unread', async (_case, signedIn, cap) => {
    await start();
    const r = signedIn ? await rawMember('u1') : await raw();
    r.send(pingOf(10, cap));
    expect(await r.answerOr(10)).toMatchObject({ id: 10, ok: true });
    r.send(pingOf(11, cap + 1));
    r.send({ id: 12, op: 'ping', params: {} });
    expect(await r.answerOr(12)).toBe(LimitClose.tooLarge);
    expect(r.frames.map((f) => f.id)).not.toContain(11);
  });

  it('takes the largest message a member may send, in the widest characters', async () => {
    await start();
    const a = await srv.member('u1');
    const b = await srv.member('u2');
    const m = a.im.createTextMessage({
      to: 'u2',
      conversationType: 'C2C',
      text: wide(TEXT_MAX),
      cloudCustomData: wide(CUSTOM_DATA_MAX),
    });
    expect((await a.im.sendMessage(m)).code).toBe(0);
    const [got] = (await b.next('messageReceived')).data;
    expect([got.payload.text, got.cloudCustomData]).toEqual([wide(TEXT_MAX), wide(CUSTOM_DATA_MAX)]);
  });

  it('counts the bytes of frames in the budget: past them, requests are refused unhandled', async () => {
    const send = (id: number) => ({
      id,
      op: 'sendMessage',
      params: { to: 'u2', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: wide(TEXT_MAX) } },
    });
    const size = Buffer.byteLength(JSON.stringify(send(20)));
    // room for the login and three such frames, and hardly any refill
    await start({ limits: { frameBurstBytes: 3 * size + 1000, frameBytesPerS: 1000 } });
    const r = await rawMember('u1');
    for (let i = 0; i < 10; i++) r.send(send(20 + i));
    expect(await r.answerOr(23)).toEqual({ id: 23, ok: false, code: 60010, message: BUSY_TEXT });
    expect(r.frames.filter((f) => f.ok === true).map((f) => f.id)).toEqual([1, 20, 21, 22]);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 3 });
  });
});

describe('a recalled message', () => {
  it('keeps only what its tip needs, in history and in the conversation', async () => {
    await start();
    const a = await srv.member('u1');
    const b = await srv.member('u2');
    const card = JSON.stringify({ type: 'card', id: 5, title: '秘密', cate_name: 'x', author: 'y', author_img: '' });
    const m = a.im.createTextMessage({
      to: 'u2',
      conversationType: 'C2C',
      text: '不该留下的话',
      cloudCustomData: card,
    });
    const sent = (await a.im.sendMessage(m)).data.message;
    await a.im.revokeMessage(sent);
    const [seen] = (await b.im.getMessageList({ conversationID: 'C2Cu1' })).data.messageList;
    expect(seen).toMatchObject({
      ID: sent.ID,
      isRevoked: true,
      from: 'u1',
      nick: 'nick-u1',
      payload: {},
      cloudCustomData: '',
    });
    const conv = (await b.im.getConversationList()).data.conversationList.find((x) => x.conversationID === 'C2Cu1');
    expect(conv?.lastMessage).toMatchObject({ isRevoked: true, payload: {} });
    expect(JSON.stringify(srv.db.prepare('SELECT * FROM im_messages').all())).not.toContain('不该留下的话');
  });
});

describe('a dropped line', () => {
  const received = (b: RecordingClient): ImMessage[] => b.events.messageReceived.flatMap((e) => e.data);

  it('hands over what was sent during the drop, once, in order, when the member is back', async () => {
    await start();
    proxy = await startCutProxy({ host: '127.0.0.1', port: Number(new URL(srv.base).port) });
    const a = await srv.member('u1');
    const b = await srv.member('u2', { url: proxy.wsUrl, backoffMs: Array(50).fill(20) });
    await text(a, 'u2', 'before');
    await b.next('messageReceived', (e) => e.data.some((m) => m.payload.text === 'before'));
    proxy.cut();
    await b.next('notReady');
    // sent while b's line is down; the service may still be writing into the dead line
    for (const t of ['during 1', 'during 2']) await text(a, 'u2', t);
    proxy.restore();
    await b.next('ready', () => b.events.ready.length >= 2);
    await text(a, 'u2', 'after');
    await b.next('messageReceived', (e) => e.data.some((m) => m.payload.text === 'after'));
    expect(received(b).map((m) => m.payload.text)).toEqual(['before', 'during 1', 'during 2', 'after']);
  });

  it('hands over at most the newest messages of a long drop', async () => {
    await start({ limits: OPEN_SENDER });
    proxy = await startCutProxy({ host: '127.0.0.1', port: Number(new URL(srv.base).port) });
    const a = await srv.member('u1');
    const b = await srv.member('u2', { url: proxy.wsUrl, backoffMs: Array(50).fill(20) });
    await text(a, 'u2', 'first');
    await b.next('messageReceived');
    proxy.cut();
    await b.next('notReady');
    const count = CATCH_UP_MAX + 20;
    for (let i = 0; i < count; i++) await text(a, 'u2', 'm' + i);
    proxy.restore();
    await b.next('messageReceived', (e) => e.data.some((m) => m.payload.text === 'm' + (count - 1)));
    const texts = received(b).map((m) => m.payload.text);
    expect(texts).toHaveLength(1 + CATCH_UP_MAX);
    expect(texts.slice(1)).toEqual(Array.from({ length: CATCH_UP_MAX }, (_, i) => 'm' + (i + count - CATCH_UP_MAX)));
  });
});

describe('message media', () => {
  const upload = async (userID: string, bytes: Uint8Array) => {
    const form = new FormData();
    form.append('userID', userID);
    form.append('userSig', srv.sig(userID));
    form.append('kind', 'image');
    form.append('file', new Blob([bytes as BlobPart]), 'x.png');
    const res = await fetch(srv.mediaUploadUrl, { method: 'POST', body: form });
    return {
      status: res.status,
      body: (await res.json()) as { ok: boolean; message?: string; data?: { name: string; url: string } },
    };
  };

  it.each([
    ['bytes', { bytesPerDay: MEDIA.png.length * 2 }],
    ['files', { filesPerDay: 2 }],
  ])('are capped per member and day by %s; the day moves on', async (_case, quota) => {
    let clock = 1_700_000_000_000;
    await start({ now: () => clock, mediaQuota: quota });
    for (let i = 0; i < 2; i++) expect((await upload('u1', MEDIA.png)).status).toBe(200);
    expect(await upload('u1', MEDIA.png)).toEqual({
      status: 429,
      body: { ok: false, code: 60010, message: QUOTA_TEXT },
    });
    // another member has their own day
    expect((await upload('u2', MEDIA.png)).status).toBe(200);
    clock += 86400 * 1000;
    expect((await upload('u1', MEDIA.png)).status).toBe(200);
  });

  it('that no message uses are removed after a while; those sent stay', async () => {
    let clock = 1_700_000_000_000;
    await start({ now: () => clock });
    const kept = (await upload('u1', MEDIA.png)).body.data!;
    const dropped = (await upload('u1', MEDIA.png)).body.data!;
    const r = await rawMember('u1');
    r.send({
      id: 5,
      op: 'sendMessage',
      params: { to: 'u2', conversationType: 'C2C', type: 'TIMImageElem', media: { name: kept.name } },
    });
    expect(await r.answerOr(5)).toMatchObject({ ok: true });
    expect(await srv.service.sweepUnusedMedia()).toBe(0);
    clock += DEFAULT_MEDIA_QUOTA.unusedTtlS * 1000 + 1000;
    expect(await srv.service.sweepUnusedMedia()).toBe(1);
    expect((await fetch(dropped.url)).status).toBe(404);
    expect((await fetch(kept.url)).status).toBe(200);
  });
});
