// Small helpers the benchmarks share: percentiles, medians, timing and the
// verdict line next to each target.
import { performance } from 'node:perf_hooks';

/** `q` in 0..1 of an ascending list (nearest rank) */
export function percentile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

export function formatCount(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

export interface Timing {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/**
 * Runs `prepare` (untimed) then `run` (timed), `warmup` times unmeasured and then
 * `runs` times; gives the median, min and max in milliseconds.
 */
export async function timeRuns<T>(
  opts: { warmup: number; runs: number },
  prepare: () => T | Promise<T>,
  run: (input: T) => unknown,
): Promise<Timing> {
  const times: number[] = [];
  for (let i = 0; i < opts.warmup + opts.runs; i++) {
    const input = await prepare();
    const t0 = performance.now();
    await run(input);
    const t = performance.now() - t0;
    if (i >= opts.warmup) times.push(t);
  }
  return { median: median(times), min: Math.min(...times), max: Math.max(...times), runs: times.length };
}
