import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountKit, type AccountKit } from '../../test-support/account-kit';
import { flush } from '../../test-support/core-services';
import { CacheConfig } from '../../config/cache-config';
import type { Conversation, ImMessage } from '../../im-client/im-client';
import { initialGlobalData } from '../../config/global-store';
import { create } from './user-set';

const ACCORD_PATH = '/appapi-article-accord';
const CANCELLATION_PATH = '/appapi-member-cancellation';
const LOGOUT_PATH = '/appapi-auth-apploginout';

let kit: AccountKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createAccountKit({ storage: { [CacheConfig.TOKENNAME]: 'acc-1', [CacheConfig.REFRESH_TOKENNAME]: 'ref-1' } });
  kit.api.setToken('acc-1', 'ref-1');
  kit.answer(ACCORD_PATH, { data: { app_name: 'Juvira' } });
  kit.answer(CANCELLATION_PATH, { info: 'ok' });
  kit.answer(LOGOUT_PATH, {});
  const g = kit.store.globalData;
  g.conversationList = [{ conversationID: 'C2C7', unreadCount: 2 } as unknown as Conversation];
  g.imLoginStatus = true;
  g.user = { user_id: '7', nickname: '张三', head_pic: '/a.png', userSig: 'sig' };
  kit.utils.setCache('tencentimsig', { user_id: '7', userSig: 'sig' });
});

afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  const page = create(kit.services, {});
  await page.onLoad();
  await page.onShow();
  return page;
}

/** Records the sign-out's steps, each with what it could see of the steps before it. */
function recordSignOut(): string[] {
  const log: string[] = [];
  const g = kit.store.globalData;
  const request = kit.http.request.bind(kit.http);
  vi.spyOn(kit.http, 'request').mockImplementation((req) => {
    log.push(`post ${new URL(req.url).pathname} token=${req.headers[CacheConfig.TOKENNAME] ?? ''}`);
    return request(req);
  });
  vi.spyOn(kit.system, 'setBadge').mockImplementation(
    (n) => void log.push(`badge ${n} chats=${g.conversationList.length}`),
  );
  const setCache = kit.utils.setCache.bind(kit.utils);
  vi.spyOn(kit.utils, 'setCache').mockImplementation((key, value) => {
    log.push(`cache ${key} chats=${g.conversationList.length} im=${g.imLoginStatus} user=${g.user.user_id || '-'}`);
    return setCache(key, value);
  });
  const unset = kit.api.unsetToken.bind(kit.api);
  vi.spyOn(kit.api, 'unsetToken').mockImplementation(() => {
    log.push(`unsetToken sig=${JSON.stringify(kit.storage.get('tencentimsig'))}`);
    unset();
  });
  vi.spyOn(kit.tim, 'logout').mockImplementation(() => {
    log.push(`tim.logout token=${kit.storage.get(CacheConfig.TOKENNAME) ?? '-'}`);
    return Promise.resolve();
  });
  const restart = kit.nav.restart.bind(kit.nav);
  vi.spyOn(kit.nav, 'restart').mockImplementation((url) => {
    log.push(`restart ${url}`);
    restart(url);
  });
  return log;
}

const SIGN_OUT_STEPS = [
  'post /appapi-auth-apploginout token=acc-1',
  'badge 0 chats=1',
  'cache tencentimsig chats=0 im=false user=-',
  'unsetToken sig=null',
  'tim.logout token=-',
  'restart /pages/login-app/login-app',
];

describe('settings', () => {
  it('shows the version and reads the permission on load and on every show', async () => {
    kit.system.permission = 'granted';
    const page = await open();
    expect(page.state).toMatchObject({ versionText: 'V1.0.11', notificationsOn: true });
    kit.system.permission = 'denied';
    await page.onShow();
    await flush();
    expect(page.state.notificationsOn).toBe(false);
    expect(kit.callsTo(ACCORD_PATH)).toHaveLength(2);
  });

  it('a failed agreement request on show toasts its info', async () => {
    kit.answer(ACCORD_PATH, { error_code: 1, info: '协议加载失败' });
    await open();
    expect(kit.feedback.lastToast?.text).toBe('协议加载失败');
  });

  it('a throwing permission check reads as off', async () => {
    kit.system.permission = 'granted';
    const page = await open();
    vi.spyOn(kit.system, 'notificationPermission').mockRejectedValue(new Error('no api'));
    await page.onShow();
    await flush();
    expect(page.state.notificationsOn).toBe(false);
  });

  it.each([
    ['default', { requests: 1, opened: 0 }],
    ['denied', { requests: 0, opened: 1 }],
  ] as const)(
    '打开通知权限 with permission %s asks or opens the settings, then reads again 1000 ms later',
    async (perm, want) => {
      kit.system.permission = perm;
      const page = await open();
      await page.openNotificationSettings();
      expect({ requests: kit.system.permissionRequests, opened: kit.system.settingsOpened }).toEqual(want);
      kit.system.permission = 'granted';
      await vi.advanceTimersByTimeAsync(999);
      expect(page.state.notificationsOn).toBe(perm === 'default');
      await vi.advanceTimersByTimeAsync(1);
      expect(page.state.notificationsOn).toBe(true);
    },
  );

  it('with notifications on the row does nothing', async () => {
    kit.system.permission = 'granted';
    const page = await open();
    await page.openNotificationSettings();
    expect(kit.system.permissionRequests + kit.system.settingsOpened).toBe(0);
  });

  it('a system that cannot open its settings says so', async () => {
    kit.system.permission = 'denied';
    const page = await open();
    vi.spyOn(kit.system, 'openNotificationSettings').mockImplementation(() => {
      throw new Error('unsupported');
    });
    await page.openNotificationSettings();
    expect(kit.feedback.lastToast?.text).toBe('无法打开系统设置，请手动在系统设置中开启通知权限');
  });

  it('the agreement rows push their pages', async () => {
    const page = await open();
    page.openAgreement('accord');
    page.openAgreement('privacy');
    expect(kit.nav.calls.map((c) => c.url)).toEqual(['/pages/article/accord', '/pages/article/privacypolicy']);
  });
});

