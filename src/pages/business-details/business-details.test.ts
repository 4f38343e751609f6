import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../../test-support/messaging-kit';
import { detailsContent } from '../../opportunity/opportunity-text';
import { create, TOO_FREQUENT, type BusinessDetailsPage } from './business-details';

const COLLECT_PATH = '/appapi-opportunity-setcollect';
const DETAILS_PATH = '/appapi-opportunity-details';
const MARK_CHAT_PATH = '/appapi-opportunity-markchat';
const PRIVATE_TRADE_PATH = '/appapi-opportunity-privatetrade';
const VIEWERS_PATH = '/appapi-opportunity-getautoreview';

const OFFLINE = '/appapi-config-sendofflinemessage';
const ME = '10002';
const PUBLISHER = '10001';
const GREETING = '${@__DA__ZHAO__HU__@}$你好！';

const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: PUBLISHER,
  login_user_id: ME,
  nickname: '张伟',
  head_pic: '/uploads/a.png',
  title: '连锁 "咖啡" 招商',
  add_time_str: '2026-12-01 10:00:00',
  classify_name: '项目招商',
  area: '北京',
  tag_text: [{ id: 1, title: '合作方式', item: ['加盟'] }],
  content: '第一行\n\r第二行',
  images: ['/uploads/p1.png', '/uploads/p2.png'],
  page_view: 12,
  is_collect: false,
  coin_orders: 0,
  orders: 0,
  current_is_chat: 0,
  chat_coin_num: 10,
  virtual_coin_name: '金币',
  ...over,
});

let kit: MessagingKit;
let page: BusinessDetailsPage;

async function open(over: Record<string, unknown> = {}, me = ME) {
  kit.store.globalData.user = { user_id: me, nickname: '', head_pic: '' };
  kit.answer(DETAILS_PATH, { data: record(over) });
  page = create(kit.services, { id: '7' });
  page.onLoad();
  page.onShow();
  await flush();
}

const sent = () => kit.client.callsOf('createTextMessage').map(([m]) => m);
const marks = () => kit.callsTo(MARK_CHAT_PATH).map((c) => c.query);
const publisherConversation = () =>
  fakeConversation({
    peer: PUBLISHER,
    conversationID: 'C2C' + PUBLISHER,
    userProfile: { userID: PUBLISHER, nick: '张伟' },
  } as never);
const chatUrl = (withOpportunity: boolean, peer = PUBLISHER, nick = '张伟') =>
  `/pages/chat-single/chat-single?conversationID=C2C${peer}&nick=${encodeURIComponent(nick)}&to=${peer}` +
  (withOpportunity ? '&opportunity_id=7' : '');

/** taps without waiting for the greeting's look-up, which the fake clock drives */
async function tapContact() {
  void page.contact();
  await flush();
}

