/*
 * Checks the trade data functions against queued backend answers, without a real server. A table
 * of cases pins each request's method, path, query and body, together with what a good and an odd
 * answer decode to, and one shared runner works through it. The tests after the table cover finer
 * distinctions, such as nobody found against a blank record, and the list functions, whose page
 * request and decoders are exercised separately. The fixtures at the top are shared between cases,
 * so a change to one can shift several expectations.
 */
import { describe, expect, it } from 'vitest';
import { createCoreServices } from '../test-support/core-services';
import { ok } from '../test-support/envelopes';
import { describeDataCases, fromFlat, type FlatCase } from '../test-support/data-cases';
import {
  payment,
  searchCounterparty,
  sendPaymentProof,
  startTrade,
  tradeDetails,
  tradeEntryOf,
  tradeListExtrasOf,
  tradeListPages,
  tradeStart,
  withdraw,
  withdrawal,
} from './trade';

/**
 * The trade as the backend sends it. `order_no` is there although trade details don't read it, and
 * `other_side_id` is a number so that its conversion to text shows.
 */
const trade = {
  id: 42,
  order_no: 'G42',
  status: 1,
  status_str: '已交纳托管金额',
  is_pay_user: true,
  other_user_mobile: '13800000002',
  other_side_id: 10002,
  initiator: { head_pic: '/uploads/a.png', nickname: '张三', type_name: '付款方', user_mobile_hide: '138****0001' },
  amount: '0.30',
  settled_amount: '0.00',
  not_settled_amount: '0.27',
  service_fee: '0.03',
};
/**
 * What `trade` must decode to: `order_no` is gone, `other_side_id` has become text, and the
 * amounts keep their digits, so '0.30' is not shortened to 0.3.
 */
const tradeRead = {
  id: 42,
  status: 1,
  status_str: '已交纳托管金额',
  is_pay_user: true,
  other_user_mobile: '13800000002',
  other_side_id: '10002',
  initiator: trade.initiator,
  amount: '0.30',
  settled_amount: '0.00',
  not_settled_amount: '0.27',
  service_fee: '0.03',
};
/**
 * What an empty result object decodes to. The object itself counts as a trade, so each field falls
 * back to its blank value; only a result that is no object gives null.
 */
const emptyTrade = {
  id: '',
  status: 0,
  status_str: '',
  is_pay_user: false,
  other_user_mobile: '',
  other_side_id: '',
  initiator: { head_pic: '', nickname: '', type_name: '', user_mobile_hide: '' },
  amount: '',
  settled_amount: '',
  not_settled_amount: '',
  service_fee: '',
};

const bank = { id: 2, icon: '/uploads/bank.png', bank_deposit: '工商银行', user_name: 'Juvira科技', account: '6222' };
/**
 * The `as const` marks keep `role` and `is_agree` as the literals TradeRequest demands; without
 * them both would widen to number and the call would not type-check.
 */
const request = { user_id: 10002, role: 1 as const, amount: '12.50', is_agree: 1 as const };
const withdrawalRequest = {
  guarantee_id: '42',
  money: '0.27',
  bank_account: 'li@example.com',
  user_name: '李娜',
  bank_name: '支付宝',
};

/**
 * In `good` and `odd` the first element is the answer's data and the second is what the function
 * must make of it. `body` stands only in the POST cases.
 */
