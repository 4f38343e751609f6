import type { Database } from 'better-sqlite3';

/** one area's tables: its ordered steps under its own name; later features append steps, never edit a shipped one */
export interface Schema {
  name: string;
  steps: readonly string[];
}

/**
 * Brings every schema to its last step, in the order given: a schema whose
 * steps change another's tables comes after it. Each keeps its own version,
 * so the backend and the IM service grow their schemas independently.
 */
export function applySchemas(db: Database, schemas: readonly Schema[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  for (const s of schemas) migrate(db, s);
}

function migrate(db: Database, { name, steps }: Schema): void {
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
