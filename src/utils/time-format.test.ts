import { describe, expect, it } from 'vitest';
import { formatSeconds, formatTimestamp } from './time-format';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const secs = (ms: number) => Math.floor(ms / 1000);

// 2026-06-07 is a Sunday, 06-08 a Monday, 06-10 a Wednesday.
describe('formatTimestamp', () => {
  it.each([
    ['earlier today', at(2026, 6, 10, 15), at(2026, 6, 10, 9, 5), '09:05'],
    ['30 s in the future', at(2026, 6, 10, 23, 59, 50), at(2026, 6, 10, 23, 59, 50) + 30000, '00:00'],
    ['midnight today', at(2026, 6, 10, 15), at(2026, 6, 10), '00:00'],
    ['yesterday 23:59', at(2026, 6, 10, 0, 1), at(2026, 6, 9, 23, 59), '昨天23:59'],
    ['yesterday 00:00', at(2026, 6, 10, 12), at(2026, 6, 9), '昨天00:00'],
    ['Wednesday: Monday shows its weekday', at(2026, 6, 10, 12), at(2026, 6, 8, 10), '星期一'],
    ['Wednesday: last Sunday is older', at(2026, 6, 10, 12), at(2026, 6, 7, 23, 59), '2026-06-07'],
    ['Monday: Saturday is older', at(2026, 6, 8, 12), at(2026, 6, 6, 10), '2026-06-06'],
    ['Sunday: Monday of the week shows 星期一', at(2026, 6, 7, 12), at(2026, 6, 1, 0, 0), '星期一'],
    ['Sunday: Friday shows 星期五', at(2026, 6, 7, 12), at(2026, 6, 5, 8), '星期五'],
    ['Sunday: the Sunday before is older', at(2026, 6, 7, 12), at(2026, 5, 31, 23, 59), '2026-05-31'],
    ['an older year', at(2026, 6, 10, 12), at(2025, 1, 3, 4, 5), '2025-01-03'],
  ])('%s', (_, now, time, expected) => {
    expect(formatTimestamp(secs(time), now)).toBe(expected);
  });

  it('reads each clock time anew when the clock moves on or back', () => {
    const time = secs(at(2026, 6, 10, 9, 5));
    const nows = [at(2026, 6, 10, 15), at(2026, 6, 11, 8), at(2026, 6, 15, 8), at(2026, 6, 10, 15)];
    expect(nows.map((now) => formatTimestamp(time, now))).toEqual(['09:05', '昨天09:05', '2026-06-10', '09:05']);
  });

  it('accepts seconds as text and gives "" for none', () => {
    const now = at(2026, 6, 10, 15);
    expect(formatTimestamp(String(secs(at(2026, 6, 10, 7, 8))), now)).toBe('07:08');
    expect(formatTimestamp('', now)).toBe('');
  });
});

describe('formatSeconds', () => {
  it.each([
    [7, '00:07'],
    [59.9, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [NaN, '00:00'],
    ['65', '00:00'],
    [undefined, '00:00'],
  ])('%s → %s', (input, expected) => {
    expect(formatSeconds(input)).toBe(expected);
  });
});
