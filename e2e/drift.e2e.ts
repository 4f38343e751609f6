// Drift bottles on two phones over the dev stack: A throws a bottle with a city
// picked in the bottle mode of the picker; B fishes it and greets A with "私聊",
// and A's message tab shows "[打招呼]". B then comments on A's bottle in the public
// sea; A's "我的瓶子" shows the unread comment, and the count is gone once A opened it.
// Fresh members (registered here) keep these journeys apart from the others.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, openApp, seedSession, type Tokens } from './support/session';

const FEED = 'section.page[data-route="/pages/business/business"]';
const SEA = 'section.page[data-route="/pages/drift/index"]';
const CITY = 'section.page[data-route="/pages/city-index/city-index"]';
const MINE = 'section.page[data-route="/pages/drift/my-bottle"]';
const PUBLIC = 'section.page[data-route="/pages/drift/hig-seas2"]';
const DESC = 'section.page[data-route="/pages/drift/hig-seas2-desc"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';

const A_PHONE = '13900001511';
const B_PHONE = '13900001512';
const A_NICK = '用户1511';
const B_NICK = '用户1512';
const C_PHONE = '13900001513';
const BOTTLE_TEXT = '今晚的月亮很圆，愿捡到瓶子的你万事顺意。';
const COMMENT_TEXT = '谢谢你的祝福，也祝你顺利！';

let browser: Browser;
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;
let aTokens: Tokens;

function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15000, interval: 100 });
}

const toastTexts = (page: Page) => page.locator('.van-toast:visible').allTextContents();
const spinnerGone = (page: Page) => eventually(() => page.locator('.loading-cover').count()).toBe(0);

async function register(phone: string): Promise<Tokens> {
  const base = inject('baseUrl');
  await api(base, '', 'GET', `/appapi-auth-loginregallcode?user_mobile=${phone}`);
  const env = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: '246810',
    is_agree: 1,
  });
  expect(env.error_code).toBe(0);
  return env.data as Tokens;
}

async function phoneOf(tokens: Tokens): Promise<Page> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, tokens);
  return openApp(context);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="tab-bar"] .tab-bar__item:visible', { hasText: name }).first().click();
}

/** the sea is reached as the in-app target of the feed's banner */
async function openSea(page: Page): Promise<void> {
  await openTab(page, '商机');
  const banner = page.locator(`${FEED} [data-test="banner"][data-url="/pages/drift/index"]`).first();
  await banner.waitFor({ state: 'attached' });
  await banner.dispatchEvent('click');
  await page.locator(`${SEA} [data-test="drift-sea"]`).waitFor();
  await spinnerGone(page);
}

