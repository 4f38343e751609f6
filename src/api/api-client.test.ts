import { describe, expect, it } from 'vitest';
import { createCoreServices, flush, TEST_BASE_URL } from '../test-support/core-services';
import { expired, fail, ok, tokens } from '../test-support/envelopes';
import { HOLD } from '../platform/fake/fake-http';

const LOGIN = '/pages/login-app/login-app';
const REFRESH = '/appapi-auth-refreshtoken';

function signedIn(access = 'a0', refresh = 'r0') {
  return createCoreServices({ storage: { token: access, refresh_token: refresh } });
}

/** a promise's state after the pending callbacks have run */
async function state(p: Promise<unknown>): Promise<'pending' | 'resolved'> {
  let done = false;
  void p.then(() => (done = true));
  await flush(50);
  return done ? 'resolved' : 'pending';
}

describe('ApiClient requests', () => {
  it.each([
    ['/appapi-member-index', TEST_BASE_URL],
    ['appapi-member-index', TEST_BASE_URL],
    ['/appapi-member-index', TEST_BASE_URL + '/'],
    ['appapi-member-index', ''],
  ])('path %j under base %j reaches the same endpoint', async (path, base) => {
    const s = createCoreServices({ baseUrl: base });
    s.http.respond(() => ok(null));
    await s.api.get(path, { page: 2, skip: undefined, city: '北京 &x' });
    const expectedBase = base ? TEST_BASE_URL : '';
    expect(s.http.last?.url).toBe(expectedBase + '/appapi-member-index?page=2&city=%E5%8C%97%E4%BA%AC+%26x');
  });

  it('sends POST bodies as JSON with the shared header and the stored token', async () => {
    const s = createCoreServices({ storage: { token: 'a0' }, appKey: 'k'.repeat(64) });
    s.http.respond(() => ok({ saved: true }));
    const res = await s.api.post('/appapi-member-setuser', {}, { nickname: '小明' });
    expect(res).toEqual(ok({ saved: true }));
    expect(s.http.last).toMatchObject({
      method: 'POST',
      body: { nickname: '小明' },
      headers: { 'content-type': 'application/json', token: 'a0', 'app-key': 'k'.repeat(64) },
    });
  });

  it('sends a POST without fields as an empty JSON object, and every call with the 60000 ms time-out', async () => {
    const s = signedIn();
    s.http.respond(() => ok(null));
    await s.api.post('/appapi-auth-apploginout');
    await s.api.post('/appapi-config-friendadd', { to_user_id: 9 });
    await s.api.get('appapi-config-hidemenu');
    await s.api.uploadFile('/appapi-upload-image', 'blob:1');
    expect(s.http.calls.map((c) => [c.kind, c.body, c.timeoutMs])).toEqual([
      ['request', {}, 60000],
      ['request', {}, 60000],
      ['request', undefined, 60000],
      ['upload', undefined, 60000],
    ]);
    expect(s.http.calls[1].query).toEqual({ to_user_id: '9' });
  });

  it('hands failures other than -3000 to the caller unchanged', async () => {
    const s = signedIn();
    s.http.respond(() => fail(-544444, '暂无瓶子', { left: 0 }));
    expect(await s.api.get('appapi-driftbottle-getbottle')).toEqual(fail(-544444, '暂无瓶子', { left: 0 }));
    expect(s.http.calls).toHaveLength(1);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an answer that is not an envelope', '<html>502</html>'],
  ])('turns %s into a failure envelope with a member-facing text', async (_, answer) => {
    const s = signedIn();
    s.http.queue(answer);
    const res = await s.api.get('/appapi-member-index');
    expect(res.error_code).toBe(-1);
    expect(res.info).toMatch(/请稍后重试|请检查网络后重试/);
    expect(res.data).toBeNull();
  });

  it('setToken puts the token on later requests; unsetToken takes it off and out of storage', async () => {
    const s = createCoreServices();
    s.http.respond(() => ok(null));
    s.api.setToken('a1', 'r1');
    await s.api.get('/appapi-member-index');
    expect(s.http.last?.headers.token).toBe('a1');
    expect(s.storage.dump()).toEqual({ token: 'a1', refresh_token: 'r1' });

    s.api.unsetToken();
    await s.api.get('/appapi-member-index');
    expect(s.http.last?.headers.token).toBeUndefined();
    expect(s.storage.dump()).toEqual({});
  });
});

