// Paged lists: the app sends back the `next_page` record of the previous answer
// unchanged, so the record carries the page number and the filters of the list.
import { ApiError, Code } from '../http/envelope';
import type { Fields } from './fields';

export interface Page {
  page: number;
  size: number;
  offset: number;
}

export const MAX_PAGE = 10_000;
export const MAX_PAGE_SIZE = 50;

/** `page` (from 1) and `page_size` of the query, bounded */
export function pageOf(fields: Fields, defaultSize: number): Page {
  const page = fields.int('page', 1);
  if (page < 1 || page > MAX_PAGE) throw new ApiError('参数 page 不正确', Code.badRequest);
  const asked = fields.int('page_size', defaultSize);
  const size = Math.min(Math.max(asked, 1), MAX_PAGE_SIZE);
  return { page, size, offset: (page - 1) * size };
}

/**
 * Rows were read with one extra row beyond the page: it only tells whether
 * another page follows. `filters` are the list's own query fields.
 */
export function pageAnswer<T>(
  rows: T[],
  page: Page,
  filters: Record<string, string | number> = {},
): { list: T[]; next_page: Record<string, string | number> | null } {
  const more = rows.length > page.size;
  const next = { ...filters, page: page.page + 1, page_size: page.size };
  return { list: rows.slice(0, page.size), next_page: more ? next : null };
}
