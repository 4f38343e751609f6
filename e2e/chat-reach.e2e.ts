// The chat as a demanding member sees it, at 375 x 812: two fresh members talk
// (text, a picture, a red packet that is opened); the long-press menu is an
// opaque layer, every control of the message tab and the chat can be hit with
// a finger, the chat's texts are readable against what they are drawn on, and
// the picture preview covers the screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, SCREENSHOT_DIR } from './support/browser';
import { openApp, seedSession, type Tokens } from './support/session';
import { CHAT, openChat, register, sendText, type JourneyMember } from './support/chat-member';
import { contrastFailures, settle, smallTargets } from './support/page-checks';
import { expectAccessible } from './support/axe';

const TMP = join(process.cwd(), 'e2e', '.tmp');
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';

// fresh members of this file only, so no other journey meets them
const A: JourneyMember = { phone: '13900001101', id: '', nick: '' };
const B: JourneyMember = { phone: '13900001102', id: '', nick: '' };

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

/** every finding in the failure message, not a count */
function expectNone(found: unknown[]): void {
  expect(JSON.stringify(found, null, 1)).toBe('[]');
}

function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
}

/** waits for finite animations to end, then takes the picture */
async function shot(page: Page, name: string): Promise<void> {
  await eventually(() =>
    page.evaluate(
      () => document.getAnimations().filter((x) => x.effect?.getComputedTiming().iterations !== Infinity).length,
    ),
  ).toBe(0);
  await expectAccessible(page, name);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** a real PNG drawn in the page, so the browser can decode and size it */
async function pictureFile(page: Page): Promise<string> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e76f51';
    ctx.fillRect(0, 0, 320, 200);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 40px sans-serif';
    ctx.fillText('photo', 100, 115);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  mkdirSync(TMP, { recursive: true });
  const path = join(TMP, 'reach-picture.png');
  writeFileSync(path, Buffer.from(b64, 'base64'));
  return path;
}

