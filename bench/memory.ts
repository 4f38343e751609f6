// Memory over a member's session: the JS heap of a signed-in phone in headless
// Chromium after 30 screen visits, against after the first round of them. A
// visit goes from the message tab to a screen and back: each other tab, a
// chat, an opportunity's details (with its pictures), the drift-bottle sea.
// One warm-up round loads every screen's code; the first reading is taken
// after the next full round, the last once 30 visits are done. Each reading
// is taken on the message tab after the garbage collector ran, with the
// document's node and listener counts beside it (what a leak would show first).
// Run after a build: node --import tsx bench/memory.ts
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildServer, type DevStack } from '../server/app';
import { launchBrowser } from '../e2e/support/browser';
import { seedPictureFeed } from './support/picture-feed';
import { signedInPhone, type Tokens } from './support/phone';
import { verdict } from './support/stats';

export const TARGET_GROWTH = 0.1;
const VISITS = Number(process.env.MEMORY_BENCH_VISITS ?? 30);
/** a folder for heap snapshots at the first and the last reading */
const SNAPSHOTS = process.env.MEMORY_BENCH_SNAPSHOTS ?? '';
const ME = { id: '10001' };
const PEER = { id: '10002' };

const route = (r: string) => `section.page[data-route="${r}"]`;
const MESSAGE_TAB = route('/pages/message/message');
const CHAT = route('/pages/chat-single/chat-single');
const FEED = route('/pages/business/business');
const OPP_DETAILS = route('/pages/business-details/business-details');
const SEA = route('/pages/drift/index');
const ROW = `${MESSAGE_TAB} [data-test="conversation-row"]`;

async function seed(stack: DevStack): Promise<Tokens> {
  for (let i = 0; i < 60; i++) {
    const [from, to] = i % 2 ? [PEER.id, ME.id] : [ME.id, PEER.id];
    stack.im.sendText(from, to, `第${i}条：明天上午十点在会展中心见，记得带上合同和样品。`);
  }
  return seedPictureFeed(stack, 40);
}

const tabButton = (page: Page, name: string) =>
  page.locator('[data-test="tab-bar"] .tab-bar__item:visible', { hasText: name }).first();

/** polls an expression in the page: the app's policy allows no eval, which a string predicate of waitForFunction needs */
async function until(page: Page, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + 20000;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await page.waitForTimeout(50);
  }
}

/** no spinner, every picture in */
async function settled(page: Page): Promise<void> {
  await until(page, '!document.querySelector(".loading-cover")', 'the spinner to go');
  await until(page, 'Array.from(document.images).every((i) => i.complete)', 'the pictures');
}

async function toMessages(page: Page): Promise<void> {
  await tabButton(page, '消息').click();
  await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 20000 });
}

async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await page.locator(screen).waitFor({ state: 'detached', timeout: 15000 });
}

async function toFeed(page: Page): Promise<void> {
  await tabButton(page, '商机').click();
  await page.locator(`${FEED} [data-test="opportunity"]`).first().waitFor({ state: 'visible', timeout: 20000 });
}

const tab =
  (name: string, screen: string) =>
  async (page: Page): Promise<void> => {
    await tabButton(page, name).click();
    await page.locator(screen).waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await toMessages(page);
  };

/** one visit each, from the message tab and back to it */
const ROUND: Array<[string, (page: Page) => Promise<void>]> = [
  ['社群', tab('社群', route('/pages/group/group'))],
  ['商机', tab('商机', FEED)],
  ['推荐', tab('推荐', route('/pages/rec-user/rec-user'))],
  ['我的', tab('我的', route('/pages/user/user'))],
  [
    'a chat',
    async (page) => {
      await page.locator(ROW).first().click();
      await page.locator(`${CHAT} .composer`).waitFor({ timeout: 20000 });
      await settled(page);
      await back(page, CHAT);
      await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 20000 });
    },
  ],
  [
    'an opportunity',
    async (page) => {
      await toFeed(page);
      await page.locator(`${FEED} [data-test="opportunity"]`).first().click();
      await page.locator(`${OPP_DETAILS} [data-test="details-title"]`).waitFor({ timeout: 20000 });
      await settled(page);
      await back(page, OPP_DETAILS);
      await toMessages(page);
    },
  ],
  [
    'the sea',
    async (page) => {
      await toFeed(page);
      // the banner that leads to the sea, whichever banner the row shows now
      await page.evaluate(
        `document.querySelector(${JSON.stringify(FEED + ' [data-url="/pages/drift/index"]')}).click()`,
      );
      await page.locator(`${SEA} [data-test="drift-fish"]`).waitFor({ timeout: 20000 });
      await settled(page);
      await back(page, SEA);
      await toMessages(page);
    },
  ],
];

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function reading(cdp: CDPSession, page: Page): Promise<Reading> {
  // what the screens start on their way out (timers, answers) has its moment to end
  await page.waitForTimeout(1500);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

/** a heap snapshot into `file`, for DevTools' comparison view when a leak is to be found */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const shown = (r: Reading) => `${mb(r.heap)} (${r.nodes} nodes, ${r.listeners} listeners, ${r.documents} documents)`;

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no built app in dist/: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-memory-'));
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {} });
  let browser: Browser | null = null;
  try {
    const tokens = await seed(stack);
    browser = await launchBrowser();
    const context = await signedInPhone(browser, stack.url, tokens);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto('/');
    await page.locator(ROW).first().waitFor({ timeout: 30000 });
    await settled(page);

    for (const [, visit] of ROUND) await visit(page);
    const warm = await reading(cdp, page);

    const readings: Array<[number, Reading]> = [];
    let first: Reading | null = null;
    for (let done = 0; done < VISITS;) {
      const [, visit] = ROUND[done % ROUND.length];
      await visit(page);
      done++;
      if (done === ROUND.length) {
        readings.push([done, (first = await reading(cdp, page))]);
        if (SNAPSHOTS) {
          mkdirSync(SNAPSHOTS, { recursive: true });
          await snapshot(cdp, join(SNAPSHOTS, `after-${done}-visits.heapsnapshot`));
        }
      } else if (done % ROUND.length === 0 || done === VISITS) readings.push([done, await reading(cdp, page)]);
    }
    if (SNAPSHOTS) {
      mkdirSync(SNAPSHOTS, { recursive: true });
      await snapshot(cdp, join(SNAPSHOTS, `after-${VISITS}-visits.heapsnapshot`));
    }
    const last = readings[readings.length - 1][1];
    const growth = last.heap / first!.heap - 1;

    console.log(
      `machine: ${cpus().length} cores; Chromium headless at 375 x 812; a round of ${ROUND.length} visits: ` +
        `${ROUND.map(([n]) => n).join(', ')}; garbage collected before each reading`,
    );
    console.log(`after the warm-up round: ${shown(warm)}`);
    for (const [n, r] of readings) console.log(`after ${n} visits: ${shown(r)}`);
    console.log(
      `JS heap after ${VISITS} visits: ${mb(last.heap)}, against ${mb(first!.heap)} after the first round: ` +
        `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)}%`,
    );
    console.log(
      `target: growth <= ${(TARGET_GROWTH * 100).toFixed(0)}%: ${(growth * 100).toFixed(1)}% - ${verdict(growth <= TARGET_GROWTH)}`,
    );
    await context.close();
  } finally {
    await browser?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('memory bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
