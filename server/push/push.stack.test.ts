// The push relay over real HTTP and WebSocket: offline notices reach the push
// channel of receivers in the back only, connections prove their member, and
// they stop hearing anything once that member's sign-in ends.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { PushEvent } from '../../src/platform/ports';
import { PUSH_CID_KEY, WebPush } from '../../src/platform/web/web-push';
import { TEST_SMS_CODE, startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { Close } from './push-channel';

let t: TestStack;

beforeAll(async () => {
  t = await startStack();
});
afterAll(() => t.close());

type Frame = Record<string, any>;

interface PushSocket {
  frames: Frame[];
  /** the first frame of `type`, counting those already seen, taken off the queue */
  next(type: string): Promise<Frame>;
  send(frame: unknown): void;
  /** sends a ping and waits for its pong: every frame sent before has been taken in */
  sync(): Promise<void>;
  closed: Promise<number>;
}

const sockets: WebSocket[] = [];
afterAll(() => sockets.forEach((s) => s.terminate()));

function openPush(): Promise<PushSocket> {
  const ws = new WebSocket(t.url.replace(/^http/, 'ws') + '/push');
  sockets.push(ws);
  const frames: Frame[] = [];
  const waiters: { type: string; resolve: (f: Frame) => void }[] = [];
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as Frame;
    const w = waiters.find((x) => x.type === f.type);
    if (w) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(f);
    } else frames.push(f);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const s: PushSocket = {
    frames,
    next(type) {
      const i = frames.findIndex((f) => f.type === type);
      if (i >= 0) return Promise.resolve(frames.splice(i, 1)[0]);
      return new Promise((resolve) => waiters.push({ type, resolve }));
    },
    send: (frame) => ws.send(JSON.stringify(frame)),
    async sync() {
      s.send({ type: 'ping' });
      await s.next('pong');
    },
    closed,
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(s));
    ws.once('error', reject);
  });
}

async function saveCid(m: SignedIn, cid: string): Promise<void> {
  const r = await t.post('/appapi-auth-savecid', { cid, brand: 'test' }, { token: m.access_token });
  expect(r.error_code).toBe(0);
}

/** a proven push connection of the member with the client id it registered */
async function connect(m: SignedIn, cid: string, inFront: boolean): Promise<PushSocket> {
  const s = await openPush();
  s.send({ type: 'hello', token: m.access_token, cid, inFront });
  await s.next('ready');
  return s;
}

function notice(from: SignedIn, body: Record<string, unknown>) {
  return t.post(
    '/appapi-config-sendofflinemessage',
    { content: '', opportunity_id: 0, ...body },
    {
      token: from.access_token,
    },
  );
}

function groupNotice(from: SignedIn, body: Record<string, unknown>) {
  return t.post(
    '/appapi-group-groupsendofflinemessage',
    { uid: from.id, content: '', ...body },
    {
      token: from.access_token,
    },
  );
}

/** blocks `blocked` in the blocker's IM blacklist, through the IM service's own socket */
async function block(blocker: SignedIn, blocked: SignedIn): Promise<void> {
  const sig = await t.get('/appapi-config-getusersig', { token: blocker.access_token });
  const ws = new WebSocket(t.url.replace(/^http/, 'ws') + '/im');
  sockets.push(ws);
  await new Promise((resolve) => ws.once('open', resolve));
  const replies: Frame[] = [];
  const reply = (id: number) =>
    new Promise<Frame>((resolve) => {
      const look = () => {
        const r = replies.find((f) => f.id === id);
        if (r) resolve(r);
        else ws.once('message', look);
      };
      look();
    });
  ws.on('message', (data) => replies.push(JSON.parse(String(data))));
  ws.send(JSON.stringify({ id: 1, op: 'login', params: { userID: sig.data.user_id, userSig: sig.data.userSig } }));
  expect((await reply(1)).ok).toBe(true);
  ws.send(JSON.stringify({ id: 2, op: 'addToBlacklist', params: { userIDList: [String(blocked.id)] } }));
  expect((await reply(2)).ok).toBe(true);
  ws.close();
}

