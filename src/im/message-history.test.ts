import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../im-client/im-client';
import { AppConfig } from '../config/app-config';
import { FakeImClient } from '../test-support/fake-im-client';
import { fakeImMessage } from '../test-support/fake-message';
import { getMessageList } from './message-history';
import { shapingContext, type ShapedMessage } from './message-shaping';

const shaping = shapingContext((s) => 'T' + s);

function historyOver(client: FakeImClient) {
  return { instance: () => client, shaping };
}

const at = (n: number) => fakeImMessage({ ID: 'm' + n, time: 1700000000 + n });

describe('getMessageList', () => {
  it.each([
    { cursor: '', request: { conversationID: 'C2Cu1' } },
    { cursor: undefined, request: { conversationID: 'C2Cu1' } },
    { cursor: 'next-7', request: { conversationID: 'C2Cu1', nextReqMessageID: 'next-7' } },
  ])('asks with $request for cursor "$cursor", never with a page size', async ({ cursor, request }) => {
    const client = new FakeImClient();
    await getMessageList(historyOver(client), 'C2Cu1', cursor);
    expect(client.callsOf('getMessageList')).toEqual([[request]]);
  });

  it("shapes every message of the page and returns the service's answer", async () => {
    const client = new FakeImClient().answer('getMessageList', {
      messageList: [
        fakeImMessage({ payload: { text: AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好！' } }),
        fakeImMessage({ cloudCustomData: 'launch_guarantee_9', payload: { text: '我发起了平台交易 ￥50' } }),
      ],
      nextReqMessageID: 'older',
      isCompleted: false,
    });

    const answer = await getMessageList(historyOver(client), 'C2Cu1', '');

    expect(answer.nextReqMessageID).toBe('older');
    expect(answer.isCompleted).toBe(false);
    expect(answer.messageList.map((m) => m.payload.text)).toEqual(['你好！', '我发起了平台交易 ￥50']);
    expect(answer.messageList[1]).toMatchObject({
      cloudCustomData: 'launch_guarantee',
      launchId: '9',
      launchText: '50',
    });
    expect(answer.messageList.every((m) => m.timeString === 'T' + m.time)).toBe(true);
  });

  it('hands a refusal to the caller', async () => {
    const client = new FakeImClient().fail('getMessageList', 2801, 'timeout');
    await expect(getMessageList(historyOver(client), 'C2Cu1', '')).rejects.toMatchObject({ code: 2801 });
  });

  it('follows the cursors over two older pages, so the pages join in time order', async () => {
    const pages: Record<string, { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }> = {
      '': { messageList: [at(5), at(6)], nextReqMessageID: 'c2', isCompleted: false },
      c2: { messageList: [at(3), at(4)], nextReqMessageID: 'c1', isCompleted: false },
      c1: { messageList: [at(1), at(2)], nextReqMessageID: '', isCompleted: true },
    };
    const client = new FakeImClient().answer('getMessageList', (opts) => pages[opts.nextReqMessageID ?? '']);
    const deps = historyOver(client);

    // the chat holds the newest first: each page reversed, older pages at the far end
    const list: ShapedMessage[] = [];
    let cursor = '';
    let done = false;
    while (!done) {
      const page = await getMessageList(deps, 'C2Cu1', cursor);
      list.push(...page.messageList.slice().reverse());
      cursor = page.nextReqMessageID;
      done = page.isCompleted;
    }

    expect(list.map((m) => m.ID)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    expect(client.callsOf('getMessageList').map(([o]) => o.nextReqMessageID)).toEqual([undefined, 'c2', 'c1']);
  });
});
