import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../../test-support/messaging-kit';
import { create, type BusinessTopupPage } from './business-topup';

const MEAL_PATH = '/appapi-opportunity-getmeal';

const meal = (oh_signal: unknown[]) => ({
  opportunity: {
    id: 7,
    title: '咖啡',
    classify_name: '项目招商',
    page_view: 5,
    review_quantity: 2,
    user: { nickname: '张伟' },
  },
  virtual_coin_name: '金币',
  virtual_sels_depict: '<p>说明</p>',
  oh_signal,
  list: [{ id: 1 }, { id: 2 }, { id: 3 }],
});

let kit: MessagingKit;
let page: BusinessTopupPage;

async function open(oh: unknown[] = [10009, 10010]) {
  kit.answer(MEAL_PATH, { data: meal(oh) });
  page = create(kit.services, { opportunity_id: '7' });
  await page.onLoad();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.signIn();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opportunity top-up', () => {
  it('loads with the route query, groups the packages in twos and keeps the coin name', async () => {
    await open();
    expect(kit.callsTo(MEAL_PATH)[0].query).toEqual({ opportunity_id: '7' });
    expect(page.state).toMatchObject({ showMain: true, ready: true, coinName: '金币' });
    expect(page.state.meals).toEqual({ 0: { 0: { id: 1 }, 1: { id: 2 } }, 1: { 0: { id: 3 } } });
    expect(page.prices.map((p) => p.price)).toEqual(['198', '998', '1998', '2998']);
  });

  it('a refused load shows its info and leaves when the toast ends', async () => {
    kit.answer(MEAL_PATH, { error_code: 404, info: '商机不存在或已删除' });
    page = create(kit.services, { opportunity_id: '7' });
    await page.onLoad();
    expect(page.state.ready).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('the second button greets the second account; with its conversation after 500 ms the chat opens', async () => {
    await open();
    void page.consult(1);
    await flush();
    const [[m]] = kit.client.callsOf('createTextMessage');
    expect(m).toMatchObject({
      to: '10010',
      text: '${@__DA__ZHAO__HU__@}$你好，商机置顶咨询！商机ID号:7',
      cloudCustomData: '',
    });
    expect(kit.callsTo('/appapi-config-sendofflinemessage')).toEqual([]);
    kit.store.globalData.conversationList = [
      fakeConversation({ conversationID: 'C2C10010', userProfile: { userID: '10010', nick: '客服小明' } } as never),
    ];
    vi.advanceTimersByTime(500);
    await flush();
    expect(kit.nav.calls).toEqual([
      {
        mode: 'push',
        url: `/pages/chat-single/chat-single?conversationID=C2C10010&nick=${encodeURIComponent('客服小明')}&to=10010`,
      },
    ]);
  });

  it('without the conversation the screen stays, ready again and without a toast; a refused send is ready again too', async () => {
    await open();
    void page.consult(0);
    await flush();
    expect(page.state.ready).toBe(false);
    vi.advanceTimersByTime(500);
    await flush();
    expect(page.state.ready).toBe(true);
    expect(kit.nav.calls).toEqual([]);
    expect(kit.feedback.toasts).toEqual([]);
    kit.client.fail('sendMessage', 20007, '对方已将你拉黑');
    await page.consult(0);
    expect(page.state.ready).toBe(true);
  });

  it('an empty account id does nothing; no accounts, no buttons', async () => {
    await open(['']);
    await page.consult(0);
    await page.consult(3);
    expect(kit.client.callsOf('createTextMessage')).toEqual([]);
    await open([]);
    expect(page.state.data?.oh_signal).toEqual([]);
  });
});
