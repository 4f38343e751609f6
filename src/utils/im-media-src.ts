// A chat's media addresses: only the IM service's own media. Apart from the
// generic check so the first screens do not carry the IM hosts' table.
import { AppConfig } from '../config/app-config';
import { imMediaCheck } from '../im-client/media-addresses';
import { pageAddress } from '../platform/web/web-location';
import { CHECKED_MAX, mediaSrc } from './media-src';

let isImMedia: ((address: string) => boolean) | null = null;
const imChecked = new Map<string, boolean>();

/**
 * A chat's picture, voice or video: only the IM service's own media, or a blob
 * of this page (a draft's preview; a blob address opens only where it was made).
 */
export function imMediaSrc(url: unknown): string {
  const src = mediaSrc(url);
  if (!src || /^blob:/i.test(src)) return src;
  let own = imChecked.get(src);
  if (own === undefined) {
    isImMedia ??= imMediaCheck({
      service: AppConfig.IM_SERVICE,
      appId: AppConfig.IM_SDK_APP_ID,
      serviceUrl: AppConfig.HTTP_REQUEST_URL,
      pageUrl: pageAddress(),
    });
    own = isImMedia(src);
    if (imChecked.size >= CHECKED_MAX) imChecked.clear();
    imChecked.set(src, own);
  }
  return own ? src : '';
}
