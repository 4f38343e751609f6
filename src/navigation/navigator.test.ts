import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../app-services';
import type { HistoryAdapter } from '../platform/history';
import { Navigator } from './navigator';
import type { PageController, Query } from './page';
import type { NavRoute, PageSource } from './page-source';

const ROUTES: NavRoute[] = [
  { path: '/pages/message/message', title: '消息', tab: 0, pullDown: false, bar: 'own' },
  { path: '/pages/group/group', title: '社群', tab: 1, pullDown: true, bar: 'own' },
  { path: '/pages/user/user', title: '我的', tab: 4, pullDown: false, bar: 'own' },
  { path: '/pages/a/a', title: 'A', pullDown: false, bar: 'platform' },
  { path: '/pages/b/b', title: 'B', pullDown: false, bar: 'platform' },
  { path: '/pages/login-app/login-app', title: '登录', pullDown: false, bar: 'own' },
];
const name = (route: string) => route.split('/')[2];

class FakeHistory implements HistoryAdapter {
  synced: Array<[string, boolean]> = [];
  stacks: string[][] = [];
  private backCb: (() => void) | null = null;
  private openCb: ((url: string) => void) | null = null;
  constructor(
    private readonly start = '',
    private readonly kept: string[] = [],
  ) {}
  initialUrl() {
    return this.start;
  }
  initialStack() {
    return this.kept;
  }
  sync(url: string, canGoBack: boolean, stack?: readonly string[]) {
    this.synced.push([url, canGoBack]);
    this.stacks.push([...(stack ?? [])]);
  }
  onOpen(cb: (url: string) => void) {
    this.openCb = cb;
    return () => (this.openCb = null);
  }
  typeAddress(url: string) {
    this.openCb?.(url);
  }
  onBack(cb: () => void) {
    this.backCb = cb;
    return () => (this.backCb = null);
  }
  pressBack() {
    this.backCb?.();
  }
}

function setup(opts: { history?: FakeHistory; failing?: Set<string> } = {}) {
  const log: string[] = [];
  const created: Array<{ route: string; query: Query; controller: PageController }> = [];
  const warn = vi.fn();
  const pages: PageSource = {
    resolve: (info) => ({
      view: async () => ({}),
      controller: async () => {
        if (opts.failing?.has(info.path)) throw new Error('chunk failed');
        return (_services, query) => {
          const hook = (h: string) => () => void log.push(`${name(info.path)}:${h}`);
          const controller: PageController = {
            onLoad: (q) => void log.push(`${name(info.path)}:onLoad${Object.keys(q).length ? JSON.stringify(q) : ''}`),
            onShow: hook('onShow'),
            onHide: hook('onHide'),
            onUnload: hook('onUnload'),
          };
          created.push({ route: info.path, query, controller });
          return controller;
        };
      },
    }),
  };
  const nav = new Navigator({
    findRoute: (p) => ROUTES.find((r) => r.path === p),
    pages,
    services: () => ({}) as Services,
    entryRoute: '/pages/message/message',
    history: opts.history,
    warn,
  });
  const routes = () => nav.stack.map((e) => name(e.route));
  const take = () => log.splice(0, log.length);
  return { nav, log, take, created, warn, routes };
}