const CASES: Record<string, FlatCase> = {
  tradeStart: {
    // Each odd entry fails for its own reason: 0 and -1 are not above zero, 1.5 is not whole, 'x'
    // is not all digits and null is neither number nor text.
    run: (api) => tradeStart(api),
    method: 'GET',
    path: '/appapi-guarantee-stepone',
    query: {},
    good: [{ oh_signal: [10009, '10010'] }, { serviceAccounts: ['10009', '10010'] }],
    odd: [{ oh_signal: [0, -1, 'x', 1.5, null] }, { serviceAccounts: [] }],
  },
  searchCounterparty: {
    // The second entry, 10003, shows that only the first of the list is read.
    run: (api) => searchCounterparty(api, '10002'),
    method: 'POST',
    path: '/appapi-config-searchuser2',
    query: {},
    body: { keyword: '10002' },
    good: [
      { list: [{ id: 10002, head_pic: '/uploads/b.png', nickname: '李四' }, { id: 10003 }] },
      { id: 10002, head_pic: '/uploads/b.png', nickname: '李四' },
    ],
    // an id as digits is the member; one that is no whole id above 0 is nobody
    odd: [{ list: [{ id: '10002' }] }, { id: 10002, head_pic: '', nickname: '' }],
  },
  startTrade: {
    // The id comes back as text whichever way it was sent, and an answer of null still yields a
    // record with a blank id rather than an error.
    run: (api) => startTrade(api, request),
    method: 'POST',
    path: '/appapi-guarantee-steptwo',
    query: {},
    body: request,
    good: [{ id: 42 }, { id: '42' }],
    odd: [null, { id: '' }],
  },
  tradeDetails: {
    // The two halves decode independently: an empty result and an unreadable account list each
    // fall back without affecting the other.
    run: (api) => tradeDetails(api, { id: '42' }),
    method: 'GET',
    path: '/appapi-guarantee-details',
    query: { id: '42' },
    good: [
      { result: trade, oh_signal: [10009] },
      { trade: tradeRead, serviceAccounts: ['10009'] },
    ],
    odd: [
      { result: {}, oh_signal: 'x' },
      { trade: emptyTrade, serviceAccounts: [] },
    ],
  },
  payment: {
    // The expected account gains `now: false`, which the backend does not send. In the odd answer
    // only the entry with id 3 survives, its numeric icon turned into text.
    run: (api) => payment(api, { id: '42' }),
    method: 'GET',
    path: '/appapi-guarantee-uploadren',
    query: { id: '42' },
    good: [
      { result: { id: 42, amount: '0.30' }, bank: [bank] },
      { payment: { id: 42, amount: '0.30' }, accounts: [{ ...bank, now: false }] },
    ],
    // accounts without an id cannot be chosen, and are dropped
    odd: [
      { result: { amount: null }, bank: [{ id: '' }, 'x', { id: 3, icon: 7 }, { account: '1' }] },
      {
        payment: { id: '', amount: '' },
        accounts: [{ id: 3, icon: '7', bank_deposit: '', user_name: '', account: '', now: false }],
      },
    ],
  },
  sendPaymentProof: {
    // The ids are passed as numbers but expected as text, since they travel in the address.
    run: (api) => sendPaymentProof(api, { id: 42, bank_id: 2, voucher: '/uploads/v.png' }),
    method: 'POST',
    path: '/appapi-guarantee-uploadrenform',
    // the proof goes in the address, the body stays empty
    query: { id: '42', bank_id: '2', voucher: '/uploads/v.png' },
    body: {},
    good: [{}, undefined],
    odd: [null, undefined],
  },
  withdrawal: {
    // Two fields change name on the way in: the answer's `id` becomes `guarantee_id` and its
    // `amount` becomes `money`, matching what the withdrawal request sends back.
    run: (api) => withdrawal(api, { guarantee_id: '42' }),
    method: 'GET',
    path: '/appapi-guarantee-withdraw',
    query: { guarantee_id: '42' },
    good: [
      { id: 42, amount: '0.27', bank_account: 'li@example.com', user_name: '李娜' },
      { guarantee_id: '42', money: '0.27', bank_account: 'li@example.com', user_name: '李娜' },
    ],
    odd: [['x'], { guarantee_id: '', money: '', bank_account: '', user_name: '' }],
  },
  withdraw: {
    // The answer's content is ignored, so even a bare 7 counts as success with no data.
    run: (api) => withdraw(api, withdrawalRequest),
    method: 'POST',
    path: '/appapi-guarantee-withdraw',
    query: {},
    body: withdrawalRequest,
    good: [{}, undefined],
    odd: [7, undefined],
  },
};