async function tapViewer() {
  void page.greetViewer(page.viewers.list[0]);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.signIn();
  kit.answer(VIEWERS_PATH, { data: { list: [], next_page: {} } });
  kit.answer(OFFLINE, { data: {} });
  kit.answer(MARK_CHAT_PATH, { data: {} });
  kit.answer(PRIVATE_TRADE_PATH, { data: {} });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('details: loading', () => {
  it('sends the whole route query, shapes the content and loads the viewers from their first page', async () => {
    kit.answer(DETAILS_PATH, { data: record() });
    page = create(kit.services, { id: '7', classify_id: '3' });
    page.onLoad();
    page.onShow();
    await flush();
    expect(kit.callsTo(DETAILS_PATH)[0].query).toEqual({ id: '7', classify_id: '3' });
    expect(page.state).toMatchObject({ showMain: true, ready: true });
    expect(page.state.record?.content).toBe('第一行<br/>第二行');
    expect(kit.callsTo(VIEWERS_PATH)[0].query).toEqual({ opportunity_id: '7' });
  });

  it.each([
    ['a LF CR pair', 'a\n\rb', 'a<br/>b'],
    ['CR LF CR LF: two breaks', 'a\r\n\r\nb', 'a<br/><br/>b'],
    ['a CR LF pair', 'a\r\nb', 'a<br/>b'],
    ['a lone LF, as a phone keyboard types it', 'a\nb', 'a<br/>b'],
    ['the escaped pair some stored texts carry', '团队十年经验，\\n\\r提供', '团队十年经验，<br/>提供'],
  ])('content: %s', (_, raw, shown) => expect(detailsContent(raw)).toBe(shown));

  it('a refused details request shows its info and goes back when the toast ends', async () => {
    kit.answer(DETAILS_PATH, { error_code: 404, info: '商机不存在或未通过审核' });
    page = create(kit.services, { id: '7' });
    page.onLoad();
    page.onShow();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('商机不存在或未通过审核');
    expect(kit.backs).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('returning reloads the record and starts the viewers again, with no entry twice', async () => {
    kit.answer(VIEWERS_PATH, {
      data: {
        list: [{ user_id: 10003, user_nickname: '王芳', reply: { is_private_chat: 1, user_nickname: '张伟' } }],
        next_page: {},
      },
    });
    await open();
    kit.answer(DETAILS_PATH, { data: record({ current_is_chat: 1 }) });
    page.onShow();
    await flush();
    expect(page.state.record?.current_is_chat).toBe(1);
    expect(page.viewers.list.map((v) => v.user_id)).toEqual(['10003']);
    expect(page.viewers.list[0].reply).toEqual({ is_private_chat: true, user_nickname: '张伟' });
  });

  it.each([
    [ME, false, true],
    [PUBLISHER, true, false],
  ])('the member %s sees "推荐置顶" %j and "联系TA" %j', async (me, topup, contact) => {
    await open(me === PUBLISHER ? { login_user_id: PUBLISHER } : {}, me);
    expect(page.isPublisher).toBe(topup);
    expect(page.mayContact).toBe(contact);
  });
});

describe('details: "联系TA"', () => {
  it.each([
    [
      'free with a conversation: straight to the chat',
      { coin_orders: 1 },
      true,
      { modal: false, greeting: false, mark: false },
    ],
    [
      'free without one: greeting and markchat, no modal',
      { coin_orders: 1 },
      false,
      { modal: false, greeting: true, mark: true },
    ],
    [
      'right held with a conversation: straight to the chat',
      { current_is_chat: 1 },
      true,
      { modal: false, greeting: false, mark: false },
    ],
    [
      'right held without one: greeting without markchat',
      { current_is_chat: 1 },
      false,
      { modal: false, greeting: true, mark: false },
    ],
    ['no right, with a conversation: the coin modal', {}, true, { modal: true, greeting: false, mark: false }],
    ['no right, no conversation: the coin modal', {}, false, { modal: true, greeting: false, mark: false }],
  ])('%s', async (_, over, withConversation, expected) => {
    if (withConversation) kit.store.globalData.conversationList = [publisherConversation()];
    await open(over);
    await tapContact();
    await flush();
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.feedback.modals.length > 0).toBe(expected.modal);
    expect(sent().length > 0).toBe(expected.greeting);
    expect(marks().length > 0).toBe(expected.mark);
    if (!expected.modal && !expected.greeting) expect(kit.nav.calls).toEqual([{ mode: 'push', url: chatUrl(true) }]);
    expect(kit.callsTo(PRIVATE_TRADE_PATH)).toEqual([]);
  });

  it('the greeting carries the card as custom data, asks for the offline push and marks the chat for the member', async () => {
    await open({ coin_orders: 1 });
    await tapContact();
    await flush();
    const [m] = sent();
    expect(m).toMatchObject({ to: PUBLISHER, conversationType: 'C2C', text: GREETING });
    expect(JSON.parse(m.cloudCustomData!)).toEqual({
      type: 'card',
      id: 7,
      title: '连锁 "咖啡" 招商',
      cate_name: '项目招商',
      author: '张伟',
      author_img: '/uploads/a.png',
    });
    expect(Object.keys(JSON.parse(m.cloudCustomData!))).toEqual([
      'type',
      'id',
      'title',
      'cate_name',
      'author',
      'author_img',
    ]);
    expect(kit.callsTo(OFFLINE).map((c) => c.body)).toEqual([
      { to_user_id: PUBLISHER, message_type: 'opportunity', content: '', opportunity_id: '7' },
    ]);
    expect(marks()).toEqual([{ opportunity_id: '7', user_id: ME }]);
    expect(page.state.ready).toBe(false);
  });

  it('500 ms after the send: without a conversation "消息发送成功" and stay; a second tap finds it', async () => {
    await open({ current_is_chat: 1 });
    await tapContact();
    await flush();
    vi.advanceTimersByTime(499);
    await flush();
    expect(page.state.ready).toBe(false);
    vi.advanceTimersByTime(1);
    await flush();
    expect(page.state.ready).toBe(true);
    expect(kit.feedback.lastToast?.text).toBe('消息发送成功');
    expect(kit.nav.calls).toEqual([]);
    kit.store.globalData.conversationList = [publisherConversation()];
    await tapContact();
    expect(sent()).toHaveLength(1);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: chatUrl(true) }]);
  });

  it('a conversation that appears inside the wait opens the chat with the opportunity', async () => {
    await open({ coin_orders: 2 });
    await tapContact();
    await flush();
    kit.store.globalData.conversationList = [publisherConversation()];
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: chatUrl(true) }]);
  });

  it('the modal names the price and coin; confirming buys the right, greets and marks the chat', async () => {
    await open();
    const tapped = page.contact();
    await flush();
    const modal = kit.feedback.lastModal!;
    expect(modal).toMatchObject({
      title: '温馨提示',
      content: '私聊需要消耗10个(金币)当天有效，是否继续？',
      showCancel: true,
    });
    modal.confirm();
    await flush();
    vi.advanceTimersByTime(500);
    await tapped;
    expect(kit.callsTo(PRIVATE_TRADE_PATH).map((c) => c.query)).toEqual([{ opportunity_id: '7' }]);
    expect(page.state.record?.current_is_chat).toBe(1);
    expect(sent()).toHaveLength(1);
    expect(marks()).toEqual([{ opportunity_id: '7', user_id: ME }]);
  });

  it('cancelling does nothing; a refused purchase shows its info, sends nothing and is ready again', async () => {
    await open();
    let tapped = page.contact();
    await flush();
    kit.feedback.lastModal!.cancel();
    await tapped;
    expect(kit.callsTo(PRIVATE_TRADE_PATH)).toEqual([]);
    kit.answer(PRIVATE_TRADE_PATH, { error_code: 1, info: '金币不足' });
    tapped = page.contact();
    await flush();
    kit.feedback.lastModal!.confirm();
    await tapped;
    expect(kit.feedback.lastToast?.text).toBe('金币不足');
    expect(sent()).toEqual([]);
    expect(page.state.ready).toBe(true);
    expect(page.state.record?.current_is_chat).toBe(0);
  });

  it('a greeting the IM service refuses: no push, no markchat, and the screen is ready again', async () => {
    kit.client.fail('sendMessage', 20007, '对方已将你拉黑');
    await open({ coin_orders: 1 });
    await tapContact();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('[20007]对方已将你拉黑');
    expect(kit.callsTo(OFFLINE)).toEqual([]);
    expect(marks()).toEqual([]);
    expect(page.state.ready).toBe(true);
  });

  it('a tap while busy is ignored', async () => {
    const held = kit.client.hold('sendMessage');
    await open({ coin_orders: 1 });
    void page.contact();
    await flush();
    await tapContact();
    expect(sent()).toHaveLength(1);
    held.resolve({ message: held.args![0] });
  });
});

