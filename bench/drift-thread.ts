// Opening a public-sea bottle with 1,000 comments and 5,000 replies in headless
// Chromium, against the dev stack in a temporary data folder. Measured in the page,
// from the tap on the bottle in "公海馆" to the frame after its details and the first
// page of comments were drawn (the spinner gone), with each comment's replies
// beyond the first ones folded behind "全部显示(n)".
// Run after a build: node --import tsx bench/drift-thread.ts
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer, type DevStack } from '../server/app';
import { launchBrowser, screenshot } from '../e2e/support/browser';
import { signIn, signedInPhone, tap } from './support/phone';
import { median, verdict } from './support/stats';

export const TARGET_MS = 300;
const COMMENTS = 1000;
const REPLIES = 5000;
const RUNS = 7;
const WRITER = { id: 10001, phone: '13800000001' };
const READER_PHONE = '13800000002';
const TEXT = '千条评论的瓶子';
const LIST = 'section.page[data-route="/pages/drift/hig-seas2"]';
const DESC = 'section.page[data-route="/pages/drift/hig-seas2-desc"]';

/** the bottle and its thread straight into the tables, commenters taken from the demo members */
function seed(stack: DevStack): void {
  const db = stack.db;
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    const bottle = Number(
      db
        .prepare(
          'INSERT INTO drift_bottles (user_id, content, city, image, comment_num, like_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(WRITER.id, TEXT, '北京', '', COMMENTS + REPLIES, 0, now).lastInsertRowid,
    );
    const comment = db.prepare(
      'INSERT INTO drift_comments (bottle_id, author_id, user_id, content, author_read, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    );
    const reply = db.prepare(
      `INSERT INTO drift_replies (comment_id, bottle_id, author_id, answer_id, user_id, content, author_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const per = REPLIES / COMMENTS;
    for (let i = 0; i < COMMENTS; i++) {
      const by = 10002 + (i % 7);
      const c = Number(
        comment.run(bottle, WRITER.id, by, `第${i + 1}条评论：祝一切顺利`, now - COMMENTS + i).lastInsertRowid,
      );
      for (let j = 0; j < per; j++) reply.run(c, bottle, WRITER.id, by, 10002 + (j % 7), `回复${j + 1}`, now);
    }
  })();
}

const BOTTLE = `${LIST} [data-test="sea-bottle"]:first-child [data-test="sea-bottle-content"]`;
const DRAWN = `${DESC} [data-test="desc-comment"] [data-test="replies-unfold"]`;

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no built app in dist/: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-bench-drift-'));
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {} });
  let browser: Browser | null = null;
  try {
    seed(stack);
    const tokens = await signIn(stack.url, READER_PHONE);
    browser = await launchBrowser();
    const context = await signedInPhone(browser, stack.url, tokens);
    const page = await context.newPage();
    await page.goto('/#/pages/drift/hig-seas2');
    await page.locator(BOTTLE, { hasText: TEXT }).waitFor({ timeout: 30000 });

    const opens: number[] = [];
    let cold = 0;
    let drawn = { comments: 0, replies: 0, links: [] as string[] };
    for (let i = 0; i <= RUNS; i++) {
      const t = await tap(page, BOTTLE, DRAWN);
      if (i === 0) cold = t;
      else opens.push(t);
      drawn = {
        comments: await page.locator(`${DESC} [data-test="desc-comment"]`).count(),
        replies: await page.locator(`${DESC} [data-test="desc-reply"]`).count(),
        links: await page.locator(`${DESC} [data-test="replies-unfold"]`).allTextContents(),
      };
      if (i === RUNS) await screenshot(page, 'bench-drift-thread');
      await page.goBack();
      await page.locator(DESC).waitFor({ state: 'detached', timeout: 15000 });
      await page.locator(BOTTLE).waitFor({ state: 'visible' });
    }
    await context.close();

    const folded = drawn.links.length === drawn.comments && drawn.links.every((l) => l.trim() === '全部显示(5)');
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const m = median(opens);
    console.log(
      `machine: ${cpus().length} cores; Chromium headless at 375 x 812; a bottle with ${COMMENTS} comments and ${REPLIES} replies`,
    );
    console.log(
      `open the bottle's details: median ${ms(m)} (min ${ms(Math.min(...opens))}, max ${ms(Math.max(...opens))}, ${RUNS} runs; ` +
        `first open with the screen's code loading ${ms(cold)})`,
    );
    console.log(
      `drawn: ${drawn.comments} comments of the first page, ${drawn.replies} replies unfolded, ` +
        `${drawn.links.length} links "${drawn.links[0]?.trim() ?? ''}" - thread folded: ${folded ? 'yes' : 'NO'}`,
    );
    console.log(
      `target: open a bottle with ${COMMENTS} comments and ${REPLIES} replies, folded, in < ${TARGET_MS} ms: ${ms(m)} - ${verdict(m < TARGET_MS && folded)}`,
    );
  } finally {
    await browser?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('drift-thread bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
