// Two members on two phones talk to each other over the dev stack: A finds B by
// phone number and greets them, then sends text, a picture, a voice clip and a
// video; B follows along through the banner, the message tab and the chat.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { smallTargets } from './support/page-checks';
import { launchBrowser, newPhoneContext, SCREENSHOT_DIR } from './support/browser';
import { api, openApp, seedSession, signInByAccount } from './support/session';

const SHOTS = SCREENSHOT_DIR;
const TMP = join(process.cwd(), 'e2e', '.tmp');
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const ADD_FRIEND = 'section.page[data-route="/pages/add-friend/add-friend"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const BANNER = '#alarmMsg-ins-20250311173502';
const GREETING_RULE = '${@__DA__ZHAO__HU__@}$';
const RED_PACKET_RULE = '${@__FA__HONG__BAO__@}$';
const RED_NUMBER = '{$@$SHOU_BAO_FEN_GE_FU$@$}';

const A_PHONE = '13800000001';
const B_PHONE = '13800000002';
const A_ID = '10001';
/** B's address bar in the chat with A */
const A_CHAT_HASH = `#/pages/chat-single/chat-single?conversationID=C2C${A_ID}&nick=${encodeURIComponent('张伟')}&to=${A_ID}`;

let browser: Browser;
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;

/** a signed-in phone: tokens from the backend's account sign-in, consent already given */
async function signedInPhone(phone: string, pushClientId: string): Promise<Page> {
  const base = inject('baseUrl');
  const tokens = await signInByAccount(base, phone);
  // what a sign-in does with the push client id, so the relay knows this phone
  const saved = await api(base, tokens.access_token, 'POST', '/appapi-auth-savecid', {
    cid: pushClientId,
    brand: 'e2e',
  });
  expect(saved.error_code).toBe(0);
  const context = await newPhoneContext(browser, base);
  contexts.push(context);
  await seedSession(context, tokens, { pushClientId });
  return openApp(context);
}

async function shot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** a real PNG drawn in the page, so the browser can decode and size it */
async function pictureFile(page: Page): Promise<string> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    const fill = ctx.createLinearGradient(0, 0, 320, 200);
    fill.addColorStop(0, '#3a7bd5');
    fill.addColorStop(1, '#ffd166');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 320, 200);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 40px sans-serif';
    ctx.fillText('Juvira', 95, 115);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return saved('picture.png', b64);
}

/** a real WebM clip recorded from a canvas, as a camera would hand it over */
async function videoFile(page: Page): Promise<string> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    let frame = 0;
    const paint = () => {
      ctx.fillStyle = `hsl(${(frame++ * 12) % 360}, 70%, 55%)`;
      ctx.fillRect(0, 0, 320, 240);
    };
    paint();
    recorder.start();
    // frames are painted for as long as the recorder needs them
    const startedAt = performance.now();
    while (performance.now() - startedAt < 1500) {
      await new Promise((r) => requestAnimationFrame(r));
      paint();
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return saved('clip.webm', b64);
}

/** a 4000 x 3000 JPEG as a phone's camera takes it */
async function cameraPhoto(page: Page): Promise<string> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const fill = ctx.createLinearGradient(0, 0, 4000, 3000);
    fill.addColorStop(0, '#2a9d8f');
    fill.addColorStop(1, '#e9c46a');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 400px sans-serif';
    ctx.fillText('Juvira', 1300, 1600);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  return saved('camera.jpg', b64);
}

/** the drawn size of a loaded picture, [0, 0] while it loads */
function naturalSize(img: Locator): Promise<number[]> {
  return img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : [0, 0]));
}

function saved(name: string, b64: string): string {
  mkdirSync(TMP, { recursive: true });
  const path = join(TMP, name);
  writeFileSync(path, Buffer.from(b64, 'base64'));
  return path;
}

/** waits that cover a round trip through the dev stack and an upload */
function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15000, interval: 100 });
}

/** the phone goes to the back (screen off, another app) or comes back */
function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

function chat(page: Page) {
  return page.locator(CHAT);
}

async function sendText(page: Page, text: string): Promise<void> {
  await chat(page).locator('.composer__input').fill(text);
  await chat(page).getByRole('button', { name: '发送', exact: true }).click();
}

async function chooseMore(page: Page, label: string, file: string): Promise<void> {
  await chat(page).getByRole('button', { name: '更多' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    chat(page).locator('.more__item', { hasText: label }).click(),
  ]);
  await chooser.setFiles(file);
}

/** the drawn messages' texts in time order (the list is laid out newest first) */
async function rowTexts(page: Page): Promise<string[]> {
  return (await chat(page).locator('.row__content, .row__notice').allTextContents()).reverse();
}

