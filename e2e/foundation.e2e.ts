// The foundation: the built app opens its entry screen inside the phone frame,
// asks for privacy consent, pushes a page over the entry screen and goes back
// to the very same entry page (node, scroll offset and state kept). A shared
// link (or a reload) opens its screen over the entry screen once launch is done.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, PHONE, screenshot } from './support/browser';
import { api, seedSession, signInByAccount, type Tokens } from './support/session';

const ENTRY = 'section.page[data-route="/pages/message/message"]';
const ACCORD = 'section.page[data-route="/pages/article/accord"]';
const DIALOG = '.privacy-dialog';

const LINKED = 'section.page[data-route="/pages/_test/_test"]';
const BASE_SERVICE = 'section.page[data-route="/pages/base-service/base-service"]';
// a demo member no other journey signs in, so no one is kicked out
const LINK_PHONE = '13800000004';
// a member this file creates: with no token the sign-in screen opens first, so the entry screen needs one
const ENTRY_PHONE = '13900001703';

async function memberByCode(base: string, phone: string): Promise<Tokens> {
  await api(base, '', 'GET', '/appapi-auth-loginregallcode', { user_mobile: phone });
  const env = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: '246810',
    is_agree: 1,
  });
  expect(env.error_code).toBe(0);
  return env.data as Tokens;
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let menuRequests = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser, inject('baseUrl'));
  await seedSession(context, await memberByCode(inject('baseUrl'), ENTRY_PHONE), { consent: false });
  page = await context.newPage();
  // the backend's menu answer never comes: a first start draws the full tab bar meanwhile
  await page.route('**/appapi-config-hidemenu*', () => {
    menuRequests++;
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/** marks the entry page's node, makes its body scrollable and scrolls it */
function markEntryPage(p: Page) {
  return p.evaluate((sel) => {
    const section = document.querySelector<HTMLElement>(sel)!;
    section.dataset.mark = 'kept';
    const body = section.querySelector<HTMLElement>('.page__body')!;
    const tall = document.createElement('div');
    tall.style.height = '2400px';
    body.appendChild(tall);
    body.scrollTop = 400;
    return body.scrollTop;
  }, ENTRY);
}

function entryPageState(p: Page) {
  return p.evaluate((sel) => {
    const section = document.querySelector<HTMLElement>(sel)!;
    return {
      mark: section.dataset.mark,
      scrollTop: section.querySelector<HTMLElement>('.page__body')!.scrollTop,
      screens: document.querySelectorAll(`${sel} [data-test="message-screen"]`).length,
    };
  }, ENTRY);
}

describe('foundation', () => {
  it('opens the entry screen inside the phone frame and asks for consent', async () => {
    await page.goto('/');
    await page.locator(DIALOG).waitFor({ state: 'visible' });
    await page.locator(`${ENTRY} [data-test="message-screen"]`).waitFor({ state: 'attached' });
    expect(await page.locator(`${ENTRY} .van-nav-bar__title`).textContent()).toBe('消息');
    expect(await page.locator('#app-frame').boundingBox()).toEqual({ x: 0, y: 0, ...PHONE });
    const dialog = page.locator(DIALOG);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('用户协议与隐私政策');
    expect(await dialog.textContent()).toContain('《用户协议》');
    expect(await dialog.textContent()).toContain('《隐私政策》');
    expect(await dialog.locator('.van-dialog__confirm').textContent()).toBe('同意');
    expect(await dialog.locator('.van-dialog__cancel').textContent()).toBe('不同意');
    expect(new URL(page.url()).hash).toBe('#/pages/message/message');
    await screenshot(page, 'foundation-privacy-dialog');
  });

  it('pushes an agreement over the entry screen, and back returns to the same entry page', async () => {
    expect(await markEntryPage(page)).toBe(400);
    await page.locator(`${DIALOG} .privacy-dialog__link`, { hasText: '《用户协议》' }).click();
    await page.locator(ACCORD).waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(DIALOG).isVisible()).toBe(false);
    expect(await page.locator(ENTRY).isVisible()).toBe(false);
    expect(await page.locator(`${ACCORD} .van-nav-bar__title`).textContent()).toBe('用户协议');
    expect(await page.locator(`${ACCORD} .van-nav-bar__left .van-icon-arrow-left`).count()).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/pages/article/accord');
    await screenshot(page, 'foundation-pushed-page');

    await page.goBack();
    await page.locator(ENTRY).waitFor({ state: 'visible' });
    expect(await page.locator(ACCORD).count()).toBe(0);
    expect(await entryPageState(page)).toEqual({ mark: 'kept', scrollTop: 400, screens: 1 });
    expect(new URL(page.url()).hash).toBe('#/pages/message/message');
    await page.locator(DIALOG).waitFor({ state: 'visible' });

    // the bar's back arrow does the same as the browser's back
    await page.locator(`${DIALOG} .privacy-dialog__link`, { hasText: '《隐私政策》' }).click();
    await page.locator('section.page[data-route="/pages/article/privacypolicy"] .van-nav-bar__left').click();
    await page.locator(ENTRY).waitFor({ state: 'visible' });
    expect(await entryPageState(page)).toEqual({ mark: 'kept', scrollTop: 400, screens: 1 });
  });

  it('agreeing closes the dialog, remembers it, and draws the full tab bar while no menu answer came', async () => {
    await page.locator(`${DIALOG} .van-dialog__confirm`).click();
    await expect.poll(() => page.locator(DIALOG).isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('privacy_consent'))).toBe('"agreed"');
    await expect.poll(() => menuRequests).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator(`${ENTRY} [data-test="tab-bar"] button`).allInnerTexts())
      .toEqual(['消息', '社群', '商机', '发布', '推荐', '我的']);
    expect(await page.locator(ENTRY).isVisible()).toBe(true);
    await page.evaluate((sel) => {
      document.querySelector<HTMLElement>(`${sel} .page__body`)!.scrollTop = 0;
    }, ENTRY);
    await screenshot(page, 'foundation-entry-screen');
  });
});

