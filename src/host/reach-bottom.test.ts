import { describe, expect, it } from 'vitest';
import { reachBottomDetector } from './reach-bottom';

// [scrollTop, scrollHeight] with a 100 px high container
type Step = [number, number];

describe('reachBottomDetector', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'scrolling into the last 50 px fires once',
      [
        [0, 1000],
        [800, 1000],
        [850, 1000],
        [900, 1000],
      ],
      [false, false, true, false],
    ],
    [
      'leaving the zone and coming back fires again',
      [
        [860, 1000],
        [500, 1000],
        [870, 1000],
      ],
      [true, false, true],
    ],
    [
      'content that grew fires again once reached',
      [
        [860, 1000],
        [870, 1000],
        [870, 1010],
        [870, 1500],
        [1360, 1500],
      ],
      [true, false, true, false, true],
    ],
    [
      'content shorter than the container never fires',
      [
        [0, 80],
        [0, 100],
      ],
      [false, false],
    ],
  ])('%s', (_case, steps, expected) => {
    const check = reachBottomDetector(50);
    expect(steps.map(([scrollTop, scrollHeight]) => check({ scrollTop, scrollHeight, clientHeight: 100 }))).toEqual(
      expected,
    );
  });
});
