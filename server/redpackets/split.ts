// Shares of a group red packet, decided when it is sent: whole coins, each at
// least one, adding up to the amount exactly.
import { randomInt } from 'node:crypto';

/** `pick(n)` gives a whole number in [0, n) */
export function splitAmount(amount: number, num: number, pick: (n: number) => number = randomInt): number[] {
  if (!Number.isSafeInteger(amount) || !Number.isSafeInteger(num) || num < 1 || amount < num) {
    throw new RangeError('a packet needs whole coins and at least one coin per share');
  }
  // cut the coins above the one-per-share minimum at num - 1 random points
  const spare = amount - num;
  const cuts = Array.from({ length: num - 1 }, () => pick(spare + 1)).sort((a, b) => a - b);
  const edges = [0, ...cuts, spare];
  return Array.from({ length: num }, (_, i) => 1 + edges[i + 1] - edges[i]);
}
