import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../../test-support/messaging-kit';
import { HOLD } from '../../platform/fake/fake-http';
import { create } from './create-group';

const CLASSIFY_PATH = '/appapi-group-getclassify';
const FOLLOWERS_PATH = '/appapi-subscribe-getuserlist';
const SAVE_PATH = '/appapi-group-save';

const CATEGORIES = [
  { id: 1, name: '创业交流', is_special: 0 },
  { id: 6, name: '官方社群', is_special: 1 },
  { id: 2, name: '商务合作', is_special: '0' },
];
const follower = (n: number) => ({ id: n, user_id: 10000 + n, nickname: '粉丝' + n, head_pic: '' });

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.store.globalData.user.user_id = '10001';
  kit.store.globalData.conversationList = [fakeConversation({ peer: '10002' }), fakeConversation({ peer: '10001' })];
  kit.answer(CLASSIFY_PATH, { data: { list: CATEGORIES } });
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = create(kit.services, {});
  await page.onLoad();
  return page;
}

async function filled() {
  const page = await open();
  page.pickCategory(2);
  page.state.name = ' 新群 ';
  page.state.introduction = '简介';
  return page;
}

describe('create-group: loading', () => {
  it('offers the categories without the special ones and is ready', async () => {
    const page = await open();
    expect(kit.callsTo(CLASSIFY_PATH)[0].query).toEqual({ page_size: '1000' });
    expect(page.state.categories.map((c) => c.name)).toEqual(['创业交流', '商务合作']);
    expect(page.state.ready).toBe(true);
  });

  it('a refused category list shows its info and the screen stays not ready', async () => {
    kit.answer(CLASSIFY_PATH, { error_code: 1, info: '服务器开小差了' });
    const page = await open();
    expect(kit.feedback.lastToast?.text).toBe('服务器开小差了');
    expect(page.state.ready).toBe(false);
    await page.save();
    expect(kit.callsTo(SAVE_PATH)).toEqual([]);
  });

  it('recent contacts leave oneself out', async () => {
    const page = await open();
    expect(page.recent.map((p) => p.id)).toEqual(['10002']);
  });

  it('loads followers the first time their tab opens, and further pages on "加载更多"', async () => {
    kit.answer(FOLLOWERS_PATH, (call) =>
      call.query.page === '2'
        ? { data: { list: [follower(2)], next_page: null } }
        : { data: { list: [follower(1)], next_page: { type: 0, page: 2, page_size: 50 } } },
    );
    const page = await open();
    page.switchTab(1);
    await flush();
    page.switchTab(0);
    page.switchTab(1);
    await flush();
    expect(kit.callsTo(FOLLOWERS_PATH).map((c) => c.query)).toEqual([{ type: '0', page_size: '50' }]);
    await page.moreFollowers();
    await page.moreFollowers();
    expect(kit.callsTo(FOLLOWERS_PATH).map((c) => c.query.page)).toEqual([undefined, '2']);
    expect(page.state.followers.map((p) => p.id)).toEqual(['10001', '10002']);
  });
});

describe('create-group: saving', () => {
  it.each([
    ['no category', (p: Awaited<ReturnType<typeof filled>>) => (p.state.category = null), '请选择群分类'],
    ['an empty name', (p: Awaited<ReturnType<typeof filled>>) => (p.state.name = '  '), '群名称必填'],
    ['an empty introduction', (p: Awaited<ReturnType<typeof filled>>) => (p.state.introduction = ''), '群简介必填'],
    [
      'no category and no name: the first check wins',
      (p: Awaited<ReturnType<typeof filled>>) => {
        p.state.category = null;
        p.state.name = '';
      },
      '请选择群分类',
    ],
    ['one tick', (p: Awaited<ReturnType<typeof filled>>) => (p.state.followerTicks = []), '创建群聊最少2个人起'],
    [
      '501 ticks',
      (p: Awaited<ReturnType<typeof filled>>) => {
        p.state.recentTicks = Array.from({ length: 300 }, (_, i) => String(20000 + i));
        p.state.followerTicks = Array.from({ length: 201 }, (_, i) => String(30000 + i));
      },
      '群人数上限为500',
    ],
    [
      '501 ticks of which many repeat',
      (p: Awaited<ReturnType<typeof filled>>) => {
        p.state.recentTicks = Array.from({ length: 300 }, (_, i) => String(20000 + i));
        p.state.followerTicks = Array.from({ length: 201 }, (_, i) => String(20000 + i));
      },
      '群人数上限为500',
    ],
  ])('%s stops the save', async (_c, change, toast) => {
    const page = await filled();
    page.state.recentTicks = ['10002'];
    page.state.followerTicks = ['10003'];
    change(page);
    await page.save();
    expect(kit.feedback.lastToast?.text).toBe(toast);
    expect(kit.callsTo(SAVE_PATH)).toEqual([]);
  });

  it('one person ticked in both lists passes the lower limit and is sent once', async () => {
    kit.answer(SAVE_PATH, { info: '创建群聊成功' });
    const page = await filled();
    page.state.recentTicks = ['10002'];
    page.state.followerTicks = ['10002'];
    await page.save();
    expect(kit.callsTo(SAVE_PATH)[0].body).toEqual({
      classify_id: '2',
      name: '新群',
      introduction: '简介',
      apply_join_option: 'NeedPermission',
      is_private_chat: '1',
      member_ids: '10002',
    });
  });

  it('sends recent ticks before follower ticks, repeats removed; success goes back when the toast ends', async () => {
    let answer: (() => void) | undefined;
    kit.answer(SAVE_PATH, (call) => {
      answer = () => call.resolve({ error_code: 0, info: '创建群聊成功', data: {} });
      return HOLD;
    });
    const page = await filled();
    page.state.privateChat = '0';
    page.state.recentTicks = ['10004', '10002'];
    page.state.followerTicks = ['10003', '10004'];
    const saving = page.save();
    await flush();
    expect(page.state.ready).toBe(false);
    await page.save();
    answer?.();
    await saving;
    expect(kit.callsTo(SAVE_PATH)).toHaveLength(1);
    expect(kit.callsTo(SAVE_PATH)[0].body).toMatchObject({ member_ids: '10004,10002,10003', is_private_chat: '0' });
    expect(kit.feedback.lastToast?.text).toBe('创建群聊成功');
    expect(kit.client.calls.map((c) => c.method)).not.toContain('createGroup');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('a refusal shows its info and stays', async () => {
    kit.answer(SAVE_PATH, { error_code: 403, info: '您暂无建群权限' });
    const page = await filled();
    page.state.recentTicks = ['10002', '10003'];
    await page.save();
    vi.advanceTimersByTime(3000);
    expect(kit.feedback.lastToast?.text).toBe('您暂无建群权限');
    expect(kit.backs).toEqual([]);
    expect(page.state.ready).toBe(true);
  });
});
