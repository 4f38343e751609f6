// Local key-value storage: localStorage with JSON values, synchronous.
import type { StoragePort } from '../ports';

export class WebStorage implements StoragePort {
  constructor(private readonly store: Storage = window.localStorage) {}

  /** undefined when the key was never set */
  get(key: string): unknown {
    let raw: string | null;
    try {
      raw = this.store.getItem(key);
    } catch {
      return undefined; // storage blocked (private mode, site settings)
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw; // written by something else as plain text
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.store.setItem(key, JSON.stringify(value === undefined ? null : value));
    } catch (err) {
      console.warn('[storage] could not save', key, err);
    }
  }

  remove(key: string): void {
    try {
      this.store.removeItem(key);
    } catch {
      // nothing stored to remove when storage is blocked
    }
  }
}