/** a phone with the member's tokens stored (seeded once, so later changes stick) */
async function signedInContext(consented: boolean): Promise<BrowserContext> {
  const base = inject('baseUrl');
  const tokens = await signInByAccount(base, LINK_PHONE);
  const ctx = await newPhoneContext(browser, base);
  await seedSession(ctx, tokens, { consent: consented });
  return ctx;
}

describe('a shared link', () => {
  let linkContext: BrowserContext;
  let linkPage: Page;

  beforeAll(async () => {
    linkContext = await signedInContext(true);
    linkPage = await linkContext.newPage();
  });

  afterAll(async () => {
    await linkContext?.close();
  });

  async function expectLinkedOverEntry(p: Page) {
    await p.locator(LINKED).waitFor({ state: 'visible' });
    // a screen not built yet: a plain page with its title, the notice and a way back
    expect((await p.locator(`${LINKED} [data-test="placeholder-title"]`).innerText()).trim()).toBe('示例');
    expect((await p.locator(`${LINKED} [data-test="placeholder-notice"]`).innerText()).trim()).toBe('功能即将上线');
    expect(await p.locator(`${LINKED} [data-test="placeholder-back"]`).count()).toBe(1);
    expect(await p.locator(`${LINKED} .van-nav-bar__title`).textContent()).toBe('示例');
    expect(await p.locator(`${LINKED} .van-nav-bar__left .van-icon-arrow-left`).count()).toBe(1);
    expect(await p.locator(`${LINKED} [data-test="tab-bar"]`).count()).toBe(0);
    expect(await p.locator(ENTRY).count()).toBe(1);
    expect(await p.locator(ENTRY).isVisible()).toBe(false);
    expect(new URL(p.url()).hash).toBe('#/pages/_test/_test?from=link');
  }

  it('opens over the entry screen after launch, also after a reload, and back shows the entry screen', async () => {
    await linkPage.goto('/#/pages/_test/_test?from=link');
    await expectLinkedOverEntry(linkPage);
    // launch ran first: the menus are applied, so the entry screen below has its tab bar
    expect(await linkPage.locator(`${ENTRY} [data-test="tab-bar"]`).count()).toBe(1);
    await screenshot(linkPage, 'foundation-shared-link');

    await linkPage.reload();
    await expectLinkedOverEntry(linkPage);

    await linkPage.locator(`${LINKED} .van-nav-bar__left`).click();
    await linkPage.locator(`${ENTRY} [data-test="message-screen"]`).waitFor({ state: 'visible' });
    expect(await linkPage.locator(LINKED).count()).toBe(0);
    expect(new URL(linkPage.url()).hash).toBe('#/pages/message/message');
    await linkPage.locator(`${ENTRY} [data-test="tab-bar"]`).waitFor({ state: 'visible' });
    await screenshot(linkPage, 'foundation-entry-with-tab-bar');
  });
});

describe('declining the privacy consent', () => {
  let ctx: BrowserContext;
  let p: Page;
  const sockets: string[] = [];

  beforeAll(async () => {
    ctx = await signedInContext(false);
    p = await ctx.newPage();
    p.on('websocket', (ws) => sockets.push(ws.url()));
  });

  afterAll(async () => {
    await ctx?.close();
  });

  it('sends a signed-in member to the basic-service screen without IM, and asks again at the next start', async () => {
    await p.goto('/');
    await p.locator(DIALOG).waitFor({ state: 'visible' });
    await p.locator(`${DIALOG} .van-dialog__cancel`).click();
    await p.locator(BASE_SERVICE).waitFor({ state: 'visible' });
    expect(new URL(p.url()).hash).toBe('#/pages/base-service/base-service');
    expect(await p.locator(ENTRY).count()).toBe(0);
    expect(await p.evaluate(() => localStorage.getItem('privacy_consent'))).toBeNull();
    await expect.poll(() => p.locator(DIALOG).isVisible()).toBe(false);
    await p.waitForFunction(() => !document.querySelector('.van-overlay:not([style*="display: none"])'));
    await screenshot(p, 'foundation-consent-declined');

    await p.reload();
    await p.locator(DIALOG).waitFor({ state: 'visible' });
    await p.locator(`${DIALOG} .van-dialog__cancel`).click();
    await p.locator(BASE_SERVICE).waitFor({ state: 'visible' });
    // no IM connection in the reduced mode
    expect(sockets.filter((u) => /\/im(\?|$)/.test(u))).toEqual([]);
  });
});
