// Groups through the real adapter over 127.0.0.1: joining, applications, tips
// and notices, mute, member management, quitting and dismissal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../src/im-client/im-client';
import { startImTestServer, type ImTestServer, type RecordingClient } from './testing/harness';

let clock = 1_700_000_000_000;
let srv: ImTestServer;
let owner: RecordingClient;
let member: RecordingClient;
let outsider: RecordingClient;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  srv = await startImTestServer({ users: ['u1', 'u2', 'u3', 'u4'], now: () => clock });
  owner = await srv.member('u1');
  member = await srv.member('u2');
  outsider = await srv.member('u3');
});
afterEach(() => srv.close());

function group(joinOption: 'FreeAccess' | 'NeedPermission', maxMemberCount = 10): string {
  return srv.service.createGroup({ name: '测试群', ownerID: 'u1', joinOption, maxMemberCount, memberIDs: ['u2'] });
}

function sendGroupText(who: RecordingClient, groupID: string, text: string) {
  return who.im.sendMessage(who.im.createTextMessage({ to: groupID, conversationType: 'GROUP', text }));
}

async function groupHistory(who: RecordingClient, groupID: string): Promise<ImMessage[]> {
  return (await who.im.getMessageList({ conversationID: 'GROUP' + groupID, count: 100 })).data.messageList;
}

/** the first received message that matches, whichever batch it came in */
async function received(who: RecordingClient, match: (m: ImMessage) => boolean): Promise<ImMessage> {
  const batch = await who.next('messageReceived', (e) => e.data.some(match));
  return batch.data.find(match)!;
}

const isNotice = (operationType: number) => (m: ImMessage) =>
  m.type === 'TIMGroupSystemNoticeElem' && m.payload.operationType === operationType;

const tips = (list: ImMessage[]) =>
  list.filter((m) => m.type === 'TIMGroupTipElem').map((m) => [m.payload.operationType, m.from, m.nick]);

describe('joining', () => {
  it('a free group lets the member in and tells the group with a join tip', async () => {
    const g = group('FreeAccess');
    const reply = await outsider.im.joinGroup({ groupID: g });
    expect(reply.data).toMatchObject({ status: 'JoinedSuccess', group: { groupID: g, memberCount: 3 } });
    const seen = await received(owner, (m) => m.type === 'TIMGroupTipElem');
    expect(seen).toMatchObject({
      conversationID: 'GROUP' + g,
      flow: 'in',
      from: 'u3',
      nick: 'nick-u3',
      payload: { operationType: 1, operatorID: 'u3', userIDList: ['u3'] },
    });
    // the joiner sees their own tip as sent
    expect((await groupHistory(outsider, g)).map((m) => [m.type, m.flow])).toEqual([['TIMGroupTipElem', 'out']]);
    expect(srv.service.groupMemberIds(g).sort()).toEqual(['u1', 'u2', 'u3']);
  });

  it('a group that needs approval files an application and notifies its managers', async () => {
    const g = group('NeedPermission');
    expect((await outsider.im.joinGroup({ groupID: g, applyMessage: '想加入' })).data).toEqual({
      status: 'WaitAdminApproval',
    });
    const notice = await received(owner, isNotice(1));
    expect(notice).toMatchObject({
      conversationID: '@TIM#SYSTEM',
      conversationType: '@TIM#SYSTEM',
      from: 'u3',
      payload: { operationType: 1, groupProfile: { groupID: g, name: '测试群' }, handleMessage: '想加入' },
    });
    const apps = (await owner.im.getGroupApplicationList()).data.applicationList;
    expect(apps).toMatchObject([{ groupID: g, applicant: 'u3', applicantNick: 'nick-u3', message: '想加入' }]);
    expect((await member.im.getGroupApplicationList()).data.applicationList).toEqual([]);
    // asking again keeps the one application
    await outsider.im.joinGroup({ groupID: g });
    expect((await owner.im.getGroupApplicationList()).data.applicationList).toHaveLength(1);
    expect(srv.service.groupMemberIds(g)).not.toContain('u3');
  });

  it.each([
    ['an existing member', () => group('NeedPermission'), () => member, { data: { status: 'AlreadyInGroup' } }],
    ['a full group', () => group('FreeAccess', 2), () => outsider, { error: { code: 10014, message: '群成员已满' } }],
    ['an unknown group', () => 'nope', () => outsider, { error: { code: 10010, message: '群组不存在' } }],
    [
      'a dismissed group',
      () => {
        const g = group('FreeAccess');
        srv.service.dismissGroup(g);
        return g;
      },
      () => outsider,
      { error: { code: 10010, message: '群组不存在' } },
    ],
  ])('joining %s', async (_name, makeGroup, who, expected) => {
    const g = makeGroup();
    const join = who().im.joinGroup({ groupID: g });
    if ('error' in expected) await expect(join).rejects.toEqual(expected.error);
    else expect((await join).data).toMatchObject(expected.data);
  });
});

