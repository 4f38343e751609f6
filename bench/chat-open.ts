// Opening a one-to-one chat in headless Chromium, against the dev stack in a
// temporary data folder with a conversation of 2,000 messages seeded through the
// IM service. Measured in the page, from the tap on the conversation row on the
// message tab to the frame after the newest message was drawn:
//   - with 2,000 messages in memory: the history answer holds the whole
//     conversation (the stack is started with a first page that large, so it
//     comes over the real socket);
//   - as the app pages by default (the service's first page).
// Then the list is scrolled from the newest to the oldest row, a step per frame,
// and the frame intervals and the main thread's time a frame are reported, beside
// the same scroll of a reference list in the same browser (bench/reference-list:
// the same row shapes in plain DOM), the least this machine can do.
// Run after a build: node --import tsx bench/chat-open.ts
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { AppConfig } from '../src/config/app-config';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import type { ImMessage } from '../src/im-client/im-client';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { median, verdict } from './support/stats';
import { signIn, signedInPhone, type Tokens } from './support/phone';
import { serveStatic } from './support/static-site';

export const TARGET_MS = 300;
const MESSAGES = 2000;
const RUNS = 7;
const FIRST_TAPS = 5;
const SCROLL_STEP_PX = 240;
/** long enough for the service's answer budget to take another 1 MB history */
const ANSWER_BUDGET_PAUSE_MS = 1500;
/** the chat list against the same rows in plain DOM */
const SCROLL_COST_RATIO = 1.2;
const SCROLL_P95_TARGET_MS = 20;
// as it is, and as a mid-range phone (DevTools CPU throttling); CHAT_BENCH_CPU=4 runs one
const CPU_RATES = (process.env.CHAT_BENCH_CPU ?? '1,4')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1);

const ME = { id: '10001', phone: '13800000001' };
const PEER = { id: '10002' };
const CONVERSATION = 'C2C' + PEER.id;
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const NEWEST_TEXT = '这是最新的一条消息';

const M = AppConfig.IM_PREFIX_MAKR;
const RED = AppConfig.RED_NUMBER;

/** what the two members say to each other, markers and all */
function seedText(i: number): string {
  switch (i % 9) {
    case 0:
      return `第${i}条：明天上午十点在会展中心见，记得带上合同和样品。`;
    case 1:
      return '好的[TUIEmoji_Smile]';
    case 2:
      return M.fa_hong_bao.rule + '恭喜发财' + RED + '8' + RED + String(9000 + i);
    case 3:
      return '这批货的报价我整理好了：单价 12.5 元，起订量 500 件，含税含运费，付款方式可以商量，月底前下单还有九五折。';
    case 4:
      return M.da_zhao_hu.rule + '你好，我对你发布的项目很感兴趣';
    case 5:
      return '收到👌';
    default:
      return `第${i}条消息`;
  }
}

async function seed(stack: Stack): Promise<void> {
  for (let i = 1; i < MESSAGES; i++) {
    const [from, to] = i % 2 ? [PEER.id, ME.id] : [ME.id, PEER.id];
    stack.im.sendText(from, to, seedText(i));
  }
  stack.im.sendText(PEER.id, ME.id, NEWEST_TEXT);
}

/** the first history page member ME's client gets when it asks without a count, as the app does */
async function firstHistoryPage(base: string): Promise<ImMessage[]> {
  const sig = await signatureFor(base, await signIn(base, ME.phone));
  const im = createLocalImClient({
    url: base.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: base + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await im.login({ userID: ME.id, userSig: sig });
  const r = await im.getMessageList({ conversationID: CONVERSATION });
  await im.destroy();
  return r.data.messageList;
}

async function signatureFor(base: string, tokens: Tokens): Promise<string> {
  const res = await fetch(base + '/appapi-config-getusersig', { headers: { token: tokens.access_token } });
  const env = (await res.json()) as { error_code: number; info: string; data: { userSig?: string } };
  const sig = env.data?.userSig;
  if (env.error_code !== 0 || !sig) throw new Error('no IM signature: ' + env.info);
  return sig;
}

/** a signed-in phone on the message tab */
async function phone(browser: Browser, base: string, cpu: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInPhone(browser, base, await signIn(base, ME.phone));
  const page = await context.newPage();
  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto('/');
  await page.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`).first().waitFor({ timeout: 30000 });
  return { context, page };
}

// In-page scripts go to the browser as source text: the TypeScript loader that
// runs this file would otherwise wrap their inner functions in a naming helper
// the page does not have.
const OPEN_CHAT_SCRIPT = `({ chat, tab, newest }) => new Promise((resolve, reject) => {
  const row = document.querySelector(tab + ' [data-test="conversation-row"]');
  if (!row) return reject(new Error('no conversation row'));
  const drawn = () => {
    const screen = document.querySelector(chat);
    if (!screen) return false;
    for (const el of screen.querySelectorAll('.row__content')) {
      if (el.textContent && el.textContent.includes(newest)) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
      }
    }
    return false;
  };
  const timer = setTimeout(() => reject(new Error('the newest message was not drawn')), 20000);
  const t0 = performance.now();
  const check = () => {
    if (!drawn()) return requestAnimationFrame(check);
    // the frame after the one that showed it, so it has been painted
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve(performance.now() - t0);
    });
  };
  row.click();
  requestAnimationFrame(check);
})`;

/** taps the conversation and resolves with the ms until the frame after the newest message appeared */
function openChat(page: Page): Promise<number> {
  return page.evaluate(
    `(${OPEN_CHAT_SCRIPT})(${JSON.stringify({ chat: CHAT, tab: MESSAGE_TAB, newest: NEWEST_TEXT })})`,
  );
}

async function backToTab(page: Page): Promise<void> {
  await page.goBack();
  await page.locator(CHAT).waitFor({ state: 'detached', timeout: 15000 });
  await page.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`).first().waitFor({ state: 'visible' });
}

