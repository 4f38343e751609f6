// The composer as a member of everyday chat apps uses it, at 375 x 812: emoji
// picked from the panel in the keyboard's place, inserted where the caret is and
// deleted whole, arrive as the same characters; a text of three lines grows the
// box, keeps the newest message in view and arrives with its line breaks.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { openApp, seedSession, type Tokens } from './support/session';
import { CHAT, openChat, register, sendText, type JourneyMember } from './support/chat-member';
import { contrastFailures, settle, smallTargets } from './support/page-checks';

// fresh members of this file only, so no other journey meets them
const A: JourneyMember = { phone: '13900002301', id: '', nick: '' };
const B: JourneyMember = { phone: '13900002302', id: '', nick: '' };
const FAMILY = '👨‍👩‍👧';

let browser: Browser;
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;

async function phoneOf(tokens: Tokens): Promise<Page> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, tokens, { once: false });
  return openApp(context);
}

function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
}

/** every finding in the failure message, not a count */
function expectNone(found: unknown[]): void {
  expect(JSON.stringify(found, null, 1)).toBe('[]');
}

const box = (page: Page) => page.locator(`${CHAT} .composer__input`);
const panel = (page: Page) => page.locator(`${CHAT} [data-test="emoji-panel"]`);
const button = (page: Page, name: string) => page.locator(CHAT).getByRole('button', { name, exact: true });
const boxFocused = (page: Page) => box(page).evaluate((el) => document.activeElement === el);
const boxHeight = (page: Page) => box(page).evaluate((el) => el.getBoundingClientRect().height);

/** the newest text bubble's drawn text (line breaks as drawn) */
function newestBubble(page: Page): Promise<string> {
  // the list lays out newest first
  return page
    .locator(`${CHAT} .row .bubble`)
    .first()
    .evaluate((el) => (el as HTMLElement).innerText);
}

/** the scripts the page has loaded so far whose file names hold `part` */
function scriptsLoaded(page: Page, part: string): Promise<number> {
  return page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/assets/') && e.name.includes(p) && e.name.endsWith('.js')).length,
    part,
  );
}

beforeAll(async () => {
  browser = await launchBrowser();
  const [ta, tb] = [await register(A), await register(B)];
  a = await phoneOf(ta);
  b = await phoneOf(tb);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('the composer', () => {
  it('two fresh members have each other’s chat open', async () => {
    await openChat(b, A);
    await openChat(a, B);
    await sendText(a, '你好');
    await eventually(() => newestBubble(b)).toBe('你好');
  });

  it('the emoji panel loads on first use, takes the keyboard’s place and edits at the caret', async () => {
    expect(await scriptsLoaded(a, 'emoji-panel')).toBe(0);
    await box(a).fill('周末见');
    // the caret goes between 末 and 见
    await box(a).press('ArrowLeft');
    await button(a, '表情').click();
    await panel(a).waitFor();
    expect(await scriptsLoaded(a, 'emoji-panel')).toBe(1);
    // the keyboard gave way: the box lost the focus, the button offers it back
    expect(await boxFocused(a)).toBe(false);
    await button(a, '键盘').waitFor();

    await panel(a).locator('[data-emoji="😀"]').click();
    await panel(a).locator(`[data-emoji="${FAMILY}"]`).click();
    await panel(a).getByRole('button', { name: '旗帜' }).click();
    await panel(a).locator('[data-emoji="🇨🇳"]').click();
    expect(await box(a).inputValue()).toBe(`周末😀${FAMILY}🇨🇳见`);
    await panel(a).getByRole('button', { name: '删除' }).click();
    expect(await box(a).inputValue()).toBe(`周末😀${FAMILY}见`);
    await settle(a);
    await screenshot(a, 'composer-emoji-panel');
    expectNone(await smallTargets(a, CHAT));
    expectNone(await contrastFailures(a, CHAT));
  });

  it('the emoji sent arrive as the same characters', async () => {
    await button(a, '发送').click();
    await eventually(() => newestBubble(b)).toBe(`周末😀${FAMILY}见`);
    await eventually(() => newestBubble(a)).toBe(`周末😀${FAMILY}见`);
    expect(await box(a).inputValue()).toBe('');
  });

  it('the emoji panel and the more panel take turns; tapping the box brings the keyboard back', async () => {
    await button(a, '更多').click();
    await a.locator(`${CHAT} [data-test="more-panel"]`).waitFor();
    expect(await panel(a).count()).toBe(0);
    await button(a, '表情').click();
    await panel(a).waitFor();
    expect(await a.locator(`${CHAT} [data-test="more-panel"]`).count()).toBe(0);

    await box(a).click();
    await panel(a).waitFor({ state: 'detached' });
    expect(await boxFocused(a)).toBe(true);
    await button(a, '表情').waitFor();
  });

  it('the recent row leads the next opening, kept on the device across a fresh start', async () => {
    await openChat(a, B);
    await button(a, '表情').click();
    const first = panel(a).locator('.emoji__group').first();
    await first.waitFor();
    expect(await first.locator('.emoji__title').textContent()).toBe('最近使用');
    expect(await first.locator('[data-emoji]').evaluateAll((keys) => keys.map((k) => k.textContent))).toEqual([
      '🇨🇳',
      FAMILY,
      '😀',
    ]);
    // a tap on the messages closes it
    await a.locator(`${CHAT} .chat__list`).click({ position: { x: 10, y: 10 } });
    await panel(a).waitFor({ state: 'detached' });
  });

  it('a three-line text grows the box, keeps the newest message in view and arrives with its breaks', async () => {
    const oneLine = await boxHeight(a);
    await box(a).click();
    await a.keyboard.type('第一行');
    await a.keyboard.press('Shift+Enter');
    await a.keyboard.type('第二行');
    await a.keyboard.press('Shift+Enter');
    await a.keyboard.type('第三行');
    expect(await box(a).inputValue()).toBe('第一行\n第二行\n第三行');
    await eventually(() => boxHeight(a)).toBeGreaterThan(oneLine + 40);

    // the newest message stays in view above the taller bar
    const composerTop = await a.locator(`${CHAT} .composer`).evaluate((el) => el.getBoundingClientRect().top);
    const newest = await a
      .locator(`${CHAT} .row .bubble`)
      .first()
      .evaluate((el) => el.getBoundingClientRect().bottom);
    expect(newest).toBeLessThanOrEqual(composerTop);
    expect(newest).toBeGreaterThan(composerTop - 80);
    await settle(a);
    await screenshot(a, 'composer-three-lines');
    expectNone(await smallTargets(a, CHAT));

    // the keyboard's send key sends
    await a.keyboard.press('Enter');
    await eventually(() => newestBubble(b)).toBe('第一行\n第二行\n第三行');
    await eventually(() => boxHeight(a)).toBe(oneLine);
    await screenshot(b, 'composer-three-lines-received');
  });

  it('the box stops growing at four lines and scrolls inside', async () => {
    await box(a).fill(['一', '二', '三', '四'].join('\n'));
    const four = await boxHeight(a);
    await box(a).fill(['一', '二', '三', '四', '五', '六'].join('\n'));
    await eventually(() => boxHeight(a)).toBe(four);
    expect(await box(a).evaluate((el) => el.scrollHeight > el.clientHeight + 30)).toBe(true);
    await box(a).fill('');
  });
});
