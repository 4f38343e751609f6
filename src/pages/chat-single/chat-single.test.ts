import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD } from '../../platform/fake/fake-http';
import { fakeConversation } from '../../test-support/im-fixtures';
import { fakeChatMessage, fakePage, makeChatKit, type ChatKit } from '../../test-support/chat-kit';
import { flush } from '../../test-support/core-services';
import { fakePickedFile } from '../../platform/fake/fake-media';
import { chatTitle } from '../../chat/chat-peer';
import { create, decodeNick, type ChatSingle } from './chat-single';
import { OLDER_PAGE_DELAY_MS } from '../../chat/message-paging';

const USER_INFO_PATH = '/appapi-redpacket-getuserinfo';
const AUTOMATIC_REPLY_PATH = '/appapi-config-automaticreply';

const QUERY = { conversationID: 'C2Cpeer', nick: 'Peer', to: 'peer' };

function userInfo(over: Record<string, unknown> = {}) {
  return {
    error_code: 0,
    info: '',
    data: {
      virtual_coin_name: '金币',
      my_virtual: 10,
      current_user_nickname: 'Me',
      current_user_head_pic: 'me.png',
      ...over,
    },
  };
}

let kit: ChatKit;
let page: ChatSingle;

async function open(query: Record<string, string> = QUERY) {
  page = create(kit.services, query);
  kit.navTop = { controller: page };
  const loading = page.onLoad(query);
  page.onShow();
  await loading;
  await flush();
}

const ids = () => kit.store.globalData.messageList.map((m) => m.ID);

beforeEach(() => {
  vi.useFakeTimers();
  kit = makeChatKit();
  kit.http.respond((call) => (call.path === USER_INFO_PATH ? userInfo() : { error_code: 0, info: '', data: {} }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('title', () => {
  it.each([
    ['一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹贰...'],
    ['一二三四五六七八九十壹贰', '一二三四五六七八九十壹贰'],
    [encodeURIComponent('张三 & 李四'), '张三 & 李四'],
    ['100%好', '100%好'],
    [undefined, ''],
  ])('nick %j shows %j', (nick, title) => {
    expect(chatTitle(decodeNick(nick))).toBe(title);
  });
});

describe('loading', () => {
  it('marks the chat read, takes the conversation and fills the member from the user info', async () => {
    await open();
    const g = kit.store.globalData;
    expect(kit.tim.callsOf('setMessageRead')).toEqual([['C2Cpeer']]);
    expect(g.currentConversId).toBe('C2Cpeer');
    expect(page.state.title).toBe('Peer');
    const info = kit.http.callsTo(USER_INFO_PATH);
    expect(info.map((c) => c.query)).toEqual([{ type: '0', id: 'peer' }]);
    expect([g.user.nickname, g.user.head_pic]).toEqual(['Me', 'me.png']);
    expect(page.state.peerInfo.virtual_coin_name).toBe('金币');
    expect(page.state.listHeight).toBe(812 - 120);
    expect(kit.tim.callsOf('getUserProfile')).toEqual([[['me']]]);
    expect(page.state.ownProfile.nick).toBe('Me');
  });

  it('asks for the automatic reply once, only after the user info has arrived', async () => {
    kit.http.respond((call) => (call.path === USER_INFO_PATH ? HOLD : { error_code: 0, info: '', data: {} }));
    const query = { ...QUERY, opportunity_id: '12' };
    page = create(kit.services, query);
    const loading = page.onLoad(query);
    page.onShow();
    await flush();
    expect(kit.http.callsTo(AUTOMATIC_REPLY_PATH)).toHaveLength(0);
    kit.http.callsTo(USER_INFO_PATH)[0].resolve(userInfo());
    await loading;
    await flush();
    expect(kit.http.callsTo(AUTOMATIC_REPLY_PATH).map((c) => c.query)).toEqual([
      { send_id: 'peer', opportunity_id: '12' },
    ]);
  });

  it('sends no automatic-reply request without an opportunity', async () => {
    await open();
    expect(kit.http.callsTo(AUTOMATIC_REPLY_PATH)).toHaveLength(0);
  });
});

describe('showing', () => {
  it('sets the badge to the other conversations’ unread count and fetches a fresh first page', async () => {
    kit.store.globalData.conversationList = [
      fakeConversation({ conversationID: 'C2Cpeer', unreadCount: 3 }),
      fakeConversation({ conversationID: 'C2Cother', unreadCount: 4 }),
    ];
    kit.store.globalData.messageList = [fakeChatMessage(99)];
    await open();
    expect(kit.system.badgeCalls).toEqual([4]);
    expect(ids()).toEqual([]);
    kit.tim.nextPage.resolve(fakePage(1, 3, 'c1'));
    await flush();
    expect(ids()).toEqual(['m3', 'm2', 'm1']);
  });

  it('leaves the badge alone when this conversation has nothing unread', async () => {
    kit.store.globalData.conversationList = [fakeConversation({ conversationID: 'C2Cother', unreadCount: 4 })];
    await open();
    expect(kit.system.badgeCalls).toEqual([]);
  });

  type Leave = (p: ChatSingle, k: ChatKit) => void;
  it.each<[string, Leave]>([
    ['the album', (p, k) => (k.media.queueImages(null), void p.composer.sendImages('album'))],
    ['the camera', (p, k) => (k.media.queueImages(null), void p.composer.sendImages('camera'))],
    ['the video recorder', (p, k) => (k.media.queueVideos(null), void p.composer.sendVideo())],
    ['the image preview', (p) => p.playback.previewImage('/im-media/1.jpg')],
  ])('coming back from %s does not refetch', async (_name, leave) => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 2, ''));
    await flush();
    leave(page, kit);
    await flush();
    page.onShow();
    await flush();
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(1);
    expect(ids()).toEqual(['m2', 'm1']);
  });

  it('coming back from another screen refetches, even after a preview was opened before', async () => {
    await open();
    page.playback.previewImage('/im-media/1.jpg');
    kit.navTop = { controller: {} };
    page.onHide();
    kit.navTop = { controller: page };
    page.onShow();
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(2);
  });

  it('fetches nothing before the IM login, and the first page once it completes', async () => {
    kit.store.globalData.imLoginStatus = false;
    await open();
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(0);
    kit.store.globalData.imLoginStatus = true;
    await flush();
    expect(kit.tim.callsOf('getMessageList')).toEqual([['C2Cpeer', '']]);
  });
});

describe('history paging', () => {
  it('appends two older pages after the delay, keeping the list newest first', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(21, 30, 'c20'));
    await flush();

    page.onReachOldest();
    page.onReachOldest();
    expect(page.state.loadingOlder).toBe(true);
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS - 1);
    expect(kit.tim.pages).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const second = kit.tim.nextPage;
    expect(second.cursor).toBe('c20');
    second.resolve(fakePage(11, 20, 'c10'));
    await flush();
    expect(page.state.loadingOlder).toBe(false);

    page.onReachOldest();
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    const third = kit.tim.nextPage;
    expect(third.cursor).toBe('c10');
    third.resolve(fakePage(1, 10, '', true));
    await flush();

    const times = kit.store.globalData.messageList.map((m) => m.time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(ids()).toHaveLength(30);
    expect(ids()[0]).toBe('m30');
    expect(page.state.isCompleted).toBe(true);
  });

  it('fetches nothing and shows no loading image at the oldest end once completed', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 5, '', true));
    await flush();
    page.onReachOldest();
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS * 2);
    expect(page.state.loadingOlder).toBe(false);
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(1);
  });

  it('drops an older page that comes back after a refetch has started', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(11, 20, 'c10'));
    await flush();
    page.onReachOldest();
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    const older = kit.tim.nextPage;
    page.paging.refetch(0);
    const fresh = kit.tim.nextPage;
    fresh.resolve(fakePage(12, 21, 'c11'));
    await flush();
    older.resolve(fakePage(1, 10, ''));
    await flush();
    expect(ids()).toEqual(
      fakePage(12, 21, '')
        .messageList.map((m) => m.ID)
        .reverse(),
    );
    expect(page.state.nextReqMessageID).toBe('c11');
  });

  it('keeps the list and says so when the IM service refuses a page', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 3, 'c0'));
    await flush();
    page.onReachOldest();
    vi.advanceTimersByTime(OLDER_PAGE_DELAY_MS);
    kit.tim.nextPage.reject({ code: 2805, message: 'refused' });
    await flush();
    expect(ids()).toEqual(['m3', 'm2', 'm1']);
    expect(page.state.loadingOlder).toBe(false);
    expect(kit.feedback.lastToast?.text).toBe('消息加载失败，请稍后重试');
  });
});

