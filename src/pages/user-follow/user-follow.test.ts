import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../../test-support/messaging-kit';
import { create } from './user-follow';

const BLACKLIST_PATH = '/appapi-member-getblacklist';
const CANCEL_PATH = '/appapi-subscribe-cancel';
const LIST_PATH = '/appapi-subscribe-getuserlist';
const SETSUB_PATH = '/appapi-subscribe-setsub';

const followers = [
  { id: 7, user_id: 10002, head_pic: '/a.png', nickname: '李娜', is_eachother: true },
  { id: 6, user_id: 10003, head_pic: '/b.png', nickname: '王芳', is_eachother: 0 },
];
const followerOnPage2 = { id: 5, user_id: 10005, head_pic: '/d.png', nickname: '赵敏', is_eachother: 0 };
const followed = [{ id: 9, user_id: 10004, head_pic: '/c.png', nickname: '刘洋', is_eachother: false }];

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.answer(LIST_PATH, (call) => {
    const type = Number(call.query?.type);
    if (String(call.query?.page) === '2') return { data: { list: [followerOnPage2], next_page: null } };
    return { data: { list: type === 0 ? followers : followed, next_page: type === 0 ? { type: 0, page: 2 } : null } };
  });
  kit.answer(SETSUB_PATH, { info: '关注成功' });
  kit.answer(CANCEL_PATH, { info: '已取消关注' });
  kit.answer(BLACKLIST_PATH, (call) => ({
    data: {
      list: ((call.body as { ids: string[] }).ids ?? []).map((id) => ({ id, head_pic: '', nickname: 'N' + id })),
    },
  }));
});
afterEach(() => vi.useRealTimers());

async function open() {
  kit.signIn();
  const page = create(kit.services, {});
  await page.onLoad();
  return page;
}

describe('user-follow: lists', () => {
  it("loads tab 0 first with type 0, and shows each row's button by tab and mutuality", async () => {
    const page = await open();
    expect(kit.callsTo(LIST_PATH)[0].query).toEqual({ type: '0' });
    expect(page.list.list.map((r) => [r.nickname, page.button(r)?.text])).toEqual([
      ['李娜', '取消互关'],
      ['王芳', '关注对方'],
    ]);
    await page.switchTab(1);
    expect(page.list.list.map((r) => [r.nickname, page.button(r)?.text])).toEqual([['刘洋', '取消关注']]);
  });

  it('pages tab 0 after the paging delay, once for two quick bottoms', async () => {
    const page = await open();
    page.onReachBottom();
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.callsTo(LIST_PATH).map((c) => c.query)).toEqual([{ type: '0' }, { type: '0', page: '2' }]);
    expect(page.list.list).toHaveLength(3);
    expect(page.list.next_page).toBeNull();
  });

  it('fetches tab 0 from its first page again after a visit to tab 2, and pages nothing on tab 2', async () => {
    const page = await open();
    await page.switchTab(2);
    page.onReachBottom();
    vi.advanceTimersByTime(5000);
    await page.switchTab(0);
    expect(kit.callsTo(LIST_PATH).map((c) => c.query)).toEqual([{ type: '0' }, { type: '0' }]);
  });

  it('asks for confirmation; a cancelled modal sends nothing, a confirmed one changes and refetches', async () => {
    const page = await open();
    page.press(page.list.list[0]);
    expect(kit.feedback.lastModal).toMatchObject({ content: '确认取消关注对方？', showCancel: true });
    kit.feedback.lastModal!.cancel();
    await flush();
    expect(kit.callsTo(CANCEL_PATH)).toEqual([]);

    page.press(page.list.list[1]);
    expect(kit.feedback.lastModal?.content).toBe('确认关注对方？');
    kit.feedback.lastModal!.confirm();
    // the change and the refetch after it each take their own round of callbacks
    await flush(20);
    expect(kit.callsTo(SETSUB_PATH).map((c) => c.query)).toEqual([{ followed_id: '10003' }]);
    expect(kit.callsTo(LIST_PATH)).toHaveLength(2);
    expect(page.state.ready).toBe(true);
  });

  it('a refused change shows its info and keeps the list', async () => {
    kit.answer(CANCEL_PATH, { error_code: 1, info: '操作太频繁' });
    const page = await open();
    page.press(page.list.list[0]);
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('操作太频繁');
    expect(kit.callsTo(LIST_PATH)).toHaveLength(1);
    expect(page.state.ready).toBe(true);
  });
});

