// Token lifetimes, refresh, sign-out and account closure, the IM signature and
// the push client id, over HTTP (and the IM WebSocket) on 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalImClient } from '../../src/im-client/local/local-im-client';
import type { ImClient } from '../../src/im-client/im-client';
import { ARTICLE_KEYS } from '../articles/article-routes';
import { declaredRoutes, startStack, type SignedIn, type TestStack } from '../test-support/stack';

let t: TestStack;
beforeAll(async () => {
  t = await startStack();
});
afterAll(() => t.close());

const refresh = (token: string) => t.get('/appapi-auth-refreshtoken', { token });
const index = (token: string) => t.get('/appapi-member-index', { token });
const expireAccess = (memberId: number) => t.post('/test-admin/expire-access', { memberId });

describe('the three refresh outcomes', () => {
  it('answers -3000 once the access token runs out; a refresh rotates both tokens', async () => {
    const s = await t.signIn('13800000001');
    expect((await index(s.access_token)).error_code).toBe(0);
    await expireAccess(s.id);
    expect(await index(s.access_token)).toEqual({ error_code: -3000, info: '登录已过期，请重新登录' });

    const r = await refresh(s.refresh_token);
    expect(r.error_code).toBe(0);
    expect(r.data.access_token).not.toBe(s.access_token);
    expect(r.data.refresh_token).not.toBe(s.refresh_token);
    expect((await index(r.data.access_token)).data.user.id).toBe(s.id);
    // the access token it replaced stays out
    expect((await index(s.access_token)).error_code).toBe(-3000);
  });

  it('lets the replaced refresh token work for refreshes that ran side by side, and not after the grace', async () => {
    const s = await t.signIn('13800000002');
    const first = await refresh(s.refresh_token);
    const sideBySide = await refresh(s.refresh_token);
    expect(sideBySide.error_code).toBe(0);
    expect(sideBySide.data.access_token).not.toBe(first.data.access_token);

    t.clock.advance(t.stack.settings.refreshReuseGraceS + 1);
    expect(await refresh(s.refresh_token)).toEqual({ error_code: -3000, info: '登录已过期，请重新登录' });
    // the newest pair lives on
    expect((await refresh(sideBySide.data.refresh_token)).error_code).toBe(0);
  });

  it('answers 454555 with a readable info after a sign-in on another device', async () => {
    const earlier = await t.signIn('13800000003');
    const later = await t.signIn('13800000003');
    // the earlier device hears "expired" first, so that its refresh tells the member why
    expect((await index(earlier.access_token)).error_code).toBe(-3000);
    expect(await refresh(earlier.refresh_token)).toEqual({
      error_code: 454555,
      info: '您的账号已在另一台设备登录，请重新登录',
    });
    expect((await index(later.access_token)).error_code).toBe(0);
  });

  it.each([
    ['no token', ''],
    ['a made-up token', 'bm90LWEtdG9rZW4tYXQtYWxsLWp1c3QtdGV4dC0xMjM0NTY3'],
  ])('refuses a refresh with %s as -3000, which sends the app to the login screen', async (_case, token) => {
    expect((await refresh(token)).error_code).toBe(-3000);
  });

  it('refuses a refresh with an access token', async () => {
    const s = await t.signIn('13800000004');
    expect((await refresh(s.access_token)).error_code).toBe(-3000);
  });

  it('refuses a refresh token past its lifetime', async () => {
    const short = await startStack({ refreshTokenTtlS: 600, accessTokenTtlS: 60 });
    try {
      const s = await short.signIn();
      short.clock.advance(600);
      expect((await short.get('/appapi-auth-refreshtoken', { token: s.refresh_token })).error_code).toBe(-3000);
    } finally {
      await short.close();
    }
  });

  it('answers -3000 to a call that carries the refresh token while a refresh runs, so it refreshes too', async () => {
    const s = await t.signIn('13800000005');
    await expireAccess(s.id);
    // the app puts the refresh token into the header until the refresh answers
    expect((await index(s.refresh_token)).error_code).toBe(-3000);
    const a = await refresh(s.refresh_token);
    const b = await refresh(s.refresh_token);
    for (const r of [a, b]) expect((await index(r.data.access_token)).data.user.id).toBe(s.id);
  });
});

