import { describe, expect, it } from 'vitest';
import { WebHistory } from './web-history';

/** a window with just the history the adapter uses; back() pops like a browser */
function fakeWindow(hash = '') {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash }];
  let index = 0;
  let onPop: ((e: PopStateEvent) => void) | null = null;
  const setHash = (url?: string | URL | null) =>
    url === undefined || url === null ? entries[index].hash : String(url);
  const win = {
    location: {
      get hash() {
        return entries[index].hash;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        entries.splice(index + 1);
        entries.push({ state, hash: setHash(url) });
        index++;
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        entries[index] = { state, hash: setHash(url) };
      },
    },
    addEventListener: (_: string, cb: (e: PopStateEvent) => void) => (onPop = cb),
    removeEventListener: () => (onPop = null),
  };
  return {
    win: win as unknown as Window,
    back() {
      if (index === 0) return 'left the app';
      index--;
      onPop?.({ state: entries[index].state } as PopStateEvent);
      return 'stayed';
    },
    forward() {
      index++;
      onPop?.({ state: entries[index].state } as PopStateEvent);
    },
    get hash() {
      return entries[index].hash;
    },
    get length() {
      return entries.length;
    },
  };
}

describe('WebHistory', () => {
  it('keeps one guard entry while a page is below, so back stays in the app until the root', () => {
    const w = fakeWindow('#/pages/a/a?id=1');
    const h = new WebHistory(w.win);
    expect(h.initialUrl()).toBe('/pages/a/a?id=1');
    const depth: string[] = ['/pages/message/message'];
    const show = () => h.sync(depth[depth.length - 1], depth.length > 1);
    h.onBack(() => {
      if (depth.length > 1) depth.pop();
      show();
    });
    show();
    expect(w.hash).toBe('#/pages/message/message');
    depth.push('/pages/a/a?id=1');
    show();
    depth.push('/pages/b/b');
    show();
    expect(w.hash).toBe('#/pages/b/b');
    expect(w.length).toBe(2);

    expect(w.back()).toBe('stayed');
    expect(depth).toHaveLength(2);
    expect(w.hash).toBe('#/pages/a/a?id=1');
    expect(w.back()).toBe('stayed');
    expect(depth).toEqual(['/pages/message/message']);
    expect(w.hash).toBe('#/pages/message/message');
    expect(w.back()).toBe('left the app');
  });

  it('ignores the forward button and typed addresses', () => {
    const w = fakeWindow();
    const h = new WebHistory(w.win);
    let backs = 0;
    h.onBack(() => backs++);
    h.sync('/pages/message/message', false);
    h.sync('/pages/a/a', true);
    w.back();
    h.sync('/pages/message/message', false);
    w.forward();
    expect(backs).toBe(1);
    expect(w.hash).toBe('#/pages/message/message');
    expect(new WebHistory(fakeWindow('#not-a-page').win).initialUrl()).toBe('');
  });
});
