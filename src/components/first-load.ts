// A screen's first read, one way for every screen: its spinner is on while the
// read runs and off when it ends, good or not, so the member can always leave;
// a refusal shows the backend's text and marks the screen failed, for the
// notice that loads again.
import type { Result } from '../data/result';

export interface FirstLoad {
  /** the screen's full-screen spinner: on while the read runs */
  busy(on: boolean): void;
  /** the last read failed */
  failed(on: boolean): void;
  toast(text: string): void;
  /** the screen was left meanwhile: nothing of it is touched */
  left?(): boolean;
}

/** the read's data, or null when it was refused or the screen was left */
export async function firstLoad<T>(screen: FirstLoad, read: () => Promise<Result<T>>): Promise<T | null> {
  screen.busy(true);
  const r = await read();
  if (screen.left?.()) return null;
  screen.busy(false);
  screen.failed(!r.ok);
  if (!r.ok) {
    screen.toast(r.info);
    return null;
  }
  return r.data;
}
