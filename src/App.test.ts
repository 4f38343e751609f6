import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, caughtErrorText, firstRoute } from './App';
import { createCoreServices, flush } from './test-support/core-services';
import { ok } from './test-support/envelopes';
import type { Conversation } from './im-client/im-client';
import { HOLD } from './platform/fake/fake-http';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(opts: { android?: boolean; storage?: Record<string, unknown> } = {}) {
  const s = createCoreServices({ storage: opts.storage });
  const steps: string[] = [];
  const im = {
    listen: vi.fn(() => steps.push('listen')),
    login: vi.fn(() => void steps.push('login')),
    restoreConversations: vi.fn(() => true),
    retryLoginNow: vi.fn(),
    askSignInEarly: vi.fn(() => steps.push('early sign-in')),
  };
  const pushHandler = { install: vi.fn(() => steps.push('push')) };
  const getMemus = vi.spyOn(s.utils, 'getMemus');
  const app = new App({
    store: s.store,
    utils: s.utils,
    platform: s.platform,
    config: { IS_ANDROID: opts.android ?? true },
    im,
    push: pushHandler,
    log: { warn: () => {} },
  });
  return { ...s, app, im, pushHandler, steps, getMemus };
}

function unread(...counts: unknown[]): Conversation[] {
  return counts.map((unreadCount, i) => ({ conversationID: `C2C${i}`, unreadCount }) as unknown as Conversation);
}

describe('launch, Android build', () => {
  it.each([
    ['a token stored', { token: 'a0' }, '/pages/base-service/base-service'],
    ['no token', {}, '/pages/login-app/login-app'],
    ['an emptied token', { token: '' }, '/pages/login-app/login-app'],
  ])('without consent and with %s: restart only, nothing else starts', async (_, storage, route) => {
    const t = setup({ storage });
    t.system.consent = 'declined';
    await t.app.onLaunch();
    expect(t.nav.calls).toEqual([{ mode: 'restart', url: route }]);
    expect(t.http.calls).toHaveLength(0);
    expect(t.steps).toEqual([]);
  });

  it('with consent: waits for the menus, then listen, login, push install', async () => {
    const t = setup({ storage: { token: 'a0' } });
    t.http.respond(() => HOLD);
    const launched = t.app.onLaunch();
    await flush();
    expect(t.http.last?.path).toBe('/appapi-config-hidemenu');
    // only the login's backend answers are asked for while the menus are on their way
    expect(t.steps).toEqual(['early sign-in']);

    t.http.last?.resolve(ok([]));
    await launched;
    expect(t.store.globalData.runHidemenu).toBe(true);
    expect(t.steps).toEqual(['early sign-in', 'listen', 'login', 'push']);
  });

  it('goes on to the IM when the menu request fails', async () => {
    const t = setup({ storage: { token: 'a0' } });
    t.getMemus.mockRejectedValueOnce(new Error('boom'));
    await t.app.onLaunch();
    expect(t.steps).toEqual(['early sign-in', 'listen', 'login', 'push']);
  });
});

describe('launch without waiting', () => {
  it.each([
    ['a token', { token: 'a0' }, '/pages/message/message'],
    ['no token', {}, '/pages/login-app/login-app'],
    ['an emptied token', { token: '' }, '/pages/login-app/login-app'],
  ])('opens first, with %s: %s', (_, storage, route) => {
    const t = setup({ storage });
    expect(firstRoute(t.platform.storage, '/pages/message/message')).toBe(route);
  });

  it.each([true, false])(
    'with no token (Android %s) asks for no IM signature and restores nothing',
    async (android) => {
      const t = setup({ android, storage: { privacy_consent: 'agreed' } });
      t.http.respond(() => ok([]));
      await t.app.onLaunch();
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.steps).toEqual(['listen', 'push']);
      expect(t.im.restoreConversations).not.toHaveBeenCalled();
      expect(t.http.calls.map((c) => c.path)).toEqual(['/appapi-config-hidemenu']);
    },
  );

  it.each([true, false])('signed in (Android %s): the kept list is drawn before the menus answer', async (android) => {
    const t = setup({ android, storage: { token: 'a0' } });
    t.http.respond(() => HOLD);
    const launched = t.app.onLaunch();
    await flush();
    expect(t.im.restoreConversations).toHaveBeenCalledOnce();
    expect(t.steps).toEqual(android ? ['early sign-in'] : ['listen', 'login', 'push']);
    t.http.last?.resolve(ok([]));
    await launched;
    expect(t.steps).toEqual(android ? ['early sign-in', 'listen', 'login', 'push'] : ['listen', 'login', 'push']);
    expect(t.im.restoreConversations).toHaveBeenCalledOnce();
  });
});

describe('launch, other builds', () => {
  it('polls the network every 3000 ms and runs the menus once at the first connection', async () => {
    const t = setup({ android: false, storage: { token: 'a0' } });
    t.network.queueTypes('none', 'none', 'wifi');
    t.http.respond(() => ok([]));
    await t.app.onLaunch();
    expect(t.steps).toEqual(['listen', 'login', 'push']);
    expect(t.getMemus).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(6000);
    expect([t.network.typeCalls, t.getMemus.mock.calls.length]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.network.typeCalls, t.getMemus.mock.calls.length]).toEqual([3, 1]);

    await vi.advanceTimersByTimeAsync(30000);
    expect([t.network.typeCalls, t.getMemus.mock.calls.length]).toEqual([3, 1]);
    expect(t.system.consentAsked).toBe(0);
  });

  it('installs the push handler once however often launch runs', async () => {
    const t = setup({ android: false });
    await t.app.onLaunch();
    await t.app.onLaunch();
    expect(t.pushHandler.install).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(3000);
    // the second launch replaced the first poll rather than adding one
    expect(t.network.typeCalls).toBe(1);
  });
});

