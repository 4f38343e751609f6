/*
 * Checks that day start, day count and printed time agree on one UTC+8 calendar, mostly at the
 * edges of a day.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, dayStart } from './day';
import { compactTime, timeText } from './time-text';

// 2026-05-01 00:00:00 on the members' clock (UTC+8) is 2026-04-30 16:00:00 UTC
const MIDNIGHT = Date.UTC(2026, 3, 30, 16) / 1000;

describe("the members' clock", () => {
  it.each([
    ['their midnight', MIDNIGHT, MIDNIGHT, '2026-05-01 00:00:00'],
    ['a second before it', MIDNIGHT - 1, MIDNIGHT - 86400, '2026-04-30 23:59:59'],
    ['UTC midnight, 08:00 for them', MIDNIGHT + 8 * 3600, MIDNIGHT, '2026-05-01 08:00:00'],
    ['the last second of their day', MIDNIGHT + 86399, MIDNIGHT, '2026-05-01 23:59:59'],
  ])('puts %s in the right day', (_case, at, start, text) => {
    // One second before midnight belongs to the day that began 86400 seconds earlier.
    expect(dayStart(at)).toBe(start);
    expect(dayOf(at)).toBe(dayOf(start));
    expect(dayOf(at + 86400)).toBe(dayOf(at) + 1);
    expect(timeText(at)).toBe(text);
  });

  it('writes serial-number times as digits only', () => {
    // 9 × 3600 + 30 × 60 = 34200 seconds after midnight, hence 093000.
    expect(compactTime(MIDNIGHT + 9 * 3600 + 30 * 60)).toBe('20260501093000');
  });
});
