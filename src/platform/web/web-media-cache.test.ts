import { describe, expect, it } from 'vitest';
import { MEDIA_CACHE_NAME, WebMediaCache } from './web-media-cache';

describe('the browser media cache', () => {
  it('drops only the pictures and media, never the app files', async () => {
    const names = new Set(['assets', MEDIA_CACHE_NAME, 'workbox-precache-v2']);
    await new WebMediaCache({ delete: (name: string) => Promise.resolve(names.delete(name)) }).clear();
    expect([...names]).toEqual(['assets', 'workbox-precache-v2']);
  });

  it('does nothing where the page has no Cache Storage', async () => {
    await expect(new WebMediaCache(null).clear()).resolves.toBeUndefined();
  });
});
