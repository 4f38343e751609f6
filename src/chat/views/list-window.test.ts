import { describe, expect, it } from 'vitest';
import { listWindow, RowTotals, type WindowInput } from './list-window';

const base = (over: Partial<WindowInput>): WindowInput => ({
  count: 2000,
  heightOf: () => 100,
  offset: 0,
  viewport: 700,
  overscan: 300,
  maxRows: 60,
  ...over,
});

describe('listWindow', () => {
  it.each([
    ['at the newest end', 0, { start: 0, end: 10, before: 0 }],
    ['scrolled up 1000 px', 1000, { start: 7, end: 20, before: 700 }],
    ['scrolled up 150 px inside a row', 150, { start: 0, end: 12, before: 0 }],
    ['at the oldest end', 199300, { start: 1990, end: 2000, before: 199000 }],
  ])('%s', (_name, offset, expected) => {
    const w = listWindow(base({ offset }));
    expect(w).toMatchObject(expected);
    expect(w.before + (w.end - w.start) * 100 + w.after).toBe(200000);
  });

  it('covers the viewport with rows of different heights and keeps the total', () => {
    const heights = Array.from({ length: 500 }, (_, i) => 40 + ((i * 37) % 260));
    const total = heights.reduce((a, b) => a + b, 0);
    for (const offset of [0, 1234, 20000, total - 700]) {
      const w = listWindow(base({ count: 500, heightOf: (i) => heights[i], offset }));
      const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      expect(w.before + drawn + w.after).toBe(total);
      expect(w.before).toBeLessThanOrEqual(Math.max(0, offset - 300));
      expect(w.before + drawn).toBeGreaterThanOrEqual(Math.min(total, offset + 700));
    }
  });

  it('never draws more than the bound', () => {
    const w = listWindow(base({ heightOf: () => 2, offset: 500 }));
    expect(w.end - w.start).toBe(60);
  });

  it('draws nothing for an empty list', () => {
    expect(listWindow(base({ count: 0 }))).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

/** the plain walk over every row that the running totals replace */
function walked(input: WindowInput) {
  const { count, heightOf, viewport, overscan, maxRows } = input;
  const offset = Math.max(0, input.offset);
  const low = Math.max(0, offset - overscan);
  const high = offset + viewport + overscan;
  let acc = 0;
  let i = 0;
  while (i < count && acc + heightOf(i) <= low) acc += heightOf(i++);
  const start = i;
  const before = acc;
  while (i < count && acc < high && i - start < maxRows) acc += heightOf(i++);
  const end = i;
  let after = 0;
  for (; i < count; i++) after += heightOf(i);
  return { start, end, before, after };
}

describe('RowTotals', () => {
  // a fixed pseudo-random table: zero-height (hidden) rows, short texts, pictures
  const heights = Array.from({ length: 3000 }, (_, i) => [0, 48, 64, 92, 230, 71][(i * 7919) % 6] + ((i * 31) % 17));
  const total = heights.reduce((a, b) => a + b, 0);

  it('finds the same window as a walk over every row, at every kind of offset', () => {
    const totals = new RowTotals();
    totals.build(heights.length, (i) => heights[i]);
    expect(totals.total).toBe(total);
    for (const offset of [-50, 0, 1, 47, 48, 700, 12345, total / 2, total - 800, total - 1, total, total + 500]) {
      for (const maxRows of [3, 80]) {
        const span = { offset, viewport: 740, overscan: 700, maxRows };
        expect(totals.window(span)).toEqual(walked({ count: heights.length, heightOf: (i) => heights[i], ...span }));
      }
    }
  });

  it('rebuilt from a changed row on, holds the same totals as a full build', () => {
    const changed = heights.slice();
    const totals = new RowTotals();
    totals.build(changed.length, (i) => changed[i]);
    changed[1500] += 40;
    changed[2999] = 0;
    let reads = 0;
    totals.build(changed.length, (i) => (reads++, changed[i]), 1500);
    expect(reads).toBe(1500);
    const full = new RowTotals();
    full.build(changed.length, (i) => changed[i]);
    for (const i of [0, 1499, 1500, 1501, 2999, 3000]) expect(totals.offsetOf(i)).toBe(full.offsetOf(i));

    // older rows added at the far end, and a shorter list after a reload
    changed.push(100, 200);
    totals.build(changed.length, (i) => changed[i], 3000);
    expect(totals.total).toBe(full.total + 300);
    totals.build(10, (i) => changed[i]);
    expect([totals.count, totals.total]).toEqual([10, changed.slice(0, 10).reduce((a, b) => a + b, 0)]);
  });

  it('finds the row under an offset by binary search', () => {
    const totals = new RowTotals();
    totals.build(4, (i) => [10, 0, 20, 30][i]);
    expect([0, 9, 10, 29, 30, 59, 60].map((o) => totals.rowAfter(o))).toEqual([0, 0, 2, 2, 3, 3, 4]);
  });
});
