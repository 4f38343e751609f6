// What a phone on a mobile network sees at start: Chromium at 375 x 812 with the
// CPU slowed 4x, 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up (DevTools
// throttling), medians of 5 loads each of
//   - a bare Vue + Vant page (one button, one tab bar) built by Vite in this run
//     and served precompressed, the yardstick;
//   - the sign-in screen of a new visitor (privacy consent given, no sign-in, a
//     fresh browser profile);
//   - the message tab of a signed-in member on a fresh browser profile (cold);
//   - the message tab of a returning member: the same profile opened once before
//     (its HTTP cache, service worker and kept data), then opened again.
// The app is built into a temporary folder in this run and served by the dev stack.
// Run: node --import tsx bench/cold-load.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { median, verdict } from './support/stats';
import { signIn } from './support/phone';
import { serveStatic } from './support/static-site';
import {
  buildApp,
  buildBarePage,
  coldAndReturning,
  coldPhone,
  measure,
  OBSERVE,
  PROFILE,
  type Figures,
} from './support/cold-start';

const LOADS = 5;
export const TARGETS = {
  returningLcpMs: 1500,
  returningLcpRatio: 1.5,
  signInLcpMs: 1800,
  signInLcpRatio: 1.25,
  coldLcpRatio: 1.5,
  firstScreenJsKb: 80,
  requestsBeforePaint: 15,
} as const;

const ME = { id: '10001', phone: '13800000001' };
const PEERS = ['10002', '10003', '10004', '10005', '10006'];
const LOGIN = 'section.page[data-route="/pages/login-app/login-app"] [data-test="submit"]';
const ROW = 'section.page[data-route="/pages/message/message"] [data-test="conversation-row"]';

interface Row {
  name: string;
  runs: Figures[];
}

function summary(runs: Figures[]): Figures {
  const pick = (k: keyof Omit<Figures, 'lcpWhat'>) => median(runs.map((r) => r[k]));
  const lcps = runs.map((r) => r.lcp).sort((a, b) => a - b);
  const mid = runs.find((r) => r.lcp === lcps[Math.floor(lcps.length / 2)]) ?? runs[0];
  return {
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    lcpWhat: mid.lcpWhat,
    tbt: pick('tbt'),
    jsBytes: pick('jsBytes'),
    allBytes: pick('allBytes'),
    requests: pick('requests'),
    beforePaint: pick('beforePaint'),
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

function printTable(rows: Row[]): Record<string, Figures> {
  const sums = Object.fromEntries(rows.map((r) => [r.name, summary(r.runs)]));
  const bare = sums[rows[0].name];
  const cols = rows.map((r) => r.name);
  const line = (label: string, cell: (f: Figures) => string) =>
    console.log(`| ${label} | ${cols.map((c) => cell(sums[c])).join(' | ')} |`);
  console.log(`| median of ${LOADS} | ${cols.join(' | ')} |`);
  console.log(`|---|${cols.map(() => '---').join('|')}|`);
  line('first contentful paint', (f) => `${s(f.fcp)} (${(f.fcp / bare.fcp).toFixed(2)}x)`);
  line('largest contentful paint', (f) => `${s(f.lcp)} (${(f.lcp / bare.lcp).toFixed(2)}x) ${f.lcpWhat}`);
  line('blocking time', (f) => `${f.tbt.toFixed(0)} ms`);
  line('JavaScript transferred', (f) => kb(f.jsBytes));
  line('all bytes transferred', (f) => kb(f.allBytes));
  line('requests', (f) => String(f.requests));
  line('requests before first paint', (f) => String(f.beforePaint));
  return sums;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'juvira-bench-cold-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const dataDir = join(work, 'data');
  // BENCH_APP_DIR: an app built elsewhere (another commit's build, for a before-and-after)
  const prebuilt = process.env.BENCH_APP_DIR;
  if (!prebuilt) buildApp(appDir);
  buildBarePage(bareDir);
  const bare = await serveStatic(bareDir);
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, distDir: prebuilt ?? appDir, log: () => {} });
  let browser: Browser | null = null;
  try {
    // a member with a few conversations, each with a short history
    for (const [k, peer] of PEERS.entries()) {
      for (let i = 0; i < 6; i++) stack.im.sendText(i % 2 ? ME.id : peer, i % 2 ? peer : ME.id, `第${k}组第${i}条消息`);
    }
    browser = await launchBrowser();
    console.log(
      `profile: CPU ${PROFILE.cpu}x slower, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbit / 1000} Mbit/s down, ` +
        `${PROFILE.upKbit} kbit/s up; Chromium headless at 375 x 812; medians of ${LOADS} loads`,
    );
    const rows: Row[] = [
      { name: 'bare Vue + Vant page', runs: [] },
      { name: 'sign-in screen (new visitor)', runs: [] },
      { name: 'message tab (signed in, cold)', runs: [] },
      { name: 'message tab (returning member)', runs: [] },
    ];
    for (let i = 0; i < LOADS; i++) {
      let ctx = await newPhoneContext(browser, bare.url);
      await ctx.addInitScript(OBSERVE);
      rows[0].runs.push(await measure(ctx, bare.url + '/', 'button'));
      await ctx.close();

      ctx = await coldPhone(browser, stack.url, null);
      rows[1].runs.push(await measure(ctx, stack.url + '/', LOGIN));
      await ctx.close();

      const tokens = await signIn(stack.url, ME.phone);
      ctx = await coldPhone(browser, stack.url, tokens);
      const [[cold], [returning]] = await coldAndReturning(ctx, stack.url + '/', ROW);
      rows[2].runs.push(cold);
      rows[3].runs.push(returning);
      await ctx.close();
    }
    const sums = printTable(rows);
    const [b, signInRow, , returning] = rows.map((r) => sums[r.name]);
    const ratio = returning.lcp / b.lcp;
    console.log(
      `target: returning member's message tab LCP <= ${s(TARGETS.returningLcpMs)} and <= ${TARGETS.returningLcpRatio}x the bare page: ` +
        `${s(returning.lcp)} (${ratio.toFixed(2)}x) - ${verdict(returning.lcp <= TARGETS.returningLcpMs && ratio <= TARGETS.returningLcpRatio)}`,
    );
    console.log(
      `target: sign-in screen LCP <= ${s(TARGETS.signInLcpMs)}: ${s(signInRow.lcp)} - ${verdict(signInRow.lcp <= TARGETS.signInLcpMs)}`,
    );
    const coldRow = sums[rows[2].name];
    const coldRatio = coldRow.lcp / b.lcp;
    console.log(
      `target: message tab of a signed-in member with an empty cache, LCP <= ${TARGETS.coldLcpRatio}x the bare page: ` +
        `${s(coldRow.lcp)} (${coldRatio.toFixed(2)}x) - ${verdict(coldRatio <= TARGETS.coldLcpRatio)}`,
    );
    const signInRatio = signInRow.lcp / b.lcp;
    console.log(
      `target: sign-in screen of a new visitor, LCP <= ${TARGETS.signInLcpRatio}x the bare page: ` +
        `${s(signInRow.lcp)} (${signInRatio.toFixed(2)}x) - ${verdict(signInRatio <= TARGETS.signInLcpRatio)}`,
    );
    const paint = Math.max(signInRow.beforePaint, sums[rows[2].name].beforePaint);
    console.log(
      `target: at most ${TARGETS.requestsBeforePaint} requests before the first paint: ${paint} - ${verdict(paint <= TARGETS.requestsBeforePaint)}`,
    );
  } finally {
    await browser?.close();
    await stack.close();
    await bare.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('cold-load bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