async function openMore(page: Page, label: string): Promise<void> {
  await page.locator(CHAT).getByRole('button', { name: '更多' }).click();
  await page.locator(`${CHAT} .more__item`, { hasText: label }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const base = inject('baseUrl');
  const [ta, tb] = [await register(A), await register(B)];
  const granted = await fetch(`${base}/test-admin/grant-coins`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: Number(A.id), coins: 50 }),
  }).then((r) => r.json());
  expect(granted.error_code).toBe(0);
  a = await phoneOf(ta);
  b = await phoneOf(tb);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('a chat between two fresh members', () => {
  it('A sends text, a picture and a red packet; B opens the packet', async () => {
    await openChat(a, B);
    await sendText(a, '你好，这是第一条消息 😀👍');
    const chooser = a.waitForEvent('filechooser');
    await openMore(a, '图片');
    await (await chooser).setFiles(await pictureFile(a));
    await eventually(() => a.locator(`${CHAT} .row .picture img`).count()).toBe(1);

    await openMore(a, '红包');
    const form = a.locator(`${CHAT} [data-test="packet-form"]`);
    await form.locator('[data-test="packet-amount-input"] input').fill('5');
    await form.locator('[data-test="packet-send"]').click();
    await form.waitFor({ state: 'hidden' });
    await eventually(() => a.locator(`${CHAT} .row .packet`).count()).toBe(1);

    await openChat(b, A);
    await sendText(b, '收到，谢谢！🎉');
    await b.locator(`${CHAT} .row .packet`).click();
    const popup = b.locator(`${CHAT} [data-test="packet-popup"]`);
    await popup.locator('[data-test="packet-open"]').click();
    await eventually(() => b.locator(`${CHAT} .rp-mask`).getAttribute('data-state'), 10000).toBe('2');
    await popup.locator('[data-test="packet-close"]').click();
    await popup.waitFor({ state: 'hidden' });
    await eventually(() => b.locator(`${CHAT} .row .packet.is-received`).count()).toBe(1);
    await eventually(() => a.locator(`${CHAT} .row .packet.is-received`).count()).toBe(1);
    await shot(a, 'reach-chat-sender');
    await shot(b, 'reach-chat-receiver');
  });

  it('every text of both chats reaches WCAG AA contrast against what it is drawn on', async () => {
    for (const page of [a, b]) {
      // the list and the composer open, with the more panel shown too
      expectNone(await contrastFailures(page, CHAT));
      await page.locator(CHAT).getByRole('button', { name: '更多' }).click();
      await page.locator(`${CHAT} .more__item`).first().waitFor();
      expectNone(await contrastFailures(page, CHAT));
      await page.locator(CHAT).getByRole('button', { name: '更多' }).click();
    }
  });

  it('no control of the chat has a hit area under 44 x 44 px, in text and in voice mode', async () => {
    for (const page of [a, b]) {
      expectNone(await smallTargets(page, CHAT));
      await page.locator(CHAT).getByRole('button', { name: '更多' }).click();
      await page.locator(`${CHAT} .more__item`).first().waitFor();
      expectNone(await smallTargets(page, CHAT));
      await page.locator(CHAT).getByRole('button', { name: '更多' }).click();
    }
    await a.locator(`${CHAT} .composer__input`).fill('草稿');
    expectNone(await smallTargets(a, CHAT));
    await a.locator(`${CHAT} .composer__input`).fill('');
    await a.locator(CHAT).getByRole('button', { name: '切换到语音' }).click();
    expectNone(await smallTargets(a, CHAT));
    await a.locator(CHAT).getByRole('button', { name: '切换到键盘' }).click();
  });

  it('the long-press menu is an opaque layer with a shadow, over the bubble it was opened on', async () => {
    const bubble = b.locator(`${CHAT} .row .bubble`, { hasText: '你好，这是第一条消息' });
    const box = (await bubble.boundingBox())!;
    await b.mouse.move(box.x + 20, box.y + box.height / 2);
    await b.mouse.down();
    const menu = b.locator(`${CHAT} .press-menu`);
    await menu.waitFor();
    await b.mouse.up();
    const drawn = await menu.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, shadow: s.boxShadow, opacity: s.opacity };
    });
    expect(drawn.background).toMatch(/^rgb\(/);
    expect(drawn.opacity).toBe('1');
    expect(drawn.shadow).not.toBe('none');
    expectNone(await smallTargets(b, `${CHAT} .press-menu`));
    expectNone(await contrastFailures(b, `${CHAT} .press-menu`));
    await shot(b, 'reach-press-menu');
    await b.locator(`${CHAT} .chat__list`).click({ position: { x: 10, y: 10 } });
    await menu.waitFor({ state: 'hidden' });
  });

  it('the red-packet form takes the focus when it opens and gives it back when it closes', async () => {
    await a.locator(CHAT).getByRole('button', { name: '更多' }).click();
    const item = a.locator(`${CHAT} .more__item`, { hasText: '红包' });
    await item.focus();
    await a.evaluate(() => ((window as unknown as { before: Element | null }).before = document.activeElement));
    await item.click();
    const form = a.locator(`${CHAT} [data-test="packet-form"]`);
    await form.waitFor();
    await settle(a);
    expect(await form.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await form.getAttribute('role')).toBe('dialog');
    await form.locator('.van-popup__close-icon').click();
    await form.waitFor({ state: 'hidden' });
    await settle(a);
    const back = await a.evaluate(() => {
      const before = (window as unknown as { before: Element | null }).before;
      return before && before.isConnected
        ? document.activeElement === before
        : document.activeElement === document.body;
    });
    expect(back).toBe(true);
  });

  it('the picture preview covers the whole screen, the chat title hidden behind it', async () => {
    await b.locator(`${CHAT} .row .picture`).click();
    const preview = b.locator('.van-image-preview');
    await preview.waitFor();
    await b.locator('.van-image-preview__index').waitFor();
    const covered = await b.evaluate(() => {
      const overlay = document.querySelector('.van-image-preview__overlay, .van-overlay');
      const r = document.querySelector('.van-image-preview')!.getBoundingClientRect();
      const title = document.querySelector(
        'section.page[data-route="/pages/chat-single/chat-single"] .van-nav-bar__title',
      )!;
      const t = title.getBoundingClientRect();
      const atTitle = document.elementFromPoint(t.x + t.width / 2, t.y + t.height / 2);
      return {
        rect: [r.x, r.y, r.width, r.height],
        overlay: overlay ? getComputedStyle(overlay).backgroundColor : '',
        titleOnTop: !!atTitle && title.contains(atTitle),
      };
    });
    expect(covered.rect).toEqual([0, 0, 375, 812]);
    expect(covered.overlay).toBe('rgb(0, 0, 0)');
    expect(covered.titleOnTop).toBe(false);
    await shot(b, 'reach-image-preview');
    await b.locator('.van-image-preview__close-icon').click();
    await preview.waitFor({ state: 'hidden' });
  });
});