describe('one-to-one notices', () => {
  let a: SignedIn;
  let b: SignedIn;
  let c: SignedIn;
  beforeAll(async () => {
    a = await t.signIn('13800000001');
    b = await t.signIn('13800000002');
    c = await t.signIn('13800000003');
    await saveCid(a, 'cid-a');
    await saveCid(b, 'cid-b');
    await saveCid(c, 'cid-c');
  });

  it.each([
    ['a text', { message_type: 'text', content: '明天  下午\n见 [TUIEmoji_Smile]' }, '明天 下午 见 [表情]', {}],
    ['a picture', { message_type: 'image' }, '[图片]', {}],
    ['a voice clip', { message_type: 'audio' }, '[语音]', {}],
    ['a red packet', { message_type: 'redpacket' }, '[红包]', {}],
    [
      'a greeting about an opportunity',
      { message_type: 'opportunity', opportunity_id: 12 },
      '[打招呼]',
      { opportunity_id: '12' },
    ],
  ])('%s reaches the receiver in the back with the chat payload', async (_case, body, content, extra) => {
    const inBack = await connect(b, 'cid-b', false);
    expect((await notice(a, { to_user_id: b.id, ...body })).error_code).toBe(0);
    const push = await inBack.next('push');
    expect(push.data).toEqual({
      title: '张伟',
      content,
      payload: { conversationID: 'C2C' + a.id, to: String(a.id), nick: '张伟', ...extra },
    });
  });

  it('goes to no connection in front, and reaches one once it reports the back', async () => {
    const s = await connect(b, 'cid-b', true);
    await notice(a, { to_user_id: b.id, message_type: 'text', content: '在前台' });
    s.send({ type: 'state', inFront: false });
    await s.sync();
    await notice(a, { to_user_id: b.id, message_type: 'text', content: '到后台了' });
    expect((await s.next('push')).data.content).toBe('到后台了');
    expect(s.frames.filter((f) => f.type === 'push')).toEqual([]);

    s.send({ type: 'state', inFront: true });
    await s.sync();
    await notice(a, { to_user_id: b.id, message_type: 'text', content: '又回前台' });
    await notice(c, { to_user_id: b.id, message_type: 'text', content: '无关' });
    s.send({ type: 'state', inFront: false });
    await s.sync();
    await notice(c, { to_user_id: b.id, message_type: 'text', content: '标记' });
    expect((await s.next('push')).data.content).toBe('标记');
  });

  it('is recorded with the number of connections it reached', async () => {
    const s = await connect(c, 'cid-c', false);
    await notice(a, { to_user_id: c.id, message_type: 'text', content: '记录一下' });
    await s.next('push');
    const row = t.stack.db
      .prepare(
        'SELECT sender_id, to_user_id, message_type, content, delivered FROM push_notices ORDER BY id DESC LIMIT 1',
      )
      .get();
    expect(row).toEqual({ sender_id: a.id, to_user_id: c.id, message_type: 'text', content: '记录一下', delivered: 1 });
  });

  it('from a sender the receiver blocked reaches nothing, and the sender is not told', async () => {
    const s = await connect(c, 'cid-c', false);
    await block(c, b);
    const r = await notice(b, { to_user_id: c.id, message_type: 'text', content: '被拉黑' });
    expect(r.error_code).toBe(0);
    await notice(a, { to_user_id: c.id, message_type: 'text', content: '没拉黑' });
    expect((await s.next('push')).data.content).toBe('没拉黑');
    expect(s.frames.filter((f) => f.type === 'push')).toEqual([]);
  });

  it.each([
    ['no token', () => t.post('/appapi-config-sendofflinemessage', { to_user_id: 10002, message_type: 'text' })],
    ['oneself as receiver', () => notice(a, { to_user_id: a.id, message_type: 'text' })],
    ['a receiver that does not exist', () => notice(a, { to_user_id: 99999, message_type: 'text' })],
    ['a receiver id that is not a number', () => notice(a, { to_user_id: '10002 OR 1=1', message_type: 'text' })],
    ['an unknown kind', () => notice(a, { to_user_id: b.id, message_type: 'spam' })],
    ['a text too long', () => notice(a, { to_user_id: b.id, message_type: 'text', content: '长'.repeat(2001) })],
  ])('is refused for %s', async (_case, call) => {
    const r = await call();
    expect(r.error_code).not.toBe(0);
    expect(r.info).not.toBe('');
  });
});

