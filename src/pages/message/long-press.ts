// The 500 ms long press on a conversation row and where its tool box opens:
// above the row when the finger is in the lower half of the usable height.
import type { SystemInfo } from '../../platform/ports';

export const LONG_PRESS_MS = 500;
/** a finger that travels this far is scrolling the list, not pressing a row */
export const PRESS_SLOP_PX = 10;

export type ToolBoxPlacement = 'above' | 'below' | '';

export interface TouchPoint {
  x: number;
  y: number;
}

/** window height less the top bar: 44 px on iOS, 48 px elsewhere */
export function usableHeight(info: Pick<SystemInfo, 'windowHeight' | 'platform' | 'osName'>): number {
  const ios = info.platform === 'ios' || String(info.osName).toLowerCase() === 'ios';
  return info.windowHeight - (ios ? 44 : 48);
}

export function placementFor(y: number, usable: number): Exclude<ToolBoxPlacement, ''> {
  return y > usable / 2 ? 'above' : 'below';
}

/**
 * One pending press at a time: a new touch restarts it, lifting the finger (or
 * moving it beyond the slop) cancels it. `fired` tells the tap that follows the
 * release of a long press apart from an ordinary tap.
 */
export class LongPress<K> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: TouchPoint | null = null;
  fired = false;

  constructor(private readonly onFire: (key: K, at: TouchPoint) => void) {}

  begin(key: K, at: TouchPoint): void {
    this.cancel();
    this.fired = false;
    this.start = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onFire(key, at);
    }, LONG_PRESS_MS);
  }

  move(at: TouchPoint): void {
    if (!this.start || this.timer === null) return;
    if (Math.hypot(at.x - this.start.x, at.y - this.start.y) > PRESS_SLOP_PX) this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  get pending(): boolean {
    return this.timer !== null;
  }
}
