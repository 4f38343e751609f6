// 查找聊天记录: a peer wrote forty messages; the member searches the chat for
// one that stands two pages back, sees it with its sender and the match marked
// (its markup shown as text), finds nothing for a text nobody wrote, and taps the
// result: the chat opens there with the message marked, and a send still takes
// the list back to its newest message.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import { launchBrowser, newPhoneContext, screenshot, SCREENSHOT_DIR } from './support/browser';
import { api, seedSession, type Tokens } from './support/session';
import { CHAT, openChat, register, sendText, type JourneyMember } from './support/chat-member';

const me: JourneyMember = { phone: '13900002101', id: '', nick: '' };
const peer: JourneyMember = { phone: '13900002102', id: '', nick: '' };

const NEEDLE = '展位图发你了 <b>二号馆</b>';
const COUNT = 40;
/** the fifth message of forty: the service's pages hold 15, so it is two pages behind the first */
const NEEDLE_AT = 4;
const textAt = (i: number) => (i === NEEDLE_AT ? NEEDLE : `第${i + 1}条：周三的安排再确认一下`);
const NEWEST = textAt(COUNT - 1);

const SEARCH = `${CHAT} [data-test="chat-search"]`;
const HIT = `${SEARCH} [data-test="search-hit"]`;

let browser: Browser;
let ctx: BrowserContext;
let page: Page;

async function peerWrites(base: string, tokens: Tokens): Promise<void> {
  const sig = await api(base, tokens.access_token, 'GET', '/appapi-config-getusersig');
  const im = createLocalImClient({
    url: base.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: base + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await im.login({ userID: String(sig.data.user_id), userSig: sig.data.userSig });
  for (let i = 0; i < COUNT; i++) {
    await im.sendMessage(im.createTextMessage({ to: me.id, conversationType: 'C2C', text: textAt(i) }));
  }
  await im.destroy();
}

function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15000, interval: 100 });
}

/** the code of the search has been fetched by the page */
const searchCodeFetched = () =>
  page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/history-search-/.test(e.name)));

/** the row is drawn and lies wholly inside the list's visible part */
async function inView(id: string): Promise<boolean> {
  return page.evaluate(
    ([list, row]) => {
      const l = document.querySelector(list);
      const r = document.querySelector(row);
      if (!l || !r) return false;
      const a = l.getBoundingClientRect();
      const b = r.getBoundingClientRect();
      return b.height > 0 && b.top >= a.top && b.bottom <= a.bottom;
    },
    [`${CHAT} [data-test="message-list"]`, `${CHAT} .mlist__row[data-id="${id}"]`],
  );
}

beforeAll(async () => {
  const base = inject('baseUrl');
  const mine = await register(me);
  const theirs = await register(peer);
  await peerWrites(base, theirs);
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser, base);
  await seedSession(ctx, mine);
  page = await ctx.newPage();
});

afterAll(async () => {
  await ctx?.close();
  await browser?.close();
});

describe('查找聊天记录', () => {
  it('finds a message two pages back, marked and as text, and nothing for what nobody wrote', async () => {
    await openChat(page, peer);
    await eventually(() => page.locator(`${CHAT} .row .bubble`, { hasText: NEWEST }).count()).toBe(1);
    expect(await searchCodeFetched()).toBe(false);

    await page.locator(`${CHAT} [data-test="chat-search-open"]`).click();
    await page.locator(SEARCH).waitFor();
    expect(await searchCodeFetched()).toBe(true);
    // the box takes the text at once
    await eventually(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('展位图');

    await eventually(() => page.locator(HIT).count()).toBe(1);
    const hit = page.locator(HIT);
    expect(await hit.locator('mark').allTextContents()).toEqual(['展位图']);
    // what the peer wrote as markup stays text
    expect(await hit.textContent()).toContain('<b>二号馆</b>');
    expect(await hit.locator('b').count()).toBe(0);
    expect(await hit.textContent()).toContain(peer.nick);
    await eventually(() => page.locator(`${SEARCH} [data-test="search-paging"]`).count()).toBe(0);
    await screenshot(page, 'chat-search-results');

    await page.locator(`${SEARCH} [data-test="chat-search-input"] input`).fill('没有人写过这句话');
    await page.locator(`${SEARCH} [data-test="search-none"]`).waitFor();
    expect(await page.locator(`${SEARCH} [data-test="search-none"]`).textContent()).toContain('无匹配的聊天记录');
    expect(await page.locator(HIT).count()).toBe(0);
    await screenshot(page, 'chat-search-none');
  });

  it('a tapped result opens the chat at the message, marked; a send goes back to the newest', async () => {
    await page.locator(`${SEARCH} [data-test="chat-search-input"] input`).fill('二号馆');
    await eventually(() => page.locator(HIT).count()).toBe(1);
    const id = (await page.locator(HIT).getAttribute('data-id'))!;
    await page.locator(HIT).click();

    await eventually(() => page.locator(SEARCH).count()).toBe(0);
    await eventually(() => inView(id)).toBe(true);
    const row = page.locator(`${CHAT} .mlist__row[data-id="${id}"]`);
    expect(await row.getAttribute('class')).toContain('is-focused');
    expect(await row.textContent()).toContain(NEEDLE);
    expect(await page.locator(`${CHAT} .row .bubble`, { hasText: NEWEST }).isVisible()).toBe(false);
    // the mark lasts a moment, less than the accessibility scan takes: a plain picture first
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'chat-search-marked.png') });
    await screenshot(page, 'chat-search-jump');
    // the mark fades
    await eventually(async () => (await row.getAttribute('class')) ?? '').not.toContain('is-focused');

    // the pages read on the way hold the rest of the history, above the message
    await page.locator(`${CHAT} .row .bubble`, { hasText: textAt(0) }).scrollIntoViewIfNeeded();
    await sendText(page, '收到，我去看看');
    await eventually(() => page.locator(`${CHAT} .row .bubble`, { hasText: '收到，我去看看' }).isVisible()).toBe(true);
    expect(await page.locator(`${CHAT} .row .bubble`, { hasText: NEWEST }).isVisible()).toBe(true);
  });

  it('the search closes by its own back control or Escape and leaves the chat as it was', async () => {
    await page.locator(`${CHAT} [data-test="chat-search-open"]`).click();
    await page.locator(SEARCH).waitFor();
    await screenshot(page, 'chat-search-open');
    await page.locator(`${SEARCH} [data-test="chat-search-back"]`).click();
    await eventually(() => page.locator(SEARCH).count()).toBe(0);
    expect(await page.locator(`${CHAT} .row .bubble`, { hasText: NEWEST }).isVisible()).toBe(true);
    expect(await page.locator(`${CHAT} .composer`).count()).toBe(1);

    // a keyboard closes it with Escape and is handed back to the control that opened it
    await page.locator(`${CHAT} [data-test="chat-search-open"]`).click();
    await page.locator(SEARCH).waitFor();
    await page.keyboard.press('Escape');
    await eventually(() => page.locator(SEARCH).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('chat-search-open');

    // the phone's (here the browser's) back closes the search and keeps the chat; the next back leaves it
    await page.locator(`${CHAT} [data-test="chat-search-open"]`).click();
    await page.locator(SEARCH).waitFor();
    await page.goBack();
    await eventually(() => page.locator(SEARCH).count()).toBe(0);
    expect(await page.locator(`${CHAT} .composer`).isVisible()).toBe(true);
    await page.goBack();
    await eventually(() => page.locator(CHAT).count()).toBe(0);
  });
});
