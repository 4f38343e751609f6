// Removes picture uploads that nothing came to use within their time. A picture
// is in use while any row of any table names it (an avatar, an opportunity, a
// bottle, a report, a payment proof, a card in a chat...): the tables are read
// as they are at each sweep, so a place that starts keeping pictures needs no
// change here. A picture found in use is marked and not looked at again.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database, Statement } from 'better-sqlite3';

const BATCH = 1000;
/** the names the upload route gives: 32 hex digits and the picture's extension */
const UPLOAD_NAME = /[0-9a-f]{32}\.[a-z0-9]{2,5}/g;
/** the uploads' own records name every upload without using it */
const OWN_TABLES = new Set(['uploads', 'upload_holds']);

const quoted = (id: string) => `"${id.replace(/"/g, '""')}"`;

export class PictureSweep {
  private readonly s: Record<'stale' | 'keep' | 'drop', Statement>;
  private readonly settle: (stale: string[], named: Set<string>) => string[];

  constructor(
    private readonly db: Database,
    private readonly dir: string,
    private readonly unusedTtlS: number,
  ) {
    this.s = {
      stale: db.prepare(`SELECT name FROM uploads WHERE kept = 0 AND created_at < ? LIMIT ${BATCH}`).pluck(),
      keep: db.prepare('UPDATE uploads SET kept = 1 WHERE name = ?'),
      drop: db.prepare('DELETE FROM uploads WHERE name = ? AND kept = 0'),
    };
    this.settle = db.transaction((stale: string[], named: Set<string>) =>
      stale.filter((name) => {
        if (named.has(name)) this.s.keep.run(name);
        else return this.s.drop.run(name).changes > 0;
        return false;
      }),
    );
  }

  /** the number of pictures removed */
  async sweep(nowS: number): Promise<number> {
    const stale = this.s.stale.all(nowS - this.unusedTtlS) as string[];
    if (stale.length === 0) return 0;
    // read and settled without a pause: a picture cannot come into use between the two
    const gone = this.settle(stale, this.namedAnywhere());
    for (const name of gone) await unlink(join(this.dir, name)).catch(() => undefined);
    return gone.length;
  }

  /** upload names found in any text of the database, whatever the table */
  private namedAnywhere(): Set<string> {
    const found = new Set<string>();
    const tables = this.db
      .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`)
      .pluck()
      .all() as string[];
    for (const table of tables) {
      if (OWN_TABLES.has(table)) continue;
      const columns = this.db.pragma(`table_info(${quoted(table)})`) as { name: string }[];
      for (const { name } of columns) {
        const c = quoted(name);
        const rows = this.db
          .prepare(
            `SELECT ${c} FROM ${quoted(table)} WHERE typeof(${c}) IN ('text', 'blob') AND instr(${c}, 'uploads') > 0`,
          )
          .pluck()
          .iterate() as IterableIterator<string | Buffer>;
        for (const v of rows) for (const m of String(v).matchAll(UPLOAD_NAME)) found.add(m[0]);
      }
    }
    return found;
  }
}
