// The dispatcher and the do-not-disturb lookup over the app's reactive store, where
// both keep work between calls: what they keep must follow every change of the store.
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import type { Conversation, ImMessage } from '../im-client/im-client';
import { AppConfig } from '../config/app-config';
import { createMessagingKit } from '../test-support/messaging-kit';
import { fakeConversation } from '../test-support/im-fixtures';
import { fakeImMessage } from '../test-support/fake-message';
import { messageCustom, shapingContext } from './message-shaping';

const silencedRow = (userID: string): Conversation =>
  fakeConversation({
    userProfile: { userID, nick: '', avatar: '', gender: '' },
    messageRemindType: 'AcceptNotNotify',
  });
const notifyingRow = (userID: string): Conversation =>
  fakeConversation({
    userProfile: { userID, nick: '', avatar: '', gender: '' },
    messageRemindType: 'AcceptAndNotify',
  });

describe('isNotDisturb over the reactive store', () => {
  it('follows every change of the list: refreshes, replaced lists and rows changed in place', async () => {
    const kit = createMessagingKit();
    kit.signIn();
    const g = kit.store.globalData;
    const ask = () => ['C2Ca', 'C2Cb', 'C2Cc'].filter((id) => kit.tim.isNotDisturb(id));
    expect(ask()).toEqual([]);

    kit.client.answer('getConversationList', () => ({
      conversationList: [silencedRow('a'), notifyingRow('b')],
      isSyncCompleted: true,
    }));
    g.imLoginStatus = true;
    kit.answer('/appapi-config-getmembernotes', { data: { list: [] } });
    await kit.tim.getConversationList();
    expect(ask()).toEqual(['C2Ca']);

    g.conversationList[1].messageRemindType = 'AcceptNotNotify';
    expect(ask()).toEqual(['C2Ca', 'C2Cb']);
    g.conversationList[0].messageRemindType = 'AcceptAndNotify';
    expect(ask()).toEqual(['C2Cb']);
    g.conversationList.push(silencedRow('c'));
    expect(ask()).toEqual(['C2Cb', 'C2Cc']);
    g.conversationList.splice(1, 1);
    expect(ask()).toEqual(['C2Cc']);
    g.conversationList = [silencedRow('a')];
    expect(ask()).toEqual(['C2Ca']);
    g.conversationList = [];
    expect(ask()).toEqual([]);
  });
});

describe('messageReceived over the reactive store', () => {
  it('puts the open chat messages of a batch in front, newest first, in one change that views see', async () => {
    const kit = createMessagingKit();
    kit.signIn();
    const g = kit.store.globalData;
    g.currentConversId = 'C2Cu1';
    g.messageList = [fakeImMessage({ ID: 'older' })];
    const seen: string[][] = [];
    watch(
      () => g.messageList.map((m) => m.ID),
      (ids) => seen.push(ids),
    );
    // shaping this one fails: it is left out, the rest of the batch is not
    const broken = fakeImMessage({ ID: 'broken' });
    Object.defineProperty(broken, 'payload', {
      get() {
        throw new Error('unreadable');
      },
    });

    kit.tim.messageReceived({
      data: [
        fakeImMessage({ ID: 'a', payload: { text: AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好！' } }),
        fakeImMessage({ ID: 'elsewhere', conversationID: 'C2Cu7', from: 'u7' }),
        broken,
        fakeImMessage({ ID: 'b' }),
      ],
    });
    await nextTick();

    expect(g.messageList.map((m) => m.ID)).toEqual(['b', 'a', 'older']);
    expect(g.messageList[1].payload.text).toBe('你好！');
    expect(seen).toEqual([['b', 'a', 'older']]);
    expect(kit.client.callsOf('setMessageRead')).toEqual([
      [{ conversationID: 'C2Cu1' }],
      [{ conversationID: 'C2Cu1' }],
    ]);
  });
});

describe('messageCustom on a reactive view', () => {
  it('takes a reactive view of a shaped message for the message itself and changes nothing', () => {
    const ctx = shapingContext((s) => 'T' + s);
    const rule = AppConfig.IM_PREFIX_MAKR.fa_tu_pian.rule;
    const m: ImMessage = fakeImMessage({ payload: { text: 'a' + rule + 'b' + rule } });
    messageCustom(m, ctx);
    const snapshot = structuredClone(m);
    messageCustom(reactive(m), ctx);
    expect(m).toEqual(snapshot);
    expect(m.payload.text).toBe('ab' + rule);
  });
});