describe('ApiClient token refresh', () => {
  it('refreshes once with the refresh token and repeats the call with the new access token', async () => {
    const s = signedIn('a0', 'r0');
    s.http.queue(expired(), tokens('a1', 'r1'), ok({ id: 7 }));
    const res = await s.api.get('/appapi-member-index', { id: 7 });

    expect(res).toEqual(ok({ id: 7 }));
    expect(s.http.calls.map((c) => [c.path, c.headers.token])).toEqual([
      ['/appapi-member-index', 'a0'],
      [REFRESH, 'r0'],
      ['/appapi-member-index', 'a1'],
    ]);
    expect(s.http.calls[2].url).toBe(s.http.calls[0].url);
    expect(s.storage.dump()).toEqual({ token: 'a1', refresh_token: 'r1' });
    expect(s.api.header.token).toBe('a1');
  });

  it('repeats a POST with the same query and body, and an upload with the same file', async () => {
    const s = signedIn();
    s.http.queue(expired(), tokens('a1', 'r1'), ok(1), expired(), tokens('a2', 'r2'), ok({ url: '/u/1.jpg' }));
    await s.api.post('/appapi-config-friendadd', { to: 5 }, { note: 'x' });
    const up = await s.api.uploadFile('/appapi-upload-image', 'blob:1', { width: 160, height: 160 });

    const [first, , again, upFirst, , upAgain] = s.http.calls;
    expect([again.url, again.body]).toEqual([first.url, first.body]);
    expect(upAgain.upload).toMatchObject({ file: { path: 'blob:1' }, fields: { width: 160, height: 160 } });
    expect(upAgain.upload?.file).toEqual(upFirst.upload?.file);
    expect([upFirst.headers.token, upAgain.headers.token]).toEqual(['a1', 'a2']);
    expect(upFirst.headers['content-type']).toBeUndefined();
    expect(up.data).toEqual({ url: '/u/1.jpg' });
  });

  it('without a refresh token: no refresh request, restart at login, empty access token, no answer', async () => {
    const s = createCoreServices({ storage: { token: 'a0' } });
    s.http.queue(expired());
    const call = s.api.get('/appapi-member-index');

    expect(await state(call)).toBe('pending');
    expect(s.http.callsTo(REFRESH)).toHaveLength(0);
    expect(s.nav.calls).toEqual([{ mode: 'restart', url: LOGIN }]);
    expect(s.storage.get('token')).toBe('');
    expect(s.api.header.token).toBeUndefined();
  });

  it('454555 on refresh shows the notice and opens login in place only after confirmation', async () => {
    const s = signedIn();
    s.http.queue(expired(), fail(454555, '您的帐号已在其他设备登录'));
    const call = s.api.get('/appapi-member-index');
    await flush();

    expect(s.feedback.modals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '您的帐号已在其他设备登录', showCancel: false }),
    ]);
    expect(s.nav.calls).toEqual([]);
    s.feedback.lastModal?.confirm();
    await flush();
    expect(s.nav.calls).toEqual([{ mode: 'replace', url: LOGIN }]);
    expect(await state(call)).toBe('pending');
  });

  it.each([
    ['-3000', expired()],
    ['another failure', fail(500, '服务器错误')],
    ['a success without tokens', ok({})],
  ])('a refresh answered with %s restarts at login without a second refresh', async (_, answer) => {
    const s = signedIn();
    s.http.queue(expired(), answer);
    const call = s.api.get('/appapi-member-index');

    expect(await state(call)).toBe('pending');
    expect(s.http.calls.map((c) => c.path)).toEqual(['/appapi-member-index', REFRESH]);
    expect(s.nav.calls).toEqual([{ mode: 'restart', url: LOGIN }]);
    // the refresh token does not stay on as an access token
    expect(s.api.header.token).toBeUndefined();
  });

  it('a refresh that gets no answer yields the failure envelope and keeps the refresh token', async () => {
    const s = signedIn('a0', 'r0');
    s.http.queue(expired(), new Error('offline'));
    const res = await s.api.get('/appapi-member-index');

    expect(res.error_code).toBe(-1);
    expect(s.nav.calls).toEqual([]);
    expect(s.storage.get('refresh_token')).toBe('r0');
    // a restart while offline still carries a token that meets -3000, not a signed-out start
    expect(s.storage.get('token')).toBe('a0');

    // back online, the next call meets -3000 again and refreshes
    s.http.queue(expired(), tokens('a1', 'r1'), ok('again'));
    expect((await s.api.get('/appapi-member-index')).data).toBe('again');
    expect(s.http.calls.map((c) => c.headers.token)).toEqual(['a0', 'r0', 'a0', 'r0', 'a1']);
  });

  it('stops a call that keeps being answered -3000 after fresh tokens', async () => {
    const s = signedIn();
    let n = 0;
    s.http.respond((c) => (c.path === REFRESH ? tokens(`a${++n}`, `r${n}`) : expired()));
    const call = s.api.get('/appapi-member-index');

    expect(await state(call)).toBe('pending');
    expect(s.http.callsTo(REFRESH)).toHaveLength(3);
    expect(s.nav.last).toEqual({ mode: 'restart', url: LOGIN });
  });

  it('two calls expiring side by side each refresh with the token they read; the later success stays', async () => {
    const s = signedIn('a0', 'r0');
    s.http.respond(() => HOLD);
    const a = s.api.get('/appapi-a');
    const b = s.api.get('/appapi-b');
    await flush();
    const [reqA, reqB] = s.http.pending;

    reqA.resolve(expired());
    await flush();
    const refreshA = s.http.last!;
    expect([refreshA.path, refreshA.headers.token]).toEqual([REFRESH, 'r0']);

    // a request sent while the refresh is pending carries the refresh token
    void s.api.get('/appapi-c');
    await flush();
    expect(s.http.last?.headers.token).toBe('r0');

    refreshA.resolve(tokens('a1', 'r1'));
    await flush();
    const repeatA = s.http.last!;
    expect([repeatA.path, repeatA.headers.token]).toEqual(['/appapi-a', 'a1']);

    reqB.resolve(expired());
    await flush();
    const refreshB = s.http.last!;
    expect([refreshB.path, refreshB.headers.token]).toEqual([REFRESH, 'r1']);
    refreshB.resolve(tokens('a2', 'r2'));
    await flush();
    const repeatB = s.http.last!;
    expect([repeatB.path, repeatB.headers.token]).toEqual(['/appapi-b', 'a2']);

    repeatA.resolve(ok('A'));
    repeatB.resolve(ok('B'));
    expect([(await a).data, (await b).data]).toEqual(['A', 'B']);
    expect(s.storage.dump()).toEqual({ token: 'a2', refresh_token: 'r2' });
    expect(s.api.header.token).toBe('a2');
  });

  it('two refreshes in flight at once: the one answered last leaves its tokens', async () => {
    const s = signedIn('a0', 'r0');
    s.http.respond(() => HOLD);
    void s.api.get('/appapi-a');
    void s.api.get('/appapi-b');
    await flush();
    const [reqA, reqB] = s.http.pending;
    reqA.resolve(expired());
    reqB.resolve(expired());
    await flush();
    const [refreshA, refreshB] = s.http.pending;
    expect([refreshA.headers.token, refreshB.headers.token]).toEqual(['r0', 'r0']);

    refreshB.resolve(tokens('b1', 'rb1'));
    await flush();
    refreshA.resolve(tokens('a1', 'ra1'));
    await flush();
    expect(s.storage.dump()).toEqual({ token: 'a1', refresh_token: 'ra1' });
    expect(s.api.header.token).toBe('a1');
  });
});
