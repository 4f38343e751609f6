import { beforeEach, describe, expect, it } from 'vitest';
import { flush, makeReadyKit, makeTimKit, type TimKit } from '../test-support/tim-kit';
import { fakeConversation } from '../test-support/im-fixtures';
import type { Conversation } from '../im-client/im-client';

const NOTES = '/appapi-config-getmembernotes';

function peer(id: string, unreadCount = 0): Conversation {
  return fakeConversation({ unreadCount, userProfile: { userID: id, nick: 'nick ' + id, avatar: '', gender: '' } });
}

describe('getConversationList', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeReadyKit();
    kit.g.imLoginStatus = true;
    kit.api.answer(NOTES, { data: { list: [] } });
  });

  it('does nothing before the IM service is ready', async () => {
    kit.g.imLoginStatus = false;
    await kit.tim.getConversationList();
    expect(kit.api.calls).toEqual([]);
    expect(kit.client.callsOf('getConversationList')).toEqual([]);
  });

  it('publishes the list, the unread total on the first tab and the sync state', async () => {
    kit.client.answer('getConversationList', {
      conversationList: [peer('a', 2), peer('b', 3)],
      isSyncCompleted: true,
    });

    await kit.tim.getConversationList();

    expect(kit.g.conversationList.map((c) => c.conversationID)).toEqual(['C2Ca', 'C2Cb']);
    expect(kit.g.tabBar.list[0].count).toBe(5);
    expect(kit.g.isSyncCompleted).toBe(true);
  });

  it.each([
    { record: { to_user_id: 12, notes: '老王' } },
    { record: { user_id: '12', remark: '老王' } },
    { record: { notes_user_id: 12, name: '老王' } },
  ])('reads remark names from $record once and applies them', async ({ record }) => {
    kit.api.answer(NOTES, { data: { list: [record] } });
    kit.client.answer('getConversationList', { conversationList: [peer('12')], isSyncCompleted: true });

    await kit.tim.getConversationList();
    await kit.tim.getConversationList();

    expect(kit.api.paths()).toEqual([NOTES]);
    expect(kit.g.conversationList[0].userProfile?.nick).toBe('老王');
    expect(kit.tim.memberNotes?.get('12')).toBe('老王');
  });

  it('asks for the remarks again once the remark screen has cleared them', async () => {
    await kit.tim.getConversationList();
    kit.tim.memberNotes = null;
    await kit.tim.getConversationList();
    expect(kit.api.paths()).toEqual([NOTES, NOTES]);
  });

  it('changes nothing when the remarks cannot be had, and asks again next time', async () => {
    kit.g.conversationList = [peer('old')];
    kit.api.answer(NOTES, { error_code: 500, info: 'down' });

    await kit.tim.getConversationList();

    // both were asked at once; without the remarks the list answer is dropped
    expect(kit.client.callsOf('getConversationList')).toHaveLength(1);
    expect(kit.g.conversationList.map((c) => c.conversationID)).toEqual(['C2Cold']);
    expect(kit.tim.memberNotes).toBeNull();

    kit.api.answer(NOTES, { data: { list: [] } });
    await kit.tim.getConversationList();
    expect(kit.api.paths()).toEqual([NOTES, NOTES]);
    expect(kit.g.conversationList).toEqual([]);
  });

  it('a failed IM fetch leaves the previous list, badge and sync state', async () => {
    kit.g.conversationList = [peer('old')];
    kit.g.tabBar.list[0].count = 4;
    kit.client.fail('getConversationList', 2801);

    await expect(kit.tim.getConversationList()).resolves.toBeUndefined();

    expect(kit.g.conversationList.map((c) => c.conversationID)).toEqual(['C2Cold']);
    expect(kit.g.tabBar.list[0].count).toBe(4);
    expect(kit.g.isSyncCompleted).toBe(false);
  });

  it('marks the open conversation read at every refresh', async () => {
    kit.g.currentConversId = 'C2Ca';
    kit.client.answer('getConversationList', { conversationList: [peer('a', 9)], isSyncCompleted: true });

    await kit.tim.getConversationList();
    await kit.tim.getConversationList();

    expect(kit.client.callsOf('setMessageRead')).toEqual([[{ conversationID: 'C2Ca' }], [{ conversationID: 'C2Ca' }]]);
    expect(kit.g.conversationList[0].unreadCount).toBe(0);
    expect(kit.g.tabBar.list[0].count).toBe(0);
  });

  it('when two refreshes overlap, the answer that arrives last wins', async () => {
    const first = kit.client.hold('getConversationList');
    const second = kit.client.hold('getConversationList');
    const a = kit.tim.getConversationList();
    const b = kit.tim.getConversationList();
    await flush();

    second.resolve({ conversationList: [peer('new', 1)], isSyncCompleted: true });
    await b;
    expect(kit.g.conversationList.map((c) => c.conversationID)).toEqual(['C2Cnew']);

    first.resolve({ conversationList: [peer('late', 2)], isSyncCompleted: false });
    await a;
    expect(kit.g.conversationList.map((c) => c.conversationID)).toEqual(['C2Clate']);
    expect(kit.g.tabBar.list[0].count).toBe(2);
    expect(kit.g.isSyncCompleted).toBe(false);
  });
});

