// The shell the platform calls at launch, show and hide: where a member lands,
// the menus, the hand-over to the IM connection and the push handler, and the
// app icon badge.
import type { Platform } from './platform/ports';
import type { GlobalStore } from './config/global-store';
import type { Utils } from './utils/util';
import { CacheConfig } from './config/cache-config';
import { BASE_SERVICE_ROUTE, LOGIN_ROUTE } from './config/routes';

export interface AppDeps {
  store: Pick<GlobalStore, 'globalData'>;
  utils: Pick<Utils, 'getMemus' | 'restartAt' | 'showKeptMenus'>;
  platform: Pick<Platform, 'storage' | 'system' | 'network' | 'feedback' | 'push'>;
  config: { IS_ANDROID: boolean };
  im: {
    listen(): void;
    login(): void | Promise<unknown>;
    restoreConversations?(): boolean;
    /** runs a login that waits for its retry at once */
    retryLoginNow?(): void;
    /** the login's backend answers, asked for while launch still waits for the menus */
    askSignInEarly?(): void;
  };
  push: { install(): void };
  log?: { warn(...args: unknown[]): void };
}

export const NETWORK_POLL_MS = 3000;
export const BADGE_DELAYS_MS = [1000, 2000] as const;
export const BADGE_RESET_MS = 100;
const STACK_CHARS = 200;

/** The text of the "捕获到异常" dialog for any thrown value. */
export function caughtErrorText(err: unknown): string {
  const e = (err && typeof err === 'object' ? err : {}) as { name?: unknown; message?: unknown; stack?: unknown };
  const name = typeof e.name === 'string' && e.name ? e.name : 'Error';
  const message = typeof e.message === 'string' ? e.message : err && typeof err === 'object' ? '' : String(err);
  const stack = typeof e.stack === 'string' && e.stack ? e.stack.slice(0, STACK_CHARS) : '无堆栈信息';
  return 'Error: ' + name + '\n' + 'Msg: ' + message + '\n' + 'Stack: ' + stack + '...';
}

/** a stored access token: someone is signed in on this device */
export function hasStoredToken(storage: Pick<Platform['storage'], 'get'>): boolean {
  const token = storage.get(CacheConfig.TOKENNAME);
  return typeof token === 'string' && token !== '';
}

/** where the platform opens the app: the sign-in screen at once when nobody is signed in */
export function firstRoute(storage: Pick<Platform['storage'], 'get'>, entryRoute: string): string {
  return hasStoredToken(storage) ? entryRoute : LOGIN_ROUTE;
}

export class App {
  /** true while the app is in the foreground; the push handler reads it */
  inFront = true;
  private pushInstalled = false;
  private networkPoll: ReturnType<typeof setInterval> | null = null;
  private stopNetworkWatch: (() => void) | null = null;
  private readonly deps: AppDeps;
  private readonly log: { warn(...args: unknown[]): void };

  constructor(deps: AppDeps) {
    this.deps = deps;
    this.log = deps.log ?? console;
  }

  async onLaunch(): Promise<void> {
    const { config, platform, utils } = this.deps;
    const signedIn = hasStoredToken(platform.storage);
    if (config.IS_ANDROID) {
      const consent = await platform.system.privacyConsent().catch(() => 'unknown' as const);
      if (consent !== 'agreed') {
        utils.restartAt(signedIn ? BASE_SERVICE_ROUTE : LOGIN_ROUTE);
        return;
      }
      // the last list and tab bar are drawn while the menus and the IM connection are still on their way
      if (signedIn) this.restoreConversations();
      utils.showKeptMenus();
      // the IM login waits for the menus; its answers from the backend need not
      if (signedIn) this.askSignInEarly();
      // A failed menu request must not keep the member from their messages: launch goes on.
      await this.runGetMemus();
    } else {
      if (signedIn) this.restoreConversations();
      utils.showKeptMenus();
      this.startNetworkPoll();
    }
    this.watchNetwork();
    // with no token the IM signature would only be refused: the sign-in screen is already open
    if (signedIn) this.startIm();
    else this.deps.im.listen();
    this.installPush();
  }

