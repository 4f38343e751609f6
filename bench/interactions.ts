// Interaction latency as the member feels it on a slow phone: each tap's Event
// Timing (the INP measure: from the input to the next frame painted after its
// handlers, the longest entry of the interaction), with the page's CPU slowed 4x
// in headless Chromium, against the dev stack in a temporary data folder.
// Every run is a fresh phone that starts signed in on the message tab and goes
// through: each tab (the first visit of each, then again), a conversation, a
// text sent (also timed from the tap to the frame after its bubble was drawn),
// the long-press menu on it, an opportunity's details, the city picker and a
// jump by a letter, fishing a bottle (the tap, not the animation that follows),
// and the details of a group of 500 members.
// Entries under 16 ms are not reported by the browser: such a tap counts as 16 ms.
// Run after a build: node --import tsx bench/interactions.ts
// BENCH_APP_DIR: an app built elsewhere (another commit's build, for a before-and-after);
// BENCH_BASE_DIR: a second build whose runs take turns with the first's, both reported
// INTERACTION_TRACE=<folder>: the first run writes a Chromium trace of each tap
// there (one JSON per interaction, for DevTools' Performance panel)
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildServer, type DevStack } from '../server/app';
import { LONG_PRESS_MS } from '../src/chat/chat-menu';
import { launchBrowser } from '../e2e/support/browser';
import { signedInPhone, type Tokens } from './support/phone';
import { LARGE_GROUP_NAME, seedLargeGroup } from './support/large-group';
import { percentile, verdict } from './support/stats';

export const TARGET_MS = 100;
const RUNS = Number(process.env.INTERACTION_RUNS ?? 5);
const CPU = 4;
const THRESHOLD_MS = 16;
const TRACE_DIR = process.env.INTERACTION_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'latencyInfo',
].join(',');
const MEMBERS = 500;
const ME = { id: '10001', phone: '13800000001' };
const PEER = { id: '10002' };
const GROUP_NAME = LARGE_GROUP_NAME;

const route = (r: string) => `section.page[data-route="${r}"]`;
const MESSAGE_TAB = route('/pages/message/message');
const CHAT = route('/pages/chat-single/chat-single');
const FEED = route('/pages/business/business');
const OPP_DETAILS = route('/pages/business-details/business-details');
const CITY = route('/pages/city-index/city-index');
const SEA = route('/pages/drift/index');
const MY_GROUPS = route('/pages/user-my-group/user-my-group');
const GROUP_DETAILS = route('/pages/group-details/group-details');
const TABS: Array<[string, string]> = [
  ['社群', route('/pages/group/group')],
  ['商机', FEED],
  ['推荐', route('/pages/rec-user/rec-user')],
  ['我的', route('/pages/user/user')],
  ['消息', MESSAGE_TAB],
];

/** a conversation with some history and a group of 500 members owned by ME */
async function seed(stack: DevStack): Promise<Tokens> {
  for (let i = 0; i < 60; i++) {
    const [from, to] = i % 2 ? [PEER.id, ME.id] : [ME.id, PEER.id];
    stack.im.sendText(from, to, `第${i}条：明天上午十点在会展中心见，记得带上合同和样品。`);
  }
  return seedLargeGroup(stack, ME.phone, MEMBERS);
}

// In-page scripts go to the browser as source text: the TypeScript loader that
// runs this file would otherwise wrap their inner functions in a naming helper
// the page does not have.
const OBSERVER_SCRIPT = `(() => {
  window.__events = [];
  window.__lastDown = 0;
  addEventListener('pointerdown', (e) => { window.__lastDown = e.timeStamp; }, { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__events.push({
        id: e.interactionId, start: e.startTime, duration: e.duration,
        delay: e.processingStart - e.startTime, handlers: e.processingEnd - e.processingStart,
      });
    }
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: true });
})()`;

/**
 * the longest interaction since `since` (ms of the page's clock): its duration is
 * its longest entry's; its input's wait (the first entry's), its handlers (all
 * entries'), and the rest up to the frame; with how many interactions the page has seen
 */