describe('member endpoints', () => {
  let s: SignedIn;
  beforeAll(async () => {
    s = await t.signIn('13800000006');
  });

  // the calls made before sign-in; every other endpoint wants a member
  const PUBLIC = new Set([
    'GET /appapi-auth-loginregallcode',
    'POST /appapi-auth-loginregall',
    'POST /appapi-auth-applogin',
    'GET /appapi-auth-refreshtoken',
    'POST /appapi-auth-apploginout',
    'GET /appapi-config-hidemenu',
    ...ARTICLE_KEYS.map((k) => `GET /appapi-article-${k}`),
  ]);

  it('every endpoint but the sign-in ones refuses a call without a token or with a made-up one', async () => {
    const endpoints = declaredRoutes(t.stack)
      .filter((r) => r.path.startsWith('/appapi-'))
      .flatMap((r) => r.methods.map((m) => `${m} ${r.path}`))
      .filter((e) => !PUBLIC.has(e));
    expect(endpoints).toEqual(expect.arrayContaining(['GET /appapi-member-index', 'POST /appapi-upload-image']));
    const open: string[] = [];
    for (const endpoint of endpoints) {
      const [method, path] = endpoint.split(' ');
      for (const token of [undefined, 'made-up-token']) {
        const a = method === 'GET' ? await t.get(path, { token }) : await t.post(path, {}, { token });
        if (a.error_code !== 401 || a.info !== '请先登录')
          open.push(`${endpoint} (${token ?? 'no token'}): ${a.error_code}`);
      }
    }
    expect(open).toEqual([]);
  });

  it('reads the sign-in calls from the route table too, so the check above sees every endpoint', () => {
    const all = declaredRoutes(t.stack).flatMap((r) => r.methods.map((m) => `${m} ${r.path}`));
    expect(all).toEqual(
      expect.arrayContaining([...PUBLIC, 'GET /appapi-member-setuser', 'POST /appapi-member-setuser']),
    );
  });

  it('islogin answers the member behind the token', async () => {
    expect(await t.get('/appapi-config-islogin', { token: s.access_token })).toMatchObject({
      error_code: 0,
      data: { user_id: String(s.id) },
    });
  });

  it('stores the push client id, and gives it up when another member signs in on the device', async () => {
    const other = await t.signIn('13800000007');
    const cidOf = (id: number) => t.stack.db.prepare('SELECT push_cid, push_brand FROM members WHERE id = ?').get(id);
    expect(
      (await t.post('/appapi-auth-savecid', { cid: 'device-1', brand: 'Xiaomi' }, { token: s.access_token }))
        .error_code,
    ).toBe(0);
    expect(cidOf(s.id)).toEqual({ push_cid: 'device-1', push_brand: 'Xiaomi' });
    expect(await t.post('/appapi-auth-savecid', { brand: 'Xiaomi' }, { token: s.access_token })).toMatchObject({
      info: '缺少推送 ID',
    });
    // the device changes hands: its first member signs out, the next one signs in on it
    await t.post('/appapi-auth-apploginout', undefined, { token: s.access_token });
    await t.post('/appapi-auth-savecid', { cid: 'device-1', brand: 'Xiaomi' }, { token: other.access_token });
    expect(cidOf(s.id)).toMatchObject({ push_cid: '' });
    expect(cidOf(other.id)).toMatchObject({ push_cid: 'device-1' });
    s = await t.signIn('13800000006');
  });

  it('refuses a push client id another signed-in member holds, and leaves it with them', async () => {
    const holder = await t.signIn('13800000005');
    const cidOf = (id: number) => t.stack.db.prepare('SELECT push_cid FROM members WHERE id = ?').get(id);
    await t.post('/appapi-auth-savecid', { cid: 'device-9', brand: 'Huawei' }, { token: holder.access_token });
    expect(await t.post('/appapi-auth-savecid', { cid: 'device-9', brand: 'x' }, { token: s.access_token })).toEqual({
      error_code: 403,
      info: '该推送 ID 已被其他帐号使用',
    });
    expect(cidOf(holder.id)).toEqual({ push_cid: 'device-9' });
    expect(cidOf(s.id)).not.toEqual({ push_cid: 'device-9' });
  });
});

