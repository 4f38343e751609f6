// What TIM needs from the rest of the app, as narrow shapes, so tests can hand in
// small fakes and the composition root hands in the real services.
import type { ImClient, ImClientSettings, ImError } from '../im-client/im-client';
import type { GlobalStore } from '../config/global-store';
import type { ApiClient } from '../api/api-client';
import type { Utils } from '../utils/util';
import type { MarkerEntry } from '../config/app-config';
import type { MediaCachePort, MediaPort } from '../platform/ports';
import type { Banner } from './banner-item';
import type { NavStack } from './banner-callback';
import type { SiblingTabs } from '../platform/ports';
export type { SiblingTabs };

export const IM_SIG_CACHE_KEY = 'tencentimsig';
/** the backend's signature is trusted a little less than its two hours */
export const IM_SIG_MAX_AGE_S = 7190;
export const LOGIN_RETRY_MS = 30000;

export type TimApi = Pick<ApiClient, 'get' | 'post' | 'unsetToken'>;

export type TimUtils = Pick<
  Utils,
  | 'goPage'
  | 'openPage'
  | 'confirm'
  | 'restartAt'
  | 'showToast'
  | 'showModal'
  | 'setCache'
  | 'getCache'
  | 'formatTimestamp'
  | 'getProfile'
  | 'filterInput'
>;

export type TimStore = Pick<GlobalStore, 'globalData'>;

export interface TimConfig {
  IM_PREFIX_MAKR: Readonly<Record<string, MarkerEntry>>;
  RED_NUMBER: string;
  VIDEO_COLLECT_MAKR?: string;
  /** the deployment's IM application id; 0 none */
  IM_SDK_APP_ID?: number;
}

export interface TimLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export interface TimDeps {
  /** builds a client with the deployment's app id, log level and upload plug-in */
  createClient: (settings: ImClientSettings) => ImClient;
  store: TimStore;
  api: TimApi;
  utils: TimUtils;
  config?: TimConfig;
  log?: TimLog;
  /** the recorder behind voice messages */
  media?: Pick<MediaPort, 'startRecorder'>;
  /** the in-app banner raised for messages of other conversations */
  banner?: Banner;
  /** the page stack the banner's callback opens chats on */
  stack?: NavStack;
  /** the pictures and media the app keeps on the device; forgotten with the member */
  mediaCache?: MediaCachePort;
  /** a browser's other tabs; a shell has none */
  tabs?: SiblingTabs;
}

export type ResolvedTimDeps = Required<TimDeps>;

/** Stand-ins for the optional ports, so a TIM built for a narrow test still runs every operation. */
export const NO_RECORDER: Pick<MediaPort, 'startRecorder'> = {
  startRecorder() {
    throw new Error('录音不可用');
  },
};
export const NO_BANNER: Banner = { create() {} };
export const NO_STACK: NavStack = { isEmpty: () => true, topRoute: () => undefined };
export const NO_TABS: SiblingTabs = { announceImLogin() {}, siblingTookOver: () => false };
export const NO_MEDIA_CACHE: MediaCachePort = { clear: () => Promise.resolve() };

/** What an IM call that hands back "reply or error" yields: the error is resolved, not thrown. */
export type ImResult<T> = { code: number; data: T } | (ImError & { data?: undefined });
