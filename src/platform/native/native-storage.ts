// Synchronous storage over the native preferences store. Everything is read once
// at start into memory; each write lands in memory at once and goes through to
// the native store. Until the native store confirms, the write also waits in a
// journal in the web view's own storage, so a kill right after a write loses
// nothing: the next start replays what was not confirmed.
import type { StoragePort } from '../ports';

/** the part of @capacitor/preferences this uses */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(opts: { key: string }): Promise<{ value: string | null }>;
  set(opts: { key: string; value: string }): Promise<void>;
  remove(opts: { key: string }): Promise<void>;
}

/** a synchronous string store that survives a kill (the web view's localStorage) */
export interface JournalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const JOURNAL_KEY = 'native_storage_journal';

/** a pending write: the JSON text to store, or null for a removal */
type Journal = Record<string, string | null>;

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw; // written by something else as plain text
  }
}

export class NativeStorage implements StoragePort {
  private readonly values = new Map<string, string>();
  private journal: Journal = {};
  /** per key, the number of the latest write, so an older confirmation does not clear a newer entry */
  private readonly latest = new Map<string, number>();
  private seq = 0;

  private constructor(
    private readonly prefs: PreferencesPlugin,
    private readonly store: JournalStore,
    private readonly warn: (...args: unknown[]) => void,
  ) {}

  /** reads the whole native store, then replays the writes a kill left unconfirmed */
  static async open(
    prefs: PreferencesPlugin,
    store: JournalStore,
    warn: (...args: unknown[]) => void = (...a) => console.warn(...a),
  ): Promise<NativeStorage> {
    const storage = new NativeStorage(prefs, store, warn);
    const { keys } = await prefs.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const));
    for (const [key, value] of entries) if (value !== null) storage.values.set(key, value);
    for (const [key, value] of Object.entries(storage.readJournal())) storage.write(key, value);
    return storage;
  }

  get(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : parse(raw);
  }

  set(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value === undefined ? null : value));
  }

  remove(key: string): void {
    this.write(key, null);
  }

  /** resolves when every write so far is in the native store */
  async flushed(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  private readonly pending = new Set<Promise<void>>();

  private write(key: string, raw: string | null): void {
    if (raw === null) this.values.delete(key);
    else this.values.set(key, raw);
    const n = ++this.seq;
    this.latest.set(key, n);
    this.journal[key] = raw;
    this.saveJournal();
    const done = (raw === null ? this.prefs.remove({ key }) : this.prefs.set({ key, value: raw })).then(
      () => {
        if (this.latest.get(key) !== n) return;
        delete this.journal[key];
        this.saveJournal();
      },
      // kept in the journal: the next start writes it again
      (err: unknown) => this.warn('[storage] native store refused', key, err),
    );
    this.pending.add(done);
    void done.finally(() => this.pending.delete(done));
  }

  private readJournal(): Journal {
    try {
      const raw = this.store.getItem(JOURNAL_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : {};
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const out: Journal = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string' || v === null) out[k] = v;
      return out;
    } catch {
      return {};
    }
  }

  private saveJournal(): void {
    try {
      if (Object.keys(this.journal).length) this.store.setItem(JOURNAL_KEY, JSON.stringify(this.journal));
      else this.store.removeItem(JOURNAL_KEY);
    } catch (err) {
      this.warn('[storage] could not keep the write journal', err);
    }
  }
}
