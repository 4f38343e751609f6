// The served app under its Content-Security-Policy: a signed-in screen runs
// without a refusal, and another origin cannot frame it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { cspViolations, launchBrowser, newPhoneContext, PHONE, screenshot } from './support/browser';
import { seedSession, signInByAccount } from './support/session';

const SETTINGS = 'section.page[data-route="/pages/user-set/user-set"]';
// a demo member no other journey signs in, so no one is kicked out
const PHONE_NUMBER = '13800000010';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const base = inject('baseUrl');
  context = await newPhoneContext(browser, base);
  await seedSession(context, await signInByAccount(base, PHONE_NUMBER));
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the served app', () => {
  it('opens the signed-in settings screen with nothing refused by its policy', async () => {
    await page.goto('/#/pages/user-set/user-set');
    await page.locator(SETTINGS).getByText('注销帐号').waitFor();
    await screenshot(page, 'served-app-settings');
    expect(cspViolations(context)).toEqual([]);
  });

  it("draws Vant's icons with the font file the app serves itself", async () => {
    const arrow = page.locator(`${SETTINGS} [data-test="row-close"] .van-icon`);
    await arrow.waitFor();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        loaded: document.fonts.check('16px vant-icon'),
        files: performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => /\.(woff2?|ttf|otf)(\?|$)/.test(name)),
      };
    });
    const own = new RegExp('^' + new URL(inject('baseUrl')).origin + '/assets/vant-icon-[\\w-]+\\.woff2$');
    expect(fonts.loaded).toBe(true);
    expect(fonts.files).toEqual([expect.stringMatching(own)]);
    expect(await arrow.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('vant-icon');
    expect(cspViolations(context)).toEqual([]);
  });

  it('cannot be framed by another origin', async () => {
    const attacker = await browser.newContext({ viewport: PHONE });
    try {
      const evil = await attacker.newPage();
      const framed = new URL('/#/pages/user-set/user-set', inject('baseUrl')).href;
      const refused = evil.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
      await evil.setContent(`<iframe src="${framed}" style="width:375px;height:700px"></iframe>`);
      await refused;
      const frame = evil.frames().find((f) => f !== evil.mainFrame());
      expect(frame).toBeDefined();
      expect(await frame!.locator(SETTINGS).count()).toBe(0);
    } finally {
      await attacker.close();
    }
  });
});