  onShow(): void {
    this.inFront = true;
    this.deps.platform.push.setInFront(true);
    for (const delay of BADGE_DELAYS_MS) setTimeout(() => this.updateBadgeSafely(), delay);
  }

  onHide(): void {
    this.inFront = false;
    this.deps.platform.push.setInFront(false);
  }

  updateBadge(): void {
    const { system } = this.deps.platform;
    if (!system.hasBadge()) return;
    let total = 0;
    for (const c of this.deps.store.globalData.conversationList) {
      const n = (c as { unreadCount?: unknown }).unreadCount;
      if (typeof n === 'number' && Number.isFinite(n)) total += n;
    }
    if (system.info().brand.toLowerCase() === 'vivo') {
      system.setBadge(total > 0 ? -1 : 0);
      return;
    }
    if (total > 0) {
      system.setBadge(total);
      return;
    }
    // some launchers keep a stale number unless the badge is cleared through -1
    system.setBadge(-1);
    setTimeout(() => this.guard(() => system.setBadge(0)), BADGE_RESET_MS);
  }

  /** Shows a caught error in the "捕获到异常" dialog; the app stays where it is. */
  showCaughtError(err: unknown): void {
    void this.deps.platform.feedback
      .modal({ title: '捕获到异常', content: caughtErrorText(err), showCancel: false, confirmText: '确定' })
      .catch(() => {});
  }

  /** Stops the network poll and watch; the composition root calls it when the app is torn down. */
  dispose(): void {
    this.stopNetworkPoll();
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
  }

  // an IM login that failed for want of a network waits 30 s for its retry: when
  // the network comes back it runs at once (a started app without one, a sign-in
  // on a train); so does a menu request that got no answer
  private watchNetwork(): void {
    if (this.stopNetworkWatch) return;
    this.stopNetworkWatch = this.deps.platform.network.onChange((online) => {
      if (!online) return;
      this.guard(() => this.deps.im.retryLoginNow?.());
      void this.runGetMemus();
    });
  }

  private updateBadgeSafely(): void {
    this.guard(() => this.updateBadge());
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.showCaughtError(e);
    }
  }

  private async runGetMemus(): Promise<void> {
    try {
      await this.deps.utils.getMemus();
    } catch (e) {
      this.log.warn('[app] menu switches unavailable', e instanceof Error ? e.message : e);
    }
  }

  private startNetworkPoll(): void {
    this.stopNetworkPoll();
    const timer = setInterval(() => {
      void this.deps.platform.network
        .type()
        .then((type) => {
          // an answer that arrives after the poll ended (or was replaced) changes nothing
          if (type === 'none' || this.networkPoll !== timer) return;
          this.stopNetworkPoll();
          void this.runGetMemus();
        })
        .catch(() => {});
    }, NETWORK_POLL_MS);
    this.networkPoll = timer;
  }

  private stopNetworkPoll(): void {
    if (this.networkPoll !== null) clearInterval(this.networkPoll);
    this.networkPoll = null;
  }

  private askSignInEarly(): void {
    try {
      this.deps.im.askSignInEarly?.();
    } catch (e) {
      this.log.warn('[app] early sign-in check failed', e);
    }
  }

  private restoreConversations(): void {
    try {
      this.deps.im.restoreConversations?.();
    } catch (e) {
      this.log.warn('[app] kept conversations unreadable', e);
    }
  }

  private startIm(): void {
    const { im } = this.deps;
    try {
      im.listen();
      void Promise.resolve(im.login()).catch((e: unknown) => this.log.warn('[app] IM login failed', e));
    } catch (e) {
      this.log.warn('[app] IM start failed', e);
    }
  }

  private installPush(): void {
    if (this.pushInstalled) return;
    this.pushInstalled = true;
    this.deps.push.install();
  }
}
