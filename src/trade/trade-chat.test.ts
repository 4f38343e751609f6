import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../utils/timer-bag';
import { flush } from '../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../test-support/messaging-kit';
import { pickAtRandom, serviceAccountsOf, TRADE_GREETING, TradeChat } from './trade-chat';

let kit: MessagingKit;
let idle: boolean[];
let alive: boolean;
let chat: TradeChat;
let timers: TimerBag;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.signIn();
  idle = [];
  alive = true;
  timers = new TimerBag();
  chat = new TradeChat({ services: kit.services, timers, setIdle: (v) => idle.push(v), alive: () => alive });
});
afterEach(() => {
  timers.clear();
  vi.useRealTimers();
});

const CHAT_10009 = '/pages/chat-single/chat-single?conversationID=C2C10009&nick=%E5%AE%A2%E6%9C%8D&to=10009';

function withConversation(peer: string) {
  const c = fakeConversation({ peer });
  c.userProfile!.nick = '客服';
  kit.store.globalData.conversationList = [c];
}

describe('picking a customer-service account', () => {
  it.each([
    [0, '10009'],
    [0.49, '10009'],
    [0.5, '10010'],
    [0.999999, '10010'],
  ])('a draw of %d picks %s of two', (draw, picked) => {
    expect(pickAtRandom(['10009', '10010'], () => draw)).toBe(picked);
  });

  it('an empty list picks nothing; ids from the backend are kept as text, anything else dropped', () => {
    expect(pickAtRandom([], () => 0)).toBeUndefined();
    expect(serviceAccountsOf([10009, '10010', -1, 'x', null, 1.5])).toEqual(['10009', '10010']);
    expect(serviceAccountsOf(null)).toEqual([]);
  });
});

describe('opening the chat', () => {
  it('an existing conversation opens at once, with no greeting', async () => {
    withConversation('10009');
    await chat.withService(['10009'], () => 0);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: CHAT_10009 }]);
    expect(kit.client.callsOf('createTextMessage')).toEqual([]);
    expect(idle).toEqual([]);
  });

  it('otherwise greets with the marker and "你好！", and opens 500 ms after the send once the conversation is there', async () => {
    await chat.with('10009');
    await flush();
    const [[created]] = kit.client.callsOf('createTextMessage');
    expect(created).toMatchObject({ to: '10009', conversationType: 'C2C', text: TRADE_GREETING });
    expect(TRADE_GREETING).toBe('${@__DA__ZHAO__HU__@}$你好！');
    expect(idle).toEqual([false]);
    withConversation('10009');
    vi.advanceTimersByTime(499);
    expect(kit.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(idle).toEqual([false, true]);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: CHAT_10009 }]);
  });

  it('a refused greeting gives the screen back; a screen left meanwhile opens nothing', async () => {
    kit.client.fail('sendMessage', 20007, '对方已将你拉黑');
    await chat.with('10009');
    await flush();
    expect(idle).toEqual([false, true]);
    expect(kit.feedback.lastToast?.text).toBe('[20007]对方已将你拉黑');

    const kit2 = createMessagingKit();
    kit2.signIn();
    const later = new TradeChat({ services: kit2.services, timers, setIdle: () => {}, alive: () => alive });
    await later.with('10009');
    await flush();
    alive = false;
    kit2.store.globalData.conversationList = [fakeConversation({ peer: '10009' })];
    vi.advanceTimersByTime(500);
    expect(kit2.nav.calls).toEqual([]);
  });

  it('an empty service list does nothing', async () => {
    await chat.withService([]);
    expect(kit.client.callsOf('createTextMessage')).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });
});
