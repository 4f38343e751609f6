import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReadyKit, type TimKit } from '../test-support/tim-kit';
import { fakeConversation } from '../test-support/im-fixtures';
import type { ImMessage } from '../im-client/im-client';

const message = { ID: 'm1' } as ImMessage;

describe('conversation and message operations', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeReadyKit();
  });

  it.each([
    { remind: 'AcceptAndNotify', expected: false },
    { remind: 'AcceptNotNotify', expected: true },
    { remind: 'Discard', expected: true },
  ])('isNotDisturb is $expected for remind type $remind', ({ remind, expected }) => {
    kit.g.conversationList = [fakeConversation({ messageRemindType: remind })];
    expect(kit.tim.isNotDisturb('C2Cu1')).toBe(expected);
    expect(kit.tim.isNotDisturb('C2Cother')).toBe(false);
  });

  it('pinning refreshes the list on success', async () => {
    kit.g.imLoginStatus = true;
    await kit.tim.pinConversation('C2Cu1', true);
    expect(kit.client.callsOf('pinConversation')).toEqual([[{ conversationID: 'C2Cu1', isPinned: true }]]);
    expect(kit.client.callsOf('getConversationList')).toHaveLength(1);
  });

  it.each([
    { flag: 0, remind: 'AcceptNotNotify' },
    { flag: 1, remind: 'AcceptAndNotify' },
    { flag: 2, remind: 'AcceptAndNotify' },
  ])('flag $flag sets $remind for users (ids as text) and groups', async ({ flag, remind }) => {
    const done = vi.fn();
    await kit.tim.setUsersRemindType([5, '6'], flag, done);
    await kit.tim.setGroupRemindType(77, flag, done);
    expect(kit.client.callsOf('setMessageRemindType')).toEqual([
      [{ userIDList: ['5', '6'], messageRemindType: remind }],
      [{ groupID: '77', messageRemindType: remind }],
    ]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['pinConversation', () => kit.tim.pinConversation('C2Cu1', false), 'boom'],
    ['deleteConversation', () => kit.tim.deleteConversation('C2Cu1'), 'boom'],
    ['setMessageRemindType', () => kit.tim.setUsersRemindType([1], 0, vi.fn()), 'boom'],
    ['deleteMessage', () => kit.tim.deleteMessage([message], vi.fn()), '删除失败'],
    ['revokeMessage', () => kit.tim.revokeMessage(message, vi.fn()), '消息撤回已超时'],
  ] as const)('a refused %s shows %j', async (method, run, toast) => {
    kit.client.fail(method, 2000, 'boom');
    await run();
    expect(kit.utils.toasts).toEqual([toast === 'boom' ? 'boom' : toast]);
    expect(kit.client.callsOf('getConversationList')).toEqual([]);
  });

  it('delete and recall call back with the reply', async () => {
    const deleted = vi.fn();
    const recalled = vi.fn();
    await kit.tim.deleteMessage([message], deleted);
    await kit.tim.revokeMessage(message, recalled);
    expect(deleted).toHaveBeenCalledWith({ code: 0, data: {} });
    expect(recalled).toHaveBeenCalledWith({ code: 0, data: { message: { ID: 'm1', isRevoked: true } } });
  });

  it('user profiles are asked with ids as text and are empty when they cannot be had', async () => {
    const profiles = await kit.tim.getUserProfile([8]);
    expect(profiles.map((p) => p.userID)).toEqual(['8']);
    kit.client.fail('getUserProfile', 70107);
    await expect(kit.tim.getUserProfile([8])).resolves.toEqual([]);
  });
});
