// The browser's history for the navigator. The address bar shows the top page
// as "#/pages/...?..."; while a page is below the top, one extra history entry
// (the "guard") sits on top, so the browser's back lands on our own entry and
// becomes a back in the app instead of leaving it. The open pages' addresses
// are kept for the tab's life, so a reload opens the same stack again.
import type { HistoryAdapter } from '../history';

const GUARD = { juvira: 'guard' } as const;
const BASE = { juvira: 'base' } as const;
export const STACK_KEY = 'juvira_page_stack';
/** more pages than anyone keeps open; a longer kept list is not ours */
const MAX_KEPT = 30;

function keptStack(raw: string | null): string[] {
  try {
    const v: unknown = raw ? JSON.parse(raw) : null;
    if (!Array.isArray(v) || v.length > MAX_KEPT) return [];
    return v.every((u) => typeof u === 'string' && u.startsWith('/pages/')) ? (v as string[]) : [];
  } catch {
    return [];
  }
}

function marker(state: unknown): string | undefined {
  return (state as { juvira?: string } | null)?.juvira;
}

export class WebHistory implements HistoryAdapter {
  private readonly startUrl: string;
  private armed: boolean;
  private shown = '';
  private readonly startStack: string[];
  private readonly listeners = new Set<() => void>();
  private readonly openers = new Set<(url: string) => void>();
  private readonly onPop = (e: PopStateEvent) => this.popped(e.state);

  constructor(private readonly win: Window = window) {
    this.startUrl = this.hashUrl();
    const kept = keptStack(this.storage()?.getItem(STACK_KEY) ?? null);
    this.startStack = this.startUrl && kept[kept.length - 1] === this.startUrl ? kept : [];
    this.armed = marker(win.history.state) === 'guard';
    win.addEventListener('popstate', this.onPop);
  }

  initialUrl(): string {
    return this.startUrl;
  }

  initialStack(): string[] {
    return [...this.startStack];
  }

  sync(url: string, canGoBack: boolean, stack?: readonly string[]): void {
    this.shown = url;
    if (stack) this.keep(stack);
    const href = `#${url}`;
    if (canGoBack && !this.armed) {
      if (marker(this.win.history.state) !== 'base') this.win.history.replaceState(BASE, '');
      this.win.history.pushState(GUARD, '', href);
      this.armed = true;
    } else {
      // without a page below, a kept guard only costs one extra back press
      this.win.history.replaceState(this.armed ? GUARD : BASE, '', href);
    }
  }

  onBack(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  onOpen(cb: (url: string) => void): () => void {
    this.openers.add(cb);
    return () => this.openers.delete(cb);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }

  private popped(state: unknown): void {
    const kind = marker(state);
    if (kind === 'guard') {
      // the forward button brought the guard back: nothing to open
      this.armed = true;
      this.win.history.replaceState(GUARD, '', `#${this.shown}`);
      return;
    }
    if (kind !== 'base') {
      // an address typed into the bar: the entry becomes ours, and the page opens
      // (the navigator shows it, or puts the current address back for one it does not know)
      const typed = this.hashUrl();
      this.win.history.replaceState(this.armed ? GUARD : BASE, '', `#${this.shown}`);
      if (typed && typed !== this.shown) for (const cb of [...this.openers]) cb(typed);
      return;
    }
    this.armed = false;
    this.win.history.replaceState(BASE, '', `#${this.shown}`);
    for (const cb of [...this.listeners]) cb();
  }

  private keep(stack: readonly string[]): void {
    try {
      this.storage()?.setItem(STACK_KEY, JSON.stringify(stack.slice(-MAX_KEPT)));
    } catch {
      // storage full or refused: a reload then opens the top page alone
    }
  }

  private storage(): Storage | null {
    try {
      return this.win.sessionStorage ?? null;
    } catch {
      return null;
    }
  }

  private hashUrl(): string {
    const hash = this.win.location.hash.replace(/^#/, '');
    return hash.startsWith('/') ? hash : '';
  }
}
