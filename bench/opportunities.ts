// Business opportunities:
//   - the dev stack answering the feed's first page and a search over 10,000
//     seeded opportunities (HTTP on 127.0.0.1, p95 of sequential requests);
//   - the city search over the 364 cities in Node, one call per keystroke;
//   - the city picker in headless Chromium scrolled by a finger dragged over the
//     letter index (frame intervals while the list jumps from group to group).
// Run after a build: node --import tsx bench/opportunities.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { OpportunityStore, STATUS_APPROVED } from '../server/opportunities/opportunity-store';
import { filterCities } from '../src/city-picker/city-filter';
import { CITY_TABLE } from '../src/city-picker/city-table';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { percentile, verdict } from './support/stats';

const OPPORTUNITIES = 10_000;
const REQUESTS = 300;
export const STACK_TARGET_MS = 30;
export const SEARCH_TARGET_MS = 2;
export const FRAME_TARGET_MS = 20;
const CITY = 'section.page[data-route="/pages/city-index/city-index"]';

const WORDS = ['咖啡', '茶叶', '软件', '加盟', '渠道', '设备', '设计', '融资', '直播', '农产品'];

function seed(stack: Awaited<ReturnType<typeof buildServer>>): void {
  const store = new OpportunityStore(stack.db);
  const cities = Object.values(CITY_TABLE)
    .flat()
    .map((c) => c.name);
  const now = Math.floor(Date.now() / 1000);
  stack.db.transaction(() => {
    for (let i = 0; i < OPPORTUNITIES; i++) {
      const word = WORDS[i % WORDS.length];
      store.insert({
        publisher_id: 10001 + (i % 8),
        classify_id: 1 + (i % 6),
        title: `${word}项目第${i}号`,
        area: cities[(i * 7) % cities.length],
        content: `第${i}号商机，${word}方向，长期合作，欢迎洽谈。`.repeat(3),
        images: '[]',
        mobile: '13800000001',
        contacts: '张伟',
        company: '',
        wechat: 'wx',
        tiktok: '',
        kwai: '',
        tag_ids: '',
        status: STATUS_APPROVED,
        created_at: now - i * 60,
        coin_orders: i % 97 === 0 ? 1 : 0,
      });
    }
  })();
}

async function p95Of(url: string, token: string, query: () => Record<string, string>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS + 20; i++) {
    const qs = new URLSearchParams(query()).toString();
    const t0 = performance.now();
    const res = await fetch(`${url}/appapi-opportunity-getlist?${qs}`, { headers: { token } });
    const body = (await res.json()) as { error_code: number; data: { list: unknown[] } };
    const t = performance.now() - t0;
    if (body.error_code !== 0) throw new Error('feed refused');
    if (i >= 20) times.push(t);
  }
  return percentile(
    times.sort((a, b) => a - b),
    0.95,
  );
}

function citySearch(): { p95: number; max: number; calls: number } {
  const typed = ['郴', '郴州', '安', '安庆', '阿拉', '阿拉善盟', '州', '黔东南', '乌鲁木齐', 'z', 'xyz', '海'];
  const times: number[] = [];
  for (let round = 0; round < 200; round++) {
    for (const word of typed) {
      // each keystroke of the word is one search
      for (let k = 1; k <= word.length; k++) {
        const t0 = performance.now();
        filterCities(word.slice(0, k));
        const t = performance.now() - t0;
        if (round >= 10) times.push(t);
      }
    }
  }
  times.sort((a, b) => a - b);
  return { p95: percentile(times, 0.95), max: times[times.length - 1], calls: times.length };
}

const FRAMES_SCRIPT = `() => new Promise((resolve) => {
  const intervals = [];
  let last = 0;
  const tick = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    if (!window.__stopFrames) return requestAnimationFrame(tick);
    resolve(intervals);
  };
  requestAnimationFrame(tick);
})`;