describe('user-follow: blacklist', () => {
  it('names the IM blacklist through the backend, and asks even for an empty one', async () => {
    const page = await open();
    kit.client.answer('getBlacklist', ['10005', '10006']);
    await page.switchTab(2);
    expect(kit.callsTo(BLACKLIST_PATH).map((c) => c.body)).toEqual([{ ids: ['10005', '10006'] }]);
    expect(page.state.blocked.map((p) => p.nickname)).toEqual(['N10005', 'N10006']);
    kit.client.answer('getBlacklist', []);
    await page.switchTab(0);
    await page.switchTab(2);
    expect(kit.callsTo(BLACKLIST_PATH).at(-1)?.body).toEqual({ ids: [] });
    expect(page.state).toMatchObject({ ready: true, blocked: [] });
  });

  it('a failed IM blacklist shows an empty list without asking the backend', async () => {
    const page = await open();
    kit.client.fail('getBlacklist', 6014, 'not logged in');
    await page.switchTab(2);
    expect(page.state).toMatchObject({ ready: true, blocked: [] });
    expect(kit.callsTo(BLACKLIST_PATH)).toEqual([]);
  });

  it('lifts a block after the modal and reloads; a failed removal keeps the row', async () => {
    const page = await open();
    kit.client.answer('getBlacklist', ['10005']);
    await page.switchTab(2);
    kit.client.fail('removeFromBlacklist', 70001, 'x');
    page.unblock(page.state.blocked[0]);
    expect(kit.feedback.lastModal?.content).toBe('确认解除黑名单操作？');
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('解除黑名单失败');
    expect(page.state.blocked).toHaveLength(1);

    kit.client.answer('removeFromBlacklist', ['10005']);
    kit.client.answer('getBlacklist', []);
    page.unblock(page.state.blocked[0]);
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.client.callsOf('removeFromBlacklist').at(-1)).toEqual([{ userIDList: ['10005'] }]);
    expect(page.state.blocked).toEqual([]);
  });
});

describe('user-follow: opening a chat', () => {
  it('opens the existing conversation at once', async () => {
    const page = await open();
    kit.store.globalData.conversationList = [fakeConversation({ peer: '10002' })];
    await page.openChat(page.list.list[0]);
    expect(kit.client.callsOf('sendMessage')).toEqual([]);
    expect(kit.nav.last).toEqual({
      mode: 'push',
      url: '/pages/chat-single/chat-single?conversationID=C2C10002&nick=%E6%9D%8E%E5%A8%9C&to=10002',
    });
  });

  it('greets first, waits 500 ms, then opens the conversation the list now holds', async () => {
    const page = await open();
    await page.openChat(page.list.list[1]);
    expect(kit.client.callsOf('createTextMessage')[0][0]).toMatchObject({
      to: '10003',
      text: '${@__DA__ZHAO__HU__@}$你好！',
    });
    expect(page.state.ready).toBe(false);
    kit.store.globalData.conversationList = [fakeConversation({ peer: '10003' })];
    vi.advanceTimersByTime(499);
    expect(kit.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.state.ready).toBe(true);
    expect(kit.nav.last?.url).toContain('conversationID=C2C10003&');
  });

  it("opens by the receiver's conversation id when the list still lacks it", async () => {
    const page = await open();
    await page.openChat(page.list.list[1]);
    vi.advanceTimersByTime(500);
    expect(kit.nav.last?.url).toBe(
      '/pages/chat-single/chat-single?conversationID=C2C10003&nick=%E7%8E%8B%E8%8A%B3&to=10003',
    );
  });

  it('a refused greeting leaves the screen usable and opens nothing', async () => {
    const page = await open();
    kit.client.fail('sendMessage', 20007, '对方已将你拉黑');
    await page.openChat(page.list.list[1]);
    vi.advanceTimersByTime(1000);
    expect(page.state.ready).toBe(true);
    expect(kit.nav.calls).toEqual([]);
  });
});
