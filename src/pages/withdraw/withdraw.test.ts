import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, withdrawRefusal, type WithdrawalRequest } from './withdraw';

// the wire, as the backend spells it
const WITHDRAW_PATH = '/appapi-guarantee-withdraw';

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

describe('withdraw: the checks of "提交", in order', () => {
  const full: WithdrawalRequest = {
    guarantee_id: '42',
    money: '0.27',
    bank_account: 'li@example.com',
    user_name: '李娜',
    bank_name: '支付宝',
  };
  it.each([
    ['an empty amount (a withdrawal that did not load)', { money: '' }, '提现金额格式错误'],
    ['an amount of 0', { money: '0.00' }, '提现金额格式错误'],
    ['an amount that is no number', { money: 'abc' }, '提现金额格式错误'],
    ['neither account nor holder: the account first', { bank_account: '', user_name: '' }, '支付宝帐号必填'],
    ['a blank account', { bank_account: '  ' }, '支付宝帐号必填'],
    ['no holder', { user_name: '' }, '收款人姓名必填'],
    ['everything given', {}, null],
  ])('%s', (_name, over, toast) => {
    expect(withdrawRefusal({ ...full, ...over })).toBe(toast);
  });
});

describe('withdraw: the form', () => {
  async function open(data: Record<string, unknown>) {
    kit.answer(WITHDRAW_PATH, (call) => (call.method === 'GET' ? { data } : { info: '操作成功' }));
    const page = create(kit.services, { guarantee_id: '42' });
    await page.onLoad({ guarantee_id: '42' });
    return page;
  }

  it('fills from the backend and sends "支付宝" as the bank every time; success says "提交成功" and goes back', async () => {
    const page = await open({ id: 42, amount: '0.27', bank_account: 'old@example.com', user_name: '' });
    expect(kit.callsTo(WITHDRAW_PATH)[0].query).toEqual({ guarantee_id: '42' });
    expect(page.state.form).toMatchObject({ guarantee_id: '42', money: '0.27', bank_account: 'old@example.com' });
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe('收款人姓名必填');
    page.state.form.user_name = ' 李娜 ';
    page.state.form.bank_name = '中国银行';
    await page.submit();
    const posts = kit.callsTo(WITHDRAW_PATH).filter((c) => c.method === 'POST');
    expect(posts.map((c) => c.body)).toEqual([
      { guarantee_id: '42', money: '0.27', bank_account: 'old@example.com', user_name: '李娜', bank_name: '支付宝' },
    ]);
    expect(kit.feedback.lastToast?.text).toBe('提交成功');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('a withdrawal that did not load cannot be submitted', async () => {
    kit.answer(WITHDRAW_PATH, { error_code: 1, info: '该交易已申请提现' });
    const page = create(kit.services, { guarantee_id: '42' });
    await page.onLoad({ guarantee_id: '42' });
    expect(kit.feedback.lastToast?.text).toBe('该交易已申请提现');
    page.state.form.bank_account = 'a@b.c';
    page.state.form.user_name = '李娜';
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe('提现金额格式错误');
    expect(kit.callsTo(WITHDRAW_PATH).filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('a refused withdrawal shows its info and keeps the form', async () => {
    const page = await open({ id: 42, amount: '9.00', bank_account: 'a@b.c', user_name: '李娜' });
    kit.answer(WITHDRAW_PATH, { error_code: 1, info: '该交易已申请提现' });
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe('该交易已申请提现');
    expect(page.state.form.bank_account).toBe('a@b.c');
    vi.advanceTimersByTime(5000);
    expect(kit.backs).toEqual([]);
  });
});