describe('the message tab', () => {
  it('has no control under 44 x 44 px, with its "+" menu closed and open', async () => {
    await a.goto('about:blank');
    a = await openApp(contexts[0]);
    await eventually(() => a.locator(`${MESSAGE_TAB} .message__item`).count()).toBe(1);
    expectNone(await smallTargets(a, MESSAGE_TAB));
    await a.locator(`${MESSAGE_TAB} [data-test="plus"]`).click();
    await a.locator(`${MESSAGE_TAB} .plus-menu`).waitFor();
    expectNone(await smallTargets(a, MESSAGE_TAB));
    await shot(a, 'reach-message-tab-menu');
    await a.locator(`${MESSAGE_TAB} [data-test="plus"]`).click();
    expectNone(await contrastFailures(a, `${MESSAGE_TAB} [data-test="message-screen"]`));
    await shot(a, 'reach-message-tab');
  });
});

describe('the other screens this work touched', () => {
  const ME = 'section.page[data-route="/pages/user/user"]';
  const UNBUILT = 'section.page[data-route="/pages/_test/_test"]';
  const LOGIN = 'section.page[data-route="/pages/login-app/login-app"]';

  it('"我的", and a screen not built yet that says so and leads back', async () => {
    await a.locator(`${MESSAGE_TAB} [data-test="tab-bar"] button`, { hasText: '我的' }).click();
    await a.locator(`${ME} [data-test="row-coin"]`).waitFor();
    await shot(a, 'reach-me');
    // the demo screens are the routes that stay unbuilt; opened as a shared link
    await a.goto('about:blank');
    await a.goto('/#/pages/_test/_test');
    await a.locator(`${UNBUILT} [data-test="placeholder-notice"]`).waitFor();
    expect(await a.locator(`${UNBUILT} [data-test="placeholder-notice"]`).innerText()).toBe('功能即将上线');
    expect(await a.locator(`${UNBUILT} .van-nav-bar__title`).innerText()).not.toContain('加载中');
    expect(await a.locator(UNBUILT).innerText()).not.toContain('加载中');
    await shot(a, 'reach-unbuilt-screen');
    await a.locator(`${UNBUILT} [data-test="placeholder-back"]`).click();
    await a.locator(MESSAGE_TAB).waitFor();
    expect(await a.locator(UNBUILT).count()).toBe(0);
  });

  it('the sign-in screen: its agreement tick has a finger-sized hit area', async () => {
    const context = await newPhoneContext(browser, inject('baseUrl'));
    contexts.push(context);
    await context.addInitScript(() => localStorage.setItem('privacy_consent', '"agreed"'));
    const page = await context.newPage();
    await page.goto('/');
    const tick = page.locator(`${LOGIN} [data-test="agree"]`);
    await tick.waitFor();
    await settle(page);
    const box = (await tick.boundingBox())!;
    expect([box.width, box.height].every((n) => n >= 44)).toBe(true);
    await shot(page, 'reach-login');
  });
});
