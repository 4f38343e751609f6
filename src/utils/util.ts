// App-wide helpers: the four navigation modes, toasts and dialogs with the app's
// conventions, a small expiring cache in storage, formats and text operations.
import type { FeedbackPort, StoragePort, SystemPort, ToastIcon } from '../platform/ports';
import type { GlobalStore } from '../config/global-store';
import { LOGIN_ROUTE } from '../config/routes';
import { hiddenMenus, isSignInRequired } from '../data/session';
import type { ApiPort } from '../data/call';
import * as text from './text';
import { formatSeconds, formatTimestamp } from './time-format';
import { applyHiddenMenus, keepableMenus, KEPT_MENU_KEY } from './menus';

/** The navigation the utilities drive; the app's navigator provides it. */
export interface NavTarget {
  push(url: string): void;
  replace(url: string): void;
  restart(url: string): void;
  switchTab(url: string): void;
}

export interface UtilsDeps {
  storage: StoragePort;
  feedback: FeedbackPort;
  system: SystemPort;
  nav: NavTarget;
  store: GlobalStore;
  /** a getter: ApiClient itself navigates through Utils */
  api: () => Pick<ApiPort, 'get'>;
  now?: () => number;
}

/** What `setCache` stores: `time` in whole Unix seconds. */
export interface CacheRecord<T = unknown> {
  time: number;
  data: T;
}

/** A tap event as the views hand it over: the tapped element's data-uri and data-type. */
export interface DataSetEvent {
  currentTarget?: { dataset?: Record<string, string | undefined> } | null;
}

/** 0 no icon, 1 loading, 2 success, 3 error */
export type ToastIconCode = 0 | 1 | 2 | 3;

const TOAST_ICONS: Record<number, ToastIcon> = { 0: 'none', 1: 'loading', 2: 'success', 3: 'error' };
export const TOAST_MS = 2000;
export const MODAL_TITLE = '温馨提示';
export const NO_TARGET_TOAST = 'data-uri属性未设置跳转路径';
/** the height of the app's own top bar, below the status bar */
const TOP_BAR_PX = 44;

function isEmptyCacheValue(v: unknown): boolean {
  return !v || (Array.isArray(v) && v.length === 0);
}

function isCacheRecord(v: unknown): v is CacheRecord {
  return !!v && typeof v === 'object' && typeof (v as CacheRecord).time === 'number' && 'data' in v;
}

export class Utils {
  private readonly deps: UtilsDeps;
  private readonly now: () => number;
  /** a fresh menu answer was applied in this run */
  private menusFresh = false;

  constructor(deps: UtilsDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
  }

  // ---- navigation ----

  /** opens the page over the current one (a tab route shows its tab) */
  openPage(route: string): void {
    this.deps.nav.push(route);
  }

  /** the current page gives way to `route` */
  replacePage(route: string): void {
    this.deps.nav.replace(route);
  }

  /** closes every page and opens `route` alone (signing in and out) */
  restartAt(route: string): void {
    this.deps.nav.restart(route);
  }

  /** shows a tab, closing the pages above the tabs */
  showTab(route: string): void {
    this.deps.nav.switchTab(route);
  }

  /** the numbered form, for modes that arrive as data (a tapped element's data-type, a push, the tab bar) */
  goPage(route: string, mode: number = 0): void {
    const { nav } = this.deps;
    switch (mode) {
      case 0:
        return nav.push(route);
      case 1:
        return nav.replace(route);
      case 2:
        return nav.restart(route);
      case 3:
        return nav.switchTab(route);
      default:
        return;
    }
  }

  dataSetPage(event: DataSetEvent): void {
    const dataset = event?.currentTarget?.dataset ?? {};
    const uri = dataset.uri;
    if (!uri) {
      this.showToast(NO_TARGET_TOAST);
      return;
    }
    const mode = Number.parseInt(dataset.type ?? '', 10);
    this.goPage(uri, Number.isNaN(mode) ? 0 : mode);
  }

  // ---- feedback ----