const READ_SCRIPT = `(since) => {
  const by = new Map();
  for (const e of window.__events) {
    if (e.start < since) continue;
    const list = by.get(e.id) || [];
    list.push(e);
    by.set(e.id, list);
  }
  let longest = null;
  for (const list of by.values()) {
    list.sort((a, b) => a.start - b.start);
    const duration = Math.max(...list.map((e) => e.duration));
    const delay = list[0].delay;
    const handlers = list.reduce((sum, e) => sum + e.handlers, 0);
    if (!longest || duration > longest.duration) {
      longest = { duration, delay, handlers, paint: Math.max(0, duration - delay - handlers) };
    }
  }
  return { longest, count: performance.interactionCount };
}`;

interface Entry {
  duration: number;
  delay: number;
  handlers: number;
  paint: number;
}

/** resolves with the ms from the last pointerdown to the frame after `selector` with `text` appeared */
const DRAWN_AFTER_DOWN_SCRIPT = `({ selector, text }) => new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('not drawn: ' + selector)), 20000);
  const seen = () => [...document.querySelectorAll(selector)].some((el) => !text || (el.textContent || '').includes(text));
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    clearTimeout(timer);
    resolve(performance.now() - window.__lastDown);
  }));
  if (seen()) return done();
  const mo = new MutationObserver(() => {
    if (!seen()) return;
    mo.disconnect();
    done();
  });
  mo.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

interface Sample {
  ms: number;
  entry?: Entry;
}
type Figures = Map<string, Sample[]>;

/** the CDP session of the run being traced, if any */
let tracing: CDPSession | null = null;
let traced = 0;

async function traceWhile(name: string, act: () => Promise<unknown>): Promise<void> {
  const cdp = tracing;
  if (!cdp || !TRACE_DIR) {
    await act();
    return;
  }
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await act();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    const file = `${String(++traced).padStart(2, '0')}-${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.json`;
    writeFileSync(join(TRACE_DIR, file), JSON.stringify({ traceEvents: events }));
  }
}

function record(figures: Figures, name: string, ms: number, entry?: Entry): void {
  const list = figures.get(name) ?? [];
  list.push({ ms, entry });
  figures.set(name, list);
}

/** runs `act` (real input through the browser) and records its interaction's latency */
async function measure(page: Page, figures: Figures, name: string, act: () => Promise<unknown>): Promise<void> {
  const since = (await page.evaluate('performance.now()')) as number;
  const { count: before } = (await page.evaluate(`(${READ_SCRIPT})(0)`)) as { count: number };
  await traceWhile(name, async () => {
    await act();
    // the entries are reported after the frame that followed the input
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    await page.waitForTimeout(250);
  });
  const { longest, count } = (await page.evaluate(`(${READ_SCRIPT})(${since})`)) as {
    longest: Entry | null;
    count: number;
  };
  if (count <= before) throw new Error(`${name}: the browser saw no interaction`);
  record(figures, name, Math.max(longest?.duration ?? 0, THRESHOLD_MS), longest ?? undefined);
}

async function spinnerGone(page: Page): Promise<void> {
  await page.waitForFunction('!document.querySelector(".loading-cover")', undefined, { timeout: 20000 });
}

async function back(page: Page, screen: string, then: string): Promise<void> {
  await page.goBack();
  await page.locator(screen).waitFor({ state: 'detached', timeout: 15000 });
  await page.locator(then).first().waitFor({ state: 'visible', timeout: 15000 });
}

const tabButton = (page: Page, name: string) =>
  page.locator('[data-test="tab-bar"] .tab-bar__item:visible', { hasText: name }).first();

async function oneRun(
  browser: Browser,
  base: string,
  tokens: Tokens,
  run: number,
  figures: Figures,
  traced: boolean,
): Promise<void> {
  const context = await signedInPhone(browser, base, tokens);
  try {
    await context.addInitScript({ content: OBSERVER_SCRIPT });
    await drive(await context.newPage(), run, figures, traced);
  } finally {
    await context.close();
  }
}

/** the interactions, in the order a member might go through them */
async function drive(page: Page, run: number, figures: Figures, traced: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  tracing = traced ? cdp : null;
  await page.goto('/');
  // the one-to-one chat's row (the group's, seeded in the same second, may come first)
  const row = page.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`, { hasNotText: GROUP_NAME }).first();
  await row.waitFor({ timeout: 30000 });
  await page.waitForTimeout(1000);

  // every tab: the first visit, then again
  for (const pass of ['first', 'later']) {
    for (const [name, screen] of TABS) {
      await measure(page, figures, `tab switch to ${name} (${pass})`, async () => {
        await tabButton(page, name).click();
        await page.locator(screen).waitFor({ state: 'visible', timeout: 20000 });
      });
      await spinnerGone(page);
    }
  }

  await measure(page, figures, 'open a conversation', async () => {
    await row.click();
    await page.locator(`${CHAT} .composer`).waitFor({ timeout: 20000 });
  });
  await spinnerGone(page);
  await page.waitForTimeout(500);

  const text = `第${run + 1}次发送的消息`;
  await page.locator(`${CHAT} .composer__input`).fill(text);
  await page.locator(`${CHAT} .composer__send`).waitFor();
  let drawn: Promise<number> = Promise.resolve(0);
  await measure(page, figures, 'send a text', async () => {
    drawn = page.evaluate(
      `(${DRAWN_AFTER_DOWN_SCRIPT})(${JSON.stringify({ selector: `${CHAT} .row .bubble`, text })})`,
    ) as Promise<number>;
    // the observer is in place before the tap
    await page.waitForTimeout(50);
    await page.locator(`${CHAT} .composer__send`).click();
    await drawn;
  });
  record(figures, 'send a text: tap to the bubble drawn', await drawn);

  const bubble = page.locator(`${CHAT} .row__content`, { hasText: text }).last();
  const box = (await bubble.boundingBox())!;
  let menuDrawn: Promise<number> = Promise.resolve(0);
  await measure(page, figures, 'open the long-press menu', async () => {
    menuDrawn = page.evaluate(
      `(${DRAWN_AFTER_DOWN_SCRIPT})(${JSON.stringify({ selector: `${CHAT} .press-menu`, text: '' })})`,
    ) as Promise<number>;
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await menuDrawn;
    await page.mouse.up();
  });
  record(figures, 'long-press menu: drawn after the hold', (await menuDrawn) - LONG_PRESS_MS);
  await back(page, CHAT, `${MESSAGE_TAB} [data-test="conversation-row"]`);

  await tabButton(page, '商机').click();
  const opportunity = page.locator(`${FEED} [data-test="opportunity"]`).first();
  await opportunity.waitFor({ timeout: 20000 });
  await measure(page, figures, "open an opportunity's details", async () => {
    await opportunity.click();
    await page.locator(`${OPP_DETAILS} [data-test="details-title"]`).waitFor({ timeout: 20000 });
  });
  await spinnerGone(page);
  await back(page, OPP_DETAILS, `${FEED} [data-test="opportunity"]`);

  await measure(page, figures, 'open the city picker', async () => {
    await page.locator(`${FEED} [data-test="business-area"]`).click();
    await page.locator(`${CITY} [data-test="city-index"]`).waitFor({ timeout: 20000 });
  });
  await page.waitForTimeout(300);
  await measure(page, figures, 'jump by a letter in the city picker', async () => {
    await page.locator(`${CITY} [data-test="city-index"] [data-letter]`).last().click();
  });
  await back(page, CITY, `${FEED} [data-test="opportunity"]`);

  await page.goto('/#/pages/drift/index');
  await page.locator(`${SEA} [data-test="drift-fish"]`).waitFor({ timeout: 20000 });
  await spinnerGone(page);
  await page.waitForTimeout(300);
  await measure(page, figures, 'fish a bottle', async () => {
    await page.locator(`${SEA} [data-test="drift-fish"]`).click();
    await page.locator(`${SEA} [data-test="drift-fishing"]`).waitFor({ timeout: 20000 });
  });

  await page.goto('/#/pages/user-my-group/user-my-group');
  const group = page.locator(`${MY_GROUPS} [data-test="my-group"]`, { hasText: GROUP_NAME });
  await group.waitFor({ timeout: 30000 });
  await page.waitForTimeout(300);
  await measure(page, figures, `open group details of ${MEMBERS} members`, async () => {
    await group.click();
    await page
      .locator(`${GROUP_DETAILS} [data-test="members"] [data-test="member"]:nth-child(4)`)
      .waitFor({ timeout: 30000 });
  });
}

