// A dropped line while a chat is open: B's IM connection goes down for a moment
// and comes back by its own retry; what A sent meanwhile shows in B's open chat,
// once, in its place, without reopening the chat.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import type { ImClient } from '../src/im-client/im-client';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, seedSession, type Tokens } from './support/session';

const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
// new members of this journey only, registered by phone code
const A_PHONE = '13700009001';
const B_PHONE = '13700009002';

let browser: Browser;
let context: BrowserContext;
let b: Page;
let aIm: ImClient;
let aId = '';
let bId = '';
/** the line between B's page and the service, as the page sees it */
let line: WebSocketRoute | null = null;
let down = false;

async function register(phone: string): Promise<{ tokens: Tokens; id: string }> {
  const base = inject('baseUrl');
  const signed = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: '246810',
    is_agree: 1,
  });
  expect(signed.error_code).toBe(0);
  const tokens = signed.data as Tokens;
  const me = await api(base, tokens.access_token, 'GET', '/appapi-member-index');
  return { tokens, id: String((me.data as { user: { id: number } }).user.id) };
}

beforeAll(async () => {
  const base = inject('baseUrl');
  const a = await register(A_PHONE);
  const bMember = await register(B_PHONE);
  aId = a.id;
  bId = bMember.id;
  const sig = await api(base, a.tokens.access_token, 'GET', '/appapi-config-getusersig');
  aIm = createLocalImClient({
    url: base.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: base + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await aIm.login({ userID: aId, userSig: (sig.data as { userSig: string }).userSig });

  browser = await launchBrowser();
  context = await newPhoneContext(browser, base);
  await context.routeWebSocket(/\/im$/, (ws) => {
    // while the line is down every new attempt fails at once, and B retries on its own
    if (down) return ws.close({ code: 4500, reason: 'line down' });
    const server = ws.connectToServer();
    // a drop leaves the service's end open, as a phone losing its network does
    ws.onClose(() => undefined);
    server.onClose(() => undefined);
    line = ws;
  });
  await seedSession(context, bMember.tokens);
  b = await context.newPage();
  await b.goto(`/#/pages/chat-single/chat-single?conversationID=C2C${aId}&nick=A&to=${aId}`);
  await b.locator(CHAT).waitFor();
});

afterAll(async () => {
  await aIm?.destroy().catch(() => undefined);
  await context?.close();
  await browser?.close();
});

const send = (text: string) => aIm.sendMessage(aIm.createTextMessage({ to: bId, conversationType: 'C2C', text }));

async function rowTexts(page: Page): Promise<string[]> {
  return (await page.locator(CHAT).locator('.row__content, .row__notice').allTextContents()).reverse();
}

describe("B's open chat across a dropped line", () => {
  it('shows what A sent during the drop once, in order, after B is back', async () => {
    await send('线路断开之前');
    await expect.poll(() => rowTexts(b).then((t) => t.at(-1)), { timeout: 15000 }).toBe('线路断开之前');

    down = true;
    await line!.close({ code: 4500, reason: 'line down' });
    // acknowledged by the service while B is away
    expect((await send('断开期间发的')).code).toBe(0);
    down = false;
    await send('恢复以后');

    await expect
      .poll(() => rowTexts(b).then((t) => t.slice(-3)), { timeout: 15000 })
      .toEqual(['线路断开之前', '断开期间发的', '恢复以后']);
    expect((await rowTexts(b)).filter((t) => t === '断开期间发的')).toHaveLength(1);
    await screenshot(b, 'reconnect-open-chat');
  });
});
