import type { Database } from 'better-sqlite3';

// Each module keeps its own ordered list of migration steps under its own name,
// so the backend and the IM service can grow their schemas independently.
export function runMigrations(db: Database, name: string, steps: readonly string[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_migrations WHERE name = ?').get(name) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(`schema "${name}" is at version ${current}, newer than this code (${steps.length})`);
  }
  const apply = db.transaction(() => {
    for (let v = current; v < steps.length; v++) db.exec(steps[v]);
    db.prepare(
      'INSERT INTO schema_migrations (name, version) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET version = excluded.version',
    ).run(name, steps.length);
  });
  apply();
}
