// The app inside the phone shells: Capacitor's native bridge in the page and a
// scripted native side. The shell's own ports take over (storage in the native
// preferences, the platform's Android or iOS branch, the system settings
// screens), the rest runs against the dev stack as in a browser.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { callsOf, installShell, newDevice, type Device } from './support/native-shell';
import { signInByAccount } from './support/session';

const ENTRY = 'section.page[data-route="/pages/message/message"] [data-test="message-screen"]';
const SETTINGS = 'section.page[data-route="/pages/user-set/user-set"]';
const DIALOG = '.privacy-dialog';
// the customer-service demo accounts: no other journey signs them in
const ANDROID_PHONE = '13800000009';
const IOS_PHONE = '13800000010';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

async function phone(device: Device): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await installShell(context, device);
  return context;
}

async function seedTokens(device: Device, mobile: string): Promise<void> {
  const t = await signInByAccount(inject('baseUrl'), mobile);
  device.prefs.set('token', JSON.stringify(t.access_token));
  device.prefs.set('refresh_token', JSON.stringify(t.refresh_token));
}

describe('the Android shell', () => {
  const device = newDevice('android', { sdkInt: 25 });
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await phone(device);
    page = await context.newPage();
  });

  it('asks for the privacy consent at the first start and keeps it in the native store', async () => {
    await page.goto('/');
    await page.locator(DIALOG).waitFor({ state: 'visible' });
    expect(callsOf(device, 'Preferences.keys')).toHaveLength(1);
    await page.locator(`${DIALOG} .van-dialog__confirm`).click();
    await expect.poll(() => device.prefs.get('privacy_consent')).toBe('"agreed"');
  });

  it('a restart finds the consent and the sign-in in the native store and signs in to the IM service', async () => {
    await seedTokens(device, ANDROID_PHONE);
    await page.reload();
    await page.locator(ENTRY).waitFor({ state: 'attached' });
    // the IM login record the wrapper caches goes through to the native store
    await expect.poll(() => device.prefs.has('tencentimsig'), { timeout: 15000 }).toBe(true);
    expect(await page.locator(DIALOG).isVisible()).toBe(false);
    expect(callsOf(device, 'Preferences.keys')).toHaveLength(2);
  });

  it('the settings screen opens the notification settings as API level 25 expects', async () => {
    // a start of the app at the settings address
    await page.goto('about:blank');
    await page.goto('/#/pages/user-set/user-set');
    await page.locator(`${SETTINGS} [data-test="row-notify-off"]`).waitFor({ state: 'visible' });
    expect(await page.locator(`${SETTINGS} [data-test="row-version"]`).textContent()).toContain('V1.0.11');
    await screenshot(page, 'shell-android-settings');
    await page.locator(`${SETTINGS} [data-test="row-notify-off"]`).click();
    await expect
      .poll(() => callsOf(device, 'SystemSettings.open'))
      .toEqual([
        {
          action: 'android.settings.APP_NOTIFICATION_SETTINGS',
          extras: { app_package: 'com.juvira.app', app_uid: 10123 },
        },
      ]);
  });

  it('the page head leaves room for the status bar', async () => {
    const head = await page.locator(`${SETTINGS} .page__head`).evaluate((el) => getComputedStyle(el).paddingTop);
    expect(head).toBe('24px');
  });
});

describe('the iOS shell', () => {
  it('takes the iOS branch at start (no consent dialog) and opens "app-settings:"', async () => {
    const device = newDevice('ios');
    await seedTokens(device, IOS_PHONE);
    const context = await phone(device);
    const page = await context.newPage();
    await page.goto('/#/pages/user-set/user-set');
    await page.locator(`${SETTINGS} [data-test="row-notify-off"]`).waitFor({ state: 'visible' });
    expect(await page.locator(DIALOG).count()).toBe(0);
    await page.locator(`${SETTINGS} [data-test="row-notify-off"]`).click();
    await expect.poll(() => callsOf(device, 'AppLauncher.openUrl')).toEqual([{ url: 'app-settings:' }]);
    expect(callsOf(device, 'SystemSettings.open')).toEqual([]);
  });
});
