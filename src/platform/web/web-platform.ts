// The browser's implementations of every port; push comes from its own adapter.
import type { Platform, PushPort } from '../ports';
import { WebFeedback } from './web-feedback';
import { WebHttp } from './web-http';
import { LazyWebMedia } from './lazy-web-media';
import { WebNetwork } from './web-network';
import { LazyWebOverlay } from './lazy-web-overlay';
import { WebStorage } from './web-storage';
import { WebSystem } from './web-system';
import { WebMediaCache } from './web-media-cache';

export interface WebPlatformOptions {
  push: PushPort;
  versionName: string;
  /** the app's privacy-consent dialog; resolves true when the member agrees */
  askConsent: () => Promise<boolean>;
}

const WARM_FEEDBACK_MS = 1500;
/** the pickers' code did not download (no network) */
const MEDIA_UNAVAILABLE_TOAST = '加载失败，请稍后重试';

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const storage = new WebStorage();
  const feedback = new WebFeedback();
  // its code comes after the first screen, before the member is likely to need it
  window.addEventListener('load', () => setTimeout(() => feedback.warm(), WARM_FEEDBACK_MS), { once: true });
  return {
    storage,
    http: new WebHttp(),
    feedback,
    system: new WebSystem({ storage, feedback, askConsent: opts.askConsent, versionName: opts.versionName }),
    network: new WebNetwork(),
    media: new LazyWebMedia(
      () => import('./web-media').then((m) => new m.WebMedia()),
      () => feedback.toast(MEDIA_UNAVAILABLE_TOAST, 'none', 2000),
    ),
    overlay: new LazyWebOverlay(),
    push: opts.push,
    mediaCache: new WebMediaCache(),
  };
}