/** rows in the document: the list draws only a window of them */
function rowsDrawn(page: Page): Promise<number> {
  return page.evaluate(`document.querySelectorAll(${JSON.stringify(CHAT + ' .mlist__row:not(.is-spare)')}).length`);
}

interface ScrollFigures {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  overBudget: number;
  distance: number;
  reachedOldest: boolean;
  /** the main thread's busy time over the scroll, a frame */
  busyPerFrame: number;
}

// the scroller is column-reverse: older rows lie at negative scrollTop
const SCROLL_SCRIPT = `({ list, step }) => new Promise((resolve) => {
  const el = document.querySelector(list);
  const intervals = [];
  let last = 0;
  let stuck = 0;
  const tick = (now) => {
    intervals.push(now - last);
    last = now;
    const before = el.scrollTop;
    el.scrollTop = before - step;
    stuck = el.scrollTop === before ? stuck + 1 : 0;
    if (stuck < 10 && intervals.length < 20000) return requestAnimationFrame(tick);
    const sorted = intervals.slice(1, intervals.length - stuck).sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
    resolve({
      frames: sorted.length,
      p50: at(0.5),
      p95: at(0.95),
      max: sorted[sorted.length - 1],
      overBudget: sorted.filter((t) => t > 1000 / 60 + 4).length,
      distance: -el.scrollTop,
      reachedOldest: el.scrollHeight - el.clientHeight + el.scrollTop <= 2,
    });
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
})`;

