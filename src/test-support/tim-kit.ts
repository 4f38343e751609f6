// Builds a TIM over small fakes: a fake IM client per created client, a recording
// backend, recording utilities with a real expiring cache, and a plain store.
import { TIM } from '../im/tim';
import type { TimApi, TimDeps, TimUtils } from '../im/tim-deps';
import { initialGlobalData, type GlobalData } from '../config/global-store';
import type { Envelope } from '../api/envelope';
import { filterInput, getProfile } from '../utils/text';
import { FakeImClient } from './fake-im-client';

type EnvelopeAnswer = Partial<Envelope> | ((query?: unknown, body?: unknown) => Partial<Envelope>);

export interface ApiCall {
  method: 'GET' | 'POST';
  path: string;
  query?: unknown;
  body?: unknown;
}

export class FakeApi implements TimApi {
  readonly calls: ApiCall[] = [];
  unsetTokenCalls = 0;
  private readonly answers = new Map<string, EnvelopeAnswer>();

  /** What the backend answers on this path from now on; unknown paths answer success with `{}`. */
  answer(path: string, envelope: EnvelopeAnswer): this {
    this.answers.set(path, envelope);
    return this;
  }

  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  get<T = any>(path: string, query?: Record<string, unknown>): Promise<Envelope<T>> {
    this.calls.push({ method: 'GET', path, query });
    return Promise.resolve(this.reply(path, query) as Envelope<T>);
  }

  post<T = any>(path: string, query?: Record<string, unknown>, body?: unknown): Promise<Envelope<T>> {
    this.calls.push({ method: 'POST', path, query, body });
    return Promise.resolve(this.reply(path, query, body) as Envelope<T>);
  }

  unsetToken(): void {
    this.unsetTokenCalls += 1;
  }

  private reply(path: string, query?: unknown, body?: unknown): Envelope {
    const a = this.answers.get(path);
    const env = typeof a === 'function' ? a(query, body) : (a ?? {});
    return { error_code: 0, info: '', data: {}, ...env };
  }
}

export interface ShownModal {
  content: unknown;
  withCancel: number;
  confirm(): void;
}

export class FakeUtils implements TimUtils {
  readonly toasts: string[] = [];
  readonly modals: ShownModal[] = [];
  readonly pages: { route: string; mode: number }[] = [];
  readonly cache = new Map<string, { time: number; data: unknown }>();
  readonly cacheReads: { key: string; maxAge: number }[] = [];

  goPage(route: string, mode = 0): void {
    this.pages.push({ route, mode });
  }

  openPage(route: string): void {
    this.goPage(route, 0);
  }

  readonly confirms: { content: string; confirmText: string; answer(yes: boolean): void }[] = [];
  confirm(content: string, confirmText = '确定'): Promise<boolean> {
    return new Promise((answer) => this.confirms.push({ content, confirmText, answer }));
  }

  restartAt(route: string): void {
    this.goPage(route, 2);
  }

  showToast(message: unknown): void {
    this.toasts.push(String(message));
  }

  showModal(content: unknown, withCancel = 0, onConfirm?: () => void): void {
    this.modals.push({ content, withCancel, confirm: () => onConfirm?.() });
  }

  setCache<T>(key: string, value: T): { time: number; data: T } | undefined {
    if (!value) {
      this.cache.delete(key);
      return undefined;
    }
    const record = { time: Math.floor(Date.now() / 1000), data: value };
    this.cache.set(key, record);
    return record;
  }

  getCache(key: string, maxAge = 0): unknown {
    this.cacheReads.push({ key, maxAge });
    const entry = this.cache.get(key);
    if (!entry) return '';
    if (maxAge && Math.floor(Date.now() / 1000) - entry.time > maxAge) {
      this.cache.delete(key);
      return '';
    }
    return entry.data;
  }

  formatTimestamp(seconds: number | string): string {
    return 'T' + seconds;
  }

  getProfile(): string[] {
    return getProfile();
  }

  filterInput(value: string): string {
    return filterInput(value);
  }
}

const quiet = { log: () => {}, warn: () => {} };

export interface TimKit {
  tim: TIM;
  g: GlobalData;
  api: FakeApi;
  utils: FakeUtils;
  /** every client TIM created, oldest first */
  clients: FakeImClient[];
  /** the newest client */
  readonly client: FakeImClient;
}

export function makeTimKit(
  opts: {
    setupClient?: (c: FakeImClient) => void;
    config?: TimDeps['config'];
    mediaCache?: TimDeps['mediaCache'];
    tabs?: TimDeps['tabs'];
  } = {},
): TimKit {
  const clients: FakeImClient[] = [];
  const store = { globalData: initialGlobalData() };
  const api = new FakeApi();
  const utils = new FakeUtils();
  const tim = new TIM({
    createClient: (settings) => {
      const c = new FakeImClient();
      c.settings = settings;
      opts.setupClient?.(c);
      clients.push(c);
      return c;
    },
    store,
    api,
    utils,
    log: quiet,
    ...(opts.config ? { config: opts.config } : {}),
    ...(opts.mediaCache ? { mediaCache: opts.mediaCache } : {}),
    ...(opts.tabs ? { tabs: opts.tabs } : {}),
  });
  return {
    tim,
    g: store.globalData,
    api,
    utils,
    clients,
    get client() {
      const c = clients.at(-1);
      if (!c) throw new Error('no IM client created yet');
      return c;
    },
  };
}

/** Wires the events and lets the client report ready, as after a successful login. */
export function makeReadyKit(opts: Parameters<typeof makeTimKit>[0] = {}): TimKit {
  const kit = makeTimKit(opts);
  kit.tim.listen();
  kit.client.emit('ready', undefined);
  return kit;
}

/** Lets every settled promise run its continuations (works under fake timers too). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