describe('Navigator', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    t = setup();
    await t.nav.restart('/pages/message/message');
    t.take();
  });

  it.each([
    ['push', '/pages/a/a', ['message:onHide', 'a:onLoad', 'a:onShow'], ['message', 'a']],
    ['replace', '/pages/a/a', ['message:onUnload', 'a:onLoad', 'a:onShow'], ['a']],
    ['restart', '/pages/a/a', ['message:onUnload', 'a:onLoad', 'a:onShow'], ['a']],
  ] as const)('%s calls the lifecycle in order', async (mode, url, order, stack) => {
    await t.nav[mode](url);
    expect(t.take()).toEqual(order);
    expect(t.routes()).toEqual(stack);
    expect(t.nav.top?.state).toBe('ready');
  });

  it('back unloads the top and shows the kept page below, same controller', async () => {
    const message = t.nav.top!.controller;
    await t.nav.push('/pages/a/a');
    await t.nav.push('/pages/b/b');
    t.take();
    t.nav.back();
    expect(t.take()).toEqual(['b:onUnload', 'a:onShow']);
    t.nav.back(5); // never closes the root
    expect(t.take()).toEqual(['a:onUnload', 'message:onShow']);
    expect(t.nav.top!.controller).toBe(message);
    t.nav.back();
    expect(t.take()).toEqual([]);
    expect(t.routes()).toEqual(['message']);
  });

  it('replace closes only the top page', async () => {
    await t.nav.push('/pages/a/a');
    t.take();
    await t.nav.replace('/pages/b/b');
    expect(t.take()).toEqual(['a:onUnload', 'b:onLoad', 'b:onShow']);
    expect(t.routes()).toEqual(['message', 'b']);
  });

  it('restart unloads every page top first, hidden tab roots too', async () => {
    await t.nav.switchTab('/pages/group/group');
    await t.nav.push('/pages/a/a');
    await t.nav.push('/pages/b/b');
    t.take();
    await t.nav.restart('/pages/login-app/login-app');
    expect(t.take()).toEqual([
      'b:onUnload',
      'a:onUnload',
      'group:onUnload',
      'message:onUnload',
      'login-app:onLoad',
      'login-app:onShow',
    ]);
    expect(t.nav.live.map((e) => name(e.route))).toEqual(['login-app']);
  });

  it('switchTab closes pushed pages and keeps tab roots alive, loading each once', async () => {
    await t.nav.push('/pages/a/a');
    t.take();
    await t.nav.switchTab('/pages/group/group');
    expect(t.take()).toEqual(['a:onUnload', 'group:onLoad', 'group:onShow']);
    await t.nav.switchTab('/pages/message/message');
    expect(t.take()).toEqual(['group:onHide', 'message:onShow']);
    await t.nav.push('/pages/b/b');
    await t.nav.switchTab('/pages/group/group');
    expect(t.take()).toEqual(['message:onHide', 'b:onLoad', 'b:onShow', 'b:onUnload', 'group:onShow']);
    expect(t.routes()).toEqual(['group']);
    expect(t.nav.live.map((e) => name(e.route)).sort()).toEqual(['group', 'message']);
    expect(t.created.filter((c) => c.route === '/pages/group/group')).toHaveLength(1);
    await t.nav.switchTab('/pages/group/group');
    expect(t.take()).toEqual([]);
  });

  it.each([
    ['switchTab', '/pages/a/a'],
    ['push', '/pages/nowhere/nowhere'],
    ['restart', 'https://example.com'],
    ['replace', ''],
  ] as const)('%s to %j goes nowhere and warns', async (mode, url) => {
    await t.nav[mode](url);
    expect(t.routes()).toEqual(['message']);
    expect(t.take()).toEqual([]);
    expect(t.warn).toHaveBeenCalled();
  });

  it('push or replace of a tab route switches to the tab', async () => {
    await t.nav.push('/pages/a/a');
    await t.nav.push('/pages/user/user');
    expect(t.routes()).toEqual(['user']);
  });

  it.each([
    ['/pages/a/a?id=7&nick=%E5%B0%8F%E6%98%8E', { id: '7', nick: '小明' }],
    ['pages/a/a?conversationID=C2C12&flag', { conversationID: 'C2C12', flag: '' }],
    ['/pages/a/a?q=a%26b%3Dc&bad=%E0%A4%A', { q: 'a&b=c', bad: '%E0%A4%A' }],
    ['/pages/a/a?', {}],
  ])('decodes the query of %s', async (url, query) => {
    await t.nav.push(url);
    expect(t.nav.top!.route).toBe('/pages/a/a');
    expect(t.nav.top!.query).toEqual(query);
    expect(t.created.at(-1)!.query).toEqual(query);
  });

  it('does not load a page that was closed while its code was loading', async () => {
    const pending = t.nav.push('/pages/a/a');
    t.nav.back();
    await pending;
    expect(t.take()).toEqual(['message:onHide', 'message:onShow']);
    expect(t.created.map((c) => c.route)).not.toContain('/pages/a/a');
  });

  it('a page covered before it loaded gets onLoad but no onShow until uncovered', async () => {
    const a = t.nav.push('/pages/a/a');
    const b = t.nav.push('/pages/b/b');
    await Promise.all([a, b]);
    expect(t.take()).toEqual(['message:onHide', 'a:onLoad', 'b:onLoad', 'b:onShow']);
    t.nav.back();
    expect(t.take()).toEqual(['b:onUnload', 'a:onShow']);
  });
});

