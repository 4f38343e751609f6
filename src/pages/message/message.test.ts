import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../im-client/im-client';
import { flush } from '../../test-support/core-services';
import {
  createMessagingKit,
  fakeConversation,
  fakeGroupConversation,
  type MessagingKit,
} from '../../test-support/messaging-kit';
import { HOLD } from '../../platform/fake/fake-http';
import { create } from './message';
import { FIRST_LIST_WAIT_MS } from './message';

const FRIEND_ADD_PATH = '/appapi-config-friendadd';

const NOTES = '/appapi-config-getmembernotes';

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.signIn();
});

afterEach(() => {
  vi.useRealTimers();
});

function open(list: Conversation[] = []) {
  kit.store.globalData.conversationList = list;
  kit.store.globalData.isSyncCompleted = true;
  const page = create(kit.services, {});
  return page;
}

/** a long press that fires, and the tap its release makes */
function longPress(page: ReturnType<typeof create>, index: number, y = 100) {
  page.touchScreen();
  page.touchRow(index, { x: 150, y });
  vi.advanceTimersByTime(500);
  page.releaseRow();
  page.tapRow(index);
  page.tapScreen();
}

const toolTexts = (page: ReturnType<typeof create>) => page.state.toolEntries.map((e) => e.text);

describe('message tab: long press and the tool box', () => {
  it.each([
    ['android', 812, 383, 'above'],
    ['android', 812, 382, 'below'],
    ['ios', 812, 383, 'below'],
    ['ios', 812, 385, 'above'],
    ['android', 812, 790, 'above'],
    ['ios', 667, 40, 'below'],
  ] as const)('on %s with a %i px window a touch at y %i opens the tool box %s the row', (platform, h, y, where) => {
    kit.system.setInfo({ platform, osName: platform, windowHeight: h });
    const page = open([fakeConversation(), fakeConversation()]);
    longPress(page, 1, y);
    expect(page.state.selected).toBe(1);
    expect(page.state.ui.toolBoxPosition).toBe(where);
  });

  it('lifting the finger before 500 ms cancels; the tap then opens the chat', () => {
    const page = open([fakeConversation({ peer: 7 })]);
    page.touchScreen();
    page.touchRow(0, { x: 10, y: 10 });
    vi.advanceTimersByTime(499);
    page.releaseRow();
    vi.advanceTimersByTime(1000);
    expect(page.state.selected).toBe(-1);
    page.tapRow(0);
    page.tapScreen();
    expect(kit.nav.calls).toHaveLength(1);
    expect(kit.nav.last?.url).toContain('conversationID=C2C7');
  });

  it('a new touch restarts the timer; a finger that moves away is scrolling', () => {
    const page = open([fakeConversation(), fakeConversation()]);
    page.touchRow(0, { x: 10, y: 10 });
    vi.advanceTimersByTime(400);
    page.touchRow(1, { x: 10, y: 80 });
    vi.advanceTimersByTime(400);
    expect(page.state.selected).toBe(-1);
    vi.advanceTimersByTime(100);
    expect(page.state.selected).toBe(1);

    page.touchScreen();
    page.tapScreen();
    expect(page.state.selected).toBe(-1);
    page.touchScreen();
    page.touchRow(0, { x: 10, y: 10 });
    page.moveRow({ x: 10, y: 40 });
    vi.advanceTimersByTime(1000);
    expect(page.state.selected).toBe(-1);
  });

  it('the release of a long press neither opens the chat nor closes the box; the next tap closes it', () => {
    const page = open([fakeConversation()]);
    longPress(page, 0);
    expect(kit.nav.calls).toEqual([]);
    expect(page.state.selected).toBe(0);
    page.touchScreen();
    page.tapScreen();
    expect(page.state.selected).toBe(-1);
    expect(page.state.ui.toolBoxPosition).toBe('');
  });

  it.each([
    [{ isPinned: false, messageRemindType: 'AcceptAndNotify' }, ['消息置顶', '消息免打扰', '标记已读', '删除聊天']],
    [{ isPinned: true, messageRemindType: 'AcceptNotNotify' }, ['取消置顶', '取消免打扰', '标记已读', '删除聊天']],
  ])('a conversation %j offers %j', (over, texts) => {
    const page = open([fakeConversation(over)]);
    longPress(page, 0);
    expect(toolTexts(page)).toEqual(texts);
  });

  it('"标记已读" is greyed and does nothing when nothing is unread', async () => {
    const page = open([fakeConversation({ peer: 5, unreadCount: 0 }), fakeConversation({ peer: 6, unreadCount: 3 })]);
    longPress(page, 0);
    expect(page.state.toolEntries.find((e) => e.key === 'read')?.enabled).toBe(false);
    page.runTool('read');
    await flush();
    expect(kit.client.callsOf('setMessageRead')).toEqual([]);

    longPress(page, 1);
    expect(page.state.toolEntries.find((e) => e.key === 'read')?.enabled).toBe(true);
    page.runTool('read');
    await flush();
    expect(kit.client.callsOf('setMessageRead')).toEqual([[{ conversationID: 'C2C6' }]]);
  });

  it.each([
    ['AcceptAndNotify', 1, 'AcceptNotNotify'],
    ['AcceptNotNotify', 0, 'AcceptAndNotify'],
  ])('one-to-one with %s: posts friendadd type %i first, then sets %s and refreshes', async (remind, type, next) => {
    kit.answer(NOTES, { data: { list: [] } });
    const page = open([fakeConversation({ peer: 42, messageRemindType: remind })]);
    let release: (() => void) | undefined;
    kit.answer(FRIEND_ADD_PATH, (call) => {
      release = () => call.resolve({ error_code: 0, info: '', data: {} });
      return HOLD;
    });
    longPress(page, 0);
    page.runTool('mute');
    await flush();
    const [post] = kit.callsTo(FRIEND_ADD_PATH);
    expect(post).toMatchObject({ method: 'POST', query: { to_user_id: '42', type: String(type) } });
    expect(kit.client.callsOf('setMessageRemindType')).toEqual([]);

    release?.();
    await flush();
    expect(kit.client.callsOf('setMessageRemindType')).toEqual([[{ userIDList: ['42'], messageRemindType: next }]]);
    await flush();
    expect(kit.client.callsOf('getConversationList').length).toBeGreaterThan(0);
  });

  it.each([
    ['AcceptAndNotify', 'AcceptNotNotify'],
    ['AcceptNotNotify', 'AcceptAndNotify'],
  ])('a group with %s only sets the group to %s', async (remind, next) => {
    const page = open([fakeGroupConversation({ groupID: 'g9', messageRemindType: remind })]);
    longPress(page, 0);
    page.runTool('mute');
    await flush();
    expect(kit.callsTo(FRIEND_ADD_PATH)).toEqual([]);
    expect(kit.client.callsOf('setMessageRemindType')).toEqual([[{ groupID: 'g9', messageRemindType: next }]]);
  });

  it.each([
    ['pin', false, 'pinConversation', [{ conversationID: 'C2C3', isPinned: true }]],
    ['pin', true, 'pinConversation', [{ conversationID: 'C2C3', isPinned: false }]],
    ['delete', false, 'deleteConversation', ['C2C3']],
  ] as const)('%s on a row pinned=%s asks the IM service %s', async (key, isPinned, method, args) => {
    const page = open([fakeConversation({ peer: 3, isPinned })]);
    longPress(page, 0);
    page.runTool(key);
    await flush();
    expect(kit.client.callsOf(method)).toEqual([args]);
  });

  it('the box stays on its conversation when a refresh reorders the list, and closes when it is gone', () => {
    const a = fakeConversation({ peer: 1 });
    const b = fakeConversation({ peer: 2 });
    const page = open([a, b]);
    longPress(page, 1);
    kit.store.globalData.conversationList = [b, a];
    expect(page.state.selected).toBe(0);
    kit.store.globalData.conversationList = [a];
    expect(page.state.selected).toBe(-1);
    expect(page.state.toolEntries).toEqual([]);
  });
});

