import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { HOLD, type FakeHttpCall } from '../../platform/fake/fake-http';
import { create, dayMarks } from './sign-in';

const ARRIVE_PATH = '/appapi-sign-arrive';
const STATUS_PATH = '/appapi-sign-getstatus';

let kit: MessagingKit;
let status: Record<string, unknown>;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  status = { series_num: 1, current_sin: 20, virtual_coin_name: '金币', is_signed_today: false };
  kit.answer(STATUS_PATH, () => ({ data: { ...status } }));
});
afterEach(() => vi.useRealTimers());

async function open(query = {}) {
  const page = create(kit.services, query);
  await page.onLoad();
  return page;
}

describe('day marks', () => {
  it.each([
    [0, [false, false, false]],
    [1, [true, false, false]],
    [2, [true, true, false]],
    [3, [true, true, true]],
    [9, [true, true, true]],
    ['', [false, false, false]],
  ])('a streak of %j', (series, on) => {
    const marks = dayMarks(series);
    expect(marks.map((m) => m.label)).toEqual(['第1天', '第2天', '第3天']);
    expect(marks.map((m) => m.on)).toEqual(on);
  });
});

describe('sign-in', () => {
  it('loads the status with the route query', async () => {
    const page = await open({ from: 'menu' });
    expect(kit.callsTo(STATUS_PATH)[0].query).toEqual({ from: 'menu' });
    expect(page.state).toMatchObject({ idle: true, status: { series_num: 1, current_sin: 20 } });
  });

  it("signs in once: the toast is the screen's own, then the status is read again", async () => {
    kit.answer(ARRIVE_PATH, { info: '签到成功，获得20金币' });
    const page = await open();
    await page.signIn();
    expect(kit.feedback.lastToast?.text).toBe('签到成功');
    status = { series_num: 2, current_sin: 20, virtual_coin_name: '金币', is_signed_today: true };
    await page.signIn();
    expect(kit.callsTo(ARRIVE_PATH)).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.callsTo(STATUS_PATH)).toHaveLength(2);
    expect(page.state.status).toMatchObject({ series_num: 2, is_signed_today: true });
    await page.signIn();
    expect(kit.callsTo(ARRIVE_PATH)).toHaveLength(1);
  });

  it('sends nothing while a sign-in is outstanding', async () => {
    let held: FakeHttpCall | undefined;
    kit.answer(ARRIVE_PATH, (call) => {
      held = call;
      return HOLD;
    });
    const page = await open();
    const first = page.signIn();
    await flush();
    await page.signIn();
    expect(kit.callsTo(ARRIVE_PATH)).toHaveLength(1);
    held!.resolve({ error_code: 0, info: '', data: {} });
    await first;
  });

  it('does nothing when already signed today, or while the status never came', async () => {
    status.is_signed_today = true;
    const signed = await open();
    await signed.signIn();
    kit.answer(STATUS_PATH, { error_code: 1, info: '请稍后再试' });
    const failed = await open();
    expect(failed.state).toMatchObject({ idle: true, failed: true });
    await failed.signIn();
    expect(kit.callsTo(ARRIVE_PATH)).toEqual([]);

    // the failure notice loads again
    kit.answer(STATUS_PATH, () => ({ data: { ...status } }));
    await failed.reload();
    expect(failed.state).toMatchObject({ idle: true, failed: false, status: { is_signed_today: true } });
  });

  it('shows the new streak, the reward and the spent button as soon as the sign-in is taken', async () => {
    kit.answer(ARRIVE_PATH, { data: { reward: 30 }, info: '签到成功，获得30金币' });
    const page = await open();
    await page.signIn();
    expect(page.state.status).toMatchObject({ series_num: 2, current_sin: 30, is_signed_today: true });
    expect(dayMarks(page.state.status.series_num).map((m) => m.on)).toEqual([true, true, false]);
    expect(kit.callsTo(STATUS_PATH)).toHaveLength(1);
  });

  it('shows a refusal and does not read the status again', async () => {
    kit.answer(ARRIVE_PATH, { error_code: 1, info: '今天已经签到过了，明天再来吧' });
    const page = await open();
    await page.signIn();
    expect(kit.feedback.lastToast?.text).toBe('今天已经签到过了，明天再来吧');
    vi.advanceTimersByTime(5000);
    await flush();
    expect(kit.callsTo(STATUS_PATH)).toHaveLength(1);
    expect(page.state.status.is_signed_today).toBe(false);
  });
});
