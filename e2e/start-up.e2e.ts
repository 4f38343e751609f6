// Starting the app: a new visitor gets the sign-in screen at once; a member's
// second visit takes every hashed file from what the first one left (service
// worker, HTTP cache) and draws the kept conversation list; with the network
// gone, the app still opens with that list, the no-network notice and its tab bar.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { openCuttableLink, type CuttableLink } from './support/cuttable-link';
import { api, seedSession, type Tokens } from './support/session';

const DEV_SMS_CODE = '246810';
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const LOGIN = 'section.page[data-route="/pages/login-app/login-app"]';
const MY_TAB = 'section.page[data-route="/pages/user/user"]';
const ROW = `${MESSAGE_TAB} [data-test="conversation-row"]`;
const TAB_BAR = '[data-test="tab-bar"]';
const NO_NETWORK = '哎呀，网络信号丢失';
// phone numbers of members this file creates; no seeded member is signed in here
const ME_PHONE = '13900001701';
const PEER_PHONE = '13900001702';
const GREETING = '明天的展会见';
const WHILE_AWAY = '我在展馆东门等你';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** a member created (or signed in) by phone number and the stack's development code */
async function memberByPhone(base: string, phone: string): Promise<Tokens & { id: string }> {
  expect((await api(base, '', 'GET', '/appapi-auth-loginregallcode', { user_mobile: phone })).error_code).toBe(0);
  const env = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: DEV_SMS_CODE,
    is_agree: 1,
  });
  expect(env.error_code).toBe(0);
  const sig = await api(base, env.data.access_token, 'GET', '/appapi-config-getusersig');
  expect(sig.error_code).toBe(0);
  return { ...(env.data as Tokens), id: String(sig.data.user_id) };
}

/** the peer says something to the member through the IM service, outside the app */
async function peerSays(base: string, peer: Tokens, to: string, text: string): Promise<void> {
  const sig = await api(base, peer.access_token, 'GET', '/appapi-config-getusersig');
  const im = createLocalImClient({
    url: base.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: base + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await im.login({ userID: String(sig.data.user_id), userSig: sig.data.userSig });
  await im.sendMessage(im.createTextMessage({ to, conversationType: 'C2C', text }));
  await im.destroy();
}

interface Fetched {
  url: string;
  fromCache: boolean;
}

/** every response the page received, and whether it came from the network */
async function watchResponses(page: Page): Promise<{ cdp: CDPSession; seen: Fetched[] }> {
  const cdp = await page.context().newCDPSession(page);
  const seen: Fetched[] = [];
  const served = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => served.add(e.requestId));
  cdp.on(
    'Network.responseReceived',
    (e: { requestId: string; response: { url: string; fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
      const r = e.response;
      seen.push({ url: r.url, fromCache: !!(r.fromDiskCache || r.fromServiceWorker || served.has(e.requestId)) });
    },
  );
  await cdp.send('Network.enable');
  return { cdp, seen };
}

const hashed = (url: string) => /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(new URL(url).pathname);

describe('a new visitor', () => {
  let ctx: BrowserContext;

  afterAll(async () => {
    await ctx?.close();
  });

  it('gets the sign-in screen at once, and no IM signature is asked for without a token', async () => {
    ctx = await newPhoneContext(browser, inject('baseUrl'));
    await ctx.addInitScript(() => localStorage.setItem('privacy_consent', '"agreed"'));
    const page = await ctx.newPage();
    const paths: string[] = [];
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    await page.goto('/');
    await page.locator(`${LOGIN} [data-test="submit"]`).waitFor();
    expect(await page.locator(MESSAGE_TAB).count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/pages/login-app/login-app');
    // the logo: a sized WebP asked for by index.html, before any script ran
    const logo = page.locator(`${LOGIN} .login__logo`);
    expect(await logo.getAttribute('src')).toMatch(/\/assets\/logo-[\w-]+\.webp$/);
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    await page.waitForTimeout(500);
    expect(paths.filter((p) => p.includes('getusersig') || p.includes('islogin'))).toEqual([]);
    await screenshot(page, 'start-up-new-visitor');
  });
});

describe('a returning member', () => {
  let ctx: BrowserContext;
  let page: Page;
  let link: CuttableLink;
  let me: Tokens & { id: string };
  let peer: Tokens & { id: string };

  beforeAll(async () => {
    const base = inject('baseUrl');
    me = await memberByPhone(base, ME_PHONE);
    peer = await memberByPhone(base, PEER_PHONE);
    await peerSays(base, peer, me.id, GREETING);
    // the app reaches the stack through a link this journey can cut
    link = await openCuttableLink(base);
    ctx = await newPhoneContext(browser, link.url);
    await seedSession(ctx, me);
  });

  afterAll(async () => {
    await ctx?.close();
    await link?.close();
  });

  it('keeps the list on the first visit, and the second visit loads no hashed file again', async () => {
    page = await ctx.newPage();
    await page.goto('/');
    await page.locator(ROW, { hasText: GREETING }).waitFor();
    // the service worker has kept the app shell once it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kept_conversations') ?? '')).toContain(GREETING);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kept_hidemenu'))).not.toBeNull();
    const first = (await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))).filter(
      hashed,
    );
    expect(first.length).toBeGreaterThan(2);
    await page.close();

    page = await ctx.newPage();
    const { seen } = await watchResponses(page);
    await page.goto('/');
    await page.locator(ROW, { hasText: GREETING }).waitFor();
    await page.waitForLoadState('load');
    const assets = seen.filter((f) => hashed(f.url));
    expect(assets.length).toBeGreaterThan(2);
    expect(assets.filter((f) => !f.fromCache).map((f) => f.url)).toEqual([]);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  });

  it('opens without a network: the kept list, the notice and a tab bar that works; back online it all refreshes', async () => {
    // nothing answers, while the browser may well go on saying it is online
    link.cut();
    try {
      await page.reload();
      const row = page.locator(ROW, { hasText: GREETING });
      await row.waitFor();
      expect(await row.textContent()).toContain('用户1702');
      await page.locator(MESSAGE_TAB).getByText(NO_NETWORK).waitFor();
      // the notice is a strip under the list, not a cover over it: the row is what a tap there meets
      const box = (await row.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test="conversation-row"]')?.textContent ?? '',
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toContain(GREETING);
      await screenshot(page, 'start-up-offline');

      // the tab bar comes from the kept menu answer, and it switches tabs
      await page.locator(`${MESSAGE_TAB} ${TAB_BAR} button`, { hasText: '我的' }).click();
      await page.locator(`${MY_TAB} ${TAB_BAR}`).waitFor();
      await screenshot(page, 'start-up-offline-my-tab');
      await page.locator(`${MY_TAB} ${TAB_BAR} button`, { hasText: '消息' }).click();
      await page.locator(`${MESSAGE_TAB} ${TAB_BAR}`).waitFor();
      await row.waitFor();
      // meanwhile the peer writes again
      await peerSays(inject('baseUrl'), peer, me.id, WHILE_AWAY);
    } finally {
      link.restore();
    }
    const back = Date.now();
    await page.locator(ROW, { hasText: WHILE_AWAY }).waitFor({ timeout: 2000 });
    await page.locator(MESSAGE_TAB).getByText(NO_NETWORK).waitFor({ state: 'detached', timeout: 2000 });
    expect(Date.now() - back).toBeLessThan(2000);
  });
});
