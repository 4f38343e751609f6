import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialGlobalData, type GlobalData } from '../config/global-store';
import type { ImMessage } from '../im-client/im-client';
import { FakePush } from '../platform/fake/fake-push';
import { fakeConversation } from '../test-support/im-fixtures';
import { fakeImMessage } from '../test-support/fake-message';
import { flush } from '../test-support/tim-kit';
import { PushHandler, type ChatPayload } from './push-handler';

type Page = { messageList?: ImMessage[]; nextReqMessageID?: string; isCompleted?: boolean };

function setup(opts: { inFront?: boolean; page?: () => Promise<Page> } = {}) {
  const g: GlobalData = initialGlobalData();
  const push = new FakePush();
  const pages: { route: string; mode: number }[] = [];
  const toasts: string[] = [];
  const caught: unknown[] = [];
  const tim = {
    getConversationList: vi.fn(() => Promise.resolve()),
    setMessageRead: vi.fn(() => Promise.resolve()),
    getMessageList: vi.fn(
      opts.page ??
        (() => Promise.resolve({ messageList: [fakeImMessage()], nextReqMessageID: 'n1', isCompleted: false })),
    ),
  };
  const handler = new PushHandler({
    push,
    inFront: () => opts.inFront ?? true,
    globalData: g,
    tim,
    utils: { openPage: (route) => pages.push({ route, mode: 0 }), showToast: (t) => toasts.push(t) },
    showCaughtError: (e) => caught.push(e),
    log: { warn: () => {} },
  });
  const ready = () => {
    g.imLoginStatus = true;
    g.isSyncCompleted = true;
  };
  const click = (payload: unknown) => push.emit({ type: 'click', data: { title: 't', content: 'c', payload } });
  return { g, push, pages, toasts, caught, tim, handler, ready, click };
}

