// Splitting a group packet: every share a whole coin or more, the sum exact,
// whatever the random source gives.
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { splitAmount } from './split';

const sources: [string, (n: number) => number][] = [
  ['always the lowest cut', () => 0],
  ['always the highest cut', (n) => n - 1],
  [
    'alternating ends',
    (() => {
      let i = 0;
      return (n: number) => (i++ % 2 ? n - 1 : 0);
    })(),
  ],
  ['the crypto source', (n) => randomInt(n)],
];

describe('splitAmount', () => {
  it.each([
    [100, 5],
    [5, 5],
    [1, 1],
    [1000, 100],
    [7, 3],
  ])('splits %i coins into %i shares', (amount, num) => {
    for (const [, pick] of sources) {
      const shares = splitAmount(amount, num, pick);
      expect(shares).toHaveLength(num);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(amount);
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
    }
  });

  it('gives all spare coins to one share when every cut falls at one end', () => {
    expect(splitAmount(10, 3, () => 0)).toEqual([1, 1, 8]);
    expect(splitAmount(10, 3, (n) => n - 1)).toEqual([8, 1, 1]);
  });

  it.each([
    ['fewer coins than shares', 3, 4],
    ['no shares', 10, 0],
    ['part of a coin', 10.5, 2],
    ['part of a share', 10, 2.5],
  ])('refuses %s', (_case, amount, num) => {
    expect(() => splitAmount(amount, num)).toThrow(RangeError);
  });
});
