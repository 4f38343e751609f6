// Navigation that only records what was asked of it, in order.
import type { NavTarget } from '../utils/util';

export type NavMode = 'push' | 'replace' | 'restart' | 'switchTab';

export class FakeNav implements NavTarget {
  readonly calls: { mode: NavMode; url: string }[] = [];

  get last(): { mode: NavMode; url: string } | undefined {
    return this.calls[this.calls.length - 1];
  }

  push(url: string): void {
    this.calls.push({ mode: 'push', url });
  }

  replace(url: string): void {
    this.calls.push({ mode: 'replace', url });
  }

  restart(url: string): void {
    this.calls.push({ mode: 'restart', url });
  }

  switchTab(url: string): void {
    this.calls.push({ mode: 'switchTab', url });
  }
}
