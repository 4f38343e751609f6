// The app with the phone's text size at 200 %: the message tab, a one-to-one chat
// and "我的" stay usable, with no text cut off or drawn over another, and pass
// the WCAG scan at that size too.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { openApp, seedSession, type Tokens } from './support/session';
import { CHAT, openChat, register, sendText, type JourneyMember } from './support/chat-member';
import { TEXT_200_PERCENT, textLayoutFaults } from './support/page-checks';

const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const ME = 'section.page[data-route="/pages/user/user"]';

// fresh members of this file only, so no other journey meets them
const A: JourneyMember = { phone: '13900001901', id: '', nick: '' };
const B: JourneyMember = { phone: '13900001902', id: '', nick: '' };

let browser: Browser;
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;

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

function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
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