describe('the network coming back', () => {
  it.each([
    ['Android', true],
    ['other builds', false],
  ])('runs a waiting IM login at once on %s; going offline and a disposed app do not', async (_, android) => {
    const t = setup({ android, storage: { token: 'a0' } });
    t.getMemus.mockResolvedValue(true);
    await t.app.onLaunch();
    t.network.goOffline();
    expect(t.im.retryLoginNow).not.toHaveBeenCalled();
    t.network.goOnline();
    expect(t.im.retryLoginNow).toHaveBeenCalledTimes(1);
    t.app.dispose();
    t.network.goOffline();
    t.network.goOnline();
    expect(t.im.retryLoginNow).toHaveBeenCalledTimes(1);
  });
});

describe('the tab bar without network', () => {
  it.each([true, false])(
    'Android %s: drawn from the kept menu answer at launch; a menu request that got no answer runs again when the network returns',
    async (android) => {
      const t = setup({
        android,
        storage: { token: 'a0', privacy_consent: 'agreed', kept_hidemenu: { time: 1, data: ['/pages/group/group'] } },
      });
      t.network.setType('none');
      t.http.respond(() => new Error('offline'));
      await t.app.onLaunch();
      expect(t.store.globalData.runHidemenu).toBe(true);
      expect(t.store.globalData.tabBar.list.map((i) => i.text)).toEqual(['消息', '商机', '发布', '推荐', '我的']);

      t.http.respond(() => ok(['/pages/rec-user/rec-user']));
      t.network.goOnline();
      await flush();
      expect(t.store.globalData.tabBar.list.map((i) => i.text)).toEqual(['消息', '社群', '商机', '发布', '我的']);
      // once fresh, a later return of the network asks nothing more
      const asked = t.http.calls.length;
      t.network.goOffline();
      t.network.goOnline();
      await flush();
      expect(t.http.calls.length).toBe(asked);
      t.app.dispose();
    },
  );
});

describe('badge', () => {
  it.each([
    ['VIVO', [3], [-1]],
    ['vivo', [0], [0]],
    ['Xiaomi', [2, 'x', undefined, 1], [3]],
  ])('brand %s with unread %j sets %j', (brand, counts, expected) => {
    const t = setup();
    t.system.setInfo({ brand });
    t.store.globalData.conversationList = unread(...counts);
    t.app.updateBadge();
    vi.advanceTimersByTime(1000);
    expect(t.system.badgeCalls).toEqual(expected);
  });

  it('another brand with nothing unread sets -1, then 0 after 100 ms', () => {
    const t = setup();
    t.system.setInfo({ brand: 'HUAWEI' });
    t.app.updateBadge();
    expect(t.system.badgeCalls).toEqual([-1]);
    vi.advanceTimersByTime(99);
    expect(t.system.badgeCalls).toEqual([-1]);
    vi.advanceTimersByTime(1);
    expect(t.system.badgeCalls).toEqual([-1, 0]);
  });

  it('does nothing where the platform has no badge', () => {
    const t = setup();
    t.system.badge = false;
    t.store.globalData.conversationList = unread(4);
    t.app.updateBadge();
    vi.advanceTimersByTime(1000);
    expect(t.system.badgeCalls).toEqual([]);
  });

  it('show marks the app in front and updates the badge after 1000 and 2000 ms; hide clears the flag', () => {
    const t = setup();
    t.app.onHide();
    expect(t.app.inFront).toBe(false);
    t.store.globalData.conversationList = unread(2);
    t.app.onShow();
    expect(t.app.inFront).toBe(true);
    expect(t.push.inFrontCalls).toEqual([false, true]);
    vi.advanceTimersByTime(999);
    expect(t.system.badgeCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.system.badgeCalls).toEqual([2]);
    t.store.globalData.conversationList = unread(2, 3);
    vi.advanceTimersByTime(1000);
    expect(t.system.badgeCalls).toEqual([2, 5]);
  });

  it('an error while arranging the badge shows the 捕获到异常 dialog', () => {
    const t = setup();
    vi.spyOn(t.system, 'info').mockImplementation(() => {
      throw new TypeError('no info');
    });
    t.store.globalData.conversationList = unread(1);
    t.app.onShow();
    vi.advanceTimersByTime(1000);
    expect(t.feedback.modals).toEqual([
      expect.objectContaining({ title: '捕获到异常', showCancel: false, confirmText: '确定' }),
    ]);
    expect(t.feedback.modals[0].content).toMatch(/^Error: TypeError\nMsg: no info\nStack: /);
  });
});

describe('caughtErrorText', () => {
  it('takes the first 200 characters of the stack', () => {
    const err = new RangeError('bad');
    err.stack = 'S'.repeat(300);
    expect(caughtErrorText(err)).toBe('Error: RangeError\nMsg: bad\nStack: ' + 'S'.repeat(200) + '...');
  });

  it.each([
    [Object.assign(new Error('x'), { stack: undefined }), 'Error: Error\nMsg: x\nStack: 无堆栈信息...'],
    ['plain text', 'Error: Error\nMsg: plain text\nStack: 无堆栈信息...'],
  ])('without a stack: %j', (err, expected) => {
    expect(caughtErrorText(err)).toBe(expected);
  });
});