async function indexDrag(browser: Browser, url: string, tokens: { access_token: string; refresh_token: string }) {
  const context = await newPhoneContext(browser, url);
  await context.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem('token', JSON.stringify(access));
      localStorage.setItem('refresh_token', JSON.stringify(refresh));
      localStorage.setItem('privacy_consent', '"agreed"');
    },
    [tokens.access_token, tokens.refresh_token],
  );
  const page = await context.newPage();
  await page.goto('/#/pages/city-index/city-index');
  await page.locator(`${CITY} [data-test="city-index"]`).waitFor();
  const box = (await page.locator(`${CITY} [data-test="city-index"]`).boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const frames = page.evaluate(`(${FRAMES_SCRIPT})()`) as Promise<number[]>;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  let jumps = 0;
  for (let pass = 0; pass < 4; pass++) {
    await touch('touchStart', box.y + 2);
    // down and back up the index, a few pixels a step, as a finger moves
    const steps = 120;
    for (let s = 0; s <= steps; s++) {
      const f = s / steps;
      const y = box.y + 2 + (pass % 2 ? 1 - f : f) * (box.height - 4);
      await touch('touchMove', y);
      jumps++;
    }
    await touch('touchEnd', 0);
  }
  const scrolled = await page.evaluate(
    `document.querySelector(${JSON.stringify(CITY + ' [data-test="city-list"]')}).scrollTop`,
  );
  await page.evaluate('window.__stopFrames = true');
  const intervals = (await frames).sort((a, b) => a - b);
  await context.close();
  return {
    frames: intervals.length,
    moves: jumps,
    p50: percentile(intervals, 0.5),
    p95: percentile(intervals, 0.95),
    max: intervals[intervals.length - 1],
    scrolled: Number(scrolled),
  };
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no built app in dist/: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-opp-'));
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {} });
  let browser: Browser | null = null;
  try {
    seed(stack);
    const signIn = await fetch(`${stack.url}/appapi-auth-applogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_mobile: '13800000001', password: 'demo1234', is_agree: 1 }),
    }).then((r) => r.json() as Promise<{ data: { access_token: string; refresh_token: string } }>);
    const token = signIn.data.access_token;
    console.log(`machine: ${cpus().length} cores; ${OPPORTUNITIES.toLocaleString('en-US')} opportunities seeded`);

    const first = await p95Of(stack.url, token, () => ({ area: '', keywords: '' }));
    let w = 0;
    const search = await p95Of(stack.url, token, () => ({ area: '', keywords: WORDS[w++ % WORDS.length] }));
    const cityFirst = await p95Of(stack.url, token, () => ({ area: '郴州', keywords: '' }));
    console.log(`feed first page: p95 ${first.toFixed(1)} ms over ${REQUESTS} requests`);
    console.log(`feed search over all cities: p95 ${search.toFixed(1)} ms over ${REQUESTS} requests`);
    console.log(`feed first page of one city: p95 ${cityFirst.toFixed(1)} ms`);
    console.log(
      `target: first page and search p95 < ${STACK_TARGET_MS} ms: ${Math.max(first, search).toFixed(1)} ms - ${verdict(Math.max(first, search) < STACK_TARGET_MS)}`,
    );

    const cs = citySearch();
    console.log(
      `city search over 364 cities: p95 ${cs.p95.toFixed(3)} ms, max ${cs.max.toFixed(3)} ms over ${cs.calls.toLocaleString('en-US')} keystrokes`,
    );
    console.log(`target: city search < ${SEARCH_TARGET_MS} ms a keystroke: ${verdict(cs.p95 < SEARCH_TARGET_MS)}`);

    browser = await launchBrowser();
    const drag = await indexDrag(browser, stack.url, signIn.data);
    console.log(
      `city list driven by the letter index in Chromium: ${drag.moves} finger moves, ${drag.frames} frames, ` +
        `frame p50 ${drag.p50.toFixed(1)} ms, p95 ${drag.p95.toFixed(1)} ms, max ${drag.max.toFixed(1)} ms; list at ${Math.round(drag.scrolled)} px`,
    );
    console.log(`target: frame p95 < ${FRAME_TARGET_MS} ms: ${verdict(drag.p95 < FRAME_TARGET_MS)}`);
  } finally {
    await browser?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('opportunities bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
