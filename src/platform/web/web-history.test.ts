import { describe, expect, it } from 'vitest';
import { STACK_KEY, WebHistory } from './web-history';

/** a window with just the history and the tab's storage the adapter uses; back() pops like a browser */
function fakeWindow(hash = '', stored = new Map<string, string>()) {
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
    sessionStorage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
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
    /** an address typed into the bar: a new entry without state */
    type(typed: string) {
      entries.splice(index + 1);
      entries.push({ state: null, hash: typed });
      index++;
      onPop?.({ state: null } as PopStateEvent);
    },
    stored,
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

  it('opens an address typed into the bar, and puts ours back in the bar meanwhile', () => {
    const w = fakeWindow();
    const h = new WebHistory(w.win);
    const opened: string[] = [];
    h.onOpen((url) => opened.push(url));
    h.sync('/pages/message/message', false);
    w.type('#/pages/drift/index');
    expect(opened).toEqual(['/pages/drift/index']);
    expect(w.hash).toBe('#/pages/message/message');
    w.type('#not-a-page');
    w.type('#/pages/message/message');
    expect(opened).toEqual(['/pages/drift/index']);
  });

  it('keeps the open pages for a reload in the same tab', () => {
    const w = fakeWindow('#/pages/message/message');
    const h = new WebHistory(w.win);
    const stack = [
      '/pages/message/message',
      '/pages/user-guarantee/user-guarantee',
      '/pages/guarantee3/guarantee3?id=7',
    ];
    h.sync(stack[2], true, stack);
    expect(JSON.parse(w.stored.get(STACK_KEY)!)).toEqual(stack);

    expect(new WebHistory(fakeWindow('#/pages/guarantee3/guarantee3?id=7', w.stored).win).initialStack()).toEqual(
      stack,
    );
    // a different address (a shared link, another page) opens alone
    expect(new WebHistory(fakeWindow('#/pages/guarantee3/guarantee3?id=8', w.stored).win).initialStack()).toEqual([]);
    expect(new WebHistory(fakeWindow('', w.stored).win).initialStack()).toEqual([]);
  });

  it.each([
    ['not JSON', '[', '#/pages/a/a'],
    ['not a list', '{"a":1}', '#/pages/a/a'],
    ['a foreign address', '["https://evil.example/","/pages/a/a"]', '#/pages/a/a'],
    ['too long', JSON.stringify(Array(31).fill('/pages/a/a')), '#/pages/a/a'],
  ])('reads a kept stack that is %s as none', (_, raw, hash) => {
    expect(new WebHistory(fakeWindow(hash, new Map([[STACK_KEY, raw]])).win).initialStack()).toEqual([]);
  });
});
