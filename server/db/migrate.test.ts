/*
 * Checks `applySchemas` on an in-memory database made anew for each test, first with two tiny
 * schemas, then with the stack's real list. The assertions read the database itself: table names
 * from `sqlite_master` and recorded versions from `schema_migrations`.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STACK_SCHEMAS } from '../modules';
import { applySchemas, type Schema } from './migrate';

let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
});
afterEach(() => db.close());

const tables = () =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );
const versions = () =>
  Object.fromEntries(
    (db.prepare('SELECT name, version FROM schema_migrations').all() as { name: string; version: number }[]).map(
      (r) => [r.name, r.version],
    ),
  );

describe('applySchemas', () => {
  const a: Schema = { name: 'a', steps: ['CREATE TABLE a1 (id INTEGER)', 'CREATE TABLE a2 (id INTEGER)'] };
  // Depends on `a1`, so it exposes a wrong order, and adding the same column twice throws, so it
  // exposes a repeated run.
  const b: Schema = { name: 'b', steps: ['ALTER TABLE a1 ADD COLUMN b TEXT'] };

  it('applies only the steps a schema has not had, each schema under its own version', () => {
    applySchemas(db, [{ name: 'a', steps: a.steps.slice(0, 1) }]);
    expect(versions()).toEqual({ a: 1 });
    applySchemas(db, [a, b]);
    expect(versions()).toEqual({ a: 2, b: 1 });
    expect(tables()).toEqual(['a1', 'a2', 'schema_migrations']);
    // a third run has nothing left to do: the ALTER would fail if it ran again
    expect(() => applySchemas(db, [a, b])).not.toThrow();
  });

  it('applies in the order given, so a step may change an earlier schema’s table', () => {
    // `schema_migrations` is created before the schema's own transaction starts, so `versions()`
    // can still query it after the failure and finds no row.
    expect(() => applySchemas(db, [b, a])).toThrow(/no such table: a1/);
    // the failed schema left nothing behind
    expect(versions()).toEqual({});
    applySchemas(db, [a, b]);
    expect(db.prepare('SELECT b FROM a1').all()).toEqual([]);
  });

  it('refuses a database a newer version of the code has migrated', () => {
    applySchemas(db, [a]);
    // The database is recorded at version 2 and the code offers one step: 2 > 1 throws before any
    // step runs.
    expect(() => applySchemas(db, [{ name: 'a', steps: a.steps.slice(0, 1) }])).toThrow(/newer than this code/);
  });
});

describe('the stack’s schemas', () => {
  // Versions are looked up by name: after a two-step schema, a three-step one of the same name
  // would run only its third step.
  it('have a name each: a name used twice would skip the second one’s steps', () => {
    const names = STACK_SCHEMAS.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('apply on a fresh database in their order, and once only', () => {
    applySchemas(db, STACK_SCHEMAS);
    const after = tables();
    expect(after).toEqual(
      expect.arrayContaining(['members', 'sms_codes', 'im_messages', 'coin_ledger', 'drift_bottles']),
    );
    applySchemas(db, STACK_SCHEMAS);
    expect(tables()).toEqual(after);
    // The recorded version is the number of steps, not the index of the last one.
    expect(versions()).toEqual(Object.fromEntries(STACK_SCHEMAS.map((s) => [s.name, s.steps.length])));
  });
});
