import { describe, expect, it } from 'vitest';
import { initialGlobalData } from '../config/global-store';
import type { ImMessage } from '../im-client/im-client';
import { fakeImMessage } from '../test-support/fake-message';
import { flush, makeReadyKit } from '../test-support/tim-kit';
import type { HistoryAnswer } from './message-history';
import { MAX_CATCH_UP_PAGES, refreshOpenChat } from './reconnect-refresh';

/** messages m1..mN of C2Cu1, one second apart, oldest first */
function history(n: number): ImMessage[] {
  return Array.from({ length: n }, (_, i) => fakeImMessage({ ID: `m${i + 1}`, time: 1000 + i }));
}
const ids = (list: ImMessage[]) => list.map((m) => m.ID);
const newestFirst = (list: ImMessage[]) => list.slice().reverse();

/** the service's pages of `all` (oldest first), `size` at a time from the newest */
function pager(all: ImMessage[], size: number) {
  const asked: string[] = [];
  const get = async (_conversationID: string, cursor = ''): Promise<HistoryAnswer> => {
    asked.push(cursor);
    const end = cursor ? all.findIndex((m) => m.ID === cursor) : all.length;
    const start = Math.max(0, end - size);
    const page = all.slice(start, end).map((m) => ({ ...m }));
    return { messageList: page, nextReqMessageID: page[0]?.ID ?? '', isCompleted: start === 0 } as HistoryAnswer;
  };
  return { asked, get };
}

describe('refreshOpenChat', () => {
  it('pages back until it meets what the chat shows, and merges without duplicates', async () => {
    const all = history(40);
    const g = { ...initialGlobalData(), currentConversId: 'C2Cu1', messageList: newestFirst(all.slice(0, 5)) };
    const p = pager(all, 15);
    await refreshOpenChat({ getMessageList: p.get, globalData: g });
    expect(p.asked).toHaveLength(3);
    expect(ids(g.messageList)).toEqual(ids(newestFirst(all)));
  });

  it('offers the way down when new messages came while the member reads older ones', async () => {
    const all = history(4);
    const g = {
      ...initialGlobalData(),
      currentConversId: 'C2Cu1',
      messageList: newestFirst(all.slice(0, 2)),
      scrollTopValue: 300,
    };
    await refreshOpenChat({ getMessageList: pager(all, 15).get, globalData: g });
    expect(g.showToBottom).toBe(true);
    expect(g.scrollTopValue).toBe(300);
  });

  it.each([
    ['no chat is open', '', 'C2Cu1'],
    ['the member left for another chat meanwhile', 'C2Cu1', 'C2Cu2'],
  ])('leaves the list alone when %s', async (_case, open, after) => {
    const all = history(3);
    const shown = newestFirst(all.slice(0, 1));
    const g = { ...initialGlobalData(), currentConversId: open, messageList: shown };
    const p = pager(all, 15);
    await refreshOpenChat({
      getMessageList: async (id, c) => {
        g.currentConversId = after;
        return p.get(id, c);
      },
      globalData: g,
    });
    expect(g.messageList).toBe(shown);
  });

  it('stops after a bounded number of pages', async () => {
    const all = history(15 * (MAX_CATCH_UP_PAGES + 5));
    const g = { ...initialGlobalData(), currentConversId: 'C2Cu1', messageList: newestFirst(all.slice(0, 1)) };
    const p = pager(all, 15);
    await refreshOpenChat({ getMessageList: p.get, globalData: g });
    expect(p.asked).toHaveLength(MAX_CATCH_UP_PAGES);
  });
});

describe('the IM connection coming back', () => {
  it('refreshes the conversation list and the open chat, not on the first ready', async () => {
    const kit = makeReadyKit();
    await flush();
    const before = kit.client.callsOf('getConversationList').length;
    expect(kit.client.callsOf('getMessageList')).toHaveLength(0);
    kit.g.currentConversId = 'C2Cu1';
    const [m1, m2] = history(2);
    kit.g.messageList = [m1];
    kit.client.answer('getMessageList', {
      messageList: [{ ...m1 }, { ...m2 }],
      nextReqMessageID: 'm1',
      isCompleted: true,
    });
    kit.client.emit('notReady', undefined);
    kit.client.emit('ready', undefined);
    await flush(30);
    expect(kit.client.callsOf('getConversationList').length).toBe(before + 1);
    expect(ids(kit.g.messageList)).toEqual(['m2', 'm1']);
  });

  it('does not draw a message twice when it arrives as an event after the chat fetched it', async () => {
    const kit = makeReadyKit();
    kit.g.currentConversId = 'C2Cu1';
    const [m1, m2] = history(2);
    kit.g.messageList = [{ ...m2 }, m1];
    kit.client.emit('messageReceived', { data: [{ ...m2 }] });
    await flush();
    expect(ids(kit.g.messageList)).toEqual(['m2', 'm1']);
  });
});