describe('applications', () => {
  it.each([
    ['Agree', true, 2],
    ['Reject', false, 3],
  ] as const)('%s: membership, tip and the applicant notice follow', async (handleAction, joined, noticeType) => {
    const g = group('NeedPermission');
    await outsider.im.joinGroup({ groupID: g });
    const [application] = (await owner.im.getGroupApplicationList()).data.applicationList;
    const reply = await owner.im.handleGroupApplication({ handleAction, handleMessage: 'ok', application });
    expect(reply.data.group.memberCount).toBe(joined ? 3 : 2);
    expect(srv.service.groupMemberIds(g).includes('u3')).toBe(joined);
    expect(tips(await groupHistory(owner, g))).toEqual(joined ? [[1, 'u3', 'nick-u3']] : []);
    const notice = await received(outsider, isNotice(noticeType));
    expect(notice.payload).toMatchObject({ handleMessage: 'ok', groupProfile: { groupID: g } });
    expect((await owner.im.getGroupApplicationList()).data.applicationList).toEqual([]);
    await expect(
      owner.im.handleGroupApplication({ handleAction, handleMessage: '', application }),
    ).rejects.toMatchObject({
      code: 10031,
    });
  });

  it('only a manager of the group may answer an application', async () => {
    const g = group('NeedPermission');
    await outsider.im.joinGroup({ groupID: g });
    const [application] = (await owner.im.getGroupApplicationList()).data.applicationList;
    await expect(
      member.im.handleGroupApplication({ handleAction: 'Agree', handleMessage: '', application }),
    ).rejects.toMatchObject({ code: 10007 });
    expect(srv.service.groupMemberIds(g)).not.toContain('u3');
  });
});

describe('group messages', () => {
  it('fan out to every member, count unread for the others, and stay closed to outsiders', async () => {
    const g = group('FreeAccess');
    await sendGroupText(owner, g, '大家好');
    const got = await received(member, (m) => m.type === 'TIMTextElem');
    expect(got).toMatchObject({ conversationID: 'GROUP' + g, to: g, from: 'u1', payload: { text: '大家好' } });
    const list = (await member.im.getConversationList()).data.conversationList;
    expect(list[0]).toMatchObject({
      conversationID: 'GROUP' + g,
      type: 'GROUP',
      unreadCount: 1,
      groupProfile: { groupID: g, name: '测试群', ownerID: 'u1', memberCount: 2, selfInfo: { role: 'Member' } },
    });
    expect((await owner.im.getConversationList()).data.conversationList[0].unreadCount).toBe(0);
    await expect(sendGroupText(outsider, g, 'let me in')).rejects.toMatchObject({ code: 10007 });
    await expect(groupHistory(outsider, g)).rejects.toMatchObject({ code: 10007 });
    expect((await outsider.im.getGroupMemberProfile({ groupID: g, userIDList: ['u1'] })).data.memberList).toEqual([]);
    const members = (await member.im.getGroupMemberProfile({ groupID: g, userIDList: ['u1', 'u2', 'u3'] })).data;
    expect(members.memberList.map((m) => [m.userID, m.role])).toEqual([
      ['u1', 'Owner'],
      ['u2', 'Member'],
    ]);
  });

  it('a muted member is refused until the mute runs out', async () => {
    const g = group('FreeAccess');
    const muted = await owner.im.setGroupMemberMuteTime({ groupID: g, userID: 'u2', muteTime: 60 });
    expect(muted.data.member).toMatchObject({ userID: 'u2', muteUntil: clock / 1000 + 60 });
    await expect(sendGroupText(member, g, 'hi')).rejects.toEqual({ code: 10017, message: '您已被禁言' });
    clock += 61_000;
    expect((await sendGroupText(member, g, 'hi')).code).toBe(0);
  });

  it('muting everyone refuses members but not the owner', async () => {
    const g = group('FreeAccess');
    srv.service.setMuteAll(g, true);
    await expect(sendGroupText(member, g, 'hi')).rejects.toEqual({ code: 10017, message: '全员禁言中' });
    expect((await sendGroupText(owner, g, 'announcement')).code).toBe(0);
    expect((await owner.im.getGroupProfile({ groupID: g })).data.group.muteAllMembers).toBe(true);
  });
});

