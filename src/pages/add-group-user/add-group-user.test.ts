import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../../test-support/messaging-kit';
import { create, NOTHING_PICKED } from './add-group-user';

const RELATIONS_PATH = '/appapi-config-getsubscribe';

const relation = (n: number, sub_type = 1) => ({
  id: n,
  followed_id: 10000 + n,
  nickname: '会员' + n,
  head_pic: '',
  sub_type,
});

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.store.globalData.user.user_id = '10001';
  kit.store.globalData.conversationList = [fakeConversation({ peer: '10009' }), fakeConversation({ peer: '10001' })];
  kit.answer(RELATIONS_PATH, (call) =>
    call.query.page === '2'
      ? { data: { list: [relation(3)], next_page: null } }
      : { data: { list: [relation(1), relation(2, 0)], next_page: { group_id: '@TGS#7', page: 2, page_size: 10 } } },
  );
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = create(kit.services, {});
  await page.onLoad({ group_id: '@TGS#7' });
  return page;
}

describe('add-group-user', () => {
  it('loads the relations of the group, labelled by who follows whom, and pages on reach-bottom', async () => {
    const page = await open();
    expect(page.state.ready).toBe(true);
    expect(kit.callsTo(RELATIONS_PATH)[0].query).toEqual({ group_id: '@TGS#7' });
    expect(page.relations.list.map((p) => [p.id, p.label])).toEqual([
      ['10001', '我关注的'],
      ['10002', '关注我的'],
    ]);
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(page.relations.list.map((p) => p.id)).toEqual(['10001', '10002', '10003']);
    expect(page.recent.map((p) => p.id)).toEqual(['10009']);
  });

  it('a search asks the first page with the keyword and the group and shows the first tab', async () => {
    const page = await open();
    page.switchTab(1);
    page.state.keyword = ' 138 ';
    const searching = page.search();
    expect(page.state.ready).toBe(false);
    await searching;
    expect(kit.callsTo(RELATIONS_PATH).at(-1)?.query).toEqual({ group_id: '@TGS#7', keyword: '138' });
    expect(page.state).toMatchObject({ tab: 0, ready: true });
  });

  it('nothing ticked shows "未选择要加入群的成员" and calls nothing', async () => {
    const page = await open();
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe(NOTHING_PICKED);
    expect(kit.client.callsOf('addGroupMember')).toEqual([]);
  });

  it('adds the first tab ticks before the second, repeats kept, then says so and goes back', async () => {
    const page = await open();
    page.state.relationTicks = ['10002', '10001'];
    page.state.recentTicks = ['10009', '10001'];
    await page.submit();
    expect(kit.client.callsOf('addGroupMember')[0][0]).toEqual({
      groupID: '@TGS#7',
      userIDList: ['10002', '10001', '10009', '10001'],
    });
    expect(kit.feedback.lastToast?.text).toBe('加入群聊成功');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('a refused add is shown by the IM layer and stays', async () => {
    const page = await open();
    kit.client.fail('addGroupMember', 10014, '群成员已满');
    page.state.recentTicks = ['10009'];
    await page.submit();
    vi.advanceTimersByTime(3000);
    expect(kit.feedback.lastToast?.text).toBe('群成员已满');
    expect(kit.backs).toEqual([]);
    expect(page.state.ready).toBe(true);
  });
});
