import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { HOLD } from '../../platform/fake/fake-http';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, minimumOf, type TopupData } from './group-topup';

const TOPUP_PATH = '/appapi-group-topup';
const TOPUP_SEND_PATH = '/appapi-group-topupsend';

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

async function open(data: TopupData) {
  kit.answer(TOPUP_PATH, {
    data: { name: '创业交流', host_number: 0, virtual_coin_name: '金币', virtual_coin: 50, list: [], ...data },
  });
  const page = create(kit.services, {});
  await page.onLoad({ id: '7' });
  return page;
}

describe('group-topup: the minimum', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    ['0', 1],
    [-3, 1],
    ['abc', 1],
    [0.5, 1],
    [10, 10],
    ['25', 25],
  ])('rec_group_lower %j counts as %s', (lower, min) => {
    expect(minimumOf(lower)).toBe(min);
  });
});

describe('group-topup: submitting', () => {
  it.each([
    [{}, '', '推荐值必填'],
    [{}, '   ', '推荐值必填'],
    [{ rec_group_lower: 10 }, '5', '推荐值最低10个金币'],
    [{ rec_group_lower: '10', virtual_coin_name: '积分' }, '9', '推荐值最低10个积分'],
    [{ rec_group_lower: 0 }, '0', '推荐值最低1个金币'],
  ])('with %j an amount of %j shows "%s" and sends nothing', async (data, amount, toast) => {
    const page = await open(data);
    page.state.amount = amount;
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe(toast);
    expect(kit.callsTo(TOPUP_SEND_PATH)).toEqual([]);
  });

  it('an amount of 1 passes when there is no minimum; success toasts and goes back when it ends', async () => {
    const page = await open({});
    expect(page.minimum).toBe(1);
    kit.answer(TOPUP_SEND_PATH, { info: '推荐成功' });
    page.state.amount = '1';
    await page.submit();
    expect(kit.callsTo(TOPUP_SEND_PATH).map((c) => c.query)).toEqual([{ virtual_coin: '1', group_id: '7' }]);
    expect(kit.feedback.lastToast?.text).toBe('推荐成功');
    expect(kit.backs).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('a refusal shows its info and stays; a press while busy sends nothing', async () => {
    const page = await open({ rec_group_lower: 10 });
    let answer: (() => void) | undefined;
    kit.answer(TOPUP_SEND_PATH, (call) => {
      answer = () => call.resolve({ error_code: 1, info: '金币不足', data: {} });
      return HOLD;
    });
    page.state.amount = '20';
    const first = page.submit();
    await flush();
    expect(page.state.ready).toBe(false);
    await page.submit();
    answer?.();
    await first;
    expect(kit.callsTo(TOPUP_SEND_PATH)).toHaveLength(1);
    expect(kit.feedback.lastToast?.text).toBe('金币不足');
    vi.advanceTimersByTime(3000);
    expect(kit.backs).toEqual([]);
    expect(page.state.ready).toBe(true);
  });
});

describe('group-topup: loading', () => {
  it('a refused load shows its info, is ready, and leaves when the toast ends', async () => {
    kit.answer(TOPUP_PATH, { error_code: 1, info: '群聊不存在或已解散' });
    const page = create(kit.services, {});
    await page.onLoad({ id: '9' });
    expect(kit.callsTo(TOPUP_PATH)[0].query).toEqual({ group_id: '9' });
    expect(page.state).toMatchObject({ ready: true, showMain: true });
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('lists the recommenders of the one answer', async () => {
    const list = [{ head_pic: '', nickname: '赵磊', coin_num: 30, add_time_str: '2026-12-25 09:00:00' }];
    const page = await open({ list });
    expect(page.recommenders).toEqual(list);
  });
});
