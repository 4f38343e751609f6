import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, MORE_ROWS_STEP, remindLabel, type GroupRecord } from './group-details';

const DELETE_PATH = '/appapi-group-delete';
const DETAILS_PATH = '/appapi-group-groupdetails';
const EXIT_REPORT_PATH = '/appapi-config-entergroupnum2';
const UPDATE_PATH = '/appapi-group-groupupdate';

const ME = '10002';
const member = (n: number) => ({ id: n, head_pic: '/uploads/' + n + '.png', nickname: '会员' + n });

function record(over: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id: 7,
    tencent_group_id: '@TGS#7',
    owner_id: 10001,
    name: '创业交流',
    introduction: '',
    cate_name: '创业',
    face_url: '/uploads/g7.png',
    coin_orders: 0,
    mute_all_member: 'Off',
    is_private_chat: 1,
    is_manage: 0,
    MemberListTop: [member(10001), member(10002)],
    MemberListMoer: [],
    ...over,
  };
}

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.store.globalData.user.user_id = ME;
});
afterEach(() => vi.useRealTimers());

async function open(over: Partial<GroupRecord> = {}, query: Record<string, string> = {}) {
  kit.answer(DETAILS_PATH, { data: record(over) });
  const page = create(kit.services, {});
  page.onLoad({ group_id: '@TGS#7', ...query });
  page.onShow();
  await flush();
  return page;
}

const asOwner = () => open({ owner_id: Number(ME) });

