import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/envelope';
import { Fields } from './fields';
import { MAX_PAGE, MAX_PAGE_SIZE, pageAnswer, pageOf } from './paging';

describe('pageOf', () => {
  it.each([
    ['nothing asked', {}, { page: 1, size: 10, offset: 0 }],
    ['page 3', { page: '3' }, { page: 3, size: 10, offset: 20 }],
    ['a size', { page: 2, page_size: 5 }, { page: 2, size: 5, offset: 5 }],
    ['a size beyond the bound', { page_size: 500 }, { page: 1, size: MAX_PAGE_SIZE, offset: 0 }],
    ['a size below 1', { page_size: 0 }, { page: 1, size: 1, offset: 0 }],
  ])('reads %s', (_case, query, page) => {
    expect(pageOf(new Fields(query), 10)).toEqual(page);
  });

  it.each([['0'], ['-1'], [String(MAX_PAGE + 1)], ['1e2']])('refuses page %s', (page) => {
    expect(() => pageOf(new Fields({ page }), 10)).toThrow(ApiError);
  });
});

describe('pageAnswer', () => {
  const page = { page: 2, size: 2, offset: 2 };

  it('drops the extra row and asks for the next page with the filters', () => {
    expect(pageAnswer([1, 2, 3], page, { type: 1 })).toEqual({
      list: [1, 2],
      next_page: { type: 1, page: 3, page_size: 2 },
    });
  });

  it('has no next page when no extra row came', () => {
    expect(pageAnswer([1, 2], page)).toEqual({ list: [1, 2], next_page: null });
  });
});
