/// <reference types="node" />
// TIM over the local IM client against the whole dev stack on 127.0.0.1: each
// "device" has its own storage and store, real HTTP and a real WebSocket.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStack, DEMO_PASSWORD, type TestStack } from '../../server/test-support/stack';
import { ApiClient } from '../api/api-client';
import { CacheConfig } from '../config/cache-config';
import { GlobalStore } from '../config/global-store';
import { LOGIN_ROUTE } from '../config/routes';
import { createLocalImClient } from '../im-client/local/local-im-client';
import { FakeFeedback } from '../platform/fake/fake-feedback';
import { FakeStorage } from '../platform/fake/fake-storage';
import { FakeSystem } from '../platform/fake/fake-system';
import { WebHttp } from '../platform/web/web-http';
import { FakeNav } from '../test-support/fake-nav';
import { Utils } from '../utils/util';
import { TIM } from './tim';
import { IM_SIG_CACHE_KEY } from './tim-deps';

interface Device {
  tim: TIM;
  api: ApiClient;
  store: GlobalStore;
  storage: FakeStorage;
  feedback: FakeFeedback;
  nav: FakeNav;
  /** the backend paths this device asked for, in order */
  requests: string[];
}

let t: TestStack;
const devices: Device[] = [];

beforeAll(async () => {
  t = await startStack();
});
afterAll(() => t.close());
afterEach(async () => {
  for (const d of devices.splice(0)) await d.tim.logout().catch(() => {});
});

/** `stored`: what a device kept from an earlier run (the wrapper and client read it at start) */
function newDevice(stored: Record<string, unknown> = {}): Device {
  const storage = new FakeStorage(stored);
  const feedback = new FakeFeedback();
  const system = new FakeSystem();
  const nav = new FakeNav();
  const store = new GlobalStore();
  const requests: string[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    requests.push(new URL(String(input)).pathname);
    return fetch(input, init);
  };
  let api: ApiClient | null = null;
  const utils = new Utils({ storage, feedback, system, nav, store, api: () => api! });
  api = new ApiClient({
    http: new WebHttp(recordingFetch),
    storage,
    baseUrl: t.url,
    appKey: '',
    goPage: (url, mode) => utils.goPage(url, mode),
    showModal: (content, withCancel, onConfirm) => utils.showModal(content, withCancel, onConfirm),
  });
  const tim = new TIM({
    createClient: () =>
      createLocalImClient({
        url: t.url.replace(/^http/, 'ws') + '/im',
        mediaUploadUrl: t.url + '/im-media',
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
        // no reconnection attempts of a kicked client while the test looks at it
        backoffMs: [60000],
      }),
    store,
    api,
    utils,
    log: { log() {}, warn() {} },
  });
  const d = { tim, api, store, storage, feedback, nav, requests };
  devices.push(d);
  return d;
}

/** what the login screen does before it starts the IM connection */
async function signIn(d: Device, mobile: string): Promise<void> {
  const res = await d.api.post<{ access_token: string; refresh_token: string }>(
    '/appapi-auth-applogin',
    {},
    { user_mobile: mobile, password: DEMO_PASSWORD, is_agree: 1 },
  );
  expect(res.error_code).toBe(0);
  d.api.setToken(res.data!.access_token, res.data!.refresh_token);
  d.tim.listen();
  await d.tim.login();
  await expect.poll(() => d.store.globalData.imLoginStatus).toBe(true);
}

const signedOut = (d: Device) => ({
  token: d.storage.get(CacheConfig.TOKENNAME) ?? '',
  sig: d.storage.get(IM_SIG_CACHE_KEY) ?? null,
});

