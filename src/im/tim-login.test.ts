import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTimKit, type TimKit } from '../test-support/tim-kit';
import { noAnswerEnvelope } from '../api/envelope';
import { AppConfig } from '../config/app-config';

const LOGIN_ROUTE = '/pages/login-app/login-app';
const cachedRecord = { user_id: 7, userSig: 'cached-sig' };
const freshRecord = { user_id: 7, userSig: 'fresh-sig' };
const NOTES = '/appapi-config-getmembernotes';
/** the sign-in's own requests: the remark names asked beside the login are checked on their own */
const signInPaths = (kit: TimKit) => kit.api.paths().filter((p) => p !== NOTES);

function cacheAged(kit: TimKit, ageS: number) {
  kit.utils.setCache('tencentimsig', cachedRecord);
  vi.setSystemTime(Date.now() + ageS * 1000);
}

describe('login', () => {
  let kit: TimKit;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-11T10:00:00Z'));
    kit = makeTimKit();
    kit.api.answer('/appapi-config-getusersig', { data: freshRecord });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { ageS: 7000, paths: ['/appapi-config-islogin'], sig: 'cached-sig' },
    { ageS: 7190, paths: ['/appapi-config-islogin'], sig: 'cached-sig' },
    { ageS: 7191, paths: ['/appapi-config-getusersig'], sig: 'fresh-sig' },
  ])('with a record $ageS s old asks $paths and logs in with $sig', async ({ ageS, paths, sig }) => {
    cacheAged(kit, ageS);
    await kit.tim.login();

    expect(signInPaths(kit)).toEqual(paths);
    expect(kit.client.callsOf('login')).toEqual([[{ userID: '7', userSig: sig }]]);
    expect(kit.g.user).toMatchObject({ user_id: 7, userSig: sig });
    expect((kit.utils.cache.get('tencentimsig')?.data as { userSig: string }).userSig).toBe(sig);
  });

  it('opens the way to the IM service while the signature is asked for', async () => {
    let preparedBeforeAnswer = -1;
    kit.api.answer('/appapi-config-getusersig', () => {
      preparedBeforeAnswer = kit.client.prepared;
      return { data: freshRecord };
    });
    kit.tim.listen();
    await kit.tim.login();
    expect(preparedBeforeAnswer).toBe(1);
    expect(kit.client.callsOf('login')).toEqual([[{ userID: '7', userSig: 'fresh-sig' }]]);
  });

  it('signs out without an IM login when the backend sign-in is no longer valid', async () => {
    cacheAged(kit, 10);
    kit.api.answer('/appapi-config-islogin', { error_code: 40001, info: 'expired' });

    await kit.tim.login();

    expect(kit.utils.cache.has('tencentimsig')).toBe(false);
    expect(kit.api.unsetTokenCalls).toBe(1);
    expect(kit.clients.flatMap((c) => c.callsOf('login'))).toEqual([]);
    expect(kit.utils.pages).toEqual([{ route: LOGIN_ROUTE, mode: 2 }]);
    expect(kit.utils.modals).toEqual([]);
  });

  it.each([
    { code: 454555, dialog: '帐号已在另一台设备登录' },
    { code: 40002, dialog: null },
  ])('a refused signature ($code) cancels the retry and ends the sign-in', async ({ code, dialog }) => {
    // a failed IM login leaves a retry pending
    kit.tim.instance();
    kit.client.fail('login', 70001);
    await kit.tim.login();
    expect(kit.tim.hasPendingLoginRetry).toBe(true);
    kit.utils.cache.clear();
    kit.api.answer('/appapi-config-getusersig', { error_code: code, info: 'no' });

    await kit.tim.login();

    expect(kit.tim.hasPendingLoginRetry).toBe(false);
    expect(kit.api.unsetTokenCalls).toBe(1);
    if (dialog) {
      expect(kit.utils.modals.map((m) => [m.content, m.withCancel])).toEqual([[dialog, 0]]);
      expect(kit.utils.pages).toEqual([]);
      kit.utils.modals[0].confirm();
    } else {
      expect(kit.utils.modals).toEqual([]);
    }
    expect(kit.utils.pages).toEqual([{ route: LOGIN_ROUTE, mode: 2 }]);

    const requests = kit.api.calls.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(kit.api.calls.length).toBe(requests);
  });

  it('retries failed IM logins every 30000 ms with never two retries pending', async () => {
    const loginCalls = () => kit.clients.flatMap((c) => c.callsOf('login')).length;
    kit.tim.instance();
    kit.client.fail('login', 70001);

    await kit.tim.login();
    expect(loginCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(29999);
    expect(loginCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loginCalls()).toBe(2);

    // a login started from elsewhere that also fails replaces the pending retry
    await kit.tim.login();
    expect(loginCalls()).toBe(3);
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(30000);
    expect(loginCalls()).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    { code: 70002, retrySig: 'fresh-sig', asks: ['/appapi-config-islogin', '/appapi-config-getusersig'] },
    { code: 6017, retrySig: 'cached-sig', asks: ['/appapi-config-islogin', '/appapi-config-islogin'] },
  ])('after a login refused with $code the retry logs in with $retrySig', async ({ code, retrySig, asks }) => {
    cacheAged(kit, 100);
    kit.tim.instance();
    kit.client.fail('login', code);

    await kit.tim.login();
    kit.client.answer('login', {});
    await vi.advanceTimersByTimeAsync(30000);

    expect(signInPaths(kit)).toEqual(asks);
    expect(kit.client.callsOf('login').map(([o]) => o.userSig)).toEqual(['cached-sig', retrySig]);
    expect(kit.api.unsetTokenCalls).toBe(0);
  });

  it('retries instead of signing out when the backend cannot be reached', async () => {
    kit.api.answer('/appapi-config-getusersig', noAnswerEnvelope());

    await kit.tim.login();

    expect(kit.api.unsetTokenCalls).toBe(0);
    expect(kit.utils.pages).toEqual([]);
    expect(kit.tim.hasPendingLoginRetry).toBe(true);
    kit.api.answer('/appapi-config-getusersig', { data: freshRecord });
    await vi.advanceTimersByTimeAsync(30000);
    expect(kit.client.callsOf('login')).toEqual([[{ userID: '7', userSig: 'fresh-sig' }]]);
  });

  it('runs a login waiting for its retry at once when asked (the network came back), and nothing when none waits', async () => {
    kit.api.answer('/appapi-config-getusersig', noAnswerEnvelope());
    await kit.tim.login();
    expect(kit.tim.hasPendingLoginRetry).toBe(true);

    kit.api.answer('/appapi-config-getusersig', { data: freshRecord });
    kit.tim.retryLoginNow();
    await flush();
    expect(kit.client.callsOf('login')).toEqual([[{ userID: '7', userSig: 'fresh-sig' }]]);
    expect(kit.tim.hasPendingLoginRetry).toBe(false);

    // logged in: a later change of network starts no second login
    kit.tim.retryLoginNow();
    await vi.advanceTimersByTimeAsync(30000);
    expect(kit.client.callsOf('login')).toHaveLength(1);
  });

  it.each([
    { readyBeforeLogin: true, kind: 0, type: 'C2C' },
    { readyBeforeLogin: false, kind: 1, type: 'GROUP' },
  ])(
    'sends the follow-up text once logged in and ready (ready before login: $readyBeforeLogin)',
    async ({ readyBeforeLogin, kind, type }) => {
      kit.tim.listen();
      if (readyBeforeLogin) kit.client.emit('ready', undefined);
      const sent = vi.fn();

      await kit.tim.login(kind, 42, 'hello', sent);
      if (!readyBeforeLogin) {
        expect(kit.client.callsOf('sendMessage')).toEqual([]);
        kit.client.emit('ready', undefined);
      }
      await flush();

      expect(kit.client.callsOf('createTextMessage')).toEqual([
        [{ to: '42', conversationType: type, text: 'hello', cloudCustomData: '' }],
      ]);
      expect(sent).toHaveBeenCalledTimes(1);
      expect(kit.utils.toasts).toEqual([]);
    },
  );

  it('sends nothing after a failed IM login', async () => {
    kit.tim.listen();
    kit.client.emit('ready', undefined);
    kit.client.fail('login', 70001);

    await kit.tim.login(0, 42, 'hello');
    await flush();

    expect(kit.client.callsOf('createTextMessage')).toEqual([]);
  });
  describe('the sign-in answers asked for ahead of the login', () => {
    it.each([
      { cached: false, path: '/appapi-config-getusersig', sig: 'fresh-sig' },
      { cached: true, path: '/appapi-config-islogin', sig: 'cached-sig' },
    ])('are asked once and taken by the login (kept signature: $cached)', async ({ cached, path, sig }) => {
      if (cached) kit.utils.setCache('tencentimsig', cachedRecord);
      kit.tim.askSignInEarly();
      kit.tim.askSignInEarly();
      // asked before any IM client exists: the IM connection waits for the login
      expect(kit.api.paths().sort()).toEqual([NOTES, path].sort());
      expect(kit.clients).toHaveLength(0);

      kit.tim.listen();
      await kit.tim.login();
      expect(kit.api.paths().sort()).toEqual([NOTES, path].sort());
      expect(kit.client.callsOf('login')).toEqual([[{ userID: '7', userSig: sig }]]);

      // taken once: a later login asks again (the signature is kept by now)
      kit.api.calls.length = 0;
      await kit.tim.login();
      expect(signInPaths(kit)).toEqual(['/appapi-config-islogin']);
    });

    it('an early refusal ends the sign-in at the login, as a refusal then would', async () => {
      kit.api.answer('/appapi-config-getusersig', { error_code: 40002, info: 'no' });
      kit.tim.askSignInEarly();
      await flush();
      expect(kit.utils.pages).toEqual([]);

      kit.tim.listen();
      await kit.tim.login();
      expect(kit.api.unsetTokenCalls).toBe(1);
      expect(kit.clients.flatMap((c) => c.callsOf('login'))).toEqual([]);
      expect(kit.utils.pages).toEqual([{ route: LOGIN_ROUTE, mode: 2 }]);
    });

    it('an answer of the wrong kind is not used, and a logout drops the early answer', async () => {
      // asked for a signature; by the login a kept one is there, which needs the sign-in check
      kit.tim.askSignInEarly();
      kit.utils.setCache('tencentimsig', cachedRecord);
      kit.tim.listen();
      await kit.tim.login();
      expect(signInPaths(kit)).toEqual(['/appapi-config-getusersig', '/appapi-config-islogin']);
      expect(kit.client.callsOf('login')).toEqual([[{ userID: '7', userSig: 'cached-sig' }]]);

      kit.utils.cache.clear();
      kit.tim.askSignInEarly();
      await kit.tim.logout();
      kit.api.calls.length = 0;
      kit.tim.listen();
      await kit.tim.login();
      expect(signInPaths(kit)).toEqual(['/appapi-config-getusersig']);
    });
  });
});

describe('the IM client', () => {
  it.each([
    [{ IM_SDK_APP_ID: 1400123456 }, 1400123456],
    [{}, 0],
  ])('is created with the app id of %j and log level 1', async (over, appId) => {
    const kit = makeTimKit({ config: { ...AppConfig, ...over } });
    kit.api.answer('/appapi-config-getusersig', { data: freshRecord });
    await kit.tim.login();
    expect(kit.clients.map((c) => c.settings)).toEqual([{ SDKAppID: appId, logLevel: 1 }]);
  });
});
