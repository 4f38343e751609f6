import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, timeOrNone } from './user-guarantee';

// the wire, as the backend spells it
const LIST_PATH = '/appapi-guarantee-getlist';

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

const entry = (id: number) => ({ id, order_no: 'DB' + id, amount: '1.00', status_str: '交易完成', add_time: 't' });

/** answers by the tab asked for and the page */
function answerLists(pages: Record<string, { ids: number[]; next: Record<string, unknown> | null }>) {
  kit.answer(LIST_PATH, (call) => {
    const key = `${call.query.type}:${call.query.page ?? '1'}`;
    const p = pages[key];
    return { data: { list: p.ids.map(entry), next_page: p.next, oh_signal: [10009] } };
  });
}

const asked = () => kit.callsTo(LIST_PATH).map((c) => `${c.query.type}:${c.query.page ?? '1'}`);

describe('user-guarantee: tabs and paging', () => {
  it('each tab keeps its own list; switching back does not refetch, and paging still works there', async () => {
    answerLists({
      '0:1': { ids: [1, 2], next: { type: 0, page: 2, page_size: 10 } },
      '0:2': { ids: [3], next: null },
      '1:1': { ids: [9], next: null },
    });
    const page = create(kit.services, {});
    page.onShow();
    await flush();
    expect(asked()).toEqual(['0:1']);
    expect(page.state.ready).toEqual([true, false]);
    expect(page.state.serviceAccounts).toEqual(['10009']);

    page.switchTab(1);
    await flush();
    expect(asked()).toEqual(['0:1', '1:1']);
    expect(page.lists[1].list.map((e) => e.id)).toEqual([9]);

    page.switchTab(0);
    await flush();
    expect(asked()).toEqual(['0:1', '1:1']);
    page.onReachBottom();
    vi.advanceTimersByTime(1999);
    expect(asked()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await flush();
    expect(asked()).toEqual(['0:1', '1:1', '0:2']);
    expect(page.lists[0].list.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(page.lists[1].list.map((e) => e.id)).toEqual([9]);
  });

  it('every show refetches the current tab only', async () => {
    answerLists({ '0:1': { ids: [1], next: null }, '1:1': { ids: [9], next: null } });
    const page = create(kit.services, {});
    page.onShow();
    page.switchTab(1);
    await flush();
    page.onShow();
    await flush();
    expect(asked()).toEqual(['0:1', '1:1', '1:1']);
  });

  it('a refused list shows its info and the tab stays not ready', async () => {
    kit.answer(LIST_PATH, { error_code: 1, info: '列表暂不可用' });
    const page = create(kit.services, {});
    page.onShow();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('列表暂不可用');
    expect(page.state.ready).toEqual([false, false]);
  });

  it('an entry opens its details; "发起交易" the introduction', async () => {
    const page = create(kit.services, {});
    page.openTrade({ ...entry(5) } as never);
    page.startTrade();
    expect(kit.nav.calls.map((c) => c.url)).toEqual([
      '/pages/guarantee3/guarantee3?id=5',
      '/pages/guarantee/guarantee',
    ]);
  });

  it.each([
    ['', '无'],
    ['2026-12-25 09:00:00', '2026-12-25 09:00:00'],
  ])('a time of %j shows %j', (t, shown) => {
    expect(timeOrNone(t)).toBe(shown);
  });
});
