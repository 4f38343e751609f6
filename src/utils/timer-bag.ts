// The timers a controller starts, tracked so that leaving its screen stops all of them.
export type TimerHandle = ReturnType<typeof setTimeout>;

export class TimerBag {
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  after(ms: number, fn: () => void): TimerHandle {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    this.timeouts.add(t);
    return t;
  }

  every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const t = setInterval(fn, ms);
    this.intervals.add(t);
    return t;
  }

  cancel(t: TimerHandle | null | undefined): void {
    if (t == null) return;
    clearTimeout(t);
    this.timeouts.delete(t);
  }

  stop(t: ReturnType<typeof setInterval> | null | undefined): void {
    if (t == null) return;
    clearInterval(t);
    this.intervals.delete(t);
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  clear(): void {
    for (const t of this.timeouts) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