describe('remark names asked for beside the IM login', () => {
  let kit: TimKit;
  const SIG = '/appapi-config-getusersig';
  beforeEach(() => {
    kit = makeTimKit({
      setupClient: (c) => c.answer('getConversationList', { conversationList: [peer('12')], isSyncCompleted: true }),
    });
    kit.api.answer(SIG, { data: { user_id: 7, userSig: 's' } });
    kit.api.answer(NOTES, { data: { list: [{ to_user_id: 12, notes: '老王' }] } });
  });

  it('go out before the IM login ends, and the first list takes their answer', async () => {
    kit.tim.listen();
    const login = kit.client.hold('login');
    const running = kit.tim.login();
    await flush();
    // the IM login is still on its way: the names are already asked for
    expect(kit.api.paths()).toEqual([SIG, NOTES]);
    login.resolve({ code: 0, data: {} });
    await running;
    kit.client.emit('ready', undefined);
    kit.g.imLoginStatus = true;
    await kit.tim.getConversationList();
    expect(kit.api.paths()).toEqual([SIG, NOTES]);
    expect(kit.g.conversationList[0].userProfile?.nick).toBe('老王');
  });

  it('a failed early answer is asked again by the list', async () => {
    kit.api.answer(NOTES, { error_code: 500, info: 'down' });
    kit.tim.listen();
    await kit.tim.login();
    kit.api.answer(NOTES, { data: { list: [] } });
    kit.g.imLoginStatus = true;
    await kit.tim.getConversationList();
    expect(kit.api.paths()).toEqual([SIG, NOTES, NOTES]);
    expect(kit.g.conversationList.map((c) => c.conversationID)).toEqual(['C2C12']);
  });

  it('an answer that comes after a logout is not kept for the next member', async () => {
    let answer: (v: unknown) => void = () => {};
    const get = kit.api.get.bind(kit.api);
    kit.api.get = ((path: string, query?: Record<string, unknown>) =>
      path === NOTES
        ? new Promise<unknown>((r) => {
            kit.api.calls.push({ method: 'GET', path });
            answer = r;
          })
        : get(path, query)) as typeof kit.api.get;
    kit.tim.listen();
    await kit.tim.login();
    await kit.tim.logout();
    answer({ error_code: 0, info: '', data: { list: [{ to_user_id: 12, notes: '老王' }] } });
    await flush();
    expect(kit.tim.memberNotes).toBeNull();
    expect(kit.tim.notesOnTheWay).toBeNull();
  });
});
