// What the start-up benches share: one throttled load of a page in a fresh
// phone, with its paints, long tasks and requests as the page saw them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/support/browser';

/** a mid-range phone on a mobile network (DevTools throttling) */
export const PROFILE = { cpu: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 } as const;

export interface Figures {
  fcp: number;
  lcp: number;
  lcpWhat: string;
  tbt: number;
  jsBytes: number;
  allBytes: number;
  requests: number;
  beforePaint: number;
}

// runs in the page before its own scripts: paint, largest paint and long tasks as they happen
export const OBSERVE = `(() => {
  const p = (window.__coldLoad = { fcp: 0, lcp: 0, lcpWhat: '', long: [] });
  const what = (el) => !el ? '' : el.tagName === 'IMG' ? 'img ' + (el.getAttribute('src') || '').split('/').pop()
    : (el.textContent || '').trim().slice(0, 24) || el.tagName.toLowerCase();
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') p.fcp = e.startTime; })
    .observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { p.lcp = e.startTime; p.lcpWhat = what(e.element); } })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) p.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
})()`;

export const COLLECT = `(() => {
  const p = window.__coldLoad;
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource');
  const all = [nav, ...res].filter(Boolean);
  const fromNet = (e) => e.transferSize || 0;
  const isJs = (e) => /\\.m?js(\\?|$)/.test(e.name);
  return {
    fcp: p.fcp,
    lcp: p.lcp || p.fcp,
    lcpWhat: p.lcpWhat,
    tbt: p.long.filter(([s]) => s >= p.fcp).reduce((n, [, d]) => n + Math.max(0, d - 50), 0),
    jsBytes: all.filter(isJs).reduce((n, e) => n + fromNet(e), 0),
    allBytes: all.reduce((n, e) => n + fromNet(e), 0),
    requests: all.length,
    beforePaint: all.filter((e) => e.startTime < p.fcp).length,
  };
})()`;

export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbit * 1000) / 8,
    uploadThroughput: (PROFILE.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
}

/** waits for `selector`, then until no resource was fetched for a second */
export async function settle(page: Page, selector: string): Promise<void> {
  // polled with a one-line expression: a locator would first inject Playwright's
  // selector engine into the page, a long task of its own on a slowed CPU that
  // landed inside the start it measures
  const deadline = Date.now() + 60000;
  while (!(await page.evaluate(`!!document.querySelector(${JSON.stringify(selector)})`))) {
    if (Date.now() > deadline) throw new Error(`not drawn within 60 s: ${selector}`);
    await page.waitForTimeout(100);
  }
  let seen = -1;
  for (let quiet = 0; quiet < 4;) {
    await page.waitForTimeout(250);
    const n = await page.evaluate('performance.getEntriesByType("resource").length');
    quiet = n === seen ? quiet + 1 : 0;
    seen = n as number;
  }
}

/** one throttled load of `path` in a new page of `context` */
export async function measure(context: BrowserContext, url: string, ready: string): Promise<Figures> {
  return (await measureWith(context, url, ready))[0];
}

/** `measure`, and the resources whose address matches `watch`: [start, end] in ms from the navigation */
export async function measureWith(
  context: BrowserContext,
  url: string,
  ready: string,
  watch?: RegExp,
): Promise<[Figures, Array<[string, number, number]>]> {
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(url, { waitUntil: 'load', timeout: 60000 });
  await settle(page, ready);
  const f = (await page.evaluate(COLLECT)) as Figures;
  const seen = watch
    ? ((await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => ${watch.toString()}.test(e.name))` +
          `.map((e) => [e.name.split('/').pop(), e.startTime, e.responseEnd])`,
      )) as Array<[string, number, number]>)
    : [];
  await page.close();
  return [f, seen];
}

/**
 * A cold load of `url`, then the same profile again once what the first visit left
 * (its HTTP cache, service worker and kept data) has settled: [cold, returning].
 */
export async function coldAndReturning(
  context: BrowserContext,
  url: string,
  ready: string,
  watch?: RegExp,
): Promise<[Awaited<ReturnType<typeof measureWith>>, Awaited<ReturnType<typeof measureWith>>]> {
  const cold = await measureWith(context, url, ready, watch);
  const warm = await context.newPage();
  await warm.goto(url);
  await warm.locator(ready).first().waitFor({ timeout: 60000 });
  await warm.evaluate(
    'navigator.serviceWorker ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 5000))]) : null',
  );
  await warm.waitForTimeout(1000);
  await warm.close();
  return [cold, await measureWith(context, url, ready, watch)];
}

export async function coldPhone(
  browser: Browser,
  base: string,
  tokens: { access_token: string; refresh_token: string } | null,
) {
  const context = await newPhoneContext(browser, base);
  await context.addInitScript(OBSERVE);
  await context.addInitScript(
    ([access, refresh]) => {
      if (sessionStorage.getItem('bench-seeded') || localStorage.getItem('privacy_consent')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.setItem('privacy_consent', '"agreed"');
      if (access) {
        localStorage.setItem('token', JSON.stringify(access));
        localStorage.setItem('refresh_token', JSON.stringify(refresh));
      }
    },
    [tokens?.access_token ?? '', tokens?.refresh_token ?? ''],
  );
  return context;
}

/** builds the app into `outDir`, in `mode` with `env` over the process's own */
export function buildApp(outDir: string, mode = 'production', env: Record<string, string> = {}): void {
  const r = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      mode,
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (r.status !== 0) throw new Error('the app did not build');
}

export function buildBarePage(outDir: string): void {
  const r = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      'bench/bare-page',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--base',
      './',
    ],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the bare page did not build');
  for (const name of walk(outDir)) {
    if (!/\.(js|css|html)$/.test(name)) continue;
    const data = readFileSync(name);
    writeFileSync(name + '.gz', gzipSync(data, { level: 9 }));
    writeFileSync(name + '.br', brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
