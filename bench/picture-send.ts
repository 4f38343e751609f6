// Sending a picture in headless Chromium, against the dev stack in a temporary data
// folder. Two members sign in, each opens their one-to-one chat; the sender picks a
// picture through "更多" → "图片" (the file chooser), and the pages note, on one
// clock:
//   - pick → the sender's frame after a new picture was drawn in the chat (the
//     sending bubble or the stored message's row, whichever comes first);
//   - pick → the other member's frame after the picture was drawn in their chat.
// Both at 4x CPU, for a 130 KB picture. Then a 4000 x 3000 camera photo of about
// 4 MB is sent over a 1.6 Mbit/s, 150 ms line: the bytes that went up and the time
// until the other member drew it.
// Run after a build: node --import tsx bench/picture-send.ts
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildServer, type DevStack } from '../server/app';
import { launchBrowser } from '../e2e/support/browser';
import { median, verdict } from './support/stats';
import { signIn, signedInPhone } from './support/phone';

const BUBBLE_TARGET_MS = 300;
const DELIVERY_TARGET_MS = 1000;
const LARGE_TARGET_MS = 1000;
const CPU = 4;
const RUNS = 5;
const SMALL_BYTES = 130 * 1024;
const LARGE_BYTES = 4 * 1024 * 1024;
/** a slow phone line: 1.6 Mbit/s down and up, 150 ms round trip */
const LINE = { offline: false, latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };

const A = { id: '10001', phone: '13800000001' };
const B = { id: '10002', phone: '13800000002' };
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';

/**
 * A photo-like JPEG of `width` x `height` near `bytes` long: gradients, shapes and
 * grain, the quality searched until the size fits.
 */
const PHOTO_SCRIPT = `async ({ width, height, bytes, seed }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  let s = seed;
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3b6e8f');
  g.addColorStop(0.5, '#d9b77e');
  g.addColorStop(1, '#4f7d3a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',60%,' + Math.floor(30 + rnd() * 50) + '%,0.5)';
    ctx.beginPath();
    ctx.arc(rnd() * width, rnd() * height, 4 + rnd() * width / 12, 0, Math.PI * 2);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, width, height);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    d[i] += n; d[i + 1] += n; d[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  const encode = (q) => new Promise((r) => canvas.toBlob(r, 'image/jpeg', q));
  let lo = 0.05, hi = 1, best = await encode(0.5);
  for (let i = 0; i < 8; i++) {
    const q = (lo + hi) / 2;
    const b = await encode(q);
    best = b;
    if (b.size > bytes) hi = q; else lo = q;
  }
  const buf = new Uint8Array(await best.arrayBuffer());
  let bin = '';
  for (let i = 0; i < buf.length; i += 8192) bin += String.fromCharCode.apply(null, buf.subarray(i, i + 8192));
  return btoa(bin);
}`;

async function photoFile(
  page: Page,
  dir: string,
  name: string,
  size: { width: number; height: number; bytes: number },
) {
  const b64: string = await page.evaluate(`(${PHOTO_SCRIPT})(${JSON.stringify({ ...size, seed: 7 })})`);
  const path = join(dir, name);
  const bytes = Buffer.from(b64, 'base64');
  writeFileSync(path, bytes);
  return { path, bytes: bytes.length };
}

/**
 * Marks the pictures the chat shows now as old, then notes on the shared clock the
 * pick (the file input's change) and the frame after the first new picture was
 * drawn (loaded, laid out and on screen).
 */
const WATCH_SCRIPT = `({ chat, pictures, pick }) => {
  const seen = new WeakMap([...document.querySelectorAll(chat + ' img')].map((img) => [img, img.src]));
  const now = () => performance.timeOrigin + performance.now();
  const w = (window.__pictureWatch = { pick: 0, drawn: 0 });
  if (pick) {
    document.addEventListener('change', (e) => {
      if (!w.pick && e.target && e.target.type === 'file') w.pick = now();
    }, { capture: true, once: true });
  }
  const drawn = () => {
    for (const img of document.querySelectorAll(chat + ' ' + pictures)) {
      if (seen.get(img) === img.src || !img.complete || !img.naturalWidth) continue;
      const r = img.getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
    }
    return false;
  };
  const check = () => {
    if (!drawn()) return requestAnimationFrame(check);
    requestAnimationFrame(() => (w.drawn = now()));
  };
  requestAnimationFrame(check);
}`;

function watch(page: Page, pictures: string, pick: boolean): Promise<void> {
  return page.evaluate(`(${WATCH_SCRIPT})(${JSON.stringify({ chat: CHAT, pictures, pick })})`);
}