describe('Navigator and the browser history', () => {
  it('shows the top address, maps the back action and opens the start address once', async () => {
    const history = new FakeHistory('/pages/a/a?id=3');
    const t = setup({ history });
    await t.nav.restart('/pages/message/message');
    await t.nav.openInitialRoute();
    await t.nav.openInitialRoute();
    expect(t.routes()).toEqual(['message', 'a']);
    expect(t.nav.top!.query).toEqual({ id: '3' });
    await t.nav.push('/pages/b/b?nick=%E5%B0%8F');
    history.pressBack();
    history.pressBack();
    history.pressBack();
    expect(t.routes()).toEqual(['message']);
    expect(history.synced).toEqual([
      ['/pages/message/message', false],
      ['/pages/a/a?id=3', true],
      ['/pages/b/b?nick=%E5%B0%8F', true],
      ['/pages/a/a?id=3', true],
      ['/pages/message/message', false],
    ]);
  });

  it.each([
    ['launch went to login', '/pages/a/a', '/pages/login-app/login-app', ['login-app']],
    ['no start address', '', '/pages/message/message', ['message']],
    ['start address is the entry', '/pages/message/message?x=1', '/pages/message/message', ['message']],
    ['start address is a tab', '/pages/user/user', '/pages/message/message', ['user']],
  ])('start address: %s', async (_case, start, launchedAt, stack) => {
    const t = setup({ history: new FakeHistory(start) });
    await t.nav.restart('/pages/message/message');
    if (launchedAt !== '/pages/message/message') await t.nav.restart(launchedAt);
    await t.nav.openInitialRoute();
    expect(t.routes()).toEqual(stack);
  });
});

describe('Navigator across a reload and typed addresses', () => {
  it.each([
    [
      'over the entry',
      ['/pages/message/message', '/pages/a/a', '/pages/b/b?id=2'],
      ['message', 'a', 'b'],
      ['message', 'a'],
    ],
    ['over another tab', ['/pages/user/user', '/pages/a/a', '/pages/b/b?id=2'], ['user', 'a', 'b'], ['user', 'a']],
    [
      'with a route that is gone',
      ['/pages/message/message', '/pages/gone/gone', '/pages/b/b?id=2'],
      ['message', 'b'],
      ['message'],
    ],
  ])('a reload opens the kept pages %s, and back goes where it went', async (_, kept, routes, afterBack) => {
    const history = new FakeHistory('/pages/b/b?id=2', kept);
    const t = setup({ history });
    await t.nav.restart('/pages/message/message');
    await t.nav.openInitialRoute();
    expect(t.routes()).toEqual(routes);
    history.pressBack();
    expect(t.routes()).toEqual(afterBack);
  });

  it('hands the open pages to the history on every change', async () => {
    const history = new FakeHistory();
    const t = setup({ history });
    await t.nav.restart('/pages/message/message');
    await t.nav.push('/pages/a/a?id=1');
    t.nav.back();
    expect(history.stacks).toEqual([
      ['/pages/message/message'],
      ['/pages/message/message', '/pages/a/a?id=1'],
      ['/pages/message/message'],
    ]);
  });

  it('opens a typed address over the current page; an unknown one changes nothing', async () => {
    const history = new FakeHistory();
    const t = setup({ history });
    await t.nav.restart('/pages/message/message');
    history.typeAddress('/pages/a/a?id=9');
    expect(t.routes()).toEqual(['message', 'a']);
    expect(t.nav.top!.query).toEqual({ id: '9' });
    history.typeAddress('/pages/nowhere/x');
    expect(t.routes()).toEqual(['message', 'a']);
    expect(history.synced[history.synced.length - 1]).toEqual(['/pages/a/a?id=9', true]);
  });
});