describe('managing members', () => {
  it.each([
    ['mute the owner', (g: string) => member.im.setGroupMemberMuteTime({ groupID: g, userID: 'u1', muteTime: 60 })],
    ['remove the owner', (g: string) => member.im.deleteGroupMember({ groupID: g, userIDList: ['u1'] })],
    ['dismiss the group', (g: string) => member.im.dismissGroup(g)],
  ])('a plain member may not %s', async (_name, act) => {
    const g = group('FreeAccess');
    await expect(act(g)).rejects.toMatchObject({ code: 10007 });
    expect(srv.service.groupMemberIds(g).sort()).toEqual(['u1', 'u2']);
  });

  it('adding members reports who joined, who was in already and who does not exist', async () => {
    const g = group('NeedPermission');
    const reply = await owner.im.addGroupMember({ groupID: g, userIDList: ['u3', 'u2', 'ghost'] });
    expect(reply.data).toMatchObject({
      successUserIDList: ['u3'],
      existedUserIDList: ['u2'],
      failureUserIDList: ['ghost'],
      group: { memberCount: 3 },
    });
    expect(tips(await groupHistory(owner, g))).toEqual([[1, 'u3', 'nick-u3']]);
  });

  const NOT_MANAGER = { code: 10007, message: '只有群主或管理员可以操作' };
  const NOT_MEMBER = { code: 10007, message: '您不是该群成员' };
  it.each([
    { adder: 'the owner', joinOption: 'NeedPermission', who: () => owner, admin: false, refusal: null },
    { adder: 'an admin', joinOption: 'NeedPermission', who: () => member, admin: true, refusal: null },
    { adder: 'a member', joinOption: 'FreeAccess', who: () => member, admin: false, refusal: null },
    { adder: 'a member', joinOption: 'NeedPermission', who: () => member, admin: false, refusal: NOT_MANAGER },
    { adder: 'an outsider', joinOption: 'FreeAccess', who: () => outsider, admin: false, refusal: NOT_MEMBER },
  ] as const)('$adder adding to a $joinOption group', async ({ joinOption, who, admin, refusal }) => {
    const g = group(joinOption);
    if (admin)
      srv.db.prepare("UPDATE im_group_members SET role = 'Admin' WHERE group_id = ? AND user_id = 'u2'").run(g);
    const add = who().im.addGroupMember({ groupID: g, userIDList: ['u4'] });
    if (refusal) await expect(add).rejects.toEqual(refusal);
    else expect((await add).data.successUserIDList).toEqual(['u4']);
    expect(srv.service.groupMemberIds(g).includes('u4')).toBe(refusal === null);
  });

  it('removal takes the member out with a tip for the rest and a notice for them', async () => {
    const g = group('FreeAccess');
    const reply = await owner.im.deleteGroupMember({ groupID: g, userIDList: ['u2'], reason: '违规' });
    expect(reply.data.userIDList).toEqual(['u2']);
    expect(tips(await groupHistory(owner, g))).toEqual([[3, 'u2', 'nick-u2']]);
    const notice = await received(member, isNotice(4));
    expect(notice.payload).toMatchObject({ handleMessage: '违规' });
    expect((await member.im.getConversationList()).data.conversationList.map((c) => c.type)).toEqual(['@TIM#SYSTEM']);
  });

  it('quitting: the owner cannot, a member can, and the rest see the tip', async () => {
    const g = group('FreeAccess');
    await expect(owner.im.quitGroup(g)).rejects.toMatchObject({ code: 10009 });
    expect((await member.im.quitGroup(g)).data).toEqual({ groupID: g });
    expect(tips(await groupHistory(owner, g))).toEqual([[2, 'u2', 'nick-u2']]);
    await expect(groupHistory(member, g)).rejects.toMatchObject({ code: 10007 });
  });

  it('dismissal by the owner tells the members and closes the group', async () => {
    const g = group('FreeAccess');
    expect((await owner.im.dismissGroup(g)).data).toEqual({ groupID: g });
    const notice = await received(member, isNotice(5));
    expect(notice.payload).toMatchObject({ groupProfile: { groupID: g } });
    await expect(owner.im.getGroupProfile({ groupID: g })).rejects.toMatchObject({ code: 10010 });
    expect(srv.service.groupMemberIds(g)).toEqual([]);
    const ownerList = (await owner.im.getConversationList()).data.conversationList;
    expect(ownerList.some((c) => c.conversationID === 'GROUP' + g)).toBe(false);
  });
});