/** scrolls `list` from the newest to the oldest row, one step per frame, with the main thread's busy time a frame */
async function scrollThrough(context: BrowserContext, page: Page, list: string, step: number): Promise<ScrollFigures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await busy();
  const figures: ScrollFigures = await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify({ list, step })})`);
  figures.busyPerFrame = (((await busy()) - before) * 1000) / figures.frames;
  await cdp.detach();
  return figures;
}

/** the reference list's scroll in a fresh phone context, CPU slowed `cpu` times */
async function referenceScroll(browser: Browser, cpu: number): Promise<ScrollFigures> {
  const site = await serveStatic(join(process.cwd(), 'bench', 'reference-list'));
  const context = await newPhoneContext(browser, site.url);
  try {
    const page = await context.newPage();
    if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto('/');
    await page.waitForTimeout(500);
    return await scrollThrough(context, page, '[data-test="message-list"]', SCROLL_STEP_PX);
  } finally {
    await context.close();
    await site.close();
  }
}

/**
 * Opens the chat RUNS + 1 times, back to the tab in between, waiting `pauseMs`
 * there: the 2,000-message answer is about 1 MB, and the service lets one
 * connection's answers cost 1 MB a second (2 MB at once), so without a pause
 * the third and later opens would measure that budget, not the app.
 */
async function measureOpens(page: Page, pauseMs = 0): Promise<{ cold: number; warm: number[] }> {
  const back = async () => {
    await backToTab(page);
    if (pauseMs) await page.waitForTimeout(pauseMs);
  };
  const cold = await openChat(page);
  await back();
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    warm.push(await openChat(page));
    if (i < RUNS - 1) await back();
  }
  return { cold, warm };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

type Stack = Awaited<ReturnType<typeof buildServer>>;

/** runs `fn` against a stack on the seeded data folder whose first history page is `historyPage` long, then stops it */
async function withStack<T>(
  dataDir: string,
  historyPage: number | undefined,
  fn: (s: Stack) => Promise<T>,
): Promise<T> {
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {}, historyPage });
  try {
    return await fn(stack);
  } finally {
    await stack.close();
  }
}

/** the opens and the scroll with the page's CPU slowed `cpu` times */
async function measureAt(browser: Browser, dataDir: string, cpu: number): Promise<void> {
  const { full, drawnRows, scroll } = await withStack(dataDir, MESSAGES, async (stack) => {
    const whole = await firstHistoryPage(stack.url);
    if (whole.length !== MESSAGES) throw new Error(`the first page holds ${whole.length} messages, not ${MESSAGES}`);
    const inMemory = await phone(browser, stack.url, cpu);
    const opens = await measureOpens(inMemory.page, ANSWER_BUDGET_PAUSE_MS);
    const rows = await rowsDrawn(inMemory.page);
    mkdirSync('screenshots', { recursive: true });
    await inMemory.page.screenshot({ path: join('screenshots', 'bench-chat-open.png') });
    const figures = await scrollThrough(
      inMemory.context,
      inMemory.page,
      `${CHAT} [data-test="message-list"]`,
      SCROLL_STEP_PX,
    );
    await inMemory.context.close();
    return { full: opens, drawnRows: rows, scroll: figures };
  });

  const { firstPage, firstTaps } = await withStack(dataDir, undefined, async (stack) => {
    const paged = await phone(browser, stack.url, cpu);
    const opens = await measureOpens(paged.page);
    await paged.context.close();
    // one first tap is one sample: a few more phones, each tapping once after its start
    const taps = [opens.cold];
    for (let i = 1; i < FIRST_TAPS; i++) {
      const fresh = await phone(browser, stack.url, cpu);
      taps.push(await openChat(fresh.page));
      await fresh.context.close();
    }
    return { firstPage: opens, firstTaps: taps };
  });
  const firstTap = median(firstTaps);

  const reference = await referenceScroll(browser, cpu);

  const m = median(full.warm);
  console.log(
    `open chat, ${MESSAGES} messages in memory: median ${ms(m)} (min ${ms(Math.min(...full.warm))}, max ${ms(Math.max(...full.warm))}, ${RUNS} runs; ` +
      `first open with the screen's code loading ${ms(full.cold)}); ${drawnRows} rows drawn of ${MESSAGES}`,
  );
  console.log(
    `open chat, the service's first page: median ${ms(median(firstPage.warm))} (min ${ms(Math.min(...firstPage.warm))}, ` +
      `max ${ms(Math.max(...firstPage.warm))}); first tap after start: median ${ms(firstTap)} of ${FIRST_TAPS} phones ` +
      `(${firstTaps.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
  console.log(
    `scroll through ${MESSAGES} rows, ${SCROLL_STEP_PX} px a frame: ${scroll.frames} frames over ${Math.round(scroll.distance).toLocaleString('en-US')} px` +
      `${scroll.reachedOldest ? ' to the oldest row' : ''}; frame interval p50 ${scroll.p50.toFixed(1)} ms, p95 ${scroll.p95.toFixed(1)} ms, ` +
      `max ${scroll.max.toFixed(1)} ms; ${scroll.overBudget} frames over 20.7 ms (${((scroll.overBudget / scroll.frames) * 100).toFixed(1)}%); ` +
      `main thread ${scroll.busyPerFrame.toFixed(1)} ms a frame`,
  );
  console.log(
    `reference list (the same rows in plain DOM), ${reference.frames} frames: frame interval p50 ${reference.p50.toFixed(1)} ms, ` +
      `p95 ${reference.p95.toFixed(1)} ms; main thread ${reference.busyPerFrame.toFixed(1)} ms a frame; ` +
      `the chat list costs ${(scroll.busyPerFrame / reference.busyPerFrame).toFixed(2)}x its main-thread time`,
  );
  console.log(
    `target: open a chat of ${MESSAGES} messages in <= ${TARGET_MS} ms: ${ms(m)} - ${verdict(m <= TARGET_MS)}`,
  );
  const costRatio = scroll.busyPerFrame / reference.busyPerFrame;
  console.log(
    `target: the chat list's main-thread time a frame while scrolling <= ${SCROLL_COST_RATIO}x the reference list's: ` +
      `${costRatio.toFixed(2)}x - ${verdict(costRatio <= SCROLL_COST_RATIO)}`,
  );
  if (cpu > 1) {
    console.log(
      `target: scroll p95 <= ${SCROLL_P95_TARGET_MS} ms a frame: ${scroll.p95.toFixed(1)} ms - ${verdict(scroll.p95 <= SCROLL_P95_TARGET_MS)}` +
        ` (the reference list: ${reference.p95.toFixed(1)} ms)`,
    );
    console.log(
      `target: first tap on a row shows its first message in <= ${TARGET_MS} ms: ${ms(firstTap)} - ${verdict(firstTap <= TARGET_MS)}`,
    );
  }
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no built app in dist/: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-chat-'));
  let browser: Browser | null = null;
  try {
    await withStack(dataDir, undefined, seed);
    browser = await launchBrowser();
    console.log(
      `machine: ${cpus().length} cores; Chromium headless at 375 x 812; conversation of ${MESSAGES} messages`,
    );

    for (const cpu of CPU_RATES) {
      console.log(cpu > 1 ? `\n-- CPU slowed ${cpu}x` : '\n-- CPU as it is');
      await measureAt(browser, dataDir, cpu);
    }
  } finally {
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('chat-open bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
