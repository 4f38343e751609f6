// Two tabs of one browser are one device: opening the app in a second tab moves
// the IM connection there and leaves the shared sign-in alone; the first tab
// says so and can take the connection back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, openApp, seedSession, type Tokens } from './support/session';

const DEV_SMS_CODE = '246810';
const MESSAGE = 'section.page[data-route="/pages/message/message"] [data-test="message-screen"]';
const LOGIN = 'section.page[data-route="/pages/login-app/login-app"]';
const OPEN_ELSEWHERE = '.van-dialog:visible';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

async function notice(page: Page) {
  const dialog = page.locator(OPEN_ELSEWHERE, { hasText: '已在其他页面打开' });
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  return dialog;
}

describe('a second tab of the same browser', () => {
  it('leaves the first signed in, which says so and can take the connection back', async () => {
    const base = inject('baseUrl');
    const env = await api(base, '', 'POST', '/appapi-auth-loginregall', {
      user_mobile: '13601010021',
      code: DEV_SMS_CODE,
      is_agree: 1,
    });
    expect(env.error_code).toBe(0);
    context = await newPhoneContext(browser, base);
    await seedSession(context, env.data as Tokens);

    const first = await openApp(context);
    // the first tab is logged in to the IM service before the second opens
    await expect
      .poll(() => first.evaluate(() => localStorage.getItem('juvira_im_tab')), { timeout: 20000 })
      .not.toBeNull();
    const second = await openApp(context);

    const dialog = await notice(first);
    await screenshot(first, 'tabs-open-elsewhere');
    expect(await first.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
    expect(await first.locator(LOGIN).count()).toBe(0);
    await second.reload();
    await second.locator(MESSAGE).waitFor();
    expect(await second.locator(LOGIN).count()).toBe(0);

    await dialog.locator('.van-dialog__confirm').click();
    await notice(second);
    expect(await second.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  });
});
