// Opening the details of a community of 500 members in headless Chromium,
// against the dev stack in a temporary data folder: 499 members are added to
// the stack and the group is created through the backend with all of them.
// Measured in the page, from the tap on the group's row in "群组管理" to the
// frame after the member grid and the record were drawn (the spinner gone);
// then the tap on the toggle that shows the further member rows, to the frame
// after they were drawn (a window of them; more are drawn as the member scrolls).
// Run after a build: node --import tsx bench/group-details.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer, type DevStack } from '../server/app';
import { launchBrowser, screenshot } from '../e2e/support/browser';
import { signedInPhone, tap, type Tokens } from './support/phone';
import { LARGE_GROUP_NAME, seedLargeGroup } from './support/large-group';
import { median, verdict } from './support/stats';

export const TARGET_MS = 300;
const MEMBERS = 500;
const RUNS = 7;
const OWNER = { id: 10001, phone: '13800000001' };
const GROUP_NAME = LARGE_GROUP_NAME;
const MY_GROUPS = 'section.page[data-route="/pages/user-my-group/user-my-group"]';
const DETAILS = 'section.page[data-route="/pages/group-details/group-details"]';

async function seed(stack: DevStack): Promise<Tokens> {
  return seedLargeGroup(stack, OWNER.phone, MEMBERS);
}

const GROUP_ROW = `${MY_GROUPS} [data-test="my-group"][data-group]`;
const DRAWN = `${DETAILS} [data-test="members"] [data-test="member"]:nth-child(4)`;
const MORE_DRAWN = `${DETAILS} [data-test="more-row"] [data-test="member"]`;

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no built app in dist/: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-group-'));
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {} });
  let browser: Browser | null = null;
  try {
    const tokens = await seed(stack);
    browser = await launchBrowser();
    const context = await signedInPhone(browser, stack.url, tokens);
    const page = await context.newPage();
    await page.goto('/#/pages/user-my-group/user-my-group');
    const row = page.locator(`${MY_GROUPS} [data-test="my-group"]`, { hasText: GROUP_NAME });
    await row.waitFor({ timeout: 30000 });
    const groupId = await row.getAttribute('data-group');
    const target = `${MY_GROUPS} [data-test="my-group"][data-group="${groupId}"]`;

    const opens: number[] = [];
    const toggles: number[] = [];
    let cold = 0;
    let drawnCells = 0;
    for (let i = 0; i <= RUNS; i++) {
      const t = await tap(page, target, DRAWN);
      if (i === 0) cold = t;
      else opens.push(t);
      toggles.push(await tap(page, `${DETAILS} [data-test="more-toggle"]`, MORE_DRAWN));
      drawnCells = await page.locator(`${DETAILS} [data-test="member"]`).count();
      if (i === RUNS) await screenshot(page, 'bench-group-details');
      await page.goBack();
      await page.locator(DETAILS).waitFor({ state: 'detached', timeout: 15000 });
      await page.locator(GROUP_ROW).first().waitFor({ state: 'visible' });
    }
    await context.close();

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const m = median(opens);
    console.log(`machine: ${cpus().length} cores; Chromium headless at 375 x 812; a group of ${MEMBERS} members`);
    console.log(
      `open group details: median ${ms(m)} (min ${ms(Math.min(...opens))}, max ${ms(Math.max(...opens))}, ${RUNS} runs; ` +
        `first open with the screen's code loading ${ms(cold)})`,
    );
    console.log(
      `show the further members: median ${ms(median(toggles))} (max ${ms(Math.max(...toggles))}); ` +
        `${drawnCells} of ${MEMBERS} member cells drawn`,
    );
    console.log(
      `target: open the details of a ${MEMBERS}-member group in < ${TARGET_MS} ms: ${ms(m)} - ${verdict(m < TARGET_MS)}`,
    );
  } finally {
    await browser?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('group-details bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
