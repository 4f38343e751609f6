// The automated WCAG 2 A and AA scan of what a journey shows: axe-core run in the
// page, failing on every serious or critical violation that the allow-list below
// does not name. Journeys call it on each screen they visit (their screenshot
// helpers do, so a screen worth a picture is a screen that is scanned).
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface Allowed {
  rule: string;
  /** a CSS selector that the offending element matches */
  selector: string;
  /** why it stays: what it would break to change */
  reason: string;
}

/** What cannot change without breaking a text or colour the app is held to. Keep it short. */
export const ALLOWED: readonly Allowed[] = [
  {
    rule: 'color-contrast',
    selector: '.tab-bar__item.is-active, .tab-bar__item.is-active *',
    reason: 'the tab bar draws its active entry in the fixed active colour #2979ff (3.98:1 on white)',
  },
];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  summary: string;
}

let source: string | null = null;

function axeSource(): string {
  if (source === null) {
    const require = createRequire(import.meta.url);
    source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  return source;
}

/** the serious and critical violations on the page now, less the allowed ones */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated rather than added as a script tag, so a content policy of the page cannot refuse it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  await page.waitForFunction(() =>
    document.getAnimations().every((x) => x.effect?.getComputedTiming().iterations === Infinity),
  );
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    const out: { rule: string; impact: string; help: string; target: string; html: string; summary: string }[] = [];
    for (const v of result.violations) {
      for (const n of v.nodes) {
        out.push({
          rule: v.id,
          impact: n.impact ?? v.impact ?? '',
          help: v.help,
          target: n.target.join(' '),
          html: String(n.html).slice(0, 160),
          summary: String(n.failureSummary ?? '').slice(0, 240),
        });
      }
    }
    return out;
  }, TAGS);
  const serious = found.filter((f) => FAILING_IMPACTS.has(f.impact));
  if (serious.length === 0) return [];
  const allowed = await page.evaluate(
    ([items, list]) =>
      items.map(({ target, rule }) => {
        let el: Element | null = null;
        try {
          el = document.querySelector(target);
        } catch {
          el = null;
        }
        return list.some((a) => a.rule === rule && !!el && el.matches(a.selector));
      }),
    [serious.map((f) => ({ target: f.target, rule: f.rule })), ALLOWED] as const,
  );
  return serious.filter((_, i) => !allowed[i]);
}

/**
 * Fails the journey on a serious or critical violation, naming each with its
 * element. With AXE_REPORT set to a file, the findings are appended there
 * instead, so one run lists every screen's findings at once.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const report = process.env.AXE_REPORT;
  if (report) {
    for (const f of findings) appendFileSync(report, JSON.stringify({ screen, ...f }) + '\n');
    return;
  }
  expect(findings.map((f) => `${screen}: ${f.rule} (${f.impact}) ${f.target}\n  ${f.html}\n  ${f.summary}`)).toEqual(
    [],
  );
}
