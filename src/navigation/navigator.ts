// The page stack. Every open screen is an entry with its controller; the top one
// is shown, the ones below stay alive and hidden. Tab routes are roots that are
// switched in place and kept alive once loaded.
import { markRaw, shallowReactive } from 'vue';
import type { Services } from '../app-services';
import type { PageController, PageFactory, Query } from './page';
import type { HistoryAdapter } from '../platform/history';
import { isTabRoute, type NavRoute, type PageModule, type PageSource, type ViewLoader } from './page-source';
import { formatPageUrl, parsePageUrl, type PageUrl } from './url';

/** 'failed' when the screen's code could not be loaded (e.g. offline); `retry` loads it again */
export type PageState = 'loading' | 'ready' | 'failed';

export interface PageEntry {
  readonly key: string;
  readonly route: string;
  readonly query: Query;
  readonly info: NavRoute;
  readonly view: ViewLoader;
  /** the bar's title: the route's, until the screen sets its own (`setTitle`) */
  title: string;
  controller: PageController | null;
  state: PageState;
}

export interface NavigatorOptions {
  findRoute(path: string): NavRoute | undefined;
  pages: PageSource;
  /** read when a controller is created, so the services record may be finished after the navigator */
  services(): Services;
  entryRoute: string;
  history?: HistoryAdapter;
  warn?: (...args: unknown[]) => void;
  /** runs work that may wait until the main thread is idle; without it a screen's next screens are not fetched ahead */
  whenIdle?: (fn: () => void) => void;
}

interface Slot {
  entry: PageEntry;
  module: PageModule;
  /** the navigator wants it on screen */
  visible: boolean;
  /** onShow was called and no onHide since */
  shown: boolean;
  closed: boolean;
  ready: Promise<void>;
}

type Target = PageUrl & { info: NavRoute };

const done = Promise.resolve();

export class Navigator {
  /** the navigation stack, bottom first: the current root, then the pages pushed over it */
  readonly stack: PageEntry[] = shallowReactive([]);
  /** every live page in the order it was opened: the stack plus hidden tab roots */
  readonly live: PageEntry[] = shallowReactive([]);

  private readonly slots = new Map<string, Slot>();
  private readonly tabRoots = new Map<string, PageEntry>();
  private readonly warn: (...args: unknown[]) => void;
  private readonly initialUrl: string;
  private initialOpened = false;
  private seq = 0;
  private readonly stopBack: () => void;
  private readonly stopOpen: () => void;

  constructor(private readonly opts: NavigatorOptions) {
    this.warn = opts.warn ?? ((...args) => console.warn(...args));
    this.initialUrl = opts.history?.initialUrl() ?? '';
    this.stopBack = opts.history?.onBack(() => this.systemBack()) ?? (() => {});
    this.stopOpen = opts.history?.onOpen?.((url) => this.openTyped(url)) ?? (() => {});
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get isEmpty(): boolean {
    return this.stack.length === 0;
  }

  findRoute(path: string): NavRoute | undefined {
    return this.opts.findRoute(parsePageUrl(path).route);
  }

  isTabRoute(path: string): boolean {
    return isTabRoute(this.findRoute(path));
  }

  /** opens the page over the current one; a tab route is switched to instead */
  push(url: string): Promise<void> {
    const t = this.target(url);
    if (!t) return done;
    if (isTabRoute(t.info)) return this.switchTab(url);
    const slot = this.open(t);
    this.stack.push(slot.entry);
    this.settle();
    return slot.ready;
  }

  /** closes the top page and opens the new one in its place */
  replace(url: string): Promise<void> {
    const t = this.target(url);
    if (!t) return done;
    if (isTabRoute(t.info)) return this.switchTab(url);
    const old = this.top;
    if (old) this.close(old);
    const slot = this.open(t);
    this.stack.push(slot.entry);
    this.settle();
    return slot.ready;
  }

  /** closes every page, tab roots included, and opens the route alone */
  restart(url: string): Promise<void> {
    const t = this.target(url);
    if (!t) return done;
    for (const e of [...this.stack].reverse()) this.close(e);
    for (const e of [...this.live]) this.close(e);
    const slot = this.open(t);
    if (isTabRoute(t.info)) this.tabRoots.set(t.route, slot.entry);
    this.stack.push(slot.entry);
    this.settle();
    return slot.ready;
  }

  /** closes the pages that are not tab roots and shows the tab, loading it the first time */
  switchTab(url: string): Promise<void> {
    const t = this.target(url);
    if (!t) return done;
    if (!isTabRoute(t.info)) {
      this.warn('[nav] not a tab route:', url);
      return done;
    }
    for (const e of [...this.stack].reverse()) {
      if (this.tabRoots.get(e.route) !== e) this.close(e);
    }
    this.stack.splice(0, this.stack.length);
    let entry = this.tabRoots.get(t.route);
    if (!entry) {
      entry = this.open(t).entry;
      this.tabRoots.set(t.route, entry);
    }
    this.stack.push(entry);
    this.settle();
    return this.slots.get(entry.key)?.ready ?? done;
  }

  /** the phone's or the browser's back: the top screen may close a layer of its own first */
  private systemBack(): void {
    const top = this.top;
    let kept = false;
    try {
      kept = top?.controller?.onBackPress?.() === true;
    } catch (err) {
      this.warn('[nav] onBackPress failed:', top?.route, err);
    }
    // the screen stays: the address bar gets its way back again
    if (kept) this.settle();
    else this.back();
  }

  /** closes `delta` pages (never the root) and shows the one below */
  back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return;
    for (let i = 0; i < n; i++) {
      const top = this.top;
      if (top) this.close(top);
    }
    this.settle();
  }

