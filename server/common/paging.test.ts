/*
 * Checks cursor paging first in its parts, then as a whole. A query is parsed into a page, a
 * page's rows are cut down into an answer with next_page, and finally both run against an
 * in-memory SQLite table. There each next_page becomes the next query, while rows are added or
 * deleted between pages.
 */
import Database, { type Statement } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/envelope';
import { Fields } from './fields';
import { boundsOf, Keyset, MAX_PAGE, MAX_PAGE_SIZE, newestFirst, type Page, pageAnswer, pageOf } from './paging';

interface Row {
  id: number;
  pinned: number;
  at: number;
}

const BY_ID = newestFirst<Row>('id', (r) => r.id);
// pinned first, then newest time, then the oldest id: one key ascending among descending ones
const MIXED = new Keyset<Row>([
  { sql: 'pinned', desc: true, of: (r) => r.pinned },
  { sql: 'at', desc: true, of: (r) => r.at },
  { sql: 'id', desc: false, of: (r) => r.id },
]);

describe('pageOf', () => {
  // Without a cursor the offset is (page - 1) × size, so page 3 of 10 starts at 20. With one it is
  // 0, because the cursor already skips what was shown and an offset would skip more.
  it.each([
    ['nothing asked', {}, { page: 1, size: 10, offset: 0, after: null }],
    ['page 3 without a cursor', { page: '3' }, { page: 3, size: 10, offset: 20, after: null }],
    ['a size', { page: 2, page_size: 5 }, { page: 2, size: 5, offset: 5, after: null }],
    ['a size beyond the bound', { page_size: 500 }, { page: 1, size: MAX_PAGE_SIZE, offset: 0, after: null }],
    ['a size below 1', { page_size: 0 }, { page: 1, size: 1, offset: 0, after: null }],
    [
      'a cursor, which replaces counting',
      { page: 3, after: '1_-5_7' },
      { page: 3, size: 10, offset: 0, after: [1, -5, 7] },
    ],
  ])('reads %s', (_case, query, page) => {
    expect(pageOf(new Fields(query), 10, MIXED)).toMatchObject(page);
  });

  // MIXED has three keys, so a cursor must hold exactly three plain integers. An empty `after` is
  // refused too, not taken as absent.
  it.each([
    ['page', { page: '0' }],
    ['page', { page: '-1' }],
    ['page', { page: String(MAX_PAGE + 1) }],
    ['page', { page: '1e2' }],
    ['after', { after: '1_2' }],
    ['after', { after: '1_2_3_4' }],
    ['after', { after: '1_2_0x3' }],
    ['after', { after: '1_2_3 OR 1=1' }],
    ['after', { after: '' }],
  ])('refuses a bad %s: %j', (name, query) => {
    expect(() => pageOf(new Fields(query), 10, MIXED)).toThrow(new RegExp(`参数 ${name}`));
    expect(() => pageOf(new Fields(query), 10, MIXED)).toThrow(ApiError);
  });
});

describe('pageAnswer', () => {
  const page = { page: 2, size: 2, offset: 0, keyset: BY_ID, after: [9] };
  // Three rows for a page of two: the third only proves that more follow. The next cursor is 8,
  // the last row shown; taking it from the dropped row would lose 7.
  const rows = [9, 8, 7].map((id) => ({ id, pinned: 0, at: 0 }));

  it('drops the extra row and asks for what follows the last shown row, with the filters', () => {
    expect(pageAnswer(rows, page, { type: 1 })).toEqual({
      list: rows.slice(0, 2),
      next_page: { type: 1, page: 3, page_size: 2, after: '8' },
    });
  });

  it('has no next page when no extra row came', () => {
    expect(pageAnswer(rows.slice(0, 2), page)).toEqual({ list: rows.slice(0, 2), next_page: null });
  });
});

describe('a list paged by its keys', () => {
  // A new database for each test, so ids start at 1 and follow the order of the inserts.
  function table() {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, pinned INTEGER NOT NULL, at INTEGER NOT NULL)');
    const add = db.prepare('INSERT INTO t (pinned, at) VALUES (?, ?)');
    const read = (keys: Keyset<Row>) =>
      db.prepare(`SELECT * FROM t WHERE ${keys.where} ORDER BY ${keys.orderBy} LIMIT @limit OFFSET @offset`);
    return { db, add: (pinned: number, at: number) => add.run(pinned, at), read };
  }

  /** walks the list page by page as the app does, calling `between` after each page */
  function walk(keys: Keyset<Row>, read: Statement, between: (seen: number[]) => void) {
    const seen: number[] = [];
    let query: Record<string, string | number> | null = { page_size: 3 };
    while (query) {
      const page: Page<Row> = pageOf(new Fields(query), 3, keys);
      const answer = pageAnswer(read.all(boundsOf(page)) as Row[], page);
      seen.push(...answer.list.map((r) => r.id));
      query = answer.next_page;
      // Runs after the last page as well, and receives the growing list itself, not a copy.
      between(seen);
    }
    return seen;
  }

  it('shows every row once while new rows arrive on top between pages', () => {
    const t = table();
    for (let i = 1; i <= 10; i++) t.add(0, i);
    let at = 10;
    // Counting would fail here: after 10 9 8 are shown and row 11 arrives, an offset of 3 would
    // show 8 again. The cursor asks for ids below 8 instead.
    const seen = walk(BY_ID, t.read(BY_ID), () => t.add(0, ++at));
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('keeps the order of mixed directions and ties, and skips nothing when rows go', () => {
    const t = table();
    // ties of time among unpinned rows, and two pinned rows
    for (const [pinned, at] of [
      [0, 5],
      [1, 1],
      [0, 5],
      [0, 7],
      [0, 5],
      [1, 9],
      [0, 2],
      [0, 5],
    ] as const)
      t.add(pinned, at);
    // The order from one unpaged query is the yardstick: pinned 6 and 2, then 4 at time 7, the tie
    // at time 5 as 1 3 5 8, and 7 last.
    const all = t.db.prepare(`SELECT id FROM t ORDER BY ${MIXED.orderBy}`).all() as { id: number }[];
    expect(all.map((r) => r.id)).toEqual([6, 2, 4, 1, 3, 5, 8, 7]);
    // a shown row is deleted after each page: what has not been shown still all comes
    const remove = t.db.prepare('DELETE FROM t WHERE id = ?');
    // The row deleted is the one the cursor was made from. That works because the cursor carries
    // key values and needs no such row: after page 6 2 4 it is 0_7_4, and the next page is 1 3 5.
    // The page after that starts inside the tie, at 8.
    const seen = walk(MIXED, t.read(MIXED), (shown) => remove.run(shown[shown.length - 1]));
    expect(seen).toEqual([6, 2, 4, 1, 3, 5, 8, 7]);
  });
});
