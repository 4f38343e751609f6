import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountKit, openScreen, type AccountKit } from '../../test-support/account-kit';
import { flush } from '../../test-support/core-services';
import { create as createUser } from './user';
import { createBaseService } from '../../test-support/host-screens';

const MEMBER_INDEX_PATH = '/appapi-member-index';

const HIDE_MENU = '/appapi-config-hidemenu';

let kit: AccountKit;

const indexAnswer = (over: Record<string, unknown> = {}) => ({
  data: {
    user: { id: 10001, head_pic: '/uploads/a.png', sex: 1, nickname: '张三', coin_number: 88 },
    customer: {
      cn_title: 'Juvira客服中心',
      telephone: '400-800-1234',
      wechat_number: 'juvira_kf',
      email: 'service@juvira.example',
      cn_contacts: '李经理',
      ...over,
    },
    virtual_coin_name: '金币',
  },
});

beforeEach(() => {
  vi.useFakeTimers();
  kit = createAccountKit();
  kit.answer(HIDE_MENU, { data: [] });
  kit.answer(MEMBER_INDEX_PATH, indexAnswer());
});

afterEach(() => {
  vi.useRealTimers();
});

const openUser = () => openScreen(createUser(kit.services, {}));
const openBaseService = () => openScreen(createBaseService(kit.services, {}));

const texts = (rows: { text: string }[]) => rows.map((r) => r.text);

describe('"我的"', () => {
  it('shows the card, coin name and balance once the index answers', async () => {
    const page = await openUser();
    expect(page.state.card).toMatchObject({ loaded: true, coinName: '金币' });
    expect(page.state.card.me.nickname).toBe('张三');
    expect(page.state.sex).toBe('male');
    expect(page.state.rows[0]).toMatchObject({
      text: '金币',
      value: '88',
      route: '/pages/user-gold-coin/user-gold-coin',
    });
  });

  it.each([
    [[], ['金币', '我的商机', '我的群聊', '收藏商机', '我私聊过的商机', '担保交易', '帐号关注', '设置', '客服']],
    [['/pages/business/business'], ['金币', '我的群聊', '帐号关注', '设置', '客服']],
  ])('with the hidden menus %j the rows are %j', async (hidden, want) => {
    kit.answer(HIDE_MENU, { data: hidden });
    const page = await openUser();
    expect(texts(page.state.rows)).toEqual(want);
    expect(kit.store.globalData.runHidemenu).toBe(true);
  });

  it.each([
    [0, undefined],
    ['0', undefined],
    [3, 3],
    ['99+', '99+'],
  ])('group applications %j give the badge %j', async (count, badge) => {
    const page = await openUser();
    kit.store.globalData.groupApplicationCount = count as number;
    expect(page.state.rows.find((r) => r.key === 'groups')?.badge).toBe(badge);
  });

  it('a failed card request toasts info and goes back once the toast is done', async () => {
    kit.answer(MEMBER_INDEX_PATH, { error_code: 1, info: '加载失败' });
    const page = await openUser();
    expect(page.state.card.loaded).toBe(true);
    expect(kit.feedback.lastToast?.text).toBe('加载失败');
    expect(kit.backs).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('fetches the card on every show', async () => {
    const page = await openUser();
    page.onShow();
    await flush();
    expect(kit.callsTo(MEMBER_INDEX_PATH)).toHaveLength(2);
  });

  it('copies the account number 100 ms later without a message', async () => {
    const page = await openUser();
    page.copyAccount();
    vi.advanceTimersByTime(99);
    expect(kit.system.clipboard).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(kit.system.clipboard).toEqual(['10001']);
    expect(kit.feedback.toasts).toEqual([]);
  });

  it('rows push their route; 客服 opens the pop-up', async () => {
    const page = await openUser();
    for (const key of ['coin', 'settings', 'service']) page.tapRow(page.state.rows.find((r) => r.key === key)!);
    page.openProfile();
    expect(kit.nav.calls).toEqual([
      { mode: 'push', url: '/pages/user-gold-coin/user-gold-coin' },
      { mode: 'push', url: '/pages/user-set/user-set' },
      { mode: 'push', url: '/pages/user-data/user-data' },
    ]);
    expect(page.state.card.contactsShown).toBe(true);
    page.closeContacts();
    expect(page.state.card.contactsShown).toBe(false);
  });
});

describe.each([
  ['"我的"', openUser],
  ['basic service', openBaseService],
])('%s contacts and network', (_name, open) => {
  it.each([
    ['', ['名称：', '电话：', '微信：', 'Email：']],
    ['李经理', ['名称：', '电话：', '微信：', 'Email：', '联系人：']],
  ])('contact person %j gives the lines %j', async (person, labels) => {
    kit.answer(MEMBER_INDEX_PATH, indexAnswer({ cn_contacts: person }));
    const page = await open();
    expect(page.state.contacts.map((l) => l.label)).toEqual(labels);
  });

  it.each([
    ['telephone', '400-800-1234'],
    ['wechat_number', 'juvira_kf'],
    ['email', 'service@juvira.example'],
  ] as const)('copying %s puts it on the clipboard 100 ms later with 复制成功', async (key, value) => {
    const page = await open();
    page.copyContact(key);
    vi.advanceTimersByTime(99);
    expect(kit.system.clipboard).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(kit.system.clipboard).toEqual([value]);
    expect(kit.feedback.lastToast).toMatchObject({ text: '复制成功', icon: 'success', durationMs: 2000 });
  });

  it('the title line is not copied', async () => {
    const page = await open();
    page.copyContact('cn_title');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(kit.system.clipboard).toEqual([]);
  });

  it('reloads the card when the network comes back, with one handler that goes on unload', async () => {
    const page = await open();
    const before = kit.callsTo(MEMBER_INDEX_PATH).length;
    expect(kit.network.listenerCount).toBe(1);
    kit.network.goOffline();
    kit.network.goOnline();
    await flush();
    expect(kit.callsTo(MEMBER_INDEX_PATH)).toHaveLength(before + 1);
    page.onUnload();
    expect(kit.network.listenerCount).toBe(0);
  });
});
