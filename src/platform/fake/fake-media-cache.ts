// The device's kept pictures and media, counting how often they were forgotten.
import type { MediaCachePort } from '../ports';

export class FakeMediaCache implements MediaCachePort {
  clears = 0;
  /** when set, the next clears fail with it */
  failWith: Error | null = null;

  clear(): Promise<void> {
    this.clears++;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
}
