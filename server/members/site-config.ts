// Operator settings kept in the database (contacts, the coin's name), seeded on
// first start and read by the screens that show them.
import type { Database, Statement } from 'better-sqlite3';

export interface CustomerContact {
  cn_title: string;
  telephone: string;
  wechat_number: string;
  email: string;
  cn_contacts: string;
}

export class SiteConfig {
  private readonly get: Statement;
  private readonly put: Statement;

  constructor(db: Database) {
    this.get = db.prepare('SELECT value FROM site_config WHERE key = ?');
    this.put = db.prepare(
      'INSERT INTO site_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  read<T>(key: string, fallback: T): T {
    const row = this.get.get(key) as { value: string } | undefined;
    if (!row) return fallback;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      return fallback;
    }
  }

  write(key: string, value: unknown): void {
    this.put.run(key, JSON.stringify(value));
  }
}
