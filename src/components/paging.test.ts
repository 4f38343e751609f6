import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../api/envelope';
import { ListPaging, nextPageOf, withoutShown, type PageQuery } from './paging';

interface Call {
  query: PageQuery;
  answer(env: Envelope): void;
}

function setup() {
  const calls: Call[] = [];
  const onFail = vi.fn();
  const paging = new ListPaging<{ id: number; label: string }>({
    request: (query) =>
      new Promise<Envelope>((resolve) => {
        calls.push({ query: { ...query }, answer: resolve });
      }),
    shape: (item: { id: number }) => ({ id: item.id, label: `#${item.id}` }),
    onFail,
  });
  const ok = (ids: number[], next_page: unknown): Envelope => ({
    error_code: 0,
    info: '',
    data: { list: ids.map((id) => ({ id })), next_page },
  });
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { paging, calls, onFail, ok, settle, ids: () => paging.state.list.map((i) => i.id) };
}

describe('ListPaging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches the next page 2000 ms after reaching the bottom, once, with next_page as the query', async () => {
    const t = setup();
    void t.paging.firstPage({ area: '' });
    t.calls[0].answer(t.ok([1, 2], { page: 2, area: '' }));
    await t.settle();
    expect(t.paging.state).toMatchObject({ page_load: false, loaded: true, next_page: { page: 2 } });

    expect(t.paging.reachBottom()).toBe(true);
    expect(t.paging.reachBottom()).toBe(false);
    expect(t.paging.state.page_load).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toHaveLength(2);
    expect(t.calls[1].query).toEqual({ page: 2, area: '' });

    t.calls[1].answer(t.ok([3], false));
    await t.settle();
    expect(t.ids()).toEqual([1, 2, 3]);
    expect(t.paging.state.list[2].label).toBe('#3');
    expect(t.paging.state).toMatchObject({ page_load: false, next_page: null });
    expect(t.paging.reachBottom()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.calls).toHaveLength(2);
  });

  it('a failed further page keeps the list, offers a retry, and the next reach-bottom tries again', async () => {
    const t = setup();
    void t.paging.firstPage({});
    t.calls[0].answer(t.ok([1], { page: 2 }));
    await t.settle();
    t.paging.reachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    const fail = { error_code: 1, info: '系统繁忙', data: null };
    t.calls[1].answer(fail);
    await t.settle();
    expect(t.onFail).toHaveBeenCalledWith(fail);
    expect(t.paging.state).toMatchObject({ page_load: false, more_failed: true, next_page: { page: 2 } });
    expect(t.ids()).toEqual([1]);

    // reach-bottom asks for the same page again, after the usual wait
    expect(t.paging.reachBottom()).toBe(true);
    expect(t.paging.state.more_failed).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.calls[2].query).toEqual({ page: 2 });
    t.calls[2].answer(fail);
    await t.settle();
    expect(t.paging.state.more_failed).toBe(true);

    // the footer's tap asks at once
    t.paging.state.retryMore();
    expect(t.calls).toHaveLength(4);
    expect(t.paging.state.page_load).toBe(true);
    t.calls[3].answer(t.ok([2], {}));
    await t.settle();
    expect(t.ids()).toEqual([1, 2]);
    expect(t.paging.state).toMatchObject({ page_load: false, more_failed: false, next_page: null });
    expect(t.paging.state.retryMore).toBeTypeOf('function');
  });

  it.each([
    ['refused', () => Promise.resolve({ error_code: 500, info: 'x', data: null })],
    ['thrown', () => Promise.reject(new Error('socket'))],
  ])('a further page that is %s never leaves the spinner on', async (_, answer) => {
    let first = true;
    const paging = new ListPaging<number>({
      request: () => {
        if (!first) return answer() as Promise<Envelope>;
        first = false;
        return Promise.resolve({ error_code: 0, info: '', data: { list: [1], next_page: { page: 2 } } });
      },
    });
    await paging.firstPage({});
    paging.reachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(paging.state).toMatchObject({ page_load: false, more_failed: true, list: [1] });
  });

  it('a first page fetched while a further page waits drops that wait and its spinner', async () => {
    const t = setup();
    void t.paging.firstPage({});
    t.calls[0].answer(t.ok([1], { page: 2 }));
    await t.settle();
    t.paging.reachBottom();
    void t.paging.firstPage({});
    expect(t.paging.state.page_load).toBe(false);
    t.calls[1].answer({ error_code: 1, info: '系统繁忙', data: null });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.calls).toHaveLength(2);
    expect(t.paging.state).toMatchObject({ page_load: false, more_failed: false });
  });

  it('shows a row once when new rows pushed it onto the next page too', async () => {
    const t = setup();
    void t.paging.firstPage({});
    t.calls[0].answer(t.ok([9, 8], { page: 2 }));
    await t.settle();
    t.paging.reachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    // two rows came in front meanwhile: 8 is now the first row of page 2
    t.calls[1].answer(t.ok([8, 7, 7], {}));
    await t.settle();
    expect(t.ids()).toEqual([9, 8, 7]);
  });

  it.each([
    ['keys as text and number alike', [{ id: 1 }, { id: '1' }, { id: 2 }], [1, 2]],
    ['rows without a key all stay', [{ id: undefined }, { id: undefined }, { id: '' }], [undefined, undefined, '']],
  ] as [string, { id?: unknown }[], unknown[]][])('withoutShown: %s', (_, items, kept) => {
    expect(withoutShown(items, [], (i) => i.id).map((i) => i.id)).toEqual(kept);
  });

  it('drops answers overtaken by a newer first-page fetch', async () => {
    const t = setup();
    void t.paging.firstPage({ q: 'a' });
    t.calls[0].answer(t.ok([1], { page: 2 }));
    await t.settle();
    t.paging.reachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    void t.paging.firstPage({ q: 'b' });
    t.calls[2].answer(t.ok([9], false));
    t.calls[1].answer(t.ok([2], { page: 3 }));
    await t.settle();
    expect(t.ids()).toEqual([9]);
    expect(t.paging.state.next_page).toBeNull();
  });

  it('pull-down starts the fetch after 1000 ms and resolves without waiting for its answer', async () => {
    const t = setup();
    let resolved = false;
    void t.paging.pullDown(() => t.paging.firstPage({})).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(t.calls).toHaveLength(0);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toHaveLength(1);
    expect(resolved).toBe(true);
  });

  it('dispose cancels the pending waits', async () => {
    const t = setup();
    void t.paging.firstPage({});
    t.calls[0].answer(t.ok([1], { page: 2 }));
    await t.settle();
    t.paging.reachBottom();
    const pulled = vi.fn();
    const pending = t.paging.pullDown(pulled);
    t.paging.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    await pending;
    expect(t.calls).toHaveLength(1);
    expect(pulled).not.toHaveBeenCalled();
  });

  it.each([
    [{ page: 2 }, { page: 2 }],
    [false, null],
    ['', null],
    [null, null],
    [{}, null],
    [[], null],
    [0, null],
  ])('next_page %j is kept as %j', (value, expected) => {
    expect(nextPageOf(value)).toEqual(expected);
  });
});
