// @vitest-environment happy-dom
// The chat's list and rows over the global message list: what the IM layer writes
// into the list is what the rows draw, after a reconnect's catch-up too.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { GlobalStore } from '../../config/global-store';
import { refreshOpenChat } from '../../im/reconnect-refresh';
import type { HistoryAnswer } from '../../im/message-history';
import { fakeChatMessage } from '../../test-support/chat-kit';
import type { ChatMessage } from '../../im/chat-message';
import type { RowActions } from './row-actions';
import MessageList from './message-list.vue';
import MessageRow from './message-row.vue';

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

const actions = new Proxy({}, { get: () => () => false }) as RowActions;
let unmount = () => {};
afterEach(() => unmount());

function drawChat(store: GlobalStore) {
  const g = store.globalData;
  const Chat = defineComponent(
    () => () =>
      h(
        MessageList,
        { messages: g.messageList as ChatMessage[], loadingOlder: false, newestSignal: 0 },
        {
          row: ({ message }: { message: ChatMessage }) =>
            h(MessageRow, { message, self: { name: '我', avatar: '' }, coinName: '币', playing: false, actions }),
        },
      ),
  );
  const wrapper = mount(Chat);
  unmount = () => wrapper.unmount();
  return () => wrapper.findAll('.row').map((r) => r.text());
}

describe('the rows over the global message list', () => {
  it('draw a message the peer recalled while the member was away once the catch-up brings it', async () => {
    const store = new GlobalStore();
    const g = store.globalData;
    g.currentConversId = 'C2Cpeer';
    const [m1, m2] = [
      fakeChatMessage(1, { payload: { text: '第一条' } }),
      fakeChatMessage(2, { payload: { text: '说错了' } }),
    ];
    g.messageList = [m2, m1];
    const texts = drawChat(store);
    await nextTick();
    expect(texts().join('|')).toContain('说错了');

    const page = { messageList: [m1, { ...m2, isRevoked: true }], nextReqMessageID: '', isCompleted: true };
    await refreshOpenChat({ getMessageList: async () => page as HistoryAnswer, globalData: g });
    await nextTick();
    expect(texts().join('|')).not.toContain('说错了');
    expect(texts().join('|')).toContain('对方撤回了一条消息');
  });

  it('draw an older page added to the list in place', async () => {
    const store = new GlobalStore();
    const g = store.globalData;
    g.messageList = [fakeChatMessage(3, { payload: { text: '三' } }), fakeChatMessage(2, { payload: { text: '二' } })];
    const texts = drawChat(store);
    await nextTick();
    expect(texts()).toHaveLength(2);

    (g.messageList as ChatMessage[]).push(fakeChatMessage(1, { payload: { text: '一' } }));
    await nextTick();
    await nextTick();
    expect(texts().map((t) => t.slice(-1))).toEqual(['三', '二', '一']);
  });
});
