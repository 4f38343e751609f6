import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../../test-support/messaging-kit';
import { create, homeFacts, homeOf } from './user-home';

const CANCEL_PATH = '/appapi-subscribe-cancel';
const GROUP_LEFT_PATH = '/appapi-config-entergroupnum2';
const HOME_PATH = '/appapi-config-userhome';
const SETSUB_PATH = '/appapi-subscribe-setsub';

const person = {
  id: 10004,
  head_pic: '/uploads/d.png',
  sex: 1,
  nickname: '刘洋',
  age: 32,
  corporate_name: '',
  job_name: '经理',
  annual_income: '',
  is_subscribe: 0,
};

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.store.globalData.user = { user_id: 10001, nickname: '张伟', head_pic: '' };
  kit.answer(HOME_PATH, { data: person });
  kit.answer(SETSUB_PATH, { info: '关注成功' });
  kit.answer(CANCEL_PATH, { info: '已取消关注' });
  kit.answer(GROUP_LEFT_PATH, { data: {} });
});
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string> = { user_id: '10004' }) {
  kit.signIn();
  const page = create(kit.services, query);
  await page.onLoad();
  page.onShow();
  await flush();
  return page;
}

const keys = (page: Awaited<ReturnType<typeof open>>) => page.actions.value.map((a) => a.key);

