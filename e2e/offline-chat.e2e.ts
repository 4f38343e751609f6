// A chat read online opens again without network: after a reload with the link
// to the stack cut, the member taps the kept conversation and finds its last
// messages (the picture from the service worker's media store) under the
// no-network notice. Signing out then forgets the chat pages and the media store.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import { AppConfig } from '../src/config/app-config';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { openCuttableLink, type CuttableLink } from './support/cuttable-link';
import { api, seedSession, type Tokens } from './support/session';
import { CHAT, register, type JourneyMember } from './support/chat-member';

const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const SETTINGS = 'section.page[data-route="/pages/user-set/user-set"]';
const LOGIN = 'section.page[data-route="/pages/login-app/login-app"]';
const ROW = `${MESSAGE_TAB} [data-test="conversation-row"]`;
const NO_NETWORK = '哎呀，网络信号丢失';
const EARLIER = '展位图发你了';
const LATEST = '周三下午三点在二号馆见';
const WHILE_OFFLINE = '我已经到二号馆门口了';

const me: JourneyMember = { phone: '13900001601', id: '', nick: '' };
const peer: JourneyMember = { phone: '13900001602', id: '', nick: '' };

let browser: Browser;
let ctx: BrowserContext;
let page: Page;
let picture = '';
let peerTokens: Tokens;
let link: CuttableLink;

/** the peer uploads a picture to the IM service's media, as the app does before a picture message */
async function uploadPicture(base: string, tokens: Tokens): Promise<string> {
  const sig = await api(base, tokens.access_token, 'GET', '/appapi-config-getusersig');
  const form = new FormData();
  const bytes = await readFile('public/static/icons/icon-192.png');
  form.append('userID', String(sig.data.user_id));
  form.append('userSig', sig.data.userSig);
  form.append('kind', 'image');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'stand.png');
  const res = await fetch(base + '/im-media', { method: 'POST', body: form });
  const body = (await res.json()) as { ok: boolean; data: { url: string } };
  expect(body.ok).toBe(true);
  return body.data.url;
}

/** the peer writes to the member through the IM service, outside the app */
async function peerWrites(base: string, tokens: Tokens, texts: string[]): Promise<void> {
  const sig = await api(base, tokens.access_token, 'GET', '/appapi-config-getusersig');
  const im = createLocalImClient({
    url: base.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: base + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await im.login({ userID: String(sig.data.user_id), userSig: sig.data.userSig });
  for (const text of texts) await im.sendMessage(im.createTextMessage({ to: me.id, conversationType: 'C2C', text }));
  await im.destroy();
}

const cacheNames = () => page.evaluate(() => caches.keys());
const kept = () => page.evaluate(() => localStorage.getItem('kept_chat_pages') ?? '');

beforeAll(async () => {
  const base = inject('baseUrl');
  const mine = await register(me);
  const theirs = await register(peer);
  peerTokens = theirs;
  picture = await uploadPicture(base, theirs);
  await peerWrites(base, theirs, [AppConfig.IM_PREFIX_MAKR.fa_tu_pian.rule + picture, EARLIER, LATEST]);
  browser = await launchBrowser();
  // the app reaches the stack through a link this journey can cut
  link = await openCuttableLink(base);
  ctx = await newPhoneContext(browser, link.url);
  await seedSession(ctx, mine);
});

afterAll(async () => {
  await ctx?.close();
  await browser?.close();
  await link?.close();
});

describe('a chat read online', () => {
  it('is kept with its last page, its picture in the media store', async () => {
    page = await ctx.newPage();
    await page.goto('/');
    await page.locator(ROW, { hasText: LATEST }).waitFor();
    // the worker serves the app's pages from the next load on
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await page.locator(ROW, { hasText: LATEST }).click();
    await page.locator(`${CHAT} .bubble`, { hasText: LATEST }).waitFor();
    const img = page.locator(`${CHAT} img[src$="${picture}"]`);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    await expect.poll(kept).toContain(LATEST);
    expect(await kept()).toContain(EARLIER);
    await expect
      .poll(() => page.evaluate(async (url) => !!(await (await caches.open('media')).match(url)), picture))
      .toBe(true);
  });

  it('opens without network: its last messages and picture under the no-network notice', async () => {
    // nothing answers, while the browser may well go on saying it is online
    link.cut();
    try {
      await page.goto('about:blank');
      await page.goto('/');
      await page.locator(ROW, { hasText: LATEST }).click();
      await page.locator(`${CHAT} .bubble`, { hasText: LATEST }).waitFor();
      await page.locator(`${CHAT} .bubble`, { hasText: EARLIER }).waitFor();
      await page.locator(CHAT).getByText(NO_NETWORK).waitFor();
      // the picture comes from the worker's media store: the network is gone
      const img = page.locator(`${CHAT} img[src$="${picture}"]`);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      // the newest message stands at the foot, above the composer
      const newest = (await page.locator(`${CHAT} .bubble`, { hasText: LATEST }).boundingBox())!;
      const composer = (await page.locator(`${CHAT} .composer`).boundingBox())!;
      expect(newest.y + newest.height).toBeLessThanOrEqual(composer.y);
      expect(newest.y).toBeGreaterThan(composer.y - 200);
      await screenshot(page, 'offline-chat');
      // meanwhile the peer writes again
      await peerWrites(inject('baseUrl'), peerTokens, [WHILE_OFFLINE]);
    } finally {
      link.restore();
    }
    // back online the fresh page replaces the kept one whole: the new message comes, each message once;
    // the IM login that failed offline runs as the network returns, not after its 30 s retry
    await page.locator(`${CHAT} .bubble`, { hasText: WHILE_OFFLINE }).waitFor({ timeout: 10000 });
    await page.locator(CHAT).getByText(NO_NETWORK).waitFor({ state: 'detached' });
    const texts = await page.locator(`${CHAT} .bubble`).allInnerTexts();
    // the list is drawn from its newest end
    expect(texts.map((t) => t.trim())).toEqual([WHILE_OFFLINE, LATEST, EARLIER]);
    expect(await page.locator(`${CHAT} img[src$="${picture}"]`).count()).toBe(1);
  });

  it('signing out forgets the kept pages and the media store; the app files stay', async () => {
    const before = await cacheNames();
    expect(before).toContain('media');
    await page.goto('about:blank');
    await page.goto('/#/pages/user-set/user-set');
    await page.locator(`${SETTINGS} [data-test="sign-out"]`).click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await page.locator(`${LOGIN} [data-test="submit"]`).waitFor({ state: 'visible' });
    await expect.poll(cacheNames).not.toContain('media');
    // the app's own files (precache, hashed files) stay for the next start
    expect(await cacheNames()).toEqual(before.filter((n) => n !== 'media'));
    expect((await cacheNames()).some((n) => n.startsWith('workbox-precache'))).toBe(true);
    expect(await kept()).not.toContain(LATEST);
  });
});
