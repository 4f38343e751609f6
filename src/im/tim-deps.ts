// What TIM needs from the rest of the app, as narrow shapes, so tests can hand in
// small fakes and the composition root hands in the real services.
import type { ImClient, ImError } from '../im-client/im-client';
import type { GlobalStore } from '../config/global-store';
import type { ApiClient } from '../api/api-client';
import type { Utils } from '../utils/util';
import type { MarkerEntry } from '../config/app-config';

export const IM_SIG_CACHE_KEY = 'tencentimsig';
/** the backend's signature is trusted a little less than its two hours */
export const IM_SIG_MAX_AGE_S = 7190;
export const LOGIN_RETRY_MS = 30000;

export type TimApi = Pick<ApiClient, 'get' | 'post' | 'unsetToken'>;

export type TimUtils = Pick<
  Utils,
  'goPage' | 'showToast' | 'showModal' | 'setCache' | 'getCache' | 'formatTimestamp' | 'getProfile' | 'filterInput'
>;

export type TimStore = Pick<GlobalStore, 'globalData'>;

export interface TimConfig {
  IM_PREFIX_MAKR: Readonly<Record<string, MarkerEntry>>;
  RED_NUMBER: string;
}

export interface TimLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export interface TimDeps {
  /** builds a client with the deployment's app id, log level and upload plug-in */
  createClient: () => ImClient;
  store: TimStore;
  api: TimApi;
  utils: TimUtils;
  config?: TimConfig;
  log?: TimLog;
}

export type ResolvedTimDeps = Required<TimDeps>;

/** What an IM call that hands back "reply or error" yields: the error is resolved, not thrown. */
export type ImResult<T> = { code: number; data: T } | (ImError & { data?: undefined });
