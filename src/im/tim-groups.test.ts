import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReadyKit, type TimKit } from '../test-support/tim-kit';

describe('group operations', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeReadyKit();
  });

  it.each([
    { answer: { status: 'JoinedSuccess' }, result: 1 },
    { answer: { status: 'WaitAdminApproval' }, result: 0 },
    { answer: { status: 'AlreadyInGroup' }, result: 2 },
    { answer: { status: 'SomethingNew' }, result: undefined },
    { answer: null, result: -1 },
  ])('joinGroup answers $result for $answer', async ({ answer, result }) => {
    kit.client.answer('joinGroup', answer);
    await expect(kit.tim.joinGroup(123)).resolves.toBe(result);
    expect(kit.client.callsOf('joinGroup')).toEqual([[{ groupID: '123' }]]);
  });

  it('a refused join reaches the caller', async () => {
    kit.client.fail('joinGroup', 10013, 'group full');
    await expect(kit.tim.joinGroup('g1')).rejects.toMatchObject({ code: 10013 });
    expect(kit.utils.toasts).toEqual([]);
  });

  it('members are added with ids as text; success calls back with the data', async () => {
    const done = vi.fn();
    await kit.tim.addGroupMember('g1', [5, '6'], done);
    expect(kit.client.callsOf('addGroupMember')).toEqual([[{ groupID: 'g1', userIDList: ['5', '6'] }]]);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ successUserIDList: ['5', '6'] }));
  });

  it('removing members calls back with the group and the removed ids, or with the error', async () => {
    const ok = vi.fn();
    const failed = vi.fn();
    await kit.tim.deleteGroupMember('g1', [5], '违规', ok, failed);
    expect(kit.client.callsOf('deleteGroupMember')).toEqual([[{ groupID: 'g1', userIDList: ['5'], reason: '违规' }]]);
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ groupID: 'g1' }), ['5']);

    kit.client.fail('deleteGroupMember', 10004, 'no right');
    await kit.tim.deleteGroupMember('g1', [5], '', ok, failed);
    expect(failed).toHaveBeenCalledWith({ code: 10004, message: 'no right' });
    expect(kit.utils.toasts).toEqual([]);
  });

  it('muting sends the member id as text and calls back with group and member', async () => {
    const done = vi.fn();
    await kit.tim.setGroupMemberMuteTime('g1', 5, 600, done);
    expect(kit.client.callsOf('setGroupMemberMuteTime')).toEqual([[{ groupID: 'g1', userID: '5', muteTime: 600 }]]);
    expect(done).toHaveBeenCalledWith(
      expect.objectContaining({ groupID: 'g1' }),
      expect.objectContaining({ userID: '5' }),
    );
  });

  it.each([
    ['addGroupMember', () => kit.tim.addGroupMember('g1', [1], vi.fn())],
    ['setGroupMemberMuteTime', () => kit.tim.setGroupMemberMuteTime('g1', 1, 60, vi.fn())],
    ['addToBlacklist', () => kit.tim.addToBlacklist([1], vi.fn())],
  ] as const)('a refused %s shows the error text', async (method, run) => {
    kit.client.fail(method, 10007, '权限不足');
    await run();
    expect(kit.utils.toasts).toEqual(['权限不足']);
  });

  it('member profiles come back as a list, empty after a failure', async () => {
    const member = { userID: '5', nick: 'n', avatar: '', role: 'Member' as const, muteUntil: 0, joinTime: 0 };
    kit.client.answer('getGroupMemberProfile', { memberList: [member] });
    await expect(kit.tim.getGroupMemberProfile('g1', [5])).resolves.toEqual([member]);
    expect(kit.client.callsOf('getGroupMemberProfile')).toEqual([[{ groupID: 'g1', userIDList: ['5'] }]]);

    kit.client.fail('getGroupMemberProfile', 10007);
    await expect(kit.tim.getGroupMemberProfile('g1', [5])).resolves.toEqual([]);
  });

  it.each([
    ['quitGroup', (id: string) => kit.tim.quitGroup(id)],
    ['dismissGroup', (id: string) => kit.tim.dismissGroup(id)],
    ['removeFromBlacklist', (id: string) => kit.tim.removeFromBlacklist([id])],
    ['getBlacklist', () => kit.tim.getBlacklist()],
  ] as const)('%s hands back the reply, or the refusal as a value', async (method, run) => {
    const ok = await run('9');
    expect(ok.code).toBe(0);
    expect(ok.data).toBeDefined();

    kit.client.fail(method, 10010, 'gone');
    await expect(run('9')).resolves.toEqual({ code: 10010, message: 'gone' });
  });

  it('blacklist ids go out as text', async () => {
    const done = vi.fn();
    await kit.tim.addToBlacklist([3, 4], done);
    await kit.tim.removeFromBlacklist([3]);
    expect(kit.client.callsOf('addToBlacklist')).toEqual([[{ userIDList: ['3', '4'] }]]);
    expect(kit.client.callsOf('removeFromBlacklist')).toEqual([[{ userIDList: ['3'] }]]);
    expect(done).toHaveBeenCalledWith(['3', '4']);
  });
});
