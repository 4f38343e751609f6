// The composition root: builds every service once, mounts the host, opens the
// entry screen and runs the shell's launch. Nothing else creates these services.
import './theme/tokens.css';
import { App, firstRoute, hasStoredToken } from './App';
import type { Services } from './app-services';
import { ApiClient } from './api/api-client';
import { AppConfig } from './config/app-config';
import { GlobalStore } from './config/global-store';
import { ENTRY_ROUTE, findRoute, TAB_ROUTES } from './config/routes';
import { ConsentPrompt } from './host/consent-prompt';
import { mountHost } from './host/mount-host';
import { lazyImClient } from './im-client/lazy-im-client';
import { TIM } from './im/tim';
import { Navigator } from './navigation/navigator';
import { createPageRegistry } from './navigation/page-registry';
import { WebHistory } from './platform/web/web-history';
import { onUncaughtError, onVisibilityChange } from './platform/web/web-lifecycle';
import { httpUrl, socketUrl } from './platform/web/web-location';
import { createWebPlatform } from './platform/web/web-platform';
import { shellPlatform, startsAsAndroid } from './platform/shell';
import type { Platform } from './platform/ports';
import { ReachableNetwork, reportingHttp } from './platform/reachability';
import { probeAnswers } from './platform/web/web-http';
import type { NetworkWatch } from './im-client/im-client';
import { lazyPush } from './platform/web/lazy-push';
import { lazyBanner } from './native-msg/lazy-banner';
import { watchViewport } from './platform/web/web-viewport';
import { BrowserTabs } from './platform/web/browser-tabs';
import { watch } from 'vue';
import { registerServiceWorker } from './platform/web/web-service-worker';
import { prefetchWhenIdle } from './platform/web/web-idle';
import { afterNextPaint, preloadModules } from './platform/web/web-preload';
import { CHAT_SINGLE_PATH } from './utils/chat-routes';
import { watchKitA11y } from './platform/web/kit-a11y';
import { Utils } from './utils/util';

const warn = (...args: unknown[]) => console.warn(...args);

const consent = new ConsentPrompt();
const shellName = shellPlatform();

interface Runtime {
  platform: Platform;
  /** the app coming to the front and going to the back */
  onFrontChange: (show: () => void, hide: () => void) => unknown;
}

// A browser opens one WebSocket to a host at a time. The dev stack's push relay and
// its IM service share one, and at start the member waits for the IM socket (the
// list comes through it): the relay's first socket waits for that handshake, or for
// this long when there is none.
const PUSH_HOLD_MAX_MS = 4000;
let imSocketTried: () => void = () => {};
const imSocketSettled =
  AppConfig.IM_SERVICE === 'local'
    ? new Promise<void>((resolve) => {
        imSocketTried = resolve;
        setTimeout(resolve, PUSH_HOLD_MAX_MS);
      })
    : undefined;

// inside a shell the native ports load first (their storage is read once, before anything reads it)
function loadRuntime(): Promise<Runtime> {
  const askConsent = () => consent.ask();
  // the relay's code comes right after the first screen, not with it
  const relay = () =>
    lazyPush(() =>
      import('./platform/web/web-push').then(
        (m) => new m.WebPush({ baseUrl: AppConfig.HTTP_REQUEST_URL, firstConnectAfter: imSocketSettled }),
      ),
    );
  const web = (): Runtime => ({
    platform: createWebPlatform({ push: relay(), versionName: AppConfig.VERSION_NAME, askConsent }),
    onFrontChange: onVisibilityChange,
  });
  if (!shellName) return Promise.resolve(web());
  return import('./platform/native/native-platform')
    .then(async (native) => ({
      platform: await native.createNativePlatform({
        shell: shellName,
        versionName: AppConfig.VERSION_NAME,
        askConsent,
        // the dev stack has no push service: its relay channel stands in
        relay: AppConfig.IM_SERVICE === 'local' ? relay() : undefined,
      }),
      onFrontChange: native.onAppStateChange,
    }))
    .catch((err: unknown) => {
      // a shell whose plugins do not answer still runs the app, on the web view's own services
      warn('[app] native platform unavailable', err);
      return web();
    });
}