describe('group notices', () => {
  let a: SignedIn;
  let b: SignedIn;
  let c: SignedIn;
  let outsider: SignedIn;
  let groupID: string;
  beforeAll(async () => {
    a = await t.signIn('13800000004');
    b = await t.signIn('13800000005');
    c = await t.signIn('13800000006');
    outsider = await t.signIn('13800000007');
    for (const [m, cid] of [
      [a, 'g-a'],
      [b, 'g-b'],
      [c, 'g-c'],
      [outsider, 'g-x'],
    ] as const)
      await saveCid(m, cid);
    groupID = t.stack.im.createGroup({
      name: '创业交流群',
      ownerID: String(a.id),
      joinOption: 'FreeAccess',
      maxMemberCount: 50,
      memberIDs: [String(b.id), String(c.id)],
    });
  });

  it("reach the group's members in the back but not the sender nor outsiders", async () => {
    const [sa, sb, sc, sx] = await Promise.all([
      connect(a, 'g-a', false),
      connect(b, 'g-b', false),
      connect(c, 'g-c', false),
      connect(outsider, 'g-x', false),
    ]);
    expect(
      (await groupNotice(a, { tencent_group_id: groupID, message_type: 'text', content: '大家好' })).error_code,
    ).toBe(0);
    const expected = {
      title: '创业交流群',
      content: (await t.get('/test-admin/member', { query: { mobile: '13800000004' } })).data.nickname + '：大家好',
      payload: { conversationID: 'GROUP' + groupID, to: groupID, tencent_group_id: groupID },
    };
    expect((await sb.next('push')).data).toEqual(expected);
    expect((await sc.next('push')).data).toEqual(expected);

    // the sender's and the outsider's first push is the next notice, not the first
    await groupNotice(b, { tencent_group_id: groupID, message_type: 'image' });
    expect((await sa.next('push')).data.content).toMatch(/：\[图片\]$/);
    await notice(a, { to_user_id: outsider.id, message_type: 'text', content: '私信' });
    expect((await sx.next('push')).data.content).toBe('私信');
  });

  it.each([
    [
      'a sender who is not the caller',
      () => groupNotice(a, { uid: b.id, tencent_group_id: groupID, message_type: 'text' }),
    ],
    ['a caller outside the group', () => groupNotice(outsider, { tencent_group_id: groupID, message_type: 'text' })],
    ['a group that does not exist', () => groupNotice(a, { tencent_group_id: 'nope', message_type: 'text' })],
    ['no group', () => groupNotice(a, { message_type: 'text' })],
    ['an unknown kind', () => groupNotice(a, { tencent_group_id: groupID, message_type: 'spam' })],
  ])('are refused for %s', async (_case, call) => {
    const r = await call();
    expect(r.error_code).not.toBe(0);
    expect(r.info).not.toBe('');
  });
});

describe('the push channel', () => {
  let d: SignedIn;
  let e: SignedIn;
  beforeAll(async () => {
    d = await t.signIn('13800000008');
    e = await t.signIn('13800000009');
    await saveCid(d, 'cid-d');
    await saveCid(e, 'cid-e');
  });

  it.each([
    ['no token', () => ({ type: 'hello', cid: 'cid-d' }), 401, Close.notSignedIn],
    ['a token nobody holds', () => ({ type: 'hello', token: 'made-up', cid: 'cid-d' }), 401, Close.notSignedIn],
    [
      "another member's client id",
      () => ({ type: 'hello', token: e.access_token, cid: 'cid-d' }),
      403,
      Close.wrongClient,
    ],
    [
      'a client id never registered',
      () => ({ type: 'hello', token: d.access_token, cid: 'cid-zz' }),
      403,
      Close.wrongClient,
    ],
    ['no client id', () => ({ type: 'hello', token: d.access_token }), 403, Close.wrongClient],
    ['a first frame that is not a hello', () => ({ type: 'state', inFront: false }), 400, Close.badFrame],
  ])('refuses a connection with %s', async (_case, hello, code, closeCode) => {
    const s = await openPush();
    s.send(hello());
    expect(await s.next('error')).toMatchObject({ code });
    expect(await s.closed).toBe(closeCode);
  });

  it('refuses an expired access token with the code the app refreshes on', async () => {
    const f = await t.signIn('13800000010');
    await saveCid(f, 'cid-f');
    await t.post('/test-admin/expire-access', { memberId: f.id });
    const s = await openPush();
    s.send({ type: 'hello', token: f.access_token, cid: 'cid-f' });
    expect(await s.next('error')).toMatchObject({ code: -3000 });
  });

  it('closes the connections of a member who signs out or signs in elsewhere', async () => {
    const first = await connect(d, 'cid-d', false);
    await t.post('/appapi-auth-apploginout', undefined, { token: d.access_token });
    expect(await first.closed).toBe(Close.sessionEnded);

    d = await t.signIn('13800000008');
    const second = await connect(d, 'cid-d', false);
    const again = await t.signIn('13800000008');
    expect(await second.closed).toBe(Close.sessionEnded);
    d = again;
  });

  it('stops pushing to a client id that another member registered since', async () => {
    const s = await connect(d, 'cid-d', false);
    const sender = await t.signIn('13800000010');
    // d uses another device now, and the device signs in as e
    await saveCid(d, 'cid-d2');
    await saveCid(e, 'cid-d');
    await notice(sender, { to_user_id: d.id, message_type: 'text', content: '旧设备' });
    // e signs out there and d takes the device back
    await t.post('/appapi-auth-apploginout', undefined, { token: e.access_token });
    await saveCid(d, 'cid-d');
    await notice(sender, { to_user_id: d.id, message_type: 'text', content: '又是我的' });
    expect((await s.next('push')).data.content).toBe('又是我的');
    expect(s.frames.filter((f) => f.type === 'push')).toEqual([]);
  });
});

