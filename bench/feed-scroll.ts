// The opportunity feed scrolled through 200 opportunities on a phone slowed 4x,
// beside a plain-DOM reference of the same screen (bench/reference-feed: the
// same bar, banner row, category strip, cards and tab bar, the same picture
// files and box sizes, no framework). The opportunities are published with
// pictures through the dev stack's own routes. The app's feed is paged in
// first (every page, at full speed), then both pages are slowed 4x and
// scrolled from the top to the bottom, a step a frame, in turns within the same
// minutes: this machine's speed drifts, so what counts is each round's ratio.
// Reported: the frame interval's p95 and the main thread's busy time a frame,
// medians over the rounds, and the median of the rounds' ratios.
// Run after a build: node --import tsx bench/feed-scroll.ts
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { opportunityItemOf } from '../src/data/opportunity/feed';
import { isPinned, previewContent } from '../src/opportunity/opportunity-text';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { feedItems, seedPictureFeed } from './support/picture-feed';
import { signedInPhone } from './support/phone';
import { median, verdict } from './support/stats';
import { serveStatic } from './support/static-site';

export const TARGET_RATIO = 1.2;
const ITEMS = 200;
const CPU = 4;
const ROUNDS = Number(process.env.FEED_BENCH_ROUNDS ?? 7);
const STEP_PX = 120;
const FEED = 'section.page[data-route="/pages/business/business"]';
const APP_SCROLLER = `${FEED} main.page__body`;
const REF_SCROLLER = '#body';

interface Scroll {
  frames: number;
  p50: number;
  p95: number;
  distance: number;
  /** the main thread's busy time over the scroll, a frame */
  busy: number;
}

// In-page scripts go to the browser as source text: the TypeScript loader that
// runs this file would otherwise wrap their inner functions in a naming helper
// the page does not have.
const SCROLL_SCRIPT = `({ list, step }) => new Promise((resolve) => {
  const el = document.querySelector(list);
  el.scrollTop = 0;
  const intervals = [];
  let last = 0;
  let stuck = 0;
  const tick = (now) => {
    intervals.push(now - last);
    last = now;
    const before = el.scrollTop;
    el.scrollTop = before + step;
    stuck = el.scrollTop === before ? stuck + 1 : 0;
    if (stuck < 10 && intervals.length < 20000) return requestAnimationFrame(tick);
    const sorted = intervals.slice(1, intervals.length - stuck).sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
    resolve({ frames: sorted.length, p50: at(0.5), p95: at(0.95), distance: el.scrollTop });
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
})`;

const WAIT_FRAMES = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