describe('the IM signature', () => {
  const clients: ImClient[] = [];
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.destroy().catch(() => undefined)));
  });
  const imClient = () => {
    const c = createLocalImClient({
      url: t.url.replace(/^http/, 'ws') + '/im',
      mediaUploadUrl: t.url + '/im-media',
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    clients.push(c);
    return c;
  };

  it('is the caller own signature, accepted by the IM service for that member only', async () => {
    const s = await t.signIn('13800000008');
    const a = await t.get('/appapi-config-getusersig', { token: s.access_token });
    expect(a.data).toMatchObject({ user_id: String(s.id), userSig: expect.any(String) });
    await expect(imClient().login({ userID: String(s.id), userSig: a.data.userSig })).resolves.toMatchObject({
      code: 0,
    });
    await expect(imClient().login({ userID: '10001', userSig: a.data.userSig })).rejects.toMatchObject({ code: 70001 });
  });

  it('answers 454555 at once to a session replaced by a sign-in elsewhere', async () => {
    const earlier = await t.signIn('13800000009');
    await t.signIn('13800000009');
    expect(await t.get('/appapi-config-getusersig', { token: earlier.access_token })).toEqual({
      error_code: 454555,
      info: '您的账号已在另一台设备登录，请重新登录',
    });
  });
});

describe('sign-out and account closure', () => {
  it('signs out the one session: its tokens stop working, the account signs in again', async () => {
    const s = await t.signIn('13800000010');
    expect(await t.post('/appapi-auth-apploginout', undefined, { token: s.access_token })).toMatchObject({
      error_code: 0,
    });
    expect((await index(s.access_token)).error_code).toBe(401);
    expect((await refresh(s.refresh_token)).error_code).toBe(-3000);
    // a second sign-out has nothing left to end
    expect((await t.post('/appapi-auth-apploginout', undefined, { token: s.access_token })).error_code).toBe(401);
    expect((await t.signIn('13800000010')).id).toBe(s.id);
  });

  it('signs out a POST with nothing that still carries the JSON content type', async () => {
    const s = await t.signIn('13800000010');
    const res = await t.fetch('/appapi-auth-apploginout', {
      method: 'POST',
      headers: { token: s.access_token, 'content-type': 'application/json' },
    });
    expect(await res.json()).toEqual({ error_code: 0, info: '已退出登录', data: {} });
    expect((await index(s.access_token)).error_code).toBe(401);
  });

  it('closes the account: no call, refresh or sign-in works for it afterwards', async () => {
    const phone = '13655550001';
    const reg = await t.post('/appapi-auth-loginregall', { user_mobile: phone, code: '246810', is_agree: 1 });
    const token = reg.data.access_token as string;
    expect(await t.get('/appapi-member-cancellation', { token })).toEqual({
      error_code: 0,
      info: '帐号注销成功',
      data: {},
    });
    expect((await index(token)).error_code).toBe(401);
    expect((await refresh(reg.data.refresh_token)).error_code).toBe(-3000);
    const again = await t.post('/appapi-auth-loginregall', { user_mobile: phone, code: '246810', is_agree: 1 });
    expect(again).toEqual({ error_code: 1, info: '账号已注销' });
  });

  it('refuses closure without a token', async () => {
    expect(await t.get('/appapi-member-cancellation')).toEqual({ error_code: 401, info: '请先登录' });
  });
});