async function watched(page: Page): Promise<{ pick: number; drawn: number }> {
  // polled from here: the app's policy forbids evaluating strings inside the page's own timers
  for (let waited = 0; waited < 60000; waited += 50) {
    const w = (await page.evaluate('window.__pictureWatch')) as { pick: number; drawn: number } | undefined;
    if (w?.drawn) return w;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the picture was not drawn');
}

/** a signed-in phone in its chat with `peerName`, CPU slowed */
async function phoneInChat(browser: Browser, base: string, phone: string, peerName: string) {
  const context = await signedInPhone(browser, base, await signIn(base, phone));
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto('/');
  const row = page
    .locator(`${MESSAGE_TAB} [data-test="conversation-row"]`)
    .filter({ has: page.locator('[data-test="conversation-name"]', { hasText: peerName }) });
  await row.first().click({ timeout: 30000 });
  await page.locator(`${CHAT} .composer`).waitFor({ timeout: 30000 });
  return { context, page };
}

async function pick(page: Page, file: string): Promise<void> {
  const more = page.locator(`${CHAT} .composer__icon[aria-label="更多"]`);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await more.click();
      await page.locator(`${CHAT} .more__item`, { hasText: '图片' }).click();
    })(),
  ]);
  await chooser.setFiles(file);
}

interface SendFigures {
  bubble: number;
  delivered: number;
}

async function sendOnce(a: Page, b: Page, file: string): Promise<SendFigures> {
  await watch(a, 'img', true);
  await watch(b, '.row .picture img[src*="/im-media/"]', false);
  await pick(a, file);
  const mine = await watched(a);
  const theirs = await watched(b);
  await settled(a);
  return { bubble: mine.drawn - mine.pick, delivered: theirs.drawn - mine.pick };
}

/** the send is over on the sender's side: no placeholder, the stored picture in its row */
async function settled(page: Page): Promise<void> {
  await page.locator(`${CHAT} .sending`).waitFor({ state: 'detached', timeout: 60000 });
  await page.locator(`${CHAT} .row .picture img[src*="/im-media/"]`).first().waitFor({ timeout: 60000 });
}

/** the size of the newest file the media route stored */
function newestUpload(dataDir: string): number {
  const dir = join(dataDir, 'im-media');
  const sizes = readdirSync(dir).map((n) => statSync(join(dir, n)));
  sizes.sort((x, y) => y.mtimeMs - x.mtimeMs);
  return sizes[0]?.size ?? 0;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no built app in dist/: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-picture-'));
  const files = mkdtempSync(join(tmpdir(), 'juvira-bench-picture-files-'));
  const stack: DevStack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {} });
  let browser: Browser | null = null;
  try {
    // a conversation both members see on their message tab
    stack.im.sendText(A.id, B.id, '你好');
    stack.im.sendText(B.id, A.id, '你好，请发张图片');
    browser = await launchBrowser();
    const sender = await phoneInChat(browser, stack.url, A.phone, '李娜');
    const receiver = await phoneInChat(browser, stack.url, B.phone, '张伟');
    const small = await photoFile(sender.page, files, 'photo-130k.jpg', {
      width: 1080,
      height: 810,
      bytes: SMALL_BYTES,
    });
    const large = await photoFile(sender.page, files, 'camera-4000x3000.jpg', {
      width: 4000,
      height: 3000,
      bytes: LARGE_BYTES,
    });
    console.log(
      `machine: ${cpus().length} cores; Chromium headless at 375 x 812, CPU slowed ${CPU}x; ` +
        `a ${kb(small.bytes)} JPEG of 1080 x 810, ${RUNS} sends`,
    );

    const runs: SendFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await sendOnce(sender.page, receiver.page, small.path));
    const bubble = median(runs.map((r) => r.bubble));
    const delivered = median(runs.map((r) => r.delivered));
    console.log(
      `pick → sending bubble with the picture: median ${ms(bubble)} (${runs.map((r) => r.bubble.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `pick → the other member draws it: median ${ms(delivered)} (${runs.map((r) => r.delivered.toFixed(0)).join(', ')} ms)`,
    );

    // the camera photo over a slow line, both phones on it
    for (const p of [sender, receiver]) {
      await (await p.context.newCDPSession(p.page)).send('Network.emulateNetworkConditions', LINE);
    }
    const big = await sendOnce(sender.page, receiver.page, large.path);
    const sent = newestUpload(dataDir);
    console.log(
      `a ${kb(large.bytes)} camera photo of 4000 x 3000 on a 1.6 Mbit/s, 150 ms line: ${kb(sent)} uploaded; ` +
        `bubble ${ms(big.bubble)}, the other member draws it after ${ms(big.delivered)}`,
    );

    console.log(
      `target: the sending bubble shows the picture <= ${BUBBLE_TARGET_MS} ms after the pick: ${ms(bubble)} - ${verdict(bubble <= BUBBLE_TARGET_MS)}`,
    );
    console.log(
      `target: a ${kb(SMALL_BYTES)} picture reaches the other member <= ${DELIVERY_TARGET_MS} ms: ${ms(delivered)} - ${verdict(delivered <= DELIVERY_TARGET_MS)}`,
    );
    const uploadMs = (sent / LINE.uploadThroughput) * 1000;
    console.log(
      `target: the camera photo's upload takes <= ${LARGE_TARGET_MS} ms on the line: ${ms(uploadMs)} of bytes - ${verdict(uploadMs <= LARGE_TARGET_MS)}`,
    );
    await sender.context.close();
    await receiver.context.close();
  } finally {
    await browser?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(files, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('picture-send bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
