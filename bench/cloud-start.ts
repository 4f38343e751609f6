// The cloud build's start against the local build's, on the same throttled phone
// as the cold-load bench (CPU 4x, 150 ms round trips, 1.6 Mbit/s down). The cloud
// build carries the real cloud SDK's code (downloaded and run) while a scripted
// stand-in answers its calls; the local build talks to the dev stack's IM
// service. Both show the same one conversation. Medians of 5 loads each, the two
// builds interleaved, of the message tab of a signed-in member on a fresh
// profile (cold) and of a returning member (the same profile opened again).
// Also: the largest chunk of the cloud build against Vite's 600 KB warning, and
// when the SDK's code arrives against the first screen's.
// Run: node --import tsx bench/cloud-start.ts
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildServer, type DevStack } from '../server/app';
import { launchBrowser } from '../e2e/support/browser';
import type { StandInScript } from '../e2e/support/cloud-sdk/chat';
import { median, verdict } from './support/stats';
import { signIn } from './support/phone';
import { buildApp, coldAndReturning, coldPhone, PROFILE, type Figures } from './support/cold-start';

const LOADS = 5;
const APP_ID = 1400000001;
const TARGET_RATIO = 1.1;
const CHUNK_WARNING_KB = 600;
const ME = { id: '10001', phone: '13800000001' };
const PEER = '10002';
const TEXTS = Array.from({ length: 6 }, (_, i) => `第${i + 1}条消息：下周的展会见`);
const ROW = 'section.page[data-route="/pages/message/message"] [data-test="conversation-row"]';
const WATCH = /\/assets\/(first-screens|index|cloud-im-sdk|cloud-im-groups|load-cloud-client|local-im-client)-/;

type Load = [Figures, Array<[string, number, number]>];

async function phoneFor(browser: Browser, stack: DevStack, script: StandInScript | null): Promise<BrowserContext> {
  const ctx = await coldPhone(browser, stack.url, await signIn(stack.url, ME.phone));
  if (script) {
    await ctx.addInitScript((s) => {
      (window as unknown as { __cloudStandIn: unknown }).__cloudStandIn = s;
    }, script);
  }
  return ctx;
}

function largestChunkKb(dir: string): [string, number] {
  let best: [string, number] = ['', 0];
  for (const name of readdirSync(join(dir, 'assets'))) {
    if (!name.endsWith('.js')) continue;
    const kb = statSync(join(dir, 'assets', name)).size / 1000;
    if (kb > best[1]) best = [name, kb];
  }
  return best;
}

/** ms from the navigation until the watched files matching `name` all arrived, and when the first was asked for */
function span(loads: Load[], name: RegExp): { start: number; end: number } {
  const of = (l: Load) => l[1].filter(([file]) => name.test(file));
  return {
    start: median(loads.map((l) => Math.min(...of(l).map(([, s]) => s)))),
    end: median(loads.map((l) => Math.max(...of(l).map(([, , e]) => e)))),
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'juvira-bench-cloud-'));
  const localDir = join(work, 'local');
  const cloudDir = join(work, 'cloud');
  buildApp(localDir);
  buildApp(cloudDir, 'bench-cloud', { VITE_IM_SDK_APP_ID: String(APP_ID), VITE_IM_SERVICE: '' });
  const local = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'data-local'),
    distDir: localDir,
    log: () => {},
  });
  const cloud = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'data-cloud'),
    distDir: cloudDir,
    log: () => {},
  });
  let browser: Browser | null = null;
  try {
    for (const [i, text] of TEXTS.entries()) local.im.sendText(i % 2 ? ME.id : PEER, i % 2 ? PEER : ME.id, text);
    const peerTokens = await signIn(cloud.url, '13800000002');
    const peer = (await (
      await fetch(cloud.url + '/appapi-member-index', { headers: { token: peerTokens.access_token } })
    ).json()) as { data: { user: { id: number; nickname: string } } };
    const script: StandInScript = {
      peer: { id: String(peer.data.user.id), nick: String(peer.data.user.nickname) },
      messages: TEXTS.map((text) => ({ type: 'TIMTextElem' as const, text })),
    };
    browser = await launchBrowser();
    const runs = { localCold: [] as Load[], cloudCold: [] as Load[], localBack: [] as Load[], cloudBack: [] as Load[] };
    for (let i = 0; i < LOADS; i++) {
      let ctx = await phoneFor(browser, local, null);
      const [lc, lr] = await coldAndReturning(ctx, local.url + '/', ROW, WATCH);
      await ctx.close();
      ctx = await phoneFor(browser, cloud, script);
      const [cc, cr] = await coldAndReturning(ctx, cloud.url + '/', ROW, WATCH);
      await ctx.close();
      runs.localCold.push(lc);
      runs.localBack.push(lr);
      runs.cloudCold.push(cc);
      runs.cloudBack.push(cr);
    }
    const lcp = (loads: Load[]) => median(loads.map(([f]) => f.lcp));
    const fcp = (loads: Load[]) => median(loads.map(([f]) => f.fcp));
    console.log(
      `profile: CPU ${PROFILE.cpu}x slower, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbit / 1000} Mbit/s down; ` +
        `medians of ${LOADS} loads, the builds interleaved`,
    );
    console.log('| message tab | local build FCP / LCP | cloud build FCP / LCP | cloud / local LCP |');
    console.log('|---|---|---|---|');
    const rows: Array<[string, Load[], Load[]]> = [
      ['signed in, empty cache', runs.localCold, runs.cloudCold],
      ['returning member', runs.localBack, runs.cloudBack],
    ];
    for (const [name, l, c] of rows) {
      console.log(
        `| ${name} | ${s(fcp(l))} / ${s(lcp(l))} | ${s(fcp(c))} / ${s(lcp(c))} | ${(lcp(c) / lcp(l)).toFixed(2)}x |`,
      );
    }
    const first = span(runs.cloudCold, /^(first-screens|index)-/);
    const sdk = span(runs.cloudCold, /^cloud-im-(sdk|groups)-/);
    console.log(
      `cloud build, empty cache: the first screen's code arrives at ${s(first.end)}, first paint at ${s(fcp(runs.cloudCold))}; ` +
        `the SDK's code is asked for at ${s(sdk.start)} and has arrived at ${s(sdk.end)}`,
    );
    for (const [name, l, c] of rows) {
      const ratio = lcp(c) / lcp(l);
      console.log(
        `target: cloud build's message-tab LCP (${name}) <= ${TARGET_RATIO}x the local build's: ${ratio.toFixed(2)}x - ${verdict(ratio <= TARGET_RATIO)}`,
      );
    }
    console.log(
      `target: the SDK's code asked for before the first paint: ${s(sdk.start)} vs ${s(fcp(runs.cloudCold))} - ${verdict(sdk.start <= fcp(runs.cloudCold))}`,
    );
    const [chunk, kb] = largestChunkKb(cloudDir);
    console.log(
      `target: the cloud build's largest chunk under Vite's ${CHUNK_WARNING_KB} KB warning: ${chunk} ${kb.toFixed(0)} KB - ${verdict(kb < CHUNK_WARNING_KB)}`,
    );
  } finally {
    await browser?.close();
    await local.close();
    await cloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('cloud-start bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