describe('signing in to the IM service', () => {
  it('logs the member in with a signature from the backend and caches it', async () => {
    const a = newDevice();
    await signIn(a, '13800000003');
    expect(a.store.globalData.user).toMatchObject({ user_id: '10003', userSig: expect.any(String) });
    expect(a.tim.ready).toBe(true);
    expect(a.storage.get(IM_SIG_CACHE_KEY)).toMatchObject({ data: { user_id: '10003' } });
    expect(a.feedback.modals).toEqual([]);
  });

  it('reuses the cached signature on the next start, asking only whether the sign-in holds', async () => {
    const first = newDevice();
    await signIn(first, '13800000004');
    await first.tim.logout();

    // a restart: the same storage, a fresh store and wrapper
    const again = newDevice(first.storage.dump());
    const sigBefore = JSON.stringify(again.storage.get(IM_SIG_CACHE_KEY));
    again.tim.listen();
    await again.tim.login();
    await expect.poll(() => again.store.globalData.imLoginStatus).toBe(true);
    // no new signature; the remark names go out beside the login
    expect(again.requests).toEqual(['/appapi-config-islogin', '/appapi-config-getmembernotes']);
    expect(JSON.stringify(again.storage.get(IM_SIG_CACHE_KEY))).toBe(sigBefore);
  });
});

describe('a second sign-in of the same member elsewhere', () => {
  it('ends the first device with "帐号已在另一台设备登录" and the login screen, and keeps the second', async () => {
    const first = newDevice();
    await signIn(first, '13800000001');
    const second = newDevice();
    await signIn(second, '13800000001');

    await expect.poll(() => first.feedback.openModals.length).toBe(1);
    const dialog = first.feedback.openModals[0];
    expect(dialog).toMatchObject({ title: '温馨提示', content: '帐号已在另一台设备登录', showCancel: false });
    expect(signedOut(first)).toEqual({ token: '', sig: null });
    expect(first.tim.isListening).toBe(false);
    expect(first.nav.calls).toEqual([]);

    dialog.confirm();
    await expect.poll(() => first.nav.last).toEqual({ mode: 'restart', url: LOGIN_ROUTE });

    expect(second.feedback.modals).toEqual([]);
    expect(second.store.globalData.imLoginStatus).toBe(true);
    expect(second.tim.ready).toBe(true);
    expect((await second.api.get('/appapi-member-index')).error_code).toBe(0);
  });

  it('tells the first device at its next start too: the old token gets 454555 for a signature', async () => {
    const first = newDevice();
    await signIn(first, '13800000005');
    const token = first.storage.get(CacheConfig.TOKENNAME);
    await first.tim.logout();
    const second = newDevice();
    await signIn(second, '13800000005');

    const restarted = newDevice({ [CacheConfig.TOKENNAME]: token });
    restarted.tim.listen();
    await restarted.tim.login();
    expect(restarted.feedback.openModals.map((m) => m.content)).toEqual(['帐号已在另一台设备登录']);
    expect(restarted.store.globalData.imLoginStatus).toBe(false);
    expect(signedOut(restarted).token).toBe('');
  });
});

describe('signed out by the IM service for other reasons', () => {
  it('after an expired signature fetches a new one and stays signed in, with no dialog', async () => {
    const d = newDevice();
    await signIn(d, '13800000006');
    const oldSig = d.store.globalData.user.userSig;
    t.clock.advance(1);
    await t.post('/test-admin/kick', { userID: '10006', reason: 'userSigExpired' });
    await expect.poll(() => d.store.globalData.user.userSig !== oldSig && d.tim.ready).toBe(true);
    expect(d.feedback.modals).toEqual([]);
    expect(signedOut(d).token).not.toBe('');
    expect(d.nav.calls).toEqual([]);
  });

  it('after a kick by the server interface shows "检测到用户账号异常" and clears the sign-in', async () => {
    const d = newDevice();
    await signIn(d, '13800000007');
    await t.post('/test-admin/kick', { userID: '10007', reason: 'REST_API_Kick' });
    await expect.poll(() => d.feedback.openModals.map((m) => m.content)).toEqual(['检测到用户账号异常']);
    expect(signedOut(d)).toEqual({ token: '', sig: null });
    d.feedback.openModals[0].confirm();
    await expect.poll(() => d.nav.last).toEqual({ mode: 'restart', url: LOGIN_ROUTE });
  });
});