describeDataCases('the trade data functions', fromFlat(CASES));

describe('what the trade answers mean', () => {
  // Nobody found is still a successful answer, with null as its data. The last row matters most:
  // when the first entry is unusable the search does not move on to 10003, so it cannot return a
  // member further down the list.
  it.each([
    ['no list', {}],
    ['an empty list', { list: [] }],
    ['an id below 1', { list: [{ id: -1 }] }],
    ['an id with a fraction', { list: [{ id: 1.5 }] }],
    ['an id that is no number', { list: [{ id: 'abc' }] }],
    ['a first entry that is no record', { list: ['10002', { id: 10003 }] }],
  ])('a search with %s finds nobody', async (_, data) => {
    const s = createCoreServices();
    s.http.queue(ok(data));
    expect(await searchCounterparty(s.api, '10002')).toMatchObject({ ok: true, data: null });
  });

  // Counterpart to the empty result object in the table, which decodes to a blank trade instead of
  // null.
  it.each([
    ['no result', { oh_signal: [10009] }],
    ['a result that is no record', { result: 'x' }],
  ])('details with %s hold no trade, for the screen to go back', async (_, data) => {
    const s = createCoreServices();
    s.http.queue(ok(data));
    expect(await tradeDetails(s.api, { id: '42' })).toMatchObject({ ok: true, data: { trade: null } });
  });

  // The text 'true' does not count as payer, although '1' does. A decoder that must accept that
  // word has to test for it itself, as followRecordOf does.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [false, false],
    ['true', false],
  ])('is_pay_user %j reads as payer: %s', async (value, payer) => {
    const s = createCoreServices();
    s.http.queue(ok({ result: { ...trade, is_pay_user: value } }));
    expect(await tradeDetails(s.api, { id: '42' })).toMatchObject({ data: { trade: { is_pay_user: payer } } });
  });
});

describe('the trade list', () => {
  it('asks each page with its query in the address', async () => {
    // Each test builds its own services, and the answer has to be queued before the call that
    // consumes it.
    const s = createCoreServices();
    s.http.queue(ok({ list: [], next_page: {} }));
    await tradeListPages(s.api)({ type: 1, page: 2 });
    expect(s.http.last).toMatchObject({
      method: 'GET',
      path: '/appapi-guarantee-getlist',
      query: { type: '1', page: '2' },
    });
  });

  // Calls the decoder directly, without a request. The numeric `add_time` becomes text, while the
  // amount keeps both its type and its digits.
  it('reads an entry with its amount as it came, and empty fields for missing ones', () => {
    expect(tradeEntryOf({ id: 7, order_no: 'G7', amount: '100.00', payer_name: '张三', add_time: 20261224 })).toEqual({
      id: 7,
      order_no: 'G7',
      payer_img: '',
      payer_name: '张三',
      payer_mobile: '',
      receive_img: '',
      receive_name: '',
      receive_mobile: '',
      amount: '100.00',
      add_time: '20261224',
      hosting_time: '',
      complete_time: '',
      status_str: '',
    });
    // Neither null nor an object can serve as an id or an amount, so both become "" instead of
    // being turned into text.
    expect(tradeEntryOf({ id: null, amount: { x: 1 } })).toMatchObject({ id: '', amount: '' });
  });

  it("reads the page's customer-service accounts", () => {
    // Numbers and digit text may be mixed in one list; both come out as text in their original
    // order, and 'x' is dropped.
    expect(tradeListExtrasOf({ list: [], oh_signal: ['10009', 10010, 'x'] })).toEqual({
      serviceAccounts: ['10009', '10010'],
    });
    expect(tradeListExtrasOf(null)).toEqual({ serviceAccounts: [] });
  });
});