  /**
   * Opens the address the app was started with (a reload or a shared link) over
   * the entry screen. Called once launch has run; does nothing when launch has
   * already taken the member elsewhere (e.g. to the login screen).
   */
  openInitialRoute(): Promise<void> {
    if (this.initialOpened) return done;
    this.initialOpened = true;
    const wanted = parsePageUrl(this.initialUrl);
    const top = this.top;
    if (!wanted.route || wanted.route === this.opts.entryRoute) return done;
    if (!top || this.stack.length !== 1 || top.route !== this.opts.entryRoute) return done;
    const kept = this.opts.history?.initialStack?.() ?? [];
    if (kept.length > 1 && kept[kept.length - 1] === this.initialUrl) return this.openKept(kept);
    return this.push(this.initialUrl);
  }

  /** a reload in the same tab: the pages that were open, in their order, so back goes where it went */
  private openKept(kept: string[]): Promise<void> {
    const [bottom, ...above] = kept;
    if (!this.isTabRoute(bottom)) above.unshift(bottom);
    // a kept address whose route is gone, or a tab above the bottom, is not a stack we made
    if (above.some((url) => !this.findRoute(url) || this.isTabRoute(url))) return this.push(this.initialUrl);
    const opened: Promise<void>[] = [];
    if (this.isTabRoute(bottom) && parsePageUrl(bottom).route !== this.opts.entryRoute) {
      opened.push(this.switchTab(bottom));
    }
    for (const url of above) opened.push(this.push(url));
    return Promise.all(opened).then(() => undefined);
  }

  /** an address typed into the bar: its page opens over the current one; an unknown one changes nothing */
  private openTyped(url: string): void {
    if (!this.findRoute(url)) {
      this.warn('[nav] unknown route:', url);
      this.settle();
      return;
    }
    void this.push(url);
  }

  /** sets the bar title of the top page (screens whose title waits for data) */
  setTitle(title: string): void {
    const top = this.top;
    if (top) top.title = title;
  }

  /** the host's pull-down; resolves when the screen's refresh says it is done */
  async pullDownRefresh(entry: PageEntry): Promise<void> {
    const slot = this.slots.get(entry.key);
    if (!slot || entry.state !== 'ready') return;
    await this.invoke(slot, 'onPullDownRefresh');
  }

  reachBottom(entry: PageEntry): void {
    const slot = this.slots.get(entry.key);
    if (!slot || entry.state !== 'ready' || entry !== this.top) return;
    void this.invoke(slot, 'onReachBottom');
  }

  /** loads a page whose code failed to load */
  retry(entry: PageEntry): Promise<void> {
    const slot = this.slots.get(entry.key);
    if (!slot || entry.state !== 'failed') return done;
    entry.state = 'loading';
    slot.ready = this.load(slot);
    return slot.ready;
  }

