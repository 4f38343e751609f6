// In-memory storage. Values go through JSON like the real storages, so a test sees
// what a restart would read back.
import type { StoragePort } from '../ports';

export class FakeStorage implements StoragePort {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v);
  }

  get(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  /** every entry, parsed */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.data.keys()].map((k) => [k, this.get(k)]));
  }
}
