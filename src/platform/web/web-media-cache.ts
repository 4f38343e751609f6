// The service worker's store of pictures, voice and video (its `media` cache):
// another member signing in on this browser must not be served them. The app
// files' own cache stays.
import type { MediaCachePort } from '../ports';

export const MEDIA_CACHE_NAME = 'media';

export class WebMediaCache implements MediaCachePort {
  constructor(private readonly storage: Pick<CacheStorage, 'delete'> | null = globalThis.caches ?? null) {}

  async clear(): Promise<void> {
    // no Cache Storage outside a secure page: then nothing was kept either
    if (!this.storage) return;
    await this.storage.delete(MEDIA_CACHE_NAME);
  }
}
