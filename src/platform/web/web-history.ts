// The browser's history for the navigator. The address bar shows the top page
// as "#/pages/...?..."; while a page is below the top, one extra history entry
// (the "guard") sits on top, so the browser's back lands on our own entry and
// becomes a back in the app instead of leaving it.
import type { HistoryAdapter } from '../history';

const GUARD = { juvira: 'guard' } as const;
const BASE = { juvira: 'base' } as const;

function marker(state: unknown): string | undefined {
  return (state as { juvira?: string } | null)?.juvira;
}

export class WebHistory implements HistoryAdapter {
  private readonly startUrl: string;
  private armed: boolean;
  private shown = '';
  private readonly listeners = new Set<() => void>();
  private readonly onPop = (e: PopStateEvent) => this.popped(e.state);

  constructor(private readonly win: Window = window) {
    this.startUrl = this.hashUrl();
    this.armed = marker(win.history.state) === 'guard';
    win.addEventListener('popstate', this.onPop);
  }

  initialUrl(): string {
    return this.startUrl;
  }

  sync(url: string, canGoBack: boolean): void {
    this.shown = url;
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
      // an address typed into the bar: screens open only from within the app
      this.win.history.replaceState(this.armed ? GUARD : BASE, '', `#${this.shown}`);
      return;
    }
    this.armed = false;
    this.win.history.replaceState(BASE, '', `#${this.shown}`);
    for (const cb of [...this.listeners]) cb();
  }

  private hashUrl(): string {
    const hash = this.win.location.hash.replace(/^#/, '');
    return hash.startsWith('/') ? hash : '';
  }
}