describe('user-home: loading', () => {
  it('sends the route query as it came and shows the facts, "暂无数据" where empty', async () => {
    const q = { privateChat: '1', user_id: '10004', tencent_group_id: '', is_manage: '0' };
    const page = await open(q);
    expect(kit.callsTo(HOME_PATH)[0].query).toEqual(q);
    expect(page.facts()).toEqual([
      { label: '年龄', value: '32岁' },
      { label: '单位名称', value: '暂无数据' },
      { label: '职位', value: '经理' },
      { label: '年收入', value: '暂无数据' },
    ]);
  });

  it.each([0, '', '0', null])('an age of %j shows "暂无数据"', (age) => {
    expect(homeFacts(homeOf({ ...person, age }))[0].value).toBe('暂无数据');
  });

  it('a person the backend does not give shows its info and goes back', async () => {
    kit.answer(HOME_PATH, { error_code: 404, info: '用户不存在' });
    await open();
    expect(kit.feedback.lastToast?.text).toBe('用户不存在');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it("one's own page has neither the follow switch nor actions", async () => {
    kit.answer(HOME_PATH, { data: { ...person, id: 10001 } });
    const page = await open({ user_id: '10001' });
    expect(page.state.isSelf).toBe(true);
    expect(keys(page)).toEqual([]);
    await page.toggleFollow();
    expect(kit.callsTo(SETSUB_PATH)).toEqual([]);
  });

  it('reads the blacklist on load, and the conversation on every show', async () => {
    kit.signIn();
    kit.client.answer('getBlacklist', ['10004']);
    const page = await open({ user_id: '10004', privateChat: '0' });
    expect(keys(page)).toEqual(['report']);
    kit.store.globalData.conversationList = [fakeConversation({ peer: '10004' })];
    page.onShow();
    await flush();
    expect(keys(page)).toEqual(['unblock', 'report']);
  });

  it.each([
    [{ user_id: '10004' }, ['chat', 'report']],
    [{ user_id: '10004', privateChat: '0' }, ['report']],
    [{ user_id: '10004', privateChat: '1', tencent_group_id: 'g1' }, ['chat', 'remove', 'report']],
  ])('opened with %j offers %j', async (q, want) => {
    expect(keys(await open(q))).toEqual(want);
  });
});

describe('user-home: follow switch', () => {
  it("follows, then unfollows, showing the backend's info; a refusal keeps the switch", async () => {
    const page = await open();
    await page.toggleFollow();
    expect(page.state.person?.is_subscribe).toBe(1);
    expect(kit.feedback.lastToast?.text).toBe('关注成功');
    await page.toggleFollow();
    expect(page.state.person?.is_subscribe).toBe(0);
    expect(kit.callsTo(CANCEL_PATH).map((c) => c.query)).toEqual([{ followed_id: '10004' }]);
    kit.answer(SETSUB_PATH, { error_code: 1, info: '操作太频繁' });
    await page.toggleFollow();
    expect(page.state.person?.is_subscribe).toBe(0);
    expect(kit.feedback.lastToast?.text).toBe('操作太频繁');
  });
});

describe('user-home: actions', () => {
  it('chats by replacing the page with the existing conversation', async () => {
    kit.store.globalData.conversationList = [fakeConversation({ peer: '10004' })];
    const page = await open();
    page.act('chat');
    expect(kit.nav.last).toEqual({
      mode: 'replace',
      url: '/pages/chat-single/chat-single?conversationID=C2C10004&nick=%E5%88%98%E6%B4%8B&to=10004',
    });
  });

  it('greets with "*" first and opens the chat 200 ms later, by the receiver when still missing', async () => {
    const page = await open();
    page.act('chat');
    await flush();
    expect(kit.client.callsOf('createTextMessage')[0][0]).toMatchObject({
      to: '10004',
      text: '${@__DA__ZHAO__HU__@}$*',
    });
    page.act('chat');
    await flush();
    expect(kit.client.callsOf('createTextMessage')).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(kit.nav.last).toEqual({
      mode: 'replace',
      url: '/pages/chat-single/chat-single?conversationID=C2C10004&nick=%E5%88%98%E6%B4%8B&to=10004',
    });
  });

  it('blocks after the modal, then unblocks without one', async () => {
    kit.store.globalData.conversationList = [fakeConversation({ peer: '10004' })];
    const page = await open();
    page.act('block');
    expect(kit.feedback.lastModal?.content).toBe('确认把对方加入黑名单？');
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.client.callsOf('addToBlacklist')).toEqual([[{ userIDList: ['10004'] }]]);
    expect(kit.feedback.lastToast?.text).toBe('加入黑名单成功');
    expect(keys(page)).toContain('unblock');
    page.act('unblock');
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('解除对方黑名单成功');
    expect(page.state.isBlocked).toBe(false);
    kit.client.fail('removeFromBlacklist', 1, 'x');
    page.state.isBlocked = true;
    page.act('unblock');
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('解除对方黑名单失败');
  });

  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
  ])('removing from a group with is_manage %j tells the backend %i times', async (isManage, told) => {
    const q: Record<string, string> = { user_id: '10004', tencent_group_id: 'g1' };
    if (isManage !== undefined) q.is_manage = isManage;
    const page = await open(q);
    page.act('remove');
    expect(kit.feedback.lastModal?.content).toBe('确认把该成员移出群聊');
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.callsTo(GROUP_LEFT_PATH).map((c) => c.body)).toEqual(
      told ? [{ tencent_group_id: 'g1', user_id: '10004' }] : [],
    );
    expect(kit.client.callsOf('deleteGroupMember')[0][0]).toMatchObject({
      groupID: 'g1',
      userIDList: ['10004'],
      reason: '你违规了，被管理员移出群聊！',
    });
    expect(kit.feedback.lastToast?.text).toBe('移出群聊成功');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('tells the backend nothing when the IM removal fails', async () => {
    const page = await open({ user_id: '10004', tencent_group_id: 'g1', is_manage: '1' });
    kit.client.fail('deleteGroupMember', 10004, '无权限');
    page.act('remove');
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.callsTo(GROUP_LEFT_PATH)).toEqual([]);
  });

  it('a refused exit report is not called a success', async () => {
    const again = await open({ user_id: '10004', tencent_group_id: 'g1', is_manage: '1' });
    kit.answer(GROUP_LEFT_PATH, { error_code: 1, info: '该用户仍在群中' });
    again.act('remove');
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.callsTo(GROUP_LEFT_PATH)).toHaveLength(1);
    expect(kit.feedback.lastToast?.text).toBe('该用户仍在群中');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([]);
  });

  it('a refused removal shows the IM error and stays', async () => {
    const page = await open({ user_id: '10004', tencent_group_id: 'g1' });
    kit.client.fail('deleteGroupMember', 10004, '无权限');
    page.act('remove');
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('[10004]无权限');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([]);
  });

  it('reports with the picture and the name encoded', async () => {
    kit.answer(HOME_PATH, { data: { ...person, nickname: '刘 洋&', head_pic: 'http://x/a b.png' } });
    const page = await open();
    page.act('report');
    expect(kit.nav.last).toEqual({
      mode: 'push',
      url: '/pages/member-report/member-report?id=10004&type=0&profile=http%3A%2F%2Fx%2Fa%20b.png&name=%E5%88%98%20%E6%B4%8B%26',
    });
  });

  it('copies the id 100 ms after the tap', async () => {
    const page = await open();
    page.copyId();
    await flush();
    expect(kit.system.clipboard).toEqual([]);
    vi.advanceTimersByTime(100);
    await flush();
    expect(kit.system.clipboard).toEqual(['10004']);
  });
});
