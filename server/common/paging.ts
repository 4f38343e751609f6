// Paged lists: the app sends back the `next_page` record of the previous answer
// unchanged, so the record carries the filters of the list and where the last
// page ended. A list is paged by its sort keys (`after`: the last row's keys),
// not by counting rows, so a row added or removed between two pages neither
// repeats a row nor skips one.
import { ApiError, Code } from '../http/envelope';
import type { Fields } from './fields';

export const MAX_PAGE = 10_000;
export const MAX_PAGE_SIZE = 50;

/** one sort key of a list: its SQL (trusted, written here), its direction, its value in a row */
export interface SortKey<R> {
  readonly sql: string;
  readonly desc: boolean;
  readonly of: (row: R) => number;
}

/**
 * The order of a list as a whole, ending in a unique key. `where` is true for
 * the rows after the cursor bound to @k0, @k1, … (all of it without a cursor);
 * `orderBy` is the matching ORDER BY list.
 */
export class Keyset<R> {
  readonly where: string;
  readonly orderBy: string;

  constructor(readonly keys: readonly SortKey<R>[]) {
    if (keys.length === 0) throw new Error('a keyset needs a key');
    const after = (i: number): string => {
      const k = keys[i]!;
      const beyond = `${k.sql} ${k.desc ? '<' : '>'} @k${i}`;
      return i === keys.length - 1 ? beyond : `(${beyond} OR (${k.sql} = @k${i} AND ${after(i + 1)}))`;
    };
    this.where = `(@k0 IS NULL OR ${after(0)})`;
    this.orderBy = keys.map((k) => `${k.sql} ${k.desc ? 'DESC' : 'ASC'}`).join(', ');
  }

  cursorOf(row: R): string {
    return this.keys.map((k) => String(k.of(row))).join('_');
  }

  /** the cursor the app sent back; anything but whole numbers, one per key, is refused */
  read(text: string): number[] {
    const parts = text.split('_');
    if (parts.length !== this.keys.length || parts.some((p) => !/^-?\d{1,15}$/.test(p))) {
      throw new ApiError('参数 after 不正确', Code.badRequest);
    }
    return parts.map(Number);
  }
}

/** the keyset of a list ordered by one unique whole-number column, newest first */
export function newestFirst<R>(sql: string, of: (row: R) => number): Keyset<R> {
  return new Keyset([{ sql, desc: true, of }]);
}

export interface Page<R> {
  page: number;
  size: number;
  /** rows skipped: only for a page asked by its number without a cursor */
  offset: number;
  keyset: Keyset<R>;
  /** the cursor: the sort keys of the last row already shown */
  after: number[] | null;
}

/** the bindings of a statement written with `keyset.where` and LIMIT @limit OFFSET @offset */
export interface Bounds {
  limit: number;
  offset: number;
  [key: `k${number}`]: number | null;
}

/** `page` (from 1), `page_size` and `after` of the query, bounded */
export function pageOf<R>(fields: Fields, defaultSize: number, keyset: Keyset<R>): Page<R> {
  const page = fields.int('page', 1);
  if (page < 1 || page > MAX_PAGE) throw new ApiError('参数 page 不正确', Code.badRequest);
  const asked = fields.int('page_size', defaultSize);
  const size = Math.min(Math.max(asked, 1), MAX_PAGE_SIZE);
  const cursor = fields.has('after') ? keyset.read(fields.raw('after')) : null;
  // a cursor replaces counting: the page number only travels along
  return { page, size, offset: cursor ? 0 : (page - 1) * size, keyset, after: cursor };
}

/** one row more than the page is read: it only tells whether another page follows */
export function boundsOf<R>(page: Page<R>): Bounds {
  const bounds: Bounds = { limit: page.size + 1, offset: page.offset };
  for (let i = 0; i < page.keyset.keys.length; i++) bounds[`k${i}`] = page.after ? page.after[i]! : null;
  return bounds;
}

/**
 * Rows were read with one extra row beyond the page: it only tells whether
 * another page follows. `filters` are the list's own query fields.
 */
export function pageAnswer<T>(
  rows: T[],
  page: Page<NoInfer<T>>,
  filters: Record<string, string | number> = {},
): { list: T[]; next_page: Record<string, string | number> | null } {
  const list = rows.slice(0, page.size);
  if (rows.length <= page.size) return { list, next_page: null };
  const next: Record<string, string | number> = { ...filters, page: page.page + 1, page_size: page.size };
  const last = list[list.length - 1];
  if (last !== undefined) next.after = page.keyset.cursorOf(last);
  return { list, next_page: next };
}