describe('sign-out', () => {
  it('declining 确认退出登录? changes nothing', async () => {
    const page = await open();
    const before = kit.storage.dump();
    page.askSignOut();
    expect(kit.feedback.lastModal).toMatchObject({ title: '温馨提示', content: '确认退出登录?', showCancel: true });
    kit.feedback.lastModal!.cancel();
    await flush();
    vi.advanceTimersByTime(5000);
    expect(kit.storage.dump()).toEqual(before);
    expect(kit.store.globalData.conversationList).toHaveLength(1);
    expect(kit.callsTo(LOGOUT_PATH)).toHaveLength(0);
    expect(kit.tim.calls).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });

  it('confirming runs the steps in order and leaves no sign-in behind', async () => {
    const page = await open();
    const log = recordSignOut();
    page.askSignOut();
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(log).toEqual(SIGN_OUT_STEPS);
    expect(kit.storage.get(CacheConfig.REFRESH_TOKENNAME)).toBeUndefined();
    expect(kit.api.header[CacheConfig.TOKENNAME]).toBeUndefined();
    expect(kit.store.globalData.tabBar.list).toHaveLength(6);
  });

  it('leaves nothing of the member in the store but the trimmed tab list', async () => {
    const g = kit.store.globalData;
    g.tabBar.list = g.tabBar.list.filter((t) => t.pagePath !== '/pages/business/business');
    g.runHidemenu = true;
    g.tabBar.list[0].count = 7;
    g.tabBar.list[4].count = '99+';
    g.groupApplicationCount = '99+';
    g.currentConversId = 'C2C7';
    g.messageList = [{ ID: 'm1' } as unknown as ImMessage];
    g.preloadMessage = {
      conversationID: 'C2C7',
      list: [{ ID: 'm1' } as unknown as ImMessage],
      nextReqMessageID: 'm0',
      isCompleted: true,
    };
    g.isSyncCompleted = true;
    g.businessCity = { id: 1, name: '北京' };
    const page = await open();
    page.askSignOut();
    kit.feedback.lastModal!.confirm();
    await flush();

    const { tabBar, runHidemenu, businessCity, ...rest } = g;
    const { tabBar: _tabs, businessCity: _city, ...fresh } = initialGlobalData();
    expect(rest).toEqual(fresh);
    expect(runHidemenu).toBe(true);
    expect(businessCity).toEqual({ id: 1, name: '北京' });
    expect(tabBar.list.map((t) => t.text)).toEqual(['消息', '社群', '发布', '推荐', '我的']);
    expect(tabBar.list.map((t) => t.count)).toEqual([0, 0, undefined, 0, 0]);
  });

  it('does not wait for the logout answer', async () => {
    kit.answer(LOGOUT_PATH, new Error('offline'));
    const page = await open();
    page.askSignOut();
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.nav.last).toEqual({ mode: 'restart', url: '/pages/login-app/login-app' });
    expect(kit.storage.get(CacheConfig.TOKENNAME)).toBeUndefined();
  });
});

describe('account closure', () => {
  it('confirmed: closes, toasts 帐号注销成功 and signs out 2000 ms later', async () => {
    const page = await open();
    page.askCloseAccount();
    expect(kit.feedback.lastModal).toMatchObject({ content: '操作不可恢复,确认注册帐号?', showCancel: true });
    const log = recordSignOut();
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.callsTo(CANCELLATION_PATH)).toHaveLength(1);
    expect(kit.feedback.lastToast).toMatchObject({ text: '帐号注销成功' });
    const closing = ['post /appapi-member-cancellation token=acc-1'];
    vi.advanceTimersByTime(1999);
    expect(log).toEqual(closing);
    page.askSignOut();
    expect(kit.feedback.openModals).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(log).toEqual([...closing, ...SIGN_OUT_STEPS]);
  });

  it('declined: no request', async () => {
    const page = await open();
    page.askCloseAccount();
    kit.feedback.lastModal!.cancel();
    await flush();
    expect(kit.callsTo(CANCELLATION_PATH)).toHaveLength(0);
  });

  it('refused: toasts info and the member stays signed in', async () => {
    kit.answer(CANCELLATION_PATH, { error_code: 1, info: '您有未完成的担保交易' });
    const page = await open();
    page.askCloseAccount();
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('您有未完成的担保交易');
    vi.advanceTimersByTime(5000);
    expect(kit.storage.get(CacheConfig.TOKENNAME)).toBe('acc-1');
    expect(kit.nav.calls).toEqual([]);
    expect(page.state.busy).toBe(false);
  });
});