const PUSH_HANDLER_TRIES = 3;
const PUSH_HANDLER_RETRY_MS = 10000;

/** the host mounts by then even when the entry screen's code is slow to come */
const ENTRY_WAIT_MAX_MS = 300;

/** code fetched ahead (the chat screen's first) is fetched by then even when the IM connection never comes */
const FETCH_AHEAD_LATEST_MS = 8000;

// a probe waits no longer than this for the backend: "no answer" is what it looks for
const PROBE_TIMEOUT_MS = 5000;

function start(runtime: Runtime): void {
  const { onFrontChange } = runtime;
  // the system's online flag is a hint: what the backend and the IM service answer decides
  const network = new ReachableNetwork(runtime.platform.network, {
    probe: () => probeAnswers(httpUrl(AppConfig.HTTP_REQUEST_URL, '/'), PROBE_TIMEOUT_MS),
  });
  const platform: Platform = { ...runtime.platform, network, http: reportingHttp(runtime.platform.http, network) };
  const imNetwork: NetworkWatch = {
    isOnline: () => network.isOnline(),
    onOnline: (cb) => network.onChange((online) => online && cb()),
    reached: () => {
      imSocketTried();
      network.reached();
    },
    unreachable: () => {
      imSocketTried();
      network.unreachable();
    },
  };
  const store = new GlobalStore();
  const cloudIm = AppConfig.IM_SERVICE === 'cloud';
  // a signed-in start needs the IM client soon: its code downloads beside the first
  // screen's work (the cloud SDK's runs only once the first screen is drawn, createClient below)
  if (hasStoredToken(platform.storage)) preloadModules(cloudIm ? '__JV_CLOUD_SDK_FILES__' : '__JV_LOCAL_IM_FILES__');
  let firstScreenDrawn: Promise<void> = Promise.resolve();

  // Code the member is likely to need next is fetched and run while the page is
  // idle. It waits for the IM connection, whose requests it would slow on a thin
  // line; a start that gets no connection has it a little later. (Waiting for the
  // list as well let the list show sooner, but a tap on it then waited for the
  // chat's code.)
  let openAhead!: () => void;
  const ahead = new Promise<void>((resolve) => (openAhead = resolve));
  const whenIdle = (fn: () => void) => void ahead.then(() => prefetchWhenIdle(fn));

  // controllers are created after the record below is complete
  let services: Services | null = null;
  const pages = createPageRegistry(warn);
  const nav = new Navigator({
    findRoute,
    pages,
    services: () => {
      if (!services) throw new Error('services read before the composition root finished');
      return services;
    },
    entryRoute: ENTRY_ROUTE,
    history: new WebHistory(),
    warn,
    whenIdle,
  });

  let api: ApiClient | null = null;
  const utils = new Utils({
    storage: platform.storage,
    feedback: platform.feedback,
    system: platform.system,
    nav,
    store,
    api: () => api!,
  });
  api = new ApiClient({
    http: platform.http,
    storage: platform.storage,
    baseUrl: AppConfig.HTTP_REQUEST_URL,
    appKey: AppConfig.APP_KEY,
    goPage: (url, mode) => utils.goPage(url, mode),
    showModal: (content, withCancel, onConfirm) => utils.showModal(content, withCancel, onConfirm),
  });

  const banner = lazyBanner(async () => {
    const { NativeMsg } = await import('./native-msg/native-msg');
    return new NativeMsg({
      overlay: platform.overlay,
      statusBarHeight: platform.system.info().statusBarHeight,
      log: console,
    });
  });
  // a chat opened any other way takes the banner about it along
  watch(
    () => store.globalData.currentConversId,
    (id) => id && banner.dismiss?.(id),
  );

  const tim = new TIM({
    createClient: (settings) =>
      cloudIm
        ? lazyImClient(() =>
            firstScreenDrawn
              .then(() => import('./im-client/cloud/load-cloud-client'))
              .then((m) => m.loadCloudImClient(settings, imNetwork)),
          )
        : // the sign-in screen needs no IM client, and the kept list is drawn without it
          lazyImClient(() =>
            import('./im-client/local/local-im-client').then((m) =>
              m.createLocalImClient({
                ...settings,
                url: socketUrl(AppConfig.HTTP_REQUEST_URL, '/im'),
                mediaUploadUrl: httpUrl(AppConfig.HTTP_REQUEST_URL, '/im-media'),
                network: imNetwork,
              }),
            ),
          ),
    store,
    api,
    utils,
    media: platform.media,
    banner,
    stack: { isEmpty: () => nav.isEmpty, topRoute: () => nav.top?.route },
    mediaCache: platform.mediaCache,
    // a shell is one app on one device; a browser's tabs share one sign-in
    tabs: shellName
      ? undefined
      : new BrowserTabs(
          () => window.localStorage,
          () => window.sessionStorage,
        ),
  });

  services = { platform, store, api, utils, nav, tim };

  let app: App | null = null;
  // the push handler's code comes at its install, which launch does after the first
  // screen's requests; a failed download is tried again a little later
  let pushHandler: Promise<void> | null = null;
  const installPush = (attempt = 0): void => {
    if (pushHandler) return;
    pushHandler = import('./push/push-handler').then((m) =>
      new m.PushHandler({
        push: platform.push,
        inFront: () => app?.inFront ?? true,
        globalData: store.globalData,
        tim,
        utils,
        showCaughtError: (err) => app?.showCaughtError(err),
        log: console,
      }).install(),
    );
    pushHandler.catch((err: unknown) => {
      warn('[app] push handler unavailable', err);
      pushHandler = null;
      if (attempt < PUSH_HANDLER_TRIES) setTimeout(() => installPush(attempt + 1), PUSH_HANDLER_RETRY_MS);
    });
  };
  const config = { IS_ANDROID: startsAsAndroid(AppConfig.WEB_IS_ANDROID) };
  app = new App({ store, utils, platform, config, im: tim, push: { install: () => installPush() } });
  const shell = app;

  onUncaughtError((err) => warn('[app] uncaught', err));
  watchKitA11y(document.body);

  // the platform opens the entry screen while launch runs; a reloaded or shared
  // address opens over it once launch is done
  const opening = firstRoute(platform.storage, ENTRY_ROUTE);
  const entryReady = nav.restart(opening);
  void shell
    .onLaunch()
    .catch((err: unknown) => warn('[app] launch failed', err))
    .finally(() => void nav.openInitialRoute());
  shell.onShow();
  // The host mounts once the entry screen's code is there: launch's first request
  // (the menu switches, which the IM login waits for) is then on the wire while the
  // first screen renders, and the first render holds the screen, so no frame is laid
  // out without it. The screens are the navigator's, so none is missed.
  const entryOrLate = Promise.race([entryReady, new Promise((r) => setTimeout(r, ENTRY_WAIT_MAX_MS))]);
  const mounted = entryOrLate.then(() => {
    mountHost('#app', {
      services,
      consent,
      viewport: watchViewport(),
      onError: (err, info) => warn('[vue]', info, err),
    });
  });
  firstScreenDrawn = Promise.all([mounted, entryReady]).then(afterNextPaint, afterNextPaint);
  onFrontChange(
    () => shell.onShow(),
    () => shell.onHide(),
  );
  // a shell carries the app's files itself; in a browser the worker keeps them for starts without network
  if (!shellName) registerServiceWorker(warn);
  // a member's likely next screen after the conversation list: its code (and the
  // table of later screens) is ready before the first tap on a row; then the tabs'
  whenIdle(() => {
    void pages.prefetch(CHAT_SINGLE_PATH);
    platform.media.prefetch?.();
  });
  // from a tab screen the other tabs are next, one at a time, each when the page is idle again: a tap
  // meanwhile waits for one screen's code at most; a start elsewhere (a reload, a link) leaves them
  const tabAhead = (i: number): void => {
    if (i >= TAB_ROUTES.length) return;
    whenIdle(() => {
      if ((nav.top?.info.tab ?? -1) < 0) return;
      void pages.prefetch(TAB_ROUTES[i]).then(() => tabAhead(i + 1));
    });
  };
  tabAhead(0);
  tim.whenReady(openAhead);
  setTimeout(openAhead, FETCH_AHEAD_LATEST_MS);
}

void loadRuntime()
  .then(start)
  .catch((err: unknown) => warn('[app] start failed', err));
