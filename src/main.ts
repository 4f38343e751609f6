// The composition root: builds every service once, mounts the host, opens the
// entry screen and runs the shell's launch. Nothing else creates these services.
import { App, firstRoute } from './App';
import type { Services } from './app-services';
import { ApiClient } from './api/api-client';
import { AppConfig } from './config/app-config';
import { GlobalStore } from './config/global-store';
import { ENTRY_ROUTE, findRoute } from './config/routes';
import { ConsentPrompt } from './host/consent-prompt';
import { mountHost } from './host/mount-host';
import { createLocalImClient } from './im-client/local/local-im-client';
import { TIM } from './im/tim';
import { Navigator } from './navigation/navigator';
import { createPageRegistry } from './navigation/page-registry';
import { WebHistory } from './platform/web/web-history';
import { onUncaughtError, onVisibilityChange } from './platform/web/web-lifecycle';
import { httpUrl, socketUrl } from './platform/web/web-location';
import { createWebPlatform } from './platform/web/web-platform';
import { WebPush } from './platform/web/web-push';
import { lazyBanner } from './native-msg/lazy-banner';
import { watchViewport } from './platform/web/web-viewport';
import { registerServiceWorker } from './platform/web/web-service-worker';
import { prefetchWhenIdle } from './platform/web/web-idle';
import { CHAT_SINGLE_PATH } from './chat/chat-routes';
import { PushHandler } from './push/push-handler';
import { Utils } from './utils/util';

const warn = (...args: unknown[]) => console.warn(...args);

const consent = new ConsentPrompt();
const push = new WebPush({ baseUrl: AppConfig.HTTP_REQUEST_URL });
const platform = createWebPlatform({
  push,
  versionName: AppConfig.VERSION_NAME,
  askConsent: () => consent.ask(),
});
const store = new GlobalStore();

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

const tim = new TIM({
  createClient: () =>
    createLocalImClient({
      url: socketUrl(AppConfig.HTTP_REQUEST_URL, '/im'),
      mediaUploadUrl: httpUrl(AppConfig.HTTP_REQUEST_URL, '/im-media'),
    }),
  store,
  api,
  utils,
  media: platform.media,
  banner: lazyBanner(async () => {
    const { NativeMsg } = await import('./native-msg/native-msg');
    return new NativeMsg({
      overlay: platform.overlay,
      statusBarHeight: platform.system.info().statusBarHeight,
      log: console,
    });
  }),
  stack: { isEmpty: () => nav.isEmpty, topRoute: () => nav.top?.route },
});

services = { platform, store, api, utils, nav, tim };

let app: App | null = null;
const pushHandler = new PushHandler({
  push: platform.push,
  inFront: () => app?.inFront ?? true,
  globalData: store.globalData,
  tim,
  utils,
  showCaughtError: (err) => app?.showCaughtError(err),
  log: console,
});
app = new App({ store, utils, platform, config: AppConfig, im: tim, push: pushHandler });
const shell = app;

onUncaughtError((err) => warn('[app] uncaught', err));
mountHost('#app', { services, consent, viewport: watchViewport(), onError: (err, info) => warn('[vue]', info, err) });

// the platform opens the entry screen while launch runs; a reloaded or shared
// address opens over it once launch is done
void nav.restart(firstRoute(platform.storage, ENTRY_ROUTE));
void shell
  .onLaunch()
  .catch((err: unknown) => warn('[app] launch failed', err))
  .finally(() => void nav.openInitialRoute());
shell.onShow();
registerServiceWorker(warn);
// the chat a member most likely opens next: its code is ready before the first tap
prefetchWhenIdle(() => pages.prefetch(CHAT_SINGLE_PATH));
onVisibilityChange(
  () => shell.onShow(),
  () => shell.onHide(),
);