async function scrollThrough(cdp: CDPSession, page: Page, list: string): Promise<Scroll> {
  await page.evaluate(`document.querySelector(${JSON.stringify(list)}).scrollTop = 0`);
  await page.evaluate(WAIT_FRAMES);
  await page.waitForTimeout(300);
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await busy();
  const s = (await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify({ list, step: STEP_PX })})`)) as Omit<
    Scroll,
    'busy'
  >;
  return { ...s, busy: (((await busy()) - before) * 1000) / s.frames };
}

const cards = (page: Page, root: string) =>
  page.evaluate(`document.querySelectorAll(${JSON.stringify(root + ' .opp')}).length`) as Promise<number>;

/** pages the app's feed in to its last page, the way a member does: to the bottom, wait for the next page */
async function pageIn(page: Page): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const n = await cards(page, FEED);
    const end = await page.locator(`${FEED} .pageload__end`).count();
    if (n >= ITEMS && end) return;
    if (Date.now() > deadline) throw new Error(`the feed drew ${n} cards, not ${ITEMS}`);
    await page.evaluate(`(() => { const el = document.querySelector(${JSON.stringify(APP_SCROLLER)});
      el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); })()`);
    await page.waitForTimeout(400);
  }
}

/** what the reference draws, taken from the app's own answers and tab bar */
async function referenceSite(base: string, token: string, page: Page): Promise<string> {
  const items = (await feedItems(base, token)).map((raw) => {
    // shaped as the feed shapes its items
    const i = opportunityItemOf(raw);
    return {
      title: i.title,
      time: i.add_time_str,
      content: previewContent(i.content),
      category: i.classify_name,
      area: i.area,
      views: i.page_view,
      pinned: isPinned(i),
    };
  });
  const drawn = (await page.evaluate(`(() => {
    const feed = document.querySelector(${JSON.stringify(FEED)});
    return {
      banners: [...feed.querySelectorAll('[data-test="banner"]')].map((i) => i.getAttribute('src')),
      categories: [...feed.querySelectorAll('[data-test="category"]')].map((c) => ({
        icon: c.querySelector('img').getAttribute('src'), name: c.textContent.trim() })),
      tabs: [...feed.querySelectorAll('.tab-bar__item')].map((t) => ({
        icon: t.querySelector('img').getAttribute('src'), text: t.textContent.trim(),
        active: t.classList.contains('is-active'), raised: t.classList.contains('is-raised') })),
    };
  })()`)) as { banners: string[]; categories: { icon: string }[]; tabs: { icon: string }[] };
  const dir = mkdtempSync(join(tmpdir(), 'juvira-bench-ref-feed-'));
  copyFileSync(join('bench', 'reference-feed', 'index.html'), join(dir, 'index.html'));
  writeFileSync(join(dir, 'feed.json'), JSON.stringify({ ...drawn, items }));
  // the very picture files the app shows, at the same addresses
  const files = [...drawn.banners, ...drawn.categories.map((c) => c.icon), ...drawn.tabs.map((t) => t.icon)];
  for (const f of new Set(files)) {
    const res = await fetch(new URL(f, base));
    if (!res.ok) throw new Error(`no picture at ${f}`);
    const to = join(dir, new URL(f, base).pathname);
    mkdirSync(dirname(to), { recursive: true });
    writeFileSync(to, new Uint8Array(await res.arrayBuffer()));
  }
  return dir;
}

const picturesDone = (page: Page) =>
  page.waitForFunction('[...document.images].every((i) => i.complete)', undefined, { timeout: 20000 });

const height = (page: Page, list: string) =>
  page.evaluate(`document.querySelector(${JSON.stringify(list)}).scrollHeight`) as Promise<number>;

async function slowed(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return cdp;
}

const x = (n: number) => `${n.toFixed(2)}x`;
const f1 = (n: number) => n.toFixed(1);

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no built app in dist/: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-feed-'));
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {} });
  let browser: Browser | null = null;
  let siteDir = '';
  let site: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    const tokens = await seedPictureFeed(stack, ITEMS);
    browser = await launchBrowser();

    const appContext = await signedInPhone(browser, stack.url, tokens);
    const app = await appContext.newPage();
    await app.goto('/#/pages/business/business');
    await app.locator(`${FEED} [data-test="opportunity"]`).first().waitFor({ timeout: 30000 });
    await pageIn(app);
    await picturesDone(app);

    siteDir = await referenceSite(stack.url, tokens.access_token, app);
    site = await serveStatic(siteDir);
    const refContext = await newPhoneContext(browser, site.url);
    const ref = await refContext.newPage();
    await ref.goto('/');
    await ref.waitForFunction(`document.body.dataset.ready === '${ITEMS}'`, undefined, { timeout: 20000 });
    await picturesDone(ref);

    mkdirSync('screenshots', { recursive: true });
    await app.evaluate(`document.querySelector(${JSON.stringify(APP_SCROLLER)}).scrollTop = 0`);
    await app.screenshot({ path: join('screenshots', 'bench-feed-app.png') });
    await ref.screenshot({ path: join('screenshots', 'bench-feed-reference.png') });
    const [appCards, refCards] = [await cards(app, FEED), await cards(ref, REF_SCROLLER)];
    const [appHeight, refHeight] = [await height(app, APP_SCROLLER), await height(ref, REF_SCROLLER)];
    if (appCards !== ITEMS || refCards !== ITEMS)
      throw new Error(`cards drawn: app ${appCards}, reference ${refCards}`);
    if (Math.abs(appHeight - refHeight) > appHeight * 0.02)
      throw new Error(`the reference is not the same length: ${refHeight} px against the app's ${appHeight} px`);

    const appCdp = await slowed(appContext, app);
    const refCdp = await slowed(refContext, ref);
    const runs: Array<{ app: Scroll; ref: Scroll }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      // turns alternate, so neither side always runs on a machine just warmed or just loaded by the other
      if (round % 2) {
        const r = await scrollThrough(refCdp, ref, REF_SCROLLER);
        runs.push({ ref: r, app: await scrollThrough(appCdp, app, APP_SCROLLER) });
      } else {
        const a = await scrollThrough(appCdp, app, APP_SCROLLER);
        runs.push({ app: a, ref: await scrollThrough(refCdp, ref, REF_SCROLLER) });
      }
    }

    const med = (pick: (r: { app: Scroll; ref: Scroll }) => number) => median(runs.map(pick));
    const p95Ratio = med((r) => r.app.p95 / r.ref.p95);
    const busyRatio = med((r) => r.app.busy / r.ref.busy);
    console.log(
      `machine: ${cpus().length} cores; Chromium headless at 375 x 812, CPU slowed ${CPU}x; ${ITEMS} opportunities ` +
        `published with pictures; ${STEP_PX} px a frame, ${ROUNDS} rounds, app and reference in turns`,
    );
    console.log(
      `feed: ${appCards} cards, ${Math.round(appHeight).toLocaleString('en-US')} px; ` +
        `reference: ${refCards} cards, ${Math.round(refHeight).toLocaleString('en-US')} px`,
    );
    console.log(
      `feed scroll: frame p95 ${f1(med((r) => r.app.p95))} ms (p50 ${f1(med((r) => r.app.p50))} ms, ` +
        `${med((r) => r.app.frames)} frames), main thread ${f1(med((r) => r.app.busy))} ms a frame; ` +
        `rounds' p95 ${runs.map((r) => f1(r.app.p95)).join(', ')}; busy ${runs.map((r) => f1(r.app.busy)).join(', ')}`,
    );
    console.log(
      `reference feed (plain DOM): frame p95 ${f1(med((r) => r.ref.p95))} ms (p50 ${f1(med((r) => r.ref.p50))} ms, ` +
        `${med((r) => r.ref.frames)} frames), main thread ${f1(med((r) => r.ref.busy))} ms a frame; ` +
        `rounds' p95 ${runs.map((r) => f1(r.ref.p95)).join(', ')}; busy ${runs.map((r) => f1(r.ref.busy)).join(', ')}`,
    );
    console.log(
      `target: feed frame p95 <= ${TARGET_RATIO}x the reference's: ${x(p95Ratio)} - ${verdict(p95Ratio <= TARGET_RATIO)}`,
    );
    console.log(
      `target: feed main thread a frame <= ${TARGET_RATIO}x the reference's: ${x(busyRatio)} - ${verdict(busyRatio <= TARGET_RATIO)}`,
    );
    await appContext.close();
    await refContext.close();
  } finally {
    await browser?.close();
    await site?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (siteDir) rmSync(siteDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('feed-scroll bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
