// The next page of a paged list: the answer's `next_page` query as it came, or
// null when there is none (the backend marks the end with {}, [], false or "").
import { record } from './decode';

export type PageQuery = Record<string, unknown>;

/** a query with fields, else null (absent, empty, not an object) */
export function nextPageOf(v: unknown): PageQuery | null {
  const q = record(v);
  return Object.keys(q).length ? q : null;
}
