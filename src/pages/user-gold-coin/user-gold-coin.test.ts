import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, entryOf } from './user-gold-coin';

const LIST_PATH = '/appapi-member-getcoinlist';

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

const entry = (id: number, change: number) => ({
  id,
  change_time: '2026-12-25 09:00:00',
  change_desc: '每日签到奖励',
  change,
  serial_number: 'S' + id,
});

describe('user-gold-coin', () => {
  it.each([
    [-10, true],
    [0, false],
    [25, false],
    ['-3', true],
  ])('an amount of %j is red: %s', (change, red) => {
    expect(entryOf(entry(1, change as number)).negative).toBe(red);
  });

  it('pages the ledger once per delay, and an empty ledger is just empty', async () => {
    kit.answer(LIST_PATH, (call) =>
      String(call.query?.page) === '2'
        ? { data: { virtual_coin_name: '金币', list: [entry(1, 10)], next_page: null } }
        : { data: { virtual_coin_name: '金币', list: [entry(3, -5), entry(2, 10)], next_page: { page: 2 } } },
    );
    const page = create(kit.services, {});
    await page.onLoad();
    expect(kit.callsTo(LIST_PATH)[0].query).toEqual({});
    page.onReachBottom();
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.callsTo(LIST_PATH)).toHaveLength(2);
    expect(page.list.list.map((e) => e.change)).toEqual([-5, 10, 10]);

    kit.answer(LIST_PATH, { data: { virtual_coin_name: '金币', list: [], next_page: null } });
    const empty = create(kit.services, {});
    await empty.onLoad();
    expect(empty.state.ready).toBe(true);
    expect(empty.list.list).toEqual([]);
  });

  it('a failed further page offers another try, and the tap asks for the same page again', async () => {
    let n = 0;
    kit.answer(LIST_PATH, () =>
      ++n === 2
        ? { error_code: 1, info: '网络不佳' }
        : { data: { list: [entry(n + 1, n)], next_page: n === 1 ? { page: 2 } : {} } },
    );
    const page = create(kit.services, {});
    await page.onLoad();
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('网络不佳');
    expect(page.list).toMatchObject({ page_load: false, more_failed: true });
    page.list.retryMore();
    await flush();
    expect(kit.callsTo(LIST_PATH)).toHaveLength(3);
    expect(page.list).toMatchObject({ page_load: false, more_failed: false, next_page: null });
    expect(page.list.list).toHaveLength(2);
  });
});
