import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from './timer-bag';

describe('the timer bag', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a wait once and forgets it; a cancelled wait never runs', () => {
    const bag = new TimerBag();
    const ran: string[] = [];
    bag.after(100, () => ran.push('kept'));
    const dropped = bag.after(100, () => ran.push('dropped'));
    bag.cancel(dropped);
    bag.cancel(null);
    expect(bag.pending).toBe(1);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['kept']);
    expect(bag.pending).toBe(0);
  });

  it('repeats until stopped', () => {
    const bag = new TimerBag();
    let ticks = 0;
    const every = bag.every(50, () => ticks++);
    vi.advanceTimersByTime(120);
    bag.stop(every);
    vi.advanceTimersByTime(500);
    expect(ticks).toBe(2);
    expect(bag.pending).toBe(0);
  });

  it('clear stops every wait and repeat it holds', () => {
    const bag = new TimerBag();
    const fn = vi.fn();
    bag.after(10, fn);
    bag.every(10, fn);
    bag.clear();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(bag.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
