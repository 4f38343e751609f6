import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import type { GroupApplication } from '../../im-client/im-client';
import { create, introLine, rejectMessage, type PendingApplication } from './user-my-group';

const ENTER_REPORT_PATH = '/appapi-config-entergroupnum';
const ISMANAGE_PATH = '/appapi-config-getismanage';
const MY_GROUPS_PATH = '/appapi-member-mycroup';

const app = (n: number, groupID = 'g1'): GroupApplication => ({
  applicationID: 'a' + n,
  groupID,
  groupName: '群' + groupID,
  applicant: String(10000 + n),
  applicantNick: '申请人' + n,
  userID: String(10000 + n),
  applicationType: 0,
  message: '',
});
const group = (n: number) => ({
  id: n,
  tencent_group_id: '@TGS#' + n,
  name: '群' + n,
  MemberNum: 3,
  classify_name: '创业',
  introduction: '',
  face_url: '',
});

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = create(kit.services, {});
  await page.onLoad();
  return page;
}

describe('user-my-group: rules', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    ['0', ''],
    [1, '你加入群聊数量过多'],
    [3, '你加入群聊数量过多'],
    ['2', '你加入群聊数量过多'],
  ])('refusing an applicant with enter_group_num %j sends %j', (n, message) => {
    expect(rejectMessage(n)).toBe(message);
  });

  it.each([
    [{ classify_name: '创业', introduction: '' }, '[创业]群主很懒什么也没有留下~'],
    [{ classify_name: '创业', introduction: '聊创业' }, '[创业]聊创业'],
  ])('the grey line of %j reads %s', (g, line) => {
    expect(introLine(g)).toBe(line);
  });
});

describe('user-my-group: my groups', () => {
  it('pages on after a visit to the applications tab, and not while it is open', async () => {
    kit.answer(MY_GROUPS_PATH, (call) =>
      call.query.page === '2'
        ? { data: { list: [group(2)], next_page: null } }
        : { data: { list: [group(1)], next_page: { page: 2, page_size: 1 } } },
    );
    kit.client.answer('getGroupApplicationList', { applicationList: [] });
    const page = await open();
    expect(page.state.ready).toBe(true);
    expect(page.list.list.map((g) => g.name)).toEqual(['群1']);

    await page.switchTab(1);
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.callsTo(MY_GROUPS_PATH)).toHaveLength(1);

    await page.switchTab(0);
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.callsTo(MY_GROUPS_PATH).map((c) => c.query)).toEqual([{}, { page: '2', page_size: '1' }]);
    expect(page.list.list.map((g) => g.name)).toEqual(['群1', '群2']);
  });

  it('a refused list shows its info', async () => {
    kit.answer(MY_GROUPS_PATH, { error_code: 1, info: '请先登录' });
    await open();
    expect(kit.feedback.lastToast?.text).toBe('请先登录');
  });

  it('a group opens its details with "发群消息"', async () => {
    kit.answer(MY_GROUPS_PATH, { data: { list: [group(5)], next_page: null } });
    const page = await open();
    page.openGroup(page.list.list[0]);
    expect(kit.nav.last).toEqual({
      mode: 'push',
      url: '/pages/group-details/group-details?info_but=1&group_id=%40TGS%235',
    });
  });
});

describe('user-my-group: applications', () => {
  async function onApplications(apps: GroupApplication[], counts: unknown) {
    kit.answer(MY_GROUPS_PATH, { data: { list: [], next_page: null } });
    kit.client.answer('getGroupApplicationList', { applicationList: apps });
    kit.answer(ISMANAGE_PATH, { data: counts });
    const page = await open();
    await page.switchTab(1);
    return page;
  }

  it('asks for the counts with the group and applicant ids in one order; one without a count gets 0', async () => {
    const page = await onApplications([app(1, 'g1'), app(2, 'g2')], { 10001: 2 });
    expect(kit.callsTo(ISMANAGE_PATH).map((c) => c.body)).toEqual([
      { tencent_group_id: ['g1', 'g2'], user_ids: ['10001', '10002'] },
    ]);
    expect(page.state.applications.map((a) => a.enter_group_num)).toEqual([2, 0]);
    expect(page.state.ready).toBe(true);
  });

  it('counts stay 0 when the answer is refused', async () => {
    kit.answer(MY_GROUPS_PATH, { data: { list: [] } });
    kit.client.answer('getGroupApplicationList', { applicationList: [app(1)] });
    kit.answer(ISMANAGE_PATH, { error_code: 1, info: 'x', data: { 10001: 5 } });
    const page = await open();
    await page.switchTab(1);
    expect(page.state.applications[0].enter_group_num).toBe(0);
  });

  it('agreeing reports the entry, reloads the list and the pending count', async () => {
    const page = await onApplications([app(1)], {});
    kit.answer(ENTER_REPORT_PATH, { data: {} });
    const counted = vi.spyOn(kit.tim, 'getGroupApplicationListCount');
    kit.client.answer('getGroupApplicationList', { applicationList: [] });
    await page.agree(page.state.applications[0]);
    await flush();
    const handled = kit.client.callsOf('handleGroupApplication')[0][0];
    expect(handled).toMatchObject({ handleAction: 'Agree', handleMessage: '' });
    expect(handled.application).not.toHaveProperty('enter_group_num');
    expect(kit.callsTo(ENTER_REPORT_PATH).map((c) => c.body)).toEqual([{ tencent_group_id: 'g1', user_id: '10001' }]);
    expect(page.state.applications).toEqual([]);
    expect(counted).toHaveBeenCalled();
  });

  it.each([
    [{ 10001: 1 }, '你加入群聊数量过多'],
    [{}, ''],
  ])('refusing with counts %j sends %j and reports no entry', async (counts, message) => {
    const page = await onApplications([app(1)], counts);
    await page.reject(page.state.applications[0] as PendingApplication);
    await flush();
    expect(kit.client.callsOf('handleGroupApplication')[0][0]).toMatchObject({
      handleAction: 'Reject',
      handleMessage: message,
    });
    expect(kit.callsTo(ENTER_REPORT_PATH)).toEqual([]);
  });

  it('answers an application once however fast the taps come', async () => {
    const page = await onApplications([app(1)], {});
    kit.answer(ENTER_REPORT_PATH, { data: {} });
    kit.client.answer('getGroupApplicationList', { applicationList: [] });
    const a = page.state.applications[0];
    await Promise.all([page.agree(a), page.agree(a), page.reject(a as PendingApplication)]);
    await flush();
    expect(kit.client.callsOf('handleGroupApplication')).toHaveLength(1);
    expect(kit.callsTo(ENTER_REPORT_PATH)).toHaveLength(1);
  });

  it('a refused handling is shown by the IM layer and the list is not reloaded', async () => {
    const page = await onApplications([app(1)], {});
    kit.client.fail('handleGroupApplication', 10031, '该申请已处理');
    const before = kit.client.callsOf('getGroupApplicationList').length;
    await page.agree(page.state.applications[0]);
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('该申请已处理');
    expect(kit.client.callsOf('getGroupApplicationList')).toHaveLength(before);
    expect(page.state.applications).toHaveLength(1);
  });
});