  showToast(message: unknown, icon: number = 0, callback?: () => void, delay: number = TOAST_MS): void {
    const shown = message === undefined || message === null || message === '' ? ' ' : String(message);
    this.deps.feedback.toast(shown, TOAST_ICONS[icon] ?? 'none', TOAST_MS);
    if (callback) setTimeout(callback, delay);
  }

  showModal(content: unknown, withCancel: number = 0, onConfirm?: () => void): void {
    const shown = typeof content === 'object' && content !== null ? JSON.stringify(content) : String(content ?? '');
    void this.deps.feedback
      .modal({
        title: MODAL_TITLE,
        content: shown,
        showCancel: withCancel === 1,
        confirmText: '确定',
        cancelText: '取消',
      })
      .then((confirmed) => {
        if (confirmed) onConfirm?.();
      });
  }

  /** asks a yes-or-no question; resolves true for the confirming button ("确定" unless named) */
  confirm(content: string, confirmText = '确定'): Promise<boolean> {
    return this.deps.feedback.modal({
      title: MODAL_TITLE,
      content,
      showCancel: true,
      confirmText,
      cancelText: '取消',
    });
  }

  // ---- cache ----

  setCache<T>(key: string, value: T): CacheRecord<T> | undefined {
    if (isEmptyCacheValue(value)) {
      this.deps.storage.set(key, null);
      return undefined;
    }
    const record: CacheRecord<T> = { time: this.nowSeconds(), data: value };
    this.deps.storage.set(key, record);
    return record;
  }

  getCache(key: string, maxAgeS: number = 0): unknown {
    const entry = this.deps.storage.get(key);
    if (!isCacheRecord(entry)) return '';
    if (!maxAgeS) return entry.data;
    if (this.nowSeconds() - entry.time > maxAgeS) {
      this.deps.storage.set(key, null);
      return '';
    }
    return entry.data;
  }

  // ---- text, time and layout ----

  substr(value: string, length: number, suffix?: unknown): string {
    return text.substr(value, length, suffix);
  }

  clearSpace(value: string | null | undefined): string;
  clearSpace<T extends Record<string, unknown>>(value: T): T;
  clearSpace(value: any): any {
    return text.clearSpace(value);
  }

  filterInput(value: string): string {
    return text.filterInput(value);
  }

  formatTimestamp(seconds: number | string): string {
    return formatTimestamp(seconds, this.now());
  }

  formatSeconds(seconds: unknown): string {
    return formatSeconds(seconds);
  }

  getProfile(): string[] {
    return text.getProfile();
  }

  twoObj<T>(list: readonly T[] | null | undefined, size: number): Record<number, Record<number, T>> {
    return text.twoObj(list, size);
  }

  getTopSecureRange(): number {
    return TOP_BAR_PX + (this.deps.system.info().statusBarHeight || 0);
  }

  // ---- menus ----

  /**
   * Draws the tab bar from the menu answer kept on the device (the full menu when
   * none is), until `getMemus` brings a fresh one: without network the member can
   * still change tabs.
   */
  showKeptMenus(): void {
    const g = this.deps.store.globalData;
    if (g.runHidemenu) return;
    const kept = this.getCache(KEPT_MENU_KEY);
    applyHiddenMenus(g, Array.isArray(kept) ? keepableMenus(kept) : []);
  }

  /**
   * Applies the backend's menu switches to the tab bar once per run. Resolves true
   * when a fresh answer is in place; a failed request changes nothing (the "我的" tab
   * and the network's return ask again).
   */
  async getMemus(): Promise<boolean> {
    const g = this.deps.store.globalData;
    if (this.menusFresh) return true;
    const r = await hiddenMenus(this.deps.api());
    // a refusal may carry the -1 too
    if (r.ok ? r.data.signInRequired : isSignInRequired(r.data)) {
      this.goPage(LOGIN_ROUTE, 2);
      return false;
    }
    if (!r.ok || !r.data.routes) return false;
    applyHiddenMenus(g, r.data.routes);
    this.menusFresh = true;
    this.setCache(KEPT_MENU_KEY, r.data.routes);
    return true;
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