describe('details: greeting a viewer', () => {
  const viewer = (over: Record<string, unknown> = {}) => ({
    user_id: 10005,
    user_nickname: '陈静',
    user_head_pic: '',
    critique_time_str: '2026-12-01 11:00:00',
    is_private_chat: 0,
    reply: { is_private_chat: 0, user_nickname: '张伟' },
    ...over,
  });

  async function openAsPublisher(v: Record<string, unknown>, over: Record<string, unknown> = {}) {
    kit.answer(VIEWERS_PATH, { data: { list: [viewer(v)], next_page: {} } });
    await open({ login_user_id: PUBLISHER, ...over }, PUBLISHER);
  }

  it.each([
    ['a viewer not greeted before gets markchat', 0, [{ opportunity_id: '7', user_id: '10005' }]],
    ['a viewer the publisher already chatted with does not', 1, []],
  ])('%s', async (_, flag, expectedMarks) => {
    await openAsPublisher({ is_private_chat: flag });
    await tapViewer();
    await flush();
    expect(sent()).toEqual([expect.objectContaining({ to: '10005', text: GREETING, cloudCustomData: '' })]);
    expect(marks()).toEqual([]);
    vi.advanceTimersByTime(500);
    await flush();
    expect(marks()).toEqual(expectedMarks);
    expect(kit.callsTo(OFFLINE)).toEqual([]);
    expect(kit.feedback.lastToast?.text).toBe('消息发送成功');
  });

  it('with a conversation and the right the chat opens without the opportunity', async () => {
    kit.store.globalData.conversationList = [
      fakeConversation({ conversationID: 'C2C10005', userProfile: { userID: '10005', nick: '陈静' } } as never),
    ];
    await openAsPublisher({}, { current_is_chat: 1 });
    await tapViewer();
    expect(sent()).toEqual([]);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: chatUrl(false, '10005', '陈静') }]);
  });

  it('a member who is not the publisher taps a viewer: nothing', async () => {
    kit.answer(VIEWERS_PATH, { data: { list: [viewer()], next_page: {} } });
    await open();
    await tapViewer();
    expect(sent()).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });
});

describe('details: collecting, pictures, pinning', () => {
  it.each([
    [1, false, true, null],
    [0, true, false, null],
    [-1, false, false, TOO_FREQUENT],
  ])('type %i turns is_collect %j into %j', async (type, before, after, toast) => {
    await open({ is_collect: before });
    kit.answer(COLLECT_PATH, { data: { type } });
    await page.toggleCollect();
    expect(kit.callsTo(COLLECT_PATH)[0].query).toEqual({ id: '7' });
    expect(page.state.record?.is_collect).toBe(after);
    expect(kit.feedback.lastToast?.text ?? null).toBe(toast);
  });

  it('a refused collect shows its info', async () => {
    await open();
    kit.answer(COLLECT_PATH, { error_code: 1, info: '请先登录' });
    await page.toggleCollect();
    expect(kit.feedback.lastToast?.text).toBe('请先登录');
  });

  it('a picture opens the preview of all from the tapped one; the publisher reaches pinning', async () => {
    await open({}, PUBLISHER);
    page.previewImage(1);
    expect(kit.feedback.previews).toEqual([{ urls: ['/uploads/p1.png', '/uploads/p2.png'], current: 1 }]);
    page.openTopup();
    expect(kit.nav.last?.url).toBe('/pages/business-topup/business-topup?opportunity_id=7');
  });
});
