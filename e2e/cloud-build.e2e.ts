// A cloud build (an IM application id set) served by the dev stack, with the
// cloud SDK replaced by a scripted stand-in that reaches out as the SDK does:
// the message tab and a chat open under the build's policy with nothing refused,
// and the chat draws the cloud's own pictures but not a picture from elsewhere.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildServer, type DevStack } from '../server/app';
import { cspViolations, launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { CHAT } from './support/chat-member';
import { startCloudHosts, type CloudHosts } from './support/cloud-hosts-server';
import type { StandInProbes, StandInScript } from './support/cloud-sdk/chat';
import { api, seedSession, signInByAccount } from './support/session';

/**
 * Goes into the build's environment and into the first host name given to the browser
 * (1400000001w4c.my-imcloud.com), so both have to come from this one constant.
 */
const APP_ID = 1400000001;
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const OWN_PICTURE = 'https://cn.imrich.qcloud.com/e2e/own.png';
const OUTSIDE_PICTURE = 'https://media.example.net/e2e/outside.png';
/**
 * Single quotes keep the dollar signs and braces literal. The script puts this text directly
 * before a picture address inside an ordinary text message.
 */
const PICTURE_NOTICE = '${@__FA_TU__PIAN__@}$';
const GREETING = '云端的问候';

let appDir: string;
let dataDir: string;
let stack: DevStack;
let hosts: CloudHosts;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled from the page through the reportRefusal binding and not emptied between tests, so a
 * refusal in the first test fails the second one too.
 */
const refused: string[] = [];

function buildCloudApp(outDir: string): void {
  // Blocks until the build ends. The script path is relative, so the run has to start in the
  // folder that holds node_modules; the two VITE_ values override inherited ones.
  const r = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'e2e-cloud',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { stdio: 'inherit', env: { ...process.env, VITE_IM_SDK_APP_ID: String(APP_ID), VITE_IM_SERVICE: '' } },
  );
  // The status is null when the process could not start or was killed by a signal, and that throws
  // here as well.
  if (r.status !== 0) throw new Error('the cloud build did not build');
}

beforeAll(async () => {
  // Assigned before the build runs, so afterAll can remove the folder even when the build throws.
  appDir = mkdtempSync(join(tmpdir(), 'juvira-e2e-cloud-app-'));
  buildCloudApp(appDir);
  dataDir = mkdtempSync(join(tmpdir(), 'juvira-e2e-cloud-'));
  stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, distDir: appDir });
  // Has to be up before the browser launches, because the launch arguments come from it.
  hosts = await startCloudHosts();
  browser = await launchBrowser(
    hosts.browserArgs([
      `${APP_ID}w4c.my-imcloud.com`,
      'web.sdk.qcloud.com',
      'events.im.qcloud.com',
      'cn.imrich.qcloud.com',
      'media.example.net',
    ]),
  );

  const peerTokens = await signInByAccount(stack.url, '13800000002');
  const peer = (await api(stack.url, peerTokens.access_token, 'GET', '/appapi-member-index')).data.user;
  const script: StandInScript = {
    peer: { id: String(peer.id), nick: String(peer.nickname) },
    messages: [
      { type: 'TIMTextElem', text: GREETING },
      { type: 'TIMImageElem', imageUrl: OWN_PICTURE },
      { type: 'TIMTextElem', text: PICTURE_NOTICE + OUTSIDE_PICTURE },
    ],
  };
  context = await newPhoneContext(browser, stack.url);
  // Init scripts run before the page's own scripts in every new document, so the script is in
  // place when the app starts. They are registered before the first navigation for that reason.
  await context.addInitScript((s) => {
    window.__cloudStandIn = s;
  }, script);
  await context.exposeBinding('reportRefusal', (_source, what: string) => void refused.push(what));
  // Listening from the start of the document catches refusals during loading too. The function
  // runs in the page and cannot reach `refused`, hence the binding.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportRefusal(w: string): void }).reportRefusal(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  await seedSession(context, await signInByAccount(stack.url, '13800000001'));
  page = await context.newPage();
});

// Each step tolerates a beforeAll that stopped halfway. The folders go last, once the server using
// them has closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await hosts?.close();
  await stack?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

describe('the cloud build', () => {
  it('opens the message tab on the cloud SDK with nothing refused by its policy', async () => {
    await page.goto('/');
    // Until the probes exist the spread gives an empty object, so the poll just tries again.
    await page.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`).first().waitFor();
    // what the SDK does on its own at login got through: its worker, its socket, its texts and its report
    await expect
      .poll(() => page.evaluate(() => ({ ...window.__cloudStandInProbes })), { timeout: 15000 })
      .toEqual({ worker: 'ticking', socket: 'open', errorTexts: 200, stat: 200 } satisfies StandInProbes);
    await screenshot(page, 'cloud-build-messages');
    expect(refused).toEqual([]);
    expect(cspViolations(context)).toEqual([]);
  });

  it("opens the chat: the cloud's picture is drawn, a picture from elsewhere is not", async () => {
    await page.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`).first().click();
    await page.locator(`${CHAT} .bubble`, { hasText: GREETING }).waitFor();
    const own = page.locator(`${CHAT} .picture img[src="${OWN_PICTURE}"]`);
    await own.waitFor();
    // Gives false while loading and 0 for a broken picture; only a loaded picture one pixel wide
    // gives 1.
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await expect.poll(() => page.locator(`${CHAT} .picture .picture__missing`).count()).toBe(1);
    // Checked after the placeholder has appeared, so a count of 0 cannot merely mean that the
    // message was not drawn yet.
    expect(await page.locator(`${CHAT} img[src="${OUTSIDE_PICTURE}"]`).count()).toBe(0);
    await screenshot(page, 'cloud-build-chat');
    // A picture request stopped by the policy would be listed here, so the outside picture has to
    // be held back without one.
    expect(refused).toEqual([]);
    expect(cspViolations(context)).toEqual([]);
  });
});
