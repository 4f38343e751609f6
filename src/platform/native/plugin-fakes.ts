// Fakes of the native plugins, in the shapes the adapters use. A "device" keeps
// what survives an app restart (the native store and the web view's storage).
import type { JournalStore, PreferencesPlugin } from './native-storage';

/** a deferred answer the test settles, so a kill can happen before it */
interface Pending {
  settle(): void;
  fail(err: unknown): void;
}

export class FakePreferences implements PreferencesPlugin {
  readonly data = new Map<string, string>();
  /** when true, writes wait for the test; a restart drops the waiting ones (the process died) */
  hold = false;
  readonly waiting: Pending[] = [];
  refuse: unknown = null;

  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  set({ key, value }: { key: string; value: string }) {
    return this.later(() => this.data.set(key, value));
  }
  remove({ key }: { key: string }) {
    return this.later(() => this.data.delete(key));
  }
  /** what the kill leaves: the waiting writes never reach the native store */
  kill(): void {
    this.waiting.splice(0);
  }
  private later(apply: () => void): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    if (!this.hold) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) =>
      this.waiting.push({
        settle: () => {
          apply();
          resolve();
        },
        fail: reject,
      }),
    );
  }
}

export class FakeJournalStore implements JournalStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** a listener registry as Capacitor plugins keep it */
export class Listeners<Events extends Record<string, unknown>> {
  private readonly map = new Map<string, Set<(e: never) => void>>();
  add<K extends keyof Events & string>(event: K, cb: (e: Events[K]) => void) {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(cb as (e: never) => void);
    return Promise.resolve({ remove: async () => void set.delete(cb as (e: never) => void) });
  }
  fire<K extends keyof Events & string>(event: K, e: Events[K]): void {
    for (const cb of [...(this.map.get(event) ?? [])]) (cb as (x: Events[K]) => void)(e);
  }
  count(event: string): number {
    return this.map.get(event)?.size ?? 0;
  }
}
