// The app with the phone's text size at 200 %: the message tab, a one-to-one chat
// and "我的" stay usable, with no text cut off or drawn over another, and pass
// the WCAG scan at that size too.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, openApp, seedSession, type Tokens } from './support/session';
import { TEXT_200_PERCENT, textLayoutFaults } from './support/page-checks';

const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const ME = 'section.page[data-route="/pages/user/user"]';
const DEV_SMS_CODE = '246810';

// fresh members of this file only, so no other journey meets them
const A = { phone: '13900001901', id: '', nick: '' };
const B = { phone: '13900001902', id: '', nick: '' };

let browser: Browser;
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;

async function register(who: typeof A): Promise<Tokens> {
  const base = inject('baseUrl');
  const signed = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: who.phone,
    code: DEV_SMS_CODE,
    is_agree: 1,
  });
  expect(signed.error_code).toBe(0);
  const me = await api(base, signed.data.access_token, 'GET', '/appapi-member-index');
  who.id = String(me.data.user.id);
  who.nick = String(me.data.user.nickname);
  return signed.data as Tokens;
}

async function phoneOf(tokens: Tokens, bigText: boolean): Promise<Page> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, tokens, { once: false });
  if (bigText) {
    // the page's document does not exist yet when the script starts: the style goes in once it does
    await context.addInitScript((css) => {
      const add = () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      };
      if (document.head) add();
      else document.addEventListener('DOMContentLoaded', add);
    }, TEXT_200_PERCENT);
  }
  return openApp(context);
}

async function openChat(page: Page, peer: typeof A): Promise<void> {
  await page.goto('about:blank');
  await page.goto(
    `/#/pages/chat-single/chat-single?conversationID=C2C${peer.id}&nick=${encodeURIComponent(peer.nick)}&to=${peer.id}`,
  );
  await page.locator(`${CHAT} [data-test="chat-single"]`).waitFor();
  await eventually(() => page.locator(`${CHAT} .composer`).count()).toBe(1);
}

function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
}

async function sendText(page: Page, text: string): Promise<void> {
  const input = page.locator(`${CHAT} .composer__input`);
  await input.fill(text);
  // a send refused while the IM connection still logs in keeps the text in the box
  // (only a confirmed send empties it), so it is sent again; a confirmed one never is
  await expect
    .poll(
      async () => {
        if ((await page.locator(`${CHAT} .row .bubble`, { hasText: text }).count()) > 0) return true;
        if ((await input.inputValue()) === text) await page.locator(`${CHAT} .composer__send`).click();
        return false;
      },
      { timeout: 20000, interval: 2000 },
    )
    .toBe(true);
}

function expectNone(found: unknown[]): void {
  expect(JSON.stringify(found, null, 1)).toBe('[]');
}

beforeAll(async () => {
  browser = await launchBrowser();
  const [ta, tb] = [await register(A), await register(B)];
  a = await phoneOf(ta, true);
  b = await phoneOf(tb, false);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('text at 200 %', () => {
  it('doubles the texts the app draws', async () => {
    const size = await a.locator(`${MESSAGE_TAB} .van-nav-bar__title`).evaluate((el) => getComputedStyle(el).fontSize);
    expect(size).toBe('34px');
  });

  it('a one-to-one chat: bubbles both ways, nothing cut off or overlapping', async () => {
    await openChat(b, A);
    await sendText(b, '你好！看到你发布的商机，想详细了解一下合作方式。');
    await openChat(a, B);
    await sendText(a, '好的，我们明天下午三点电话沟通吧 👍');
    await eventually(() => a.locator(`${CHAT} .row .bubble`).count()).toBe(2);
    await screenshot(a, 'text-200-chat');
    expectNone(await textLayoutFaults(a, CHAT));
    await a.locator(CHAT).getByRole('button', { name: '更多' }).click();
    await a.locator(`${CHAT} .more__item`).first().waitFor();
    await screenshot(a, 'text-200-chat-more');
    expectNone(await textLayoutFaults(a, CHAT));
  });

  it('the message tab', async () => {
    await a.goto('about:blank');
    a = await openApp(contexts[0]);
    await eventually(() => a.locator(`${MESSAGE_TAB} .message__item`).count()).toBe(1);
    await screenshot(a, 'text-200-message-tab');
    expectNone(await textLayoutFaults(a, MESSAGE_TAB));
  });

  it('"我的"', async () => {
    await a.locator(`${MESSAGE_TAB} [data-test="tab-bar"] button`, { hasText: '我的' }).click();
    await a.locator(`${ME} [data-test="row-coin"]`).waitFor();
    await screenshot(a, 'text-200-me');
    expectNone(await textLayoutFaults(a, ME));
  });
});