beforeAll(async () => {
  browser = await launchBrowser();
  const ta = await register(A_PHONE);
  const tb = await register(B_PHONE);
  aTokens = ta;
  a = await phoneOf(ta);
  b = await phoneOf(tb);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('drift bottles', () => {
  it('A throws a bottle with a city from the picker in bottle mode', async () => {
    await openSea(a);
    await screenshot(a, 'drift-sea');
    expect(await a.locator(`${SEA} [data-test="drift-badge"]`).count()).toBe(0);
    await a.locator(`${SEA} [data-test="drift-throw"]`).click();
    const form = a.locator('[data-test="drift-throw-form"]');
    await form.waitFor();
    await form.locator('[data-test="drift-submit"]').click();
    await eventually(() => toastTexts(a)).toContain('请说说你的心声');

    await form.locator('[data-test="drift-city"]').click();
    await a.locator(`${CITY} [data-test="city-search"] input`).waitFor();
    expect(await a.locator(`${CITY} [data-test="city-nationwide"]`).count()).toBe(0);
    await a.locator(`${CITY} [data-test="city-search"] input`).fill('郴');
    await eventually(() => a.locator(`${CITY} [data-test="city"]`).allTextContents()).toEqual(['郴州']);
    await a.locator(`${CITY} [data-test="city"]`).click();
    await a.locator(`${CITY} [data-test="city-chosen"]`).click();
    await eventually(() => form.locator('[data-test="drift-city"]').textContent()).toContain('郴州');

    await form.locator('[data-test="drift-content"]').fill(BOTTLE_TEXT);
    await eventually(() => toastTexts(a)).toEqual([]);
    await screenshot(a, 'drift-throw');
    await form.locator('[data-test="drift-submit"]').click();
    await eventually(() => toastTexts(a)).toContain('瓶子已扔进大海');
    await eventually(() => form.isVisible()).toBe(false);
  });

  it('B fishes it and greets A with "私聊"; A sees "[打招呼]"', async () => {
    await openSea(b);
    await b.locator(`${SEA} [data-test="drift-fish"]`).click();
    await b.locator(`${SEA} [data-test="drift-fishing"]`).waitFor();
    await screenshot(b, 'drift-fishing');
    const caught = b.locator('[data-test="drift-caught"]');
    await eventually(() => caught.locator('[data-test="drift-caught-content"]').textContent()).toBe(BOTTLE_TEXT);
    expect(await caught.textContent()).toContain(A_NICK);
    expect(await caught.locator('[data-test="drift-caught-image"]').count()).toBe(0);
    await screenshot(b, 'drift-caught');
    await caught.locator('[data-test="drift-chat"]').click();
    // the new conversation may reach B's list after the look-up: B then stays on the sea
    const chat = b.locator(CHAT);
    await eventually(async () => (await chat.isVisible()) || (await b.locator('.loading-cover').count()) === 0).toBe(
      true,
    );
    if (await chat.isVisible()) {
      await eventually(() => chat.locator('.row__content').allTextContents()).toContain('你好！漂流瓶朋友');
      await screenshot(b, 'drift-chat');
      await b.goBack();
      await b.locator(`${SEA} [data-test="drift-sea"]`).waitFor();
    }

    // the sea's return arrow restarts the app at the opportunity tab
    await a.locator(`${SEA} [data-test="drift-return"]`).click();
    await a.locator(`${FEED} [data-test="business-screen"]`).waitFor();
    await openTab(a, '消息');
    const row = a
      .locator(`${MESSAGE_TAB} [data-test="conversation-row"]`)
      .filter({ has: a.locator('[data-test="conversation-name"]', { hasText: B_NICK }) });
    await eventually(() => row.count()).toBe(1);
    expect(await row.locator('[data-test="conversation-preview"]').textContent()).toBe('[打招呼]');
  });

  it('B comments on the bottle in the public sea', async () => {
    await b.locator(`${SEA} [data-test="drift-public"]`).click();
    const first = b.locator(`${PUBLIC} [data-test="sea-bottle"]`).first();
    await eventually(() => first.locator('[data-test="sea-bottle-content"]').textContent()).toBe(BOTTLE_TEXT);
    await spinnerGone(b);
    await screenshot(b, 'drift-public-sea');
    await first.locator('[data-test="sea-bottle-content"]').click();
    await eventually(() => b.locator(`${DESC} [data-test="sea-bottle-content"]`).textContent()).toBe(BOTTLE_TEXT);
    await spinnerGone(b);
    await b.locator(`${DESC} [data-test="desc-bottle"] [data-test="sea-bottle-comment"]`).click();
    const form = b.locator('[data-test="comment-form"]');
    await form.locator('[data-test="comment-input"]').fill(COMMENT_TEXT);
    await form.locator('[data-test="comment-submit"]').click();
    await eventually(() => toastTexts(b)).toContain('评论成功');
    await eventually(() => b.locator(`${DESC} [data-test="desc-comment"]`).allTextContents()).toEqual([
      expect.stringContaining(COMMENT_TEXT),
    ]);
    expect(await b.locator(`${DESC} [data-test="desc-bottle"] [data-test="sea-bottle-comment"]`).textContent()).toBe(
      '1',
    );
    await spinnerGone(b);
    await eventually(() => form.isVisible()).toBe(false);
    await eventually(() => toastTexts(b)).toEqual([]);
    await screenshot(b, 'drift-details');
  });

  it('A\'s "我的瓶子" shows the unread comment, and the count is gone once A opened it', async () => {
    await openSea(a);
    await eventually(() => a.locator(`${SEA} [data-test="drift-badge"]`).textContent()).toBe('1');
    await a.locator(`${SEA} [data-test="drift-mine"]`).click();
    const thrown = a.locator(`${MINE} [data-test="thrown-row"]`).first();
    await eventually(() => thrown.textContent()).toContain(B_NICK);
    await screenshot(a, 'drift-my-thrown');
    await a.locator(`${MINE} .van-tab`, { hasText: '漂流瓶评论' }).click();
    await eventually(() => a.locator(`${MINE} .van-tab .van-badge`).textContent()).toBe('1');
    const row = a.locator(`${MINE} [data-test="comment-row"]`).first();
    await eventually(() => row.textContent()).toContain(COMMENT_TEXT);
    expect(await row.locator('[data-test="comment-unread"]').count()).toBe(1);
    await screenshot(a, 'drift-my-comments');
    await row.locator('[data-test="comment-open"]').click();
    await eventually(() => a.locator(`${DESC} [data-test="desc-comment"]`).allTextContents()).toEqual([
      expect.stringContaining(COMMENT_TEXT),
    ]);
    await a.goBack();
    await a.locator(`${MINE} [data-test="my-bottle"]`).waitFor();
    await eventually(() => a.locator(`${MINE} .van-tab .van-badge`).count()).toBe(0);
    await a.goBack();
    await a.locator(`${SEA} [data-test="drift-sea"]`).waitFor();
    await eventually(() => a.locator(`${SEA} [data-test="drift-badge"]`).count()).toBe(0);
  });
});

describe('the public sea while bottles keep coming', () => {
  it('bottles thrown between two pages push no row onto the next page twice', async () => {
    const throwOut = async (content: string) => {
      const env = await api(inject('baseUrl'), aTokens.access_token, 'POST', '/appapi-driftbottle-throwout', {
        content,
        city: '郴州',
        image: '',
      });
      expect(env.error_code, env.info).toBe(0);
    };
    const waves = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `海浪${to - i}`);
    for (let i = 1; i <= 12; i++) await throwOut(`海浪${i}`);
    const c = await phoneOf(await register(C_PHONE));
    await openSea(c);
    await c.locator(`${SEA} [data-test="drift-public"]`).click();
    const texts = c.locator(`${PUBLIC} [data-test="sea-bottle-content"]`);
    await eventually(() => texts.first().textContent()).toBe('海浪12');
    await spinnerGone(c);
    expect(await texts.allTextContents()).toEqual(waves(3, 12));

    await throwOut('海浪13');
    await throwOut('海浪14');
    await c.evaluate((sel) => {
      const body = document.querySelector<HTMLElement>(`${sel} .page__body`)!;
      body.scrollTop = body.scrollHeight;
    }, PUBLIC);
    await eventually(() => texts.count()).toBeGreaterThan(10);
    const shown = (await texts.allTextContents()).filter((t) => t.startsWith('海浪'));
    // the new ones wait for a pull-down; the older ones follow the page once each
    expect(shown).toEqual(waves(1, 12));
  });
});
