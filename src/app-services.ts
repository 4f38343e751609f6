// The set of services the composition root (main.ts) builds once and hands to
// every controller. Tests build their own set with fakes.
import type { Platform } from './platform/ports';
import type { GlobalStore } from './config/global-store';
import type { ApiClient } from './api/api-client';
import type { Utils } from './utils/util';
import type { Navigator } from './navigation/navigator';
import type { TIM } from './im/tim';

export interface Services {
  platform: Platform;
  store: GlobalStore;
  api: ApiClient;
  utils: Utils;
  nav: Navigator;
  tim: TIM;
}