interface Build {
  label: string;
  distDir: string;
  dataDir: string;
  stack: DevStack;
  tokens: Tokens;
  figures: Figures;
}

async function serve(label: string, distDir: string): Promise<Build> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}/: run npm run build first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-interactions-'));
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, distDir, log: () => {} });
  return { label, distDir, dataDir, stack, tokens: await seed(stack), figures: new Map() };
}

/** the p95 sample of a row, with every run's figure */
function rowOf(samples: Sample[]): { p95: number; all: string; split: string } {
  const sorted = [...samples].sort((a, b) => a.ms - b.ms);
  const worst =
    sorted[
      percentile(
        sorted.map((_, i) => i),
        0.95,
      )
    ];
  const e = worst.entry;
  // where the p95 run's time went: what to profile when it is missed
  const split = e
    ? `; its ${e.delay.toFixed(0)} ms wait, ${e.handlers.toFixed(0)} ms handlers, ${e.paint.toFixed(0)} ms to the frame`
    : '';
  return { p95: worst.ms, all: samples.map((v) => v.ms.toFixed(0)).join(', '), split };
}

async function main(): Promise<void> {
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const builds: Build[] = [];
  let browser: Browser | null = null;
  try {
    // BENCH_BASE_DIR: another build measured in the same minutes, its runs taking turns with this one's
    const baseDir = process.env.BENCH_BASE_DIR;
    if (baseDir) builds.push(await serve('base', baseDir));
    builds.push(await serve('new', process.env.BENCH_APP_DIR ?? 'dist'));
    browser = await launchBrowser();
    let failures = 0;
    for (let run = 0; run < RUNS; run++) {
      for (const build of builds) {
        // a phone that gets stuck (this machine is shared) is run again, its figures dropped
        for (;;) {
          const mine: Figures = new Map();
          try {
            tracing = null;
            const traced = Boolean(TRACE_DIR) && run === 0 && build.label === 'new';
            await oneRun(browser, build.stack.url, build.tokens, run, mine, traced);
          } catch (e) {
            if (++failures > 2) throw e;
            console.log(
              `${build.label} run ${run + 1} stopped, run again: ${e instanceof Error ? e.message.split('\n')[0] : e}`,
            );
            continue;
          }
          for (const [name, samples] of mine) for (const x of samples) record(build.figures, name, x.ms, x.entry);
          break;
        }
      }
    }

    console.log(
      `machine: ${cpus().length} cores; Chromium headless at 375 x 812, CPU slowed ${CPU}x; ` +
        `Event Timing, entries of ${THRESHOLD_MS} ms and more; p95 of ${RUNS} runs` +
        (baseDir ? `; base (${baseDir}) and new runs taking turns` : ''),
    );
    const mine = builds[builds.length - 1];
    const base = builds.length > 1 ? builds[0] : null;
    let missed = 0;
    for (const [name, samples] of mine.figures) {
      const { p95, all, split } = rowOf(samples);
      if (p95 > TARGET_MS) missed++;
      const before = base?.figures.get(name);
      const was = before ? rowOf(before) : null;
      const beside = was ? `base p95 ${was.p95.toFixed(0)} ms (${was.all}), new ` : '';
      console.log(
        `${name}: ${beside}p95 ${p95.toFixed(0)} ms (${all}${split}) - target <= ${TARGET_MS} ms: ${verdict(p95 <= TARGET_MS)}`,
      );
    }
    console.log(`target: every interaction's p95 <= ${TARGET_MS} ms - ${verdict(missed === 0)}`);
  } finally {
    await browser?.close();
    for (const build of builds) {
      await build.stack.close();
      rmSync(build.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((e: unknown) => {
  console.error('interactions bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
