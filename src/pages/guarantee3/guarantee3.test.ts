import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create } from './guarantee3';

// the wire, as the backend spells it
const DETAILS_PATH = '/appapi-guarantee-details';

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.signIn();
});
afterEach(() => vi.useRealTimers());

function trade(over: Record<string, unknown> = {}) {
  return {
    id: 42,
    status: 0,
    is_pay_user: true,
    other_user_mobile: '13800000002',
    other_side_id: 10002,
    initiator: { head_pic: '', nickname: '张伟', type_name: '付款方', user_mobile_hide: '138****0001' },
    amount: '100.00',
    settled_amount: '0.00',
    not_settled_amount: '100.00',
    service_fee: '0.00',
    ...over,
  };
}

async function shown(over: Record<string, unknown> = {}) {
  kit.answer(DETAILS_PATH, { data: { result: trade(over), oh_signal: [10009] } });
  const page = create(kit.services, { id: '42' });
  page.onLoad({ id: '42' });
  page.onShow();
  await flush();
  return page;
}

describe('guarantee3: what each side may do', () => {
  it.each([
    [0, true, true],
    [0, 1, true],
    [0, false, false],
    [1, true, false],
    [2, true, false],
    [3, true, false],
  ])('state %i, is_pay_user %j: "立即支付" shown %s', async (status, payer, pay) => {
    const page = await shown({ status, is_pay_user: payer });
    expect(page.showPay).toBe(pay);
    page.pay();
    expect(kit.nav.calls).toEqual(pay ? [{ mode: 'push', url: '/pages/guarantee4/guarantee4?id=42' }] : []);
  });

  it.each([0, 1, 3])('the payee pressing "提现" in state %i is told the money is held and stays', async (status) => {
    const page = await shown({ status, is_pay_user: false });
    page.withdraw();
    expect(kit.feedback.lastToast?.text).toBe('金额还在托管中，任务还未完成，发起交易起24×7小时后可提现');
    expect(kit.nav.calls).toEqual([]);
  });

  it('once the proof is in, the payer is shown the state and no second payment', async () => {
    const page = await shown({ status: 0, status_str: '托管金额确认中' });
    expect(page.showPay).toBe(false);
    page.pay();
    expect(kit.nav.calls).toEqual([]);
  });

  it('once the withdrawal is applied for, "提现" opens no second form', async () => {
    const page = await shown({ status: 2, status_str: '已申请提现', is_pay_user: false });
    page.withdraw();
    expect(kit.nav.calls).toEqual([]);
    expect(kit.feedback.lastToast).toBeUndefined();
  });

  it('a completed trade opens the withdrawal', async () => {
    const page = await shown({ status: 2, is_pay_user: false });
    page.withdraw();
    expect(kit.nav.last).toEqual({ mode: 'push', url: '/pages/withdraw/withdraw?guarantee_id=42' });
  });

  it('"电话联系" calls the other side; "在线联系" greets the other side', async () => {
    const page = await shown();
    page.call();
    expect(kit.system.phoneCalls).toEqual(['13800000002']);
    await page.contact();
    await flush();
    expect(kit.client.callsOf('createTextMessage')[0][0]).toMatchObject({ to: '10002' });
  });

  it('a masked number is not dialled: the member is told why', async () => {
    const page = await shown({ other_user_mobile: '138****0002' });
    page.call();
    expect(kit.system.phoneCalls).toEqual([]);
    expect(kit.feedback.lastToast).toMatchObject({ text: '对方参与交易后才能电话联系' });
  });
});

describe('guarantee3: loading', () => {
  it('reloads on every show with the route query, so a payment shows its new state', async () => {
    const page = await shown();
    expect(page.state.trade?.status).toBe(0);
    kit.answer(DETAILS_PATH, { data: { result: trade({ status: 1 }), oh_signal: [] } });
    page.onShow();
    await flush();
    expect(kit.callsTo(DETAILS_PATH).map((c) => c.query)).toEqual([{ id: '42' }, { id: '42' }]);
    expect(page.state.trade?.status).toBe(1);
    expect(page.state.serviceAccounts).toEqual([]);
  });

  it('a trade that cannot be read shows the refusal and goes back when the toast ends', async () => {
    kit.answer(DETAILS_PATH, { error_code: 404, info: '交易不存在' });
    const page = create(kit.services, { id: '9' });
    page.onLoad({ id: '9' });
    page.onShow();
    await flush();
    expect(page.state).toMatchObject({ loaded: true, idle: true, trade: null });
    expect(kit.feedback.lastToast?.text).toBe('交易不存在');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });
});
