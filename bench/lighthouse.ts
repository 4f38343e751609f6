// Lighthouse 12's mobile performance score of a first visit: a fresh browser
// profile opens the app, which shows a new visitor the sign-in screen and asks
// for privacy consent. Lighthouse's own mobile settings (a mid-range phone,
// simulated slow 4G, CPU 4x). The app is built into a temporary folder and
// served by the dev stack. Median of 3 runs.
// Run: node --import tsx bench/lighthouse.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildServer } from '../server/app';
import { chromiumPath } from '../e2e/support/browser';
import { median, verdict } from './support/stats';
import { buildApp } from './support/cold-start';

const RUNS = 3;
const TARGET_SCORE = 98;
const AUDITS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

interface Run {
  score: number;
  audits: Record<string, number>;
  lcpElement: string;
}

interface ElementDetails {
  items?: Array<{ items?: Array<{ node?: { snippet?: string; nodeLabel?: string } }> }>;
}

async function once(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const audits = Object.fromEntries(AUDITS.map((a) => [a, lhr.audits[a]?.numericValue ?? NaN]));
    const details = lhr.audits['largest-contentful-paint-element']?.details as ElementDetails | undefined;
    const node = details?.items?.[0]?.items?.[0]?.node;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      audits,
      lcpElement: (node?.nodeLabel ?? node?.snippet ?? '').slice(0, 60),
    };
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'juvira-bench-lighthouse-'));
  const appDir = join(work, 'app');
  buildApp(appDir);
  const stack = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'data'),
    distDir: appDir,
    log: () => {},
  });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(stack.url + '/'));
    const score = median(runs.map((r) => r.score));
    console.log(`Lighthouse mobile performance, first visit, ${RUNS} runs: ${runs.map((r) => r.score).join(', ')}`);
    const fmt = (a: string, v: number) =>
      a === 'cumulative-layout-shift' ? v.toFixed(3) : `${(v / 1000).toFixed(2)} s`;
    for (const a of AUDITS) {
      const v = median(runs.map((r) => r.audits[a]));
      console.log(`  ${a}: ${a === 'total-blocking-time' ? `${v.toFixed(0)} ms` : fmt(a, v)}`);
    }
    console.log(`  largest paint: ${runs[0].lcpElement}`);
    console.log(`target: median score >= ${TARGET_SCORE}: ${score} - ${verdict(score >= TARGET_SCORE)}`);
  } finally {
    await stack.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('lighthouse bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