describe('Navigator when a page fails to load', () => {
  it('marks it failed, keeps it on top, and loads it on retry', async () => {
    const failing = new Set(['/pages/a/a']);
    const t = setup({ failing });
    await t.nav.restart('/pages/message/message');
    await t.nav.push('/pages/a/a');
    expect(t.nav.top!.state).toBe('failed');
    expect(t.warn).toHaveBeenCalled();
    failing.clear();
    t.take();
    await t.nav.retry(t.nav.top!);
    expect(t.nav.top!.state).toBe('ready');
    expect(t.take()).toEqual(['a:onLoad', 'a:onShow']);
  });
});

describe('the system back and a screen that closes a layer of its own', () => {
  it.each([
    ['a layer is open: it closes, the screen stays and the way back is armed again', true, ['message', 'a']],
    ['nothing of its own is open: the screen closes', false, ['message']],
  ])('%s', async (_, layerOpen, after) => {
    const history = new FakeHistory();
    const t = setup({ history });
    await t.nav.restart('/pages/message/message');
    await t.nav.push('/pages/a/a');
    const onBackPress = vi.fn(() => layerOpen);
    Object.assign(t.nav.top!.controller!, { onBackPress });
    const synced = history.synced.length;
    history.pressBack();
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(t.routes()).toEqual(after);
    expect(history.synced.slice(synced)).toEqual([
      layerOpen ? ['/pages/a/a', true] : ['/pages/message/message', false],
    ]);
  });

  it("the app's own back (the bar's arrow) is not asked", async () => {
    const t = setup();
    await t.nav.restart('/pages/message/message');
    await t.nav.push('/pages/a/a');
    const onBackPress = vi.fn(() => true);
    Object.assign(t.nav.top!.controller!, { onBackPress });
    t.nav.back();
    expect(onBackPress).not.toHaveBeenCalled();
    expect(t.routes()).toEqual(['message']);
  });

  it('a screen whose check throws still closes', async () => {
    const history = new FakeHistory();
    const t = setup({ history });
    await t.nav.restart('/pages/message/message');
    await t.nav.push('/pages/a/a');
    Object.assign(t.nav.top!.controller!, {
      onBackPress: () => {
        throw new Error('boom');
      },
    });
    history.pressBack();
    expect(t.routes()).toEqual(['message']);
    expect(t.warn).toHaveBeenCalled();
  });
});

describe('Navigator: the code of the next screens', () => {
  function fetching(next: Record<string, string[]>) {
    const prefetch = vi.fn();
    const waiting: Array<() => void> = [];
    const pages: PageSource = {
      resolve: (info) => ({
        view: async () => ({}),
        controller: async () => () => ({ nextScreens: next[info.path] }),
      }),
      prefetch,
    };
    const nav = new Navigator({
      findRoute: (p) => ROUTES.find((r) => r.path === p),
      pages,
      services: () => ({}) as Services,
      entryRoute: '/pages/message/message',
      whenIdle: (fn) => void waiting.push(fn),
    });
    const runIdle = () => waiting.splice(0).forEach((fn) => fn());
    return { nav, prefetch, runIdle };
  }

  it('fetches the known routes a ready screen names when the page is idle', async () => {
    const t = fetching({
      '/pages/message/message': ['/pages/a/a?id=1', '/pages/nowhere/nowhere', '/pages/b/b'],
      '/pages/a/a': ['/pages/b/b', '/pages/user/user'],
    });
    await t.nav.restart('/pages/message/message');
    expect(t.prefetch).not.toHaveBeenCalled();
    t.runIdle();
    expect(t.prefetch.mock.calls).toEqual([['/pages/a/a'], ['/pages/b/b']]);
    await t.nav.push('/pages/a/a');
    t.runIdle();
    expect(t.prefetch.mock.calls.slice(2)).toEqual([['/pages/b/b'], ['/pages/user/user']]);
  });
});
