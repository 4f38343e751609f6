import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { fakeChatMessage, makeChatKit, type ChatKit } from '../test-support/chat-kit';
import { flush } from '../test-support/core-services';
import type { ChatMessage } from '../im/chat-message';
import { COPY_DELAY_MS, DELETE_CONFIRM, LONG_PRESS_MS, menuEntries, menuPosition } from './chat-menu';
import { createChatSingle, type ChatSingle } from '../test-support/host-screens';

type Enabled = [save: boolean, copy: boolean, recall: boolean, del: boolean];

describe('menu entries', () => {
  it.each<[string, Partial<ChatMessage>, Enabled]>([
    ['received text', { type: 'TIMTextElem', flow: 'in' }, [true, true, false, true]],
    ['sent text', { type: 'TIMTextElem', flow: 'out' }, [true, true, true, true]],
    ['received image', { type: 'TIMImageElem', flow: 'in' }, [true, false, false, true]],
    ['sent image announcement', { type: 'fa_tu_pian', flow: 'out' }, [true, false, true, true]],
    ['sent video', { type: 'TIMVideoFileElem', flow: 'out' }, [true, false, true, true]],
    ['received voice', { type: 'TIMSoundElem', flow: 'in' }, [false, false, false, true]],
    ['sent voice', { type: 'TIMSoundElem', flow: 'out' }, [false, false, true, true]],
    ['sent red packet', { type: 'fa_hong_bao', flow: 'out' }, [false, false, false, true]],
    ['received red packet', { type: 'fa_hong_bao', flow: 'in' }, [false, false, false, true]],
    ['sent received-packet notice', { type: 'shou_hong_bao', flow: 'out' }, [false, false, false, true]],
  ])('%s', (_name, over, enabled) => {
    const entries = menuEntries(fakeChatMessage(1, over));
    expect(entries.map((e) => e.label)).toEqual(['收藏消息', '复制消息', '撤回消息', '删除聊天']);
    expect(entries.map((e) => e.enabled)).toEqual(enabled);
  });
});

describe('menu position', () => {
  // usable height: 812 − 48 = 764 (android), 812 − 44 = 768 (ios); half 382 / 384
  it.each([
    [{ x: 300, y: 383 }, 'android', { top: 193, left: 200 }],
    [{ x: 300, y: 382 }, 'android', { top: 382, left: 200 }],
    [{ x: 300, y: 383 }, 'ios', { top: 383, left: 200 }],
    [{ x: 300, y: 385 }, 'ios', { top: 195, left: 200 }],
    [{ x: 150, y: 100 }, 'android', { top: 100, left: 90 }],
    [{ x: 191, y: 100 }, 'android', { top: 100, left: 91 }],
  ])('a touch at %o on %s opens at %o', (touch, platform, at) => {
    expect(menuPosition(touch, { windowHeight: 812, platform })).toEqual(at);
  });
});

