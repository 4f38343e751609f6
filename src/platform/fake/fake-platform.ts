// Every port faked, for tests: `platform` to hand to the code under test, and each
// fake by name to answer and inspect it.
import type { Platform } from '../ports';
import { FakeStorage } from './fake-storage';
import { FakeHttp } from './fake-http';
import { FakeFeedback } from './fake-feedback';
import { FakeSystem } from './fake-system';
import { FakeNetwork } from './fake-network';
import { FakeMedia } from './fake-media';
import { FakeOverlay } from './fake-overlay';
import { FakePush } from './fake-push';
import { FakeMediaCache } from './fake-media-cache';

export interface FakePlatform {
  platform: Platform;
  storage: FakeStorage;
  http: FakeHttp;
  feedback: FakeFeedback;
  system: FakeSystem;
  network: FakeNetwork;
  media: FakeMedia;
  overlay: FakeOverlay;
  push: FakePush;
  mediaCache: FakeMediaCache;
}

export function createFakePlatform(opts: { storage?: Record<string, unknown> } = {}): FakePlatform {
  const fakes = {
    storage: new FakeStorage(opts.storage),
    http: new FakeHttp(),
    feedback: new FakeFeedback(),
    system: new FakeSystem(),
    network: new FakeNetwork(),
    media: new FakeMedia(),
    overlay: new FakeOverlay(),
    push: new FakePush(),
    mediaCache: new FakeMediaCache(),
  };
  return { ...fakes, platform: { ...fakes } };
}