describe('message tab: rows and menu', () => {
  it('a row tap opens the chat under the remark name, URL-encoded', async () => {
    kit.answer(NOTES, { data: { list: [{ notes_user_id: 77, name: '王 总&合伙人' }] } });
    kit.client.answer('getConversationList', {
      conversationList: [
        fakeConversation({ peer: 77, unreadCount: 4 }),
        fakeGroupConversation({ groupID: 'team1', messageRemindType: 'AcceptNotNotify' }),
        { ...fakeConversation(), conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' },
      ],
      isSyncCompleted: true,
    });
    const page = create(kit.services, {});
    page.onShow();
    await flush(20);
    expect(page.state.rows.map((r) => r.name)).toEqual(['王 总&合伙人', '群team1']);
    page.tapRow(0);
    page.tapRow(1);
    expect(kit.nav.calls.map((c) => c.url)).toEqual([
      '/pages/chat-single/chat-single?conversationID=C2C77&nick=%E7%8E%8B%20%E6%80%BB%26%E5%90%88%E4%BC%99%E4%BA%BA&to=77&unreadCount=4',
      '/pages/chat-group/chat-group?conversationID=GROUPteam1&nick=%E7%BE%A4team1&to=team1&remind_type=AcceptNotNotify',
    ]);
  });

  it('rows carry the marks of the refresh: red dot, unread text, mute, pin', () => {
    const page = open([
      fakeConversation({ redDot: true, messageRemindType: 'AcceptNotNotify', unreadCount: 5 }),
      fakeConversation({ unreadCountString: '99+', unreadCount: 120, isPinned: true }),
    ]);
    expect(page.state.rows.map((r) => [r.redDot, r.unreadText, r.muted, r.pinned])).toEqual([
      [true, '', true, false],
      [false, '99+', false, true],
    ]);
  });

  it.each([
    [[0, 0], [0]],
    [[0, 2], []],
    [[3], []],
  ])('on show with unread counts %j the badge calls are %j', (counts, calls) => {
    const page = open(
      counts.map((unreadCount) => fakeConversation({ unreadCount, messageRemindType: 'AcceptNotNotify' })),
    );
    page.onShow();
    expect(kit.system.badgeCalls).toEqual(calls);
  });

  it('the "+" toggles the menu; an entry pushes its route and closes it; any other tap closes it', () => {
    const page = open([fakeConversation()]);
    page.toggleMenu();
    expect(page.state.ui.menuOpen).toBe(true);
    page.toggleMenu();
    expect(page.state.ui.menuOpen).toBe(false);

    page.toggleMenu();
    page.openEntry({ currentTarget: { dataset: { uri: '/pages/add-friend/add-friend', type: '0' } } });
    expect(page.state.ui.menuOpen).toBe(false);
    expect(kit.nav.last).toEqual({ mode: 'push', url: '/pages/add-friend/add-friend' });

    page.toggleMenu();
    longPress(page, 0);
    page.touchScreen();
    page.tapScreen();
    expect(page.state.ui.menuOpen).toBe(false);
    expect(page.state.selected).toBe(-1);
  });

  it.each([
    [false, [], true, false],
    [false, [fakeConversation()], false, false],
    [true, [], false, true],
  ])('synced=%s with %j rows: loading=%s, empty picture=%s', (synced, list, loading, empty) => {
    kit.store.globalData.conversationList = list;
    kit.store.globalData.isSyncCompleted = synced;
    const page = create(kit.services, {});
    expect([page.state.loading, page.state.empty]).toEqual([loading, empty]);
  });

  it('shows the empty picture once the first list had its time, when the IM login keeps failing', () => {
    kit.store.globalData.imLoginStatus = false;
    const page = create(kit.services, {});
    vi.advanceTimersByTime(FIRST_LIST_WAIT_MS - 1);
    expect([page.state.loading, page.state.empty]).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    expect([page.state.loading, page.state.empty]).toEqual([false, true]);
    // a list that comes later still fills the tab
    kit.store.globalData.conversationList = [fakeConversation()];
    expect([page.state.loading, page.state.empty, page.state.rows.length]).toEqual([false, false, 1]);
  });

  it('spins only while online: offline the empty picture stands at once, and again when the network goes', () => {
    kit.network.setType('none');
    const page = create(kit.services, {});
    expect([page.state.loading, page.state.empty]).toEqual([false, true]);
    kit.network.goOnline();
    expect([page.state.loading, page.state.empty]).toEqual([true, false]);
    kit.network.goOffline();
    expect([page.state.loading, page.state.empty]).toEqual([false, true]);
    page.onUnload();
    expect(kit.network.listenerCount).toBe(0);
  });
});

describe('message tab: the first list', () => {
  it('is fetched once the IM login becomes ready after the tab opened, and no more after unload', async () => {
    const fresh = createMessagingKit();
    fresh.answer(NOTES, { data: { list: [] } });
    const page = create(fresh.services, {});
    page.onShow();
    await flush();
    // not signed in to the IM service yet: the refresh on show does nothing
    expect(fresh.client.callsOf('getConversationList')).toEqual([]);

    fresh.client.answer('getConversationList', { conversationList: [fakeConversation()], isSyncCompleted: true });
    fresh.signIn();
    await flush();
    expect(fresh.client.callsOf('getConversationList')).toHaveLength(1);
    expect(page.state.rows).toHaveLength(1);
    expect(page.state.loading).toBe(false);

    page.onUnload();
    fresh.store.globalData.imLoginStatus = false;
    await flush();
    fresh.store.globalData.imLoginStatus = true;
    await flush();
    expect(fresh.client.callsOf('getConversationList')).toHaveLength(1);
  });
});
