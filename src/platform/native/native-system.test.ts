import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFeedback } from '../fake/fake-feedback';
import type { PrivacyConsent } from '../ports';
import { NativeSystem, OPEN_SETTINGS_FAILED, type NativeSystemDeps } from './native-system';

type Opened = { intent?: unknown; url?: string };

function system(over: Partial<NativeSystemDeps> = {}) {
  const opened: Opened[] = [];
  const feedback = new FakeFeedback();
  const badge = { set: vi.fn(async () => {}), clear: vi.fn(async () => {}) };
  const notifications = {
    checkPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
  };
  const deps: NativeSystemDeps = {
    device: { platform: 'android', manufacturer: 'Xiaomi', osVersion: '14' },
    versionName: '1.0.11',
    identity: { sdkInt: 34, packageName: 'com.juvira.app', uid: 10234 },
    hasBadge: true,
    badge,
    clipboard: { write: vi.fn(async () => {}) },
    launcher: {
      openUrl: vi.fn(async ({ url }: { url: string }) => {
        opened.push({ url });
        return { completed: true };
      }),
    },
    notifications,
    settings: {
      open: vi.fn(async (intent) => {
        opened.push({ intent });
      }),
    },
    feedback,
    consent: async (): Promise<PrivacyConsent> => 'agreed',
    screen: () => ({ statusBarHeight: 24, windowWidth: 390, windowHeight: 844, pixelRatio: 3 }),
    warn: () => {},
    ...over,
  };
  return { sys: new NativeSystem(deps), deps, opened, feedback, badge, notifications };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('the notification settings screen', () => {
  it.each([
    [
      34,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.juvira.app' },
      },
    ],
    [
      26,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.juvira.app' },
      },
    ],
    [
      25,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.juvira.app', app_uid: 10234 },
      },
    ],
    [
      23,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.juvira.app', app_uid: 10234 },
      },
    ],
    [
      21,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.juvira.app', app_uid: 10234 },
      },
    ],
    [19, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.juvira.app' }],
  ])('Android API level %i opens %o', async (sdkInt, intent) => {
    const { sys, opened, feedback } = system({ identity: { sdkInt, packageName: 'com.juvira.app', uid: 10234 } });
    sys.openNotificationSettings();
    await flush();
    expect(opened).toEqual([{ intent }]);
    expect(feedback.toasts).toEqual([]);
  });

  it('iOS opens the address "app-settings:"', async () => {
    const { sys, opened } = system({
      device: { platform: 'ios', manufacturer: 'Apple', osVersion: '17.4' },
      identity: null,
    });
    sys.openNotificationSettings();
    await flush();
    expect(opened).toEqual([{ url: 'app-settings:' }]);
  });

  it.each([
    ['the screen cannot be started', { settings: { open: async () => Promise.reject(new Error('no activity')) } }],
    ['the app does not know its identity', { identity: null }],
    [
      'iOS does not open the address',
      {
        device: { platform: 'ios' as const, manufacturer: 'Apple', osVersion: '17' },
        launcher: { openUrl: async () => ({ completed: false }) },
      },
    ],
  ])('says so when %s', async (_name, over) => {
    const { sys, feedback } = system(over);
    sys.openNotificationSettings();
    await flush();
    expect(feedback.toasts.map((t) => t.text)).toEqual([OPEN_SETTINGS_FAILED]);
  });
});

describe('the notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ] as const)('the plugin\'s "%s" is "%s"', async (display, expected) => {
    const { sys, notifications } = system();
    notifications.checkPermissions.mockResolvedValueOnce({ display } as never);
    notifications.requestPermissions.mockResolvedValueOnce({ display } as never);
    expect(await sys.notificationPermission()).toBe(expected);
    expect(await sys.requestNotificationPermission()).toBe(expected);
  });

  it('a failing check rejects, so the screen can show notifications off', async () => {
    const { sys, notifications } = system();
    notifications.checkPermissions.mockRejectedValueOnce(new Error('bridge'));
    await expect(sys.notificationPermission()).rejects.toThrow('bridge');
  });
});

describe('badge, links, calls and device facts', () => {
  it.each([
    [3, 'set', 3],
    [2.7, 'set', 2],
    [0, 'clear', null],
    [-1, 'none', null],
  ] as const)('badge %d: %s', (n, what, count) => {
    const { sys, badge } = system();
    sys.setBadge(n);
    expect(badge.set.mock.calls).toEqual(what === 'set' ? [[{ count }]] : []);
    expect(badge.clear).toHaveBeenCalledTimes(what === 'clear' ? 1 : 0);
  });

  it('a launcher without a badge gets no badge calls', () => {
    const { sys, badge } = system({ hasBadge: false });
    expect(sys.hasBadge()).toBe(false);
    sys.setBadge(5);
    sys.setBadge(0);
    expect(badge.set).not.toHaveBeenCalled();
    expect(badge.clear).not.toHaveBeenCalled();
  });

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['tel:10086', null],
    ['not a url', null],
  ])('openUrl(%s) hands %s to the system', async (url, expected) => {
    const { sys, opened } = system();
    expect(sys.openUrl(url)).toBe(expected !== null);
    await flush();
    expect(opened).toEqual(expected ? [{ url: expected }] : []);
  });

  it.each([
    ['138-0000-0001', 'tel:13800000001'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['abc', null],
  ])('dialling %s', async (phone, expected) => {
    const { sys, opened } = system();
    sys.makePhoneCall(phone);
    await flush();
    expect(opened).toEqual(expected ? [{ url: expected }] : []);
  });

  it('reports the maker as the brand and the shell as the platform', () => {
    const { sys } = system({ device: { platform: 'android', manufacturer: 'vivo', osVersion: '13' } });
    expect(sys.info()).toEqual({
      brand: 'vivo',
      platform: 'android',
      osName: 'Android 13',
      statusBarHeight: 24,
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
    });
    expect(sys.versionName()).toBe('1.0.11');
  });
});