describe('long press', () => {
  let kit: ChatKit;
  let page: ChatSingle;

  beforeEach(() => {
    vi.useFakeTimers();
    kit = makeChatKit();
    page = createChatSingle(kit.services, {});
  });
  afterEach(() => vi.useRealTimers());

  it('opens after 500 ms held, not when lifted earlier', () => {
    const m = fakeChatMessage(1);
    page.menu.pressStart(m, 200, 100);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    page.menu.pressEnd();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(page.state.menuShown).toBe(false);

    page.menu.pressStart(m, 200, 100);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(page.state).toMatchObject({ menuShown: true, menuMessage: m, menuTop: 100, menuLeft: 100 });
  });

  it.each<[string, Partial<ChatMessage>]>([
    ['whose sending failed', { flow: 'out', status: 'fail' }],
    ['that was recalled', { isRevoked: true }],
    ['on a WeChat card', { cloudCustomData: 'wechat_number' }],
    ['on a guarantee card', { cloudCustomData: 'launch_guarantee', launchId: '5' }],
  ])('opens no menu on a message %s', (_name, over) => {
    page.menu.pressStart(fakeChatMessage(1, over), 200, 100);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(page.state.menuShown).toBe(false);
  });

  it('copies the text 100 ms after the tap', async () => {
    page.menu.open(fakeChatMessage(1, { payload: { text: '你好' } }), 200, 100);
    page.menu.choose('copy');
    expect(page.state.menuShown).toBe(false);
    vi.advanceTimersByTime(COPY_DELAY_MS - 1);
    expect(kit.system.clipboard).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(kit.system.clipboard).toEqual(['你好']);
  });

  it('does nothing on a grey entry and keeps the menu open', () => {
    const m = fakeChatMessage(1, { flow: 'in' });
    page.menu.open(m, 200, 100);
    page.menu.choose('recall');
    expect(kit.tim.callsOf('revokeMessage')).toEqual([]);
    expect(page.state.menuShown).toBe(true);
  });

  it('marks a sent message recalled once the IM service confirms', async () => {
    const m = fakeChatMessage(1, { flow: 'out' });
    page.menu.open(m, 200, 100);
    page.menu.choose('recall');
    await flush();
    expect(kit.tim.callsOf('revokeMessage')).toHaveLength(1);
    expect(m.isRevoked).toBe(true);
  });

  it('redraws a recalled row even when the IM client marks the record it was given', async () => {
    // the client writes to what it gets, as the IM SDK does; the list's row must still see the change
    kit.tim.revokeMessage = (message: ChatMessage, callback?: (reply: never) => void) => {
      message.isRevoked = true;
      callback?.({ code: 0, data: {} } as never);
      return Promise.resolve();
    };
    kit.services.store.globalData.messageList = [fakeChatMessage(1, { flow: 'out' })];
    const row = kit.services.store.globalData.messageList[0];
    const seen: boolean[] = [];
    const stop = watch(
      () => row.isRevoked,
      (v) => seen.push(v),
      { flush: 'sync' },
    );
    page.menu.open(row, 200, 100);
    page.menu.choose('recall');
    await flush();
    stop();
    expect(seen).toEqual([true]);
  });

  it('deletes only after the confirmation, hiding the message at once', async () => {
    const kept = fakeChatMessage(1);
    page.menu.open(kept, 200, 100);
    page.menu.choose('delete');
    expect(kit.feedback.lastModal).toMatchObject({ title: '温馨提示', content: DELETE_CONFIRM, showCancel: true });
    kit.feedback.lastModal?.cancel();
    await flush();
    expect(kept.isDeleted).toBe(false);

    const gone = fakeChatMessage(2);
    page.menu.open(gone, 200, 100);
    page.menu.choose('delete');
    kit.feedback.lastModal?.confirm();
    await flush();
    expect(gone.isDeleted).toBe(true);
    expect(kit.tim.callsOf('deleteMessage')).toEqual([[[gone]]]);
  });

  it.each(['delete', 'recall'] as const)(
    '%s acts on the message by its id in the list that replaced the one the menu opened on',
    async (action) => {
      const g = kit.services.store.globalData;
      let confirmRecall = () => {};
      kit.tim.revokeMessage = (_m: ChatMessage, callback?: (reply: never) => void) => {
        confirmRecall = () => callback?.({ code: 0, data: {} } as never);
        return Promise.resolve();
      };
      g.messageList = [fakeChatMessage(1, { flow: 'out' }), fakeChatMessage(2, { flow: 'out' })];
      const old = g.messageList[1] as ChatMessage;
      page.menu.open(old, 200, 100);
      page.menu.choose(action);
      // a refetch lands while the confirmation is shown or the recall is on its way
      g.messageList = [fakeChatMessage(3), fakeChatMessage(1, { flow: 'out' }), fakeChatMessage(2, { flow: 'out' })];
      if (action === 'delete') kit.feedback.lastModal?.confirm();
      else confirmRecall();
      await flush();
      const shown = (g.messageList as ChatMessage[]).map((m) => [m.ID, m.isDeleted, m.isRevoked]);
      expect(shown).toEqual([
        ['m3', false, false],
        ['m1', false, false],
        ['m2', action === 'delete', action === 'recall'],
      ]);
    },
  );
});