/** the conversation row of the peer with this name on the message tab */
function rowOf(page: Page, name: string) {
  return page
    .locator(`${MESSAGE_TAB} [data-test="conversation-row"]`)
    .filter({ has: page.locator('[data-test="conversation-name"]', { hasText: name }) });
}

/** the unread mark of the row with A and the first tab's badge, as numbers (0 when none shows) */
async function unreadMarks(page: Page) {
  const count = rowOf(page, '张伟').locator('[data-test="unread-count"]');
  const badge = page.locator('[data-test="tab-bar"] .van-badge').first();
  const row = (await count.count()) ? Number((await count.textContent())?.trim()) : 0;
  const tab = (await badge.count()) && (await badge.isVisible()) ? Number((await badge.textContent())?.trim()) : 0;
  return { row, tab };
}

/** demo members may bring conversations of their own; the badge counts theirs too */
let otherUnread = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  a = await signedInPhone(A_PHONE, 'e2e0a0a0a0a0a0a0a0a0a0a0a0a0a0a01');
  b = await signedInPhone(B_PHONE, 'e2e0b0b0b0b0b0b0b0b0b0b0b0b0b0b02');
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('one-to-one messaging between two members', () => {
  it('A finds B by phone number on "添加朋友" and greets them; B gets the banner and an unread mark', async () => {
    otherUnread = (await unreadMarks(b)).tab;
    await a.locator(`${MESSAGE_TAB} [data-test="plus"]`).click();
    await a.locator('[data-test="plus-menu"]').getByText('添加朋友').click();
    const search = a.locator(`${ADD_FRIEND} [data-test="search"] input`);
    await search.fill(B_PHONE);
    await search.blur();
    const person = a.locator(`${ADD_FRIEND} [data-test="person"]`);
    await eventually(() => person.count()).toBe(1);
    expect(await person.textContent()).toContain('李娜');
    expect(await person.textContent()).not.toContain(B_PHONE);
    expect(await search.inputValue()).toBe('');
    await shot(a, 'messaging-add-friend');

    await person.locator('[data-test="greet"]').click();
    await eventually(() => a.locator('.van-toast').last().textContent()).toBe('消息发送成功');
    // the toast's end takes A back to the message tab, where the new conversation shows its label
    await rowOf(a, '李娜').waitFor();
    expect(await rowOf(a, '李娜').locator('[data-test="conversation-preview"]').textContent()).toBe('[打招呼]');

    const banner = b.locator(BANNER);
    await banner.waitFor({ state: 'visible' });
    await eventually(() => banner.textContent()).toContain('张伟');
    expect(await banner.textContent()).toContain('[打招呼]你好！');
    expect(await banner.textContent()).not.toContain(GREETING_RULE);
    await eventually(() => unreadMarks(b)).toEqual({ row: 1, tab: otherUnread + 1 });
    await eventually(() => banner.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    await shot(b, 'messaging-banner');
  });

  it('A opens the chat and sends a text; B taps the banner and lands in the chat, read', async () => {
    await rowOf(a, '李娜').click();
    await chat(a).waitFor();
    expect(await chat(a).locator('.van-nav-bar__title').textContent()).toBe('李娜');
    await sendText(a, '你好，我是张伟');
    await eventually(() => rowTexts(a)).toEqual(['你好！', '你好，我是张伟']);
    expect(await chat(a).locator('.composer__input').inputValue()).toBe('');

    const banner = b.locator(BANNER);
    await eventually(() => banner.textContent()).toContain('你好，我是张伟');
    await eventually(() => unreadMarks(b)).toEqual({ row: 2, tab: otherUnread + 2 });
    await banner.click();
    await chat(b).waitFor();
    expect(new URL(b.url()).hash).toBe(A_CHAT_HASH);
    await eventually(() => rowTexts(b)).toEqual(['你好！', '你好，我是张伟']);
    // the banner slides all the way out and leaves the title bar free
    await eventually(() => banner.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(0);
  });

  it('A sends a picture, a voice clip and a video; both chats draw them as they arrive', async () => {
    await chooseMore(a, '图片', await pictureFile(a));
    await chat(a).locator('.row .picture img[src*="/im-media/"]').waitFor();

    await chat(a).getByRole('button', { name: '切换到语音' }).click();
    const talk = chat(a).locator('.composer__talk');
    expect(await talk.textContent()).toBe(' 按住 说话 ');
    const box = (await talk.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await eventually(() => chat(a).locator('.recording__time').textContent()).toMatch(/^[2-9]″/);
    await a.mouse.up();
    await chat(a).getByRole('button', { name: '切换到键盘' }).click();

    await chooseMore(a, '影像', await videoFile(a));
    await eventually(() => chat(a).locator('.row .voice').count()).toBe(1);
    await eventually(() => chat(a).locator('.row .video .video__cover').count()).toBe(1);

    // on B's open chat every message arrives at the newest end, without a banner
    await eventually(() => chat(b).locator('.row .picture img[src*="/im-media/"]').count()).toBe(1);
    await eventually(() => chat(b).locator('.row .voice').count()).toBe(1);
    await eventually(() => chat(b).locator('.row .video .video__cover').count()).toBe(1);
    expect(await chat(b).locator('.row .voice').textContent()).toMatch(/^[2-9]″$/);
    expect(await b.locator(BANNER).evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(0);
  });

  it('a marker rule typed into a text is dropped; a text made only of rules is refused', async () => {
    await sendText(a, '价格' + RED_PACKET_RULE + '面议');
    await eventually(() => rowTexts(b).then((t) => t.at(-1))).toBe('价格面议');
    await eventually(() => rowTexts(a).then((t) => t.at(-1))).toBe('价格面议');

    const before = (await rowTexts(a)).length;
    await sendText(a, GREETING_RULE + RED_NUMBER);
    await eventually(() => a.locator('.van-toast').last().textContent()).toBe('不支持的字符');
    expect(await chat(a).locator('.composer__input').inputValue()).toBe('');
    expect((await rowTexts(a)).length).toBe(before);
    // the toast's mask holds touches until it is gone
    await a.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await shot(a, 'messaging-chat-every-kind');
    // a picture, a voice clip and a video are tapped too: each can be hit with a finger
    expect(await smallTargets(a, CHAT)).toEqual([]);
  });

  it('A recalls the last text through the long-press menu; B sees it recalled at once', async () => {
    const bubble = chat(a).locator('.row__content', { hasText: '价格面议' });
    const box = (await bubble.boundingBox())!;
    await a.mouse.move(box.x + 20, box.y + 10);
    await a.mouse.down();
    const menu = chat(a).locator('.press-menu');
    await menu.waitFor();
    await a.mouse.up();
    expect(await menu.locator('.press-menu__item').allTextContents()).toEqual([
      '收藏消息',
      '复制消息',
      '撤回消息',
      '删除聊天',
    ]);
    await shot(a, 'messaging-long-press-menu');

    await menu.locator('.press-menu__item', { hasText: '撤回消息' }).click();
    await eventually(() => rowTexts(a).then((t) => t.at(-1))).toBe(' 你撤回了一条消息 ');
    await eventually(() => rowTexts(b).then((t) => t.at(-1))).toBe(' 对方撤回了一条消息 ');
    await shot(b, 'messaging-chat-received');
  });

  it('back on the message tab, B has nothing unread and the preview tells of the recall', async () => {
    await b.goBack();
    await rowOf(b, '张伟').waitFor();
    await eventually(() => unreadMarks(b)).toEqual({ row: 0, tab: otherUnread });
    await eventually(() => rowOf(b, '张伟').locator('[data-test="conversation-preview"]').textContent()).toBe(
      '[撤回消息]',
    );
    await shot(b, 'messaging-message-tab');
  });

  it('B in the back gets a notification for the next text, and tapping it opens the chat', async () => {
    await setVisible(b, false);
    // B's "in the back" frame leaves at once; A's text only after its IM round trip
    await sendText(a, '在吗？');
    await eventually(() => rowTexts(a).then((t) => t.at(-1))).toBe('在吗？');

    const card = b.locator('.push-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('张伟');
    expect(await card.textContent()).toContain('在吗？');
    await setVisible(b, true);
    await shot(b, 'messaging-push-notification');

    await card.click();
    await chat(b).waitFor();
    expect(new URL(b.url()).hash).toBe(A_CHAT_HASH + '&needMultipleHistory=true');
    await eventually(() => rowTexts(b).then((t) => t.at(-1))).toBe('在吗？');
  });

  it('a camera photo shows in the sending bubble from the phone at once and travels at 1280 px', async () => {
    const stored = (page: Page) => chat(page).locator('.row .picture img[src*="/im-media/"]');
    const before = await stored(a).count();
    await chooseMore(a, '图片', await cameraPhoto(a));
    const local = chat(a).locator('.sending img');
    await eventually(() => local.count()).toBe(1);
    expect(await local.getAttribute('src')).toMatch(/^blob:/);
    await eventually(() => naturalSize(local).catch(() => [0, 0])).toEqual([1280, 960]);

    // the list draws the newest message first
    await eventually(() => stored(a).count()).toBe(before + 1);
    await eventually(() => naturalSize(stored(a).first())).toEqual([1280, 960]);
    await eventually(() => stored(b).count()).toBe(before + 1);
    await eventually(() => naturalSize(stored(b).first())).toEqual([1280, 960]);
    await chat(a).locator('.sending').waitFor({ state: 'detached' });
  });
});