describe('scrolling', () => {
  it.each([
    [100, 100, true],
    [6, 6, true],
    [5, 0, false],
    [0, 0, false],
  ])('scrolled %i px from the newest end stores %i and keeps the jump control: %s', async (d, stored, keeps) => {
    await open();
    kit.store.globalData.showToBottom = true;
    page.onScroll(d);
    expect(kit.store.globalData.scrollTopValue).toBe(stored);
    expect(Boolean(kit.store.globalData.showToBottom)).toBe(keeps);
  });

  it('closes the long-press menu on scroll', async () => {
    await open();
    page.menu.open(fakeChatMessage(1), 100, 100);
    page.onScroll(50);
    expect(page.state.menuShown).toBe(false);
  });
});

describe('navigation from the list', () => {
  it.each<[string, (p: ChatSingle) => void, string]>([
    ['the peer', (p) => p.openPeerHome(), '/pages/user-home/user-home?privateChat=1&user_id=peer&tencent_group_id='],
    [
      'a guarantee',
      (p) => p.openGuarantee(fakeChatMessage(1, { launchId: '77' })),
      '/pages/guarantee3/guarantee3?id=77',
    ],
    [
      'an opportunity',
      (p) => p.openOpportunity({ id: 5, title: '', cate_name: '', author: '', author_img: '' }),
      '/pages/business-details/business-details?id=5',
    ],
  ])('opens %s', async (_name, tap, url) => {
    await open();
    tap(page);
    expect(kit.nav.last).toEqual({ mode: 'push', url });
  });
});

describe('leaving', () => {
  it('clears the open conversation and its list and stops pending work', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 3, 'c0'));
    await flush();
    page.onReachOldest();
    kit.media.queueImages([fakePickedFile(1)]);
    void page.composer.sendImages('album');
    await flush();
    kit.tim.mediaSends[0].confirm();
    page.onUnload();
    vi.advanceTimersByTime(10000);
    expect(kit.store.globalData.currentConversId).toBe('');
    expect(kit.store.globalData.messageList).toEqual([]);
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(1);
  });

  it('leaves no timer behind when a send is confirmed after the screen is gone', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 3, 'c0'));
    await flush();
    kit.media.queueImages([fakePickedFile(1)]);
    void page.composer.sendImages('album');
    await flush();
    page.onUnload();
    const pending = vi.getTimerCount();
    kit.tim.mediaSends[0].confirm();
    expect(vi.getTimerCount()).toBe(pending);
  });
});