describe("the app's push client", () => {
  it('hears a notice through the channel while the app is in the back', async () => {
    vi.stubGlobal('location', { href: t.url + '/', origin: t.url });
    try {
      const receiver = await t.signIn('13800000003');
      const sender = await t.signIn('13800000001');
      const kept = new Map<string, unknown>([['token', receiver.access_token]]);
      // the real socket, watched for the relay's "ready" so the notice goes after the proof
      let proven!: () => void;
      const ready = new Promise<void>((resolve) => (proven = resolve));
      class WatchedSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          this.on('message', (data) => {
            if (JSON.parse(String(data)).type === 'ready') proven();
          });
        }
      }
      const push = new WebPush({
        baseUrl: t.url,
        storage: { get: (k) => kept.get(k), set: (k, v) => void kept.set(k, v) },
        WebSocketImpl: WatchedSocket as unknown as typeof globalThis.WebSocket,
        isVisible: () => false,
        showCard: () => {},
      });
      await saveCid(receiver, await push.clientId());
      expect(kept.get(PUSH_CID_KEY)).toMatch(/^[0-9a-f]{32}$/);

      const heard = new Promise<PushEvent>((resolve) => {
        const leave = push.onEvent((e) => {
          leave();
          resolve(e);
        });
      });
      await ready;
      await notice(sender, { to_user_id: receiver.id, message_type: 'greeting' });
      expect(await heard).toEqual({
        type: 'receive',
        data: {
          title: '张伟',
          content: '[打招呼]',
          payload: { conversationID: 'C2C' + sender.id, to: String(sender.id), nick: '张伟' },
        },
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a push client id follows its device', () => {
  let phones = 0;
  /** signs the member of this phone in by code, registering them on first use */
  async function signInByCode(phone: string): Promise<SignedIn> {
    const a = await t.post('/appapi-auth-loginregall', { user_mobile: phone, code: TEST_SMS_CODE, is_agree: 1 });
    expect(a.error_code, a.info).toBe(0);
    const me = await t.get('/appapi-member-index', { token: a.data.access_token });
    return { id: me.data.user.id, access_token: a.data.access_token, refresh_token: a.data.refresh_token };
  }
  const newPhone = () => `1371100${String(++phones).padStart(4, '0')}`;
  const register = (m: SignedIn, cid: string) =>
    t.post('/appapi-auth-savecid', { cid, brand: 'test' }, { token: m.access_token });
  const taken = { error_code: 403, info: '该推送 ID 已被其他帐号使用' };

  it('its member signing in on it again takes it back from someone who claimed it meanwhile', async () => {
    const ownerPhone = newPhone();
    let owner = await signInByCode(ownerPhone);
    const claimant = await signInByCode(newPhone());
    const stranger = await signInByCode(newPhone());
    await saveCid(owner, 'cid-owned');
    await t.post('/appapi-auth-apploginout', undefined, { token: owner.access_token });
    await saveCid(claimant, 'cid-owned');

    owner = await signInByCode(ownerPhone);
    expect((await register(owner, 'cid-owned')).error_code).toBe(0);
    const s = await connect(owner, 'cid-owned', false);
    await notice(stranger, { to_user_id: owner.id, message_type: 'text', content: '回来了' });
    expect((await s.next('push')).data.content).toBe('回来了');
    const refused = await openPush();
    refused.send({ type: 'hello', token: claimant.access_token, cid: 'cid-owned' });
    expect(await refused.closed).toBe(Close.wrongClient);

    // the claimant's sign-in that claimed it is older now, and someone who never held it has no claim
    expect(await register(claimant, 'cid-owned')).toEqual(taken);
    expect(await register(await signInByCode(newPhone()), 'cid-owned')).toEqual(taken);
  });
});