  dispose(): void {
    this.stopBack();
    this.stopOpen();
  }

  private target(url: string): Target | null {
    const t = parsePageUrl(url);
    const info = t.route ? this.opts.findRoute(t.route) : undefined;
    if (!info) {
      this.warn('[nav] unknown route:', url);
      return null;
    }
    return { ...t, info };
  }

  private open(t: Target): Slot {
    const module = this.opts.pages.resolve(t.info);
    const entry = shallowReactive<PageEntry>({
      key: `p${++this.seq}`,
      route: t.route,
      query: t.query,
      info: t.info,
      view: module.view,
      title: t.info.title,
      controller: null,
      state: 'loading',
    });
    const slot: Slot = { entry, module, visible: false, shown: false, closed: false, ready: done };
    this.slots.set(entry.key, slot);
    this.live.push(entry);
    slot.ready = this.load(slot);
    return slot;
  }

  private async load(slot: Slot): Promise<void> {
    const { entry } = slot;
    let factory: PageFactory;
    try {
      [factory] = await Promise.all([slot.module.controller(), slot.module.view()]);
    } catch (err) {
      if (!slot.closed) {
        entry.state = 'failed';
        this.warn('[nav] page failed to load:', entry.route, err);
      }
      return;
    }
    if (slot.closed) return;
    try {
      entry.controller = markRaw(factory(this.opts.services(), { ...entry.query }));
    } catch (err) {
      entry.state = 'failed';
      this.warn('[nav] page controller failed:', entry.route, err);
      return;
    }
    void this.invoke(slot, 'onLoad', { ...entry.query });
    if (slot.visible && !slot.closed && !slot.shown) {
      slot.shown = true;
      void this.invoke(slot, 'onShow');
    }
    if (!slot.closed) {
      entry.state = 'ready';
      this.fetchAhead(entry.controller);
    }
  }

  /** the code of the screens a shown screen's taps open, once the page is idle */
  private fetchAhead(controller: PageController | null): void {
    const { whenIdle, pages } = this.opts;
    for (const url of controller?.nextScreens ?? []) {
      // code already fetched is not fetched again: its loader answers from the module map
      const info = this.findRoute(url);
      if (info) whenIdle?.(() => pages.prefetch?.(info.path));
    }
  }

  /** hides every page but the top, shows the top, updates the address bar */
  private settle(): void {
    for (const e of [...this.live]) {
      if (e !== this.top) this.setVisible(e, false);
    }
    const top = this.top;
    if (top) this.setVisible(top, true);
    const now = this.top;
    if (now) {
      const stack = this.stack.map((e) => formatPageUrl(e.route, e.query));
      this.opts.history?.sync(stack[stack.length - 1], this.stack.length > 1, stack);
    }
  }

  private setVisible(entry: PageEntry, visible: boolean): void {
    const slot = this.slots.get(entry.key);
    if (!slot || slot.closed) return;
    slot.visible = visible;
    if (!entry.controller) return;
    if (visible && !slot.shown) {
      slot.shown = true;
      void this.invoke(slot, 'onShow');
    } else if (!visible && slot.shown) {
      slot.shown = false;
      void this.invoke(slot, 'onHide');
    }
  }

  private close(entry: PageEntry): void {
    const slot = this.slots.get(entry.key);
    const at = this.stack.indexOf(entry);
    if (at >= 0) this.stack.splice(at, 1);
    const liveAt = this.live.indexOf(entry);
    if (liveAt >= 0) this.live.splice(liveAt, 1);
    if (this.tabRoots.get(entry.route) === entry) this.tabRoots.delete(entry.route);
    if (!slot || slot.closed) return;
    slot.closed = true;
    slot.visible = false;
    slot.shown = false;
    this.slots.delete(entry.key);
    if (entry.controller) void this.invoke(slot, 'onUnload');
  }

  private async invoke(slot: Slot, hook: keyof PageController, ...args: [Query?]): Promise<void> {
    const c = slot.entry.controller;
    const fn = c?.[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (!c || !fn) return;
    try {
      await fn.apply(c, args);
    } catch (err) {
      this.warn(`[nav] ${hook} failed on ${slot.entry.route}:`, err);
    }
  }
}