describe('group-details: loading', () => {
  it('asks for the record by the IM group id on every show and is ready once it is there', async () => {
    const page = await open();
    expect(kit.callsTo(DETAILS_PATH).map((c) => c.query)).toEqual([{ tencent_group_id: '@TGS#7' }]);
    expect(page.state).toMatchObject({ ready: true, owner: false, infoBut: false, remindType: 'AcceptAndNotify' });
    page.onShow();
    await flush();
    expect(kit.callsTo(DETAILS_PATH)).toHaveLength(2);
  });

  it('a refused record shows its info and leaves when the toast ends', async () => {
    kit.answer(DETAILS_PATH, { error_code: 1, info: '您不是该群成员' });
    const page = create(kit.services, {});
    page.onLoad({ group_id: '@TGS#7' });
    page.onShow();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('您不是该群成员');
    expect(page.state.ready).toBe(false);
    expect(kit.backs).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('the owner flag stays once set, even when a later record says otherwise', async () => {
    const page = await asOwner();
    expect(page.state.owner).toBe(true);
    kit.answer(DETAILS_PATH, { data: record({ owner_id: 10001 }) });
    page.onShow();
    await flush();
    expect(page.state.owner).toBe(true);
  });
});

describe('group-details: owner and non-owner', () => {
  it.each([
    ['name', '创业交流'],
    ['introduction', ''],
  ] as const)('the owner edits %s in the pop-up, which stays open with the new value', async (field, current) => {
    const page = await asOwner();
    page.openEdit(field);
    expect(page.state).toMatchObject({ editShown: true, editField: field, editValue: current });
    kit.answer(UPDATE_PATH, { data: {} });
    page.state.editValue = '新内容';
    await page.submitEdit();
    expect(kit.callsTo(UPDATE_PATH).map((c) => c.body)).toEqual([{ [field]: '新内容', id: 7 }]);
    expect(page.state.record[field]).toBe('新内容');
    expect(page.state).toMatchObject({ editShown: true, editValue: '新内容', ready: true });
  });

  it.each(['', '   '])('an edit of %j shows "修改内容必填" and sends nothing', async (value) => {
    const page = await asOwner();
    page.openEdit('name');
    page.state.editValue = value;
    await page.submitEdit();
    expect(kit.feedback.lastToast?.text).toBe('修改内容必填');
    expect(kit.callsTo(UPDATE_PATH)).toEqual([]);
  });

  it.each([
    ['mute_all_member', 'On', 'On'],
    ['mute_all_member', 'Off', 'Off'],
    ['is_private_chat', '0', 0],
    ['is_private_chat', '1', 1],
  ] as const)('the owner sets %s to %s', async (field, value, stored) => {
    const page = await asOwner();
    kit.answer(UPDATE_PATH, { data: {} });
    expect(await page.changeSetting(field, value)).toBe(true);
    expect(kit.callsTo(UPDATE_PATH)[0].body).toEqual({ [field]: value, id: 7 });
    expect(page.state.record[field]).toBe(stored);
  });

  it('a refused change shows its info and leaves the record as it was', async () => {
    const page = await asOwner();
    kit.answer(UPDATE_PATH, { error_code: 403, info: '只有群主可以修改' });
    expect(await page.changeSetting('mute_all_member', 'On')).toBe(false);
    expect(kit.feedback.lastToast?.text).toBe('只有群主可以修改');
    expect(page.state.record.mute_all_member).toBe('Off');
    expect(page.state.ready).toBe(true);
  });

  it('a non-owner opens no pop-up, sends no change and cannot dismiss', async () => {
    const page = await open();
    page.openEdit('name');
    page.openEdit('introduction');
    expect(page.state.editShown).toBe(false);
    expect(await page.changeSetting('mute_all_member', 'On')).toBe(false);
    page.askDismiss();
    expect(kit.callsTo(UPDATE_PATH)).toEqual([]);
    expect(kit.feedback.modals).toEqual([]);
  });

  it('the owner is never asked to quit', async () => {
    const page = await asOwner();
    page.askQuit();
    expect(kit.feedback.modals).toEqual([]);
  });

  it.each([
    ['the owner', Number(ME), '%40TGS%237'],
    ['a member', 10001, ''],
  ])("a member's picture opened by %s carries the group as it should", async (_c, owner, carried) => {
    const page = await open({ owner_id: owner, is_private_chat: 0, is_manage: 1 });
    page.openMember(member(10005));
    expect(kit.nav.last).toEqual({
      mode: 'push',
      url: `/pages/user-home/user-home?privateChat=0&user_id=10005&tencent_group_id=${carried}&is_manage=1`,
    });
  });
});

describe('group-details: notification button', () => {
  it.each([
    ['AcceptAndNotify', '消息免打扰'],
    ['AcceptNotNotify', '取消免打扰'],
    ['', '取消免打扰'],
  ])('for remind_type %j reads %s', (remindType, label) => {
    expect(remindLabel(remindType)).toBe(label);
  });

  it.each([
    ['AcceptAndNotify', 'AcceptNotNotify', 'AcceptNotNotify'],
    ['AcceptNotNotify', 'AcceptAndNotify', 'AcceptAndNotify'],
    // opened without the mode and no conversation yet: notices are on
    [undefined, 'AcceptNotNotify', 'AcceptNotNotify'],
  ])('from %s a tap sets %s and refreshes the list once confirmed', async (given, sent, after) => {
    const page = await open({}, given ? { remind_type: given } : {});
    const refresh = vi.spyOn(kit.tim, 'getConversationList');
    const held = kit.client.hold('setMessageRemindType');
    const tap = page.toggleRemind();
    await flush();
    expect(held.args?.[0]).toEqual({ groupID: '@TGS#7', messageRemindType: sent });
    expect(page.state.remindType).toBe(given ?? 'AcceptAndNotify');
    expect(refresh).not.toHaveBeenCalled();
    held.resolve({});
    await tap;
    expect(page.state.remindType).toBe(after);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('opened without the mode, it reads the group conversation’s own', async () => {
    kit.services.store.globalData.conversationList = [
      { conversationID: 'GROUP@TGS#7', messageRemindType: 'AcceptNotNotify' } as never,
    ];
    const page = await open();
    expect(remindLabel(page.state.remindType)).toBe('取消免打扰');
  });

  it('a refused switch keeps the label', async () => {
    const page = await open({}, { remind_type: 'AcceptAndNotify' });
    kit.client.fail('setMessageRemindType', 10007, '无权限');
    await page.toggleRemind();
    expect(page.state.remindType).toBe('AcceptAndNotify');
    expect(kit.feedback.lastToast?.text).toBe('无权限');
  });
});

describe('group-details: quitting and dismissing', () => {
  it.each([
    [1, [{ tencent_group_id: '@TGS#7', user_id: ME }]],
    [0, []],
  ])(
    'quitting a group with is_manage %s reports the exit only when managed, then restarts',
    async (managed, reports) => {
      const page = await open({ is_manage: managed });
      kit.answer(EXIT_REPORT_PATH, { data: {} });
      page.askQuit();
      expect(kit.feedback.lastModal).toMatchObject({ content: '确认退出该群聊？', showCancel: true });
      kit.feedback.lastModal!.confirm();
      await flush();
      expect(kit.client.calls.find((c) => c.method === 'quitGroup')?.args).toEqual(['@TGS#7']);
      expect(kit.feedback.lastToast?.text).toBe('退出群聊成功');
      expect(kit.nav.calls).toEqual([]);
      vi.advanceTimersByTime(2000);
      expect(kit.callsTo(EXIT_REPORT_PATH).map((c) => c.body)).toEqual(reports);
      expect(kit.nav.last).toEqual({ mode: 'restart', url: '/pages/message/message' });
    },
  );

  it('a refused quit shows "退出群聊失败" and stays', async () => {
    const page = await open({ is_manage: 1 });
    kit.client.fail('quitGroup', 10009, 'no');
    await page.quit();
    vi.advanceTimersByTime(3000);
    expect(kit.feedback.lastToast?.text).toBe('退出群聊失败');
    expect(kit.nav.calls).toEqual([]);
    expect(kit.callsTo(EXIT_REPORT_PATH)).toEqual([]);
  });

  it('the owner dismisses through the backend only, then restarts at the message tab', async () => {
    const page = await asOwner();
    kit.answer(DELETE_PATH, { info: '解散群成功' });
    page.askDismiss();
    expect(kit.feedback.lastModal?.content).toBe('确认解散该群聊？');
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.callsTo(DELETE_PATH).map((c) => c.query)).toEqual([{ ids: '7' }]);
    expect(kit.client.calls.map((c) => c.method)).not.toContain('dismissGroup');
    vi.advanceTimersByTime(2000);
    expect(kit.nav.last).toEqual({ mode: 'restart', url: '/pages/message/message' });
  });

  it('a refused dismissal shows its info and stays', async () => {
    const page = await asOwner();
    kit.answer(DELETE_PATH, { error_code: 403, info: '只有群主可以修改' });
    await page.dismiss();
    vi.advanceTimersByTime(2000);
    expect(kit.feedback.lastToast?.text).toBe('只有群主可以修改');
    expect(page.state.ready).toBe(true);
    expect(kit.nav.calls).toEqual([]);
  });
});

describe('group-details: member rows and links', () => {
  it('draws the further rows a step at a time while they are shown', async () => {
    const rows = Array.from({ length: 30 }, (_, r) => [member(20000 + r)]);
    const page = await open({ MemberListMoer: rows });
    page.onReachBottom();
    expect(page.state.moreRowsDrawn).toBe(MORE_ROWS_STEP);
    page.toggleMore();
    page.onReachBottom();
    page.onReachBottom();
    page.onReachBottom();
    expect(page.state.moreRowsDrawn).toBe(MORE_ROWS_STEP * 3);
    page.toggleMore();
    page.toggleMore();
    expect(page.state.moreRowsDrawn).toBe(MORE_ROWS_STEP);
  });

  it('the bar, the report link and "发群消息" lead where they should', async () => {
    const page = await open({ name: '群 & 名', face_url: '/uploads/a b.png' }, { info_but: '1' });
    expect(page.state.infoBut).toBe(true);
    page.openTopup();
    page.openAddMembers();
    page.openReport();
    page.sendGroupMessage();
    expect(kit.nav.calls).toEqual([
      { mode: 'push', url: '/pages/group-topup/group-topup?id=7' },
      { mode: 'push', url: '/pages/add-group-user/add-group-user?group_id=%40TGS%237' },
      {
        mode: 'push',
        url: '/pages/member-report/member-report?id=7&type=1&profile=%2Fuploads%2Fa%20b.png&name=%E7%BE%A4%20%26%20%E5%90%8D',
      },
      { mode: 'replace', url: '/pages/chat-group/chat-group?to=%40TGS%237&conversationID=GROUP%40TGS%237' },
    ]);
  });
});
