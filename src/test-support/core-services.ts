// The application core wired to fakes: store, ApiClient and Utils over a fake
// platform and a recording navigator, as the composition root wires the real ones.
import { GlobalStore } from '../config/global-store';
import { ApiClient } from '../api/api-client';
import { Utils } from '../utils/util';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform';
import { FakeNav } from './fake-nav';

export interface CoreServices extends FakePlatform {
  store: GlobalStore;
  api: ApiClient;
  utils: Utils;
  nav: FakeNav;
}

export const TEST_BASE_URL = 'http://api.test';

export function createCoreServices(
  opts: { storage?: Record<string, unknown>; now?: () => number; baseUrl?: string; appKey?: string } = {},
): CoreServices {
  const fakes = createFakePlatform({ storage: opts.storage });
  const nav = new FakeNav();
  const store = new GlobalStore();
  let api: ApiClient | null = null;
  const utils = new Utils({
    storage: fakes.storage,
    feedback: fakes.feedback,
    system: fakes.system,
    nav,
    store,
    api: () => api as ApiClient,
    now: opts.now,
  });
  api = new ApiClient({
    http: fakes.http,
    storage: fakes.storage,
    baseUrl: opts.baseUrl ?? TEST_BASE_URL,
    appKey: opts.appKey ?? '',
    goPage: (url, mode) => utils.goPage(url, mode),
    showModal: (content, withCancel, onConfirm) => utils.showModal(content, withCancel, onConfirm),
  });
  return { ...fakes, store, api, utils, nav };
}

/** Lets pending promise callbacks run (fake timers do not drive microtasks). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
