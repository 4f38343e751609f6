import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, startRefusal, type TradeRequest } from './guarantee2';

// the wire, as the backend spells it
const SEARCH_PATH = '/appapi-config-searchuser2';
const START_PATH = '/appapi-guarantee-steptwo';

const STEP_ONE = '/appapi-guarantee-stepone';
const OFFLINE = '/appapi-config-sendofflinemessage';
const PEER = { id: 10002, head_pic: '/uploads/b.png', nickname: '李娜' };

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.signIn();
  kit.answer(STEP_ONE, { data: { oh_signal: [10009, 10010] } });
  kit.answer(OFFLINE, { data: {} });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open() {
  const page = create(kit.services, {});
  await page.onLoad();
  return page;
}

describe('guarantee2: the checks of "发起交易", in order', () => {
  const empty: TradeRequest = { user_id: 0, role: 0, amount: '', is_agree: 0 };
  it.each([
    ['nothing filled: the other party first', {}, '请输入对方Juvira号'],
    ['no amount', { user_id: 10002, is_agree: 1 }, '请输入交易金额'],
    ['an amount of 0', { user_id: 10002, amount: '0', is_agree: 1 }, '请输入交易金额'],
    ['an amount of -5', { user_id: 10002, amount: '-5', is_agree: 1 }, '请输入交易金额'],
    ['no consent', { user_id: 10002, amount: '12.5' }, '请同意Juvira《平台交易协议》'],
    ['12.5 with consent', { user_id: 10002, amount: '12.5', is_agree: 1 }, null],
    ['text that is no number, for the backend', { user_id: 10002, amount: 'abc', is_agree: 1 }, null],
  ] as const)('%s', (_name, over, toast) => {
    expect(startRefusal({ ...empty, ...over })).toBe(toast);
  });

  it('ticking and unticking the agreement asks for consent again, and nothing is sent', async () => {
    const page = await open();
    page.state.request.user_id = 10002;
    page.state.request.amount = '5';
    page.setAgreed(true);
    page.setAgreed(false);
    await page.start();
    expect(page.state.request.is_agree).toBe(0);
    expect(kit.feedback.lastToast?.text).toBe('请同意Juvira《平台交易协议》');
    expect(kit.callsTo(START_PATH)).toEqual([]);
  });
});

describe('guarantee2: the other party', () => {
  it.each(['', '  '])('an empty number %j toasts and searches nothing', async (keyword) => {
    const page = await open();
    page.state.keyword = keyword;
    await page.search();
    expect(kit.feedback.lastToast?.text).toBe('请输入Juvira号');
    expect(kit.callsTo(SEARCH_PATH)).toEqual([]);
  });

  it('the first match becomes the other party and closes the pop-up; a miss keeps the earlier one and the pop-up', async () => {
    kit.answer(SEARCH_PATH, { data: { list: [PEER, { id: 10003, head_pic: '', nickname: '王芳' }] } });
    const page = await open();
    page.openSearch();
    page.state.keyword = '10002';
    await page.search();
    expect(kit.callsTo(SEARCH_PATH).map((c) => c.body)).toEqual([{ keyword: '10002' }]);
    expect(page.state).toMatchObject({ counterparty: PEER, searchShown: false, idle: true });
    expect(page.state.request.user_id).toBe(10002);

    kit.answer(SEARCH_PATH, { data: { list: [] } });
    page.openSearch();
    page.state.keyword = '123';
    await page.search();
    expect(kit.feedback.lastToast?.text).toBe('未找到123该Juvira号用户');
    expect(page.state).toMatchObject({ counterparty: PEER, searchShown: true });
    expect(page.state.request.user_id).toBe(10002);
  });
});

describe('guarantee2: starting the trade', () => {
  async function filled(role: 0 | 1 = 0) {
    kit.answer(SEARCH_PATH, { data: { list: [PEER] } });
    const page = await open();
    page.state.keyword = '10002';
    await page.search();
    page.state.request.amount = '12.5';
    if (role === 1) page.setRole(1);
    page.setAgreed(true);
    return page;
  }

  it.each([0, 1] as const)(
    'role %i goes to the backend; the other party gets the announcement, then its offline relay',
    async (role) => {
      kit.answer(START_PATH, { data: { id: 42 }, info: '交易已发起' });
      const page = await filled(role);
      await page.start();
      await flush();
      expect(kit.callsTo(START_PATH).map((c) => [c.method, c.body])).toEqual([
        ['POST', { user_id: 10002, role, amount: '12.5', is_agree: 1 }],
      ]);
      const [[created]] = kit.client.callsOf('createTextMessage');
      expect(created).toMatchObject({
        to: '10002',
        conversationType: 'C2C',
        text: '我发起了平台交易 ￥12.5',
        cloudCustomData: 'launch_guarantee_42',
      });
      expect(kit.callsTo(OFFLINE).map((c) => c.body)).toEqual([
        { to_user_id: '10002', message_type: 'text', content: '我发起了平台交易 ￥12.5', opportunity_id: 0 },
      ]);
      expect(kit.feedback.lastToast?.text).toBe('交易已发起');
      expect(kit.nav.calls).toEqual([]);
      vi.advanceTimersByTime(2000);
      expect(kit.nav.last).toEqual({ mode: 'restart', url: '/pages/user/user' });
    },
  );

  it('a refused trade shows its info and sends no message', async () => {
    kit.answer(START_PATH, { error_code: 400, info: '交易金额格式错误，请输入数字，最多两位小数' });
    const page = await filled();
    page.state.request.amount = 'abc';
    await page.start();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('交易金额格式错误，请输入数字，最多两位小数');
    expect(kit.client.callsOf('createTextMessage')).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(kit.nav.calls).toEqual([]);
  });

  it('an announcement that cannot be sent asks for no relay; the trade stays started', async () => {
    kit.answer(START_PATH, { data: { id: 7 }, info: '交易已发起' });
    kit.client.fail('sendMessage', 20007, '对方已将你拉黑');
    const page = await filled();
    await page.start();
    await flush();
    expect(kit.callsTo(OFFLINE)).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.nav.last).toEqual({ mode: 'restart', url: '/pages/user/user' });
  });
});

describe('guarantee2: loading', () => {
  it('a refused first call shows its info and goes back when the toast ends', async () => {
    kit.answer(STEP_ONE, { error_code: 1, info: '服务暂不可用' });
    await open();
    expect(kit.feedback.lastToast?.text).toBe('服务暂不可用');
    expect(kit.backs).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('"咨询客服" greets one of the service accounts', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    const page = await open();
    await page.askService();
    await flush();
    expect(kit.client.callsOf('createTextMessage')[0][0]).toMatchObject({ to: '10010' });
  });
});
