import { describe, expect, it } from 'vitest';
import { isAboveZero, isMissingAmount, moneyText } from './trade-money';
import {
  canPay,
  canWithdraw,
  listState,
  payeeMoney,
  payerMoney,
  statusHeading,
  statusLine,
  withdrawn,
} from './trade-status';

describe('trade amounts on screen', () => {
  it.each([
    ['0.30', '0.30'],
    ['0.3', '0.30'],
    ['12', '12.00'],
    ['12.5', '12.50'],
    [' 7.05 ', '7.05'],
    ['1.005', '1.005'],
    [0.3, '0.30'],
    [100, '100.00'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', 'abc'],
  ])('%j shows as %s', (value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });

  it.each([
    ['0', false],
    ['0.00', false],
    ['0.01', true],
    ['50', true],
    [0, false],
    [50, true],
    ['-5', false],
    ['', false],
    [undefined, false],
  ])('%j is above zero: %s', (value, above) => {
    expect(isAboveZero(value)).toBe(above);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['0', true],
    ['-5', true],
    ['0.00', true],
    ['12.5', false],
    ['0.01', false],
    // no number at all: left to the backend
    ['abc', false],
  ])('typed %j is refused as missing: %s', (typed, missing) => {
    expect(isMissingAmount(typed)).toBe(missing);
  });
});

describe('trade state texts', () => {
  it.each([
    [0, true, '待支付交易金额', '', true],
    [0, false, '待支付交易金额', '', false],
    [1, true, '付款方已支付交易金', '等待对方完成任务', false],
    [1, false, '付款方已支付交易金', '请你尽快完成交易，交易达成后你可向对方申请结算', false],
    [2, true, '交易完成', '', false],
    [2, false, '交易完成', '', false],
    [3, true, '交易失败', '', false],
    [3, false, '交易失败', '', false],
  ])('state %i, payer %s: heading %s, line %j, pay button %s', (status, payer, heading, line, pay) => {
    expect(statusHeading(status)).toBe(heading);
    expect(statusLine(status, payer)).toBe(line);
    expect(canPay(status, payer)).toBe(pay);
  });

  it('only a completed trade can be withdrawn', () => {
    expect([0, 1, 2, 3].map((s) => canWithdraw(s))).toEqual([false, false, true, false]);
  });

  it.each([
    // status, the backend's text, payer: heading, pay button, withdraw, applied for
    [0, '暂未交纳托管金额', true, '待支付交易金额', true, false, false],
    [0, '托管金额确认中', true, '托管金额确认中', false, false, false],
    [2, '交易完成', false, '交易完成', false, true, false],
    [2, '已申请提现', false, '已申请提现', false, false, true],
  ])(
    'state %i said as %s: no second payment and no second withdrawal',
    (status, said, payer, heading, pay, canW, applied) => {
      expect(statusHeading(status, said)).toBe(heading);
      expect(canPay(status, payer, said)).toBe(pay);
      expect(canWithdraw(status, said)).toBe(canW);
      expect(withdrawn(said)).toBe(applied);
    },
  );

  it.each([
    [0, '暂未交纳托管金额', ['暂未交纳托管金额'], '交纳托管金额请联系客服'],
    [1, '暂未交纳托管金额', ['付款方已发起交易', '等待付款方付款'], ''],
    [0, '已交纳托管金额', ['已交纳托管金额'], ''],
    [1, '交易完成', ['交易完成'], ''],
    [1, '已申请提现', ['已申请提现'], ''],
  ] as const)('tab %i with %s shows %j and note %j', (tab, statusStr, lines, note) => {
    expect(listState(tab, statusStr)).toEqual({ lines: [...lines], note });
  });
});

describe('money cards', () => {
  const trade = (over: Record<string, unknown>) => ({
    amount: '100.00',
    settled_amount: '0.00',
    not_settled_amount: '90.00',
    service_fee: '10.00',
    ...over,
  });

  it.each([
    ['nothing settled', {}, ['￥100.00', '￥0.00', '￥90.00']],
    ['part settled: the payer sees it all settled', { settled_amount: '50.00' }, ['￥100.00', '￥100.00', '￥0.00']],
    ['settled as a number', { settled_amount: 50, amount: 100 }, ['￥100.00', '￥100.00', '￥0.00']],
  ])('payer, %s', (_name, over, values) => {
    const rows = payerMoney(trade(over));
    expect(rows.map((r) => r.label)).toEqual(['交易金额', '已结算', '未结算']);
    expect(rows.map((r) => r.value)).toEqual(values);
  });

  it('the payee sees each amount as it is, and the fee', () => {
    const rows = payeeMoney(
      trade({ amount: '0.3', settled_amount: '0.27', not_settled_amount: '0', service_fee: '0.03' }),
    );
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['交易金额', '￥0.30'],
      ['已结算', '￥0.27'],
      ['未结算', '￥0.00'],
      ['手续费', '￥0.03'],
    ]);
  });
});