const single: ChatPayload = { conversationID: 'C2C10001', to: '10001', nick: '张伟' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('installing and pushes that arrive', () => {
  it('registers with the push client once however often launch asks', () => {
    const { handler, push } = setup();
    handler.install();
    handler.install();
    expect(push.listenerCount).toBe(1);
  });

  it.each([
    [true, []],
    [false, [{ title: '张伟', content: '你好', payload: { to: '1' } }]],
  ])('a push while the app is in front=%s makes %j local notifications', (inFront, expected) => {
    const { handler, push } = setup({ inFront });
    handler.install();
    push.emit({ type: 'receive', data: { title: '张伟', content: '你好', payload: { to: '1' } } });
    expect(push.notifications).toEqual(expected);
  });
});

describe('opening a chat from a tapped notification', () => {
  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['no to', { conversationID: 'C2C1' }],
    ['no conversation id', { to: '1' }],
    ['payload text that is not JSON', '{oops'],
  ])('with %s nothing happens, not even a toast', async (_name, payload) => {
    const { handler, ready, click, pages, toasts, tim } = setup();
    ready();
    handler.install();
    click(payload);
    await vi.runAllTimersAsync();
    expect(pages).toEqual([]);
    expect(toasts).toEqual([]);
    expect(tim.getMessageList).not.toHaveBeenCalled();
  });

  it('opens the route 100 ms after the preload answer when IM and the list are ready, and preloads the page', async () => {
    const { handler, ready, click, pages, g, tim } = setup();
    ready();
    handler.install();
    click(JSON.stringify({ ...single, conversationID: encodeURIComponent('C2C10001'), opportunity_id: 12 }));
    await flush();
    expect(tim.getMessageList).toHaveBeenCalledWith('C2C10001', '');
    await vi.advanceTimersByTimeAsync(99);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([
      {
        route:
          '/pages/chat-single/chat-single?conversationID=C2C10001&nick=%E5%BC%A0%E4%BC%9F&to=10001' +
          '&needMultipleHistory=true&opportunity_id=12',
        mode: 0,
      },
    ]);
    expect(tim.setMessageRead).toHaveBeenCalledWith('C2C10001');
    expect(g.preloadMessage).toMatchObject({ conversationID: 'C2C10001', nextReqMessageID: 'n1', isCompleted: false });
  });

  it('waits for the IM login in 200 ms checks and goes on at the check that finds it', async () => {
    const { handler, click, pages, g, toasts } = setup();
    g.isSyncCompleted = true;
    handler.install();
    click(single);
    await vi.advanceTimersByTimeAsync(200 * 10);
    g.imLoginStatus = true;
    await vi.advanceTimersByTimeAsync(200 + 100);
    expect(pages).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('gives up after 50 checks of 200 ms with "IM初始化失败，请稍后重试"', async () => {
    const { handler, click, pages, toasts } = setup();
    handler.install();
    click(single);
    await vi.advanceTimersByTimeAsync(200 * 50 - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['IM初始化失败，请稍后重试']);
    await vi.runAllTimersAsync();
    expect(pages).toEqual([]);
  });

  it('asks for the list up to 20 times, 300 ms apart, then "会话同步失败，请稍后重试"', async () => {
    const { handler, click, g, tim, toasts, pages } = setup();
    g.imLoginStatus = true;
    handler.install();
    click(single);
    await vi.advanceTimersByTimeAsync(300 * 19);
    expect(tim.getConversationList).toHaveBeenCalledTimes(20);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts).toEqual(['会话同步失败，请稍后重试']);
    expect(pages).toEqual([]);
  });

  it.each<[string, () => Promise<void>, number]>([
    ['takes 1 s', () => new Promise((resolve) => setTimeout(resolve, 1000)), 5],
    ['never settles', () => new Promise(() => {}), 1],
  ])(
    'gives up after 20 x 300 ms when each refresh %s, asking again only once one ended',
    async (_n, refresh, asked) => {
      const { handler, click, g, tim, toasts, pages } = setup();
      g.imLoginStatus = true;
      tim.getConversationList.mockImplementation(refresh);
      handler.install();
      click(single);
      await vi.advanceTimersByTimeAsync(300 * 20 - 1);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts).toEqual(['会话同步失败，请稍后重试']);
      expect(tim.getConversationList).toHaveBeenCalledTimes(asked);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(pages).toEqual([]);
    },
  );

  it('goes on as soon as a refresh filled the conversation list', async () => {
    const { handler, click, g, tim, pages } = setup();
    g.imLoginStatus = true;
    tim.getConversationList.mockImplementation(() => {
      if (tim.getConversationList.mock.calls.length === 3) g.conversationList = [fakeConversation()];
      return Promise.resolve();
    });
    handler.install();
    click(single);
    await vi.runAllTimersAsync();
    expect(tim.getConversationList).toHaveBeenCalledTimes(3);
    expect(pages).toHaveLength(1);
  });

  it('still opens the chat when 5 preload tries fail, with the preload reset', async () => {
    const { handler, click, ready, g, tim, pages } = setup({ page: () => Promise.reject(new Error('refused')) });
    ready();
    g.preloadMessage = { conversationID: 'old', list: [fakeImMessage()], nextReqMessageID: 'x', isCompleted: true };
    handler.install();
    click(single);
    await vi.advanceTimersByTimeAsync(300 * 5 + 100);
    expect(tim.getMessageList).toHaveBeenCalledTimes(5);
    expect(pages).toHaveLength(1);
    expect(g.preloadMessage).toEqual(initialGlobalData().preloadMessage);
  });

  it.each([
    ['present but empty', '', false],
    ['set', 'g7', true],
  ])('a group payload with tencent_group_id %s opens the group chat (marked read: %s)', async (_n, groupId, read) => {
    const { handler, click, ready, pages, tim } = setup();
    ready();
    handler.install();
    click({ conversationID: 'GROUPg7', to: 'g7', tencent_group_id: groupId });
    await vi.runAllTimersAsync();
    expect(pages).toEqual([{ route: '/pages/chat-group/chat-group?conversationID=GROUPg7&to=g7', mode: 0 }]);
    expect(tim.setMessageRead).toHaveBeenCalledTimes(read ? 1 : 0);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, number]>([
    ['the IM login', () => {}, 200 * 3],
    ['the conversations', (s) => (s.g.imLoginStatus = true), 300 * 3],
    ['the 100 ms before the chat opens', (s) => s.ready(), 50],
  ])('disposing while it waits for %s ends the run: no timer left, no toast, no chat', async (_n, arrange, at) => {
    const s = setup();
    arrange(s);
    s.handler.install();
    s.click(single);
    await vi.advanceTimersByTimeAsync(at);
    s.handler.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(s.toasts).toEqual([]);
    expect(s.pages).toEqual([]);
    expect(s.push.listenerCount).toBe(0);
  });

  it('shows an error raised while opening in the "捕获到异常" dialog and stays', async () => {
    const { handler, click, ready, pages, caught, tim } = setup();
    ready();
    tim.setMessageRead.mockImplementation(() => {
      throw new Error('boom');
    });
    handler.install();
    click(single);
    await vi.runAllTimersAsync();
    expect(caught).toEqual([new Error('boom')]);
    expect(pages).toEqual([]);
  });
});
