import { describe, expect, it } from 'vitest';
import { listWindow, type WindowInput } from './list-window';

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
