import { beforeEach, describe, expect, it } from 'vitest';
import { makeReadyKit, makeTimKit, type TimKit } from '../test-support/tim-kit';
import { fakeConversation, fakeGroupConversation } from '../test-support/im-fixtures';
import type { Conversation } from '../im-client/im-client';
import { KEPT_CONVERSATIONS_KEY, KEPT_MAX } from './kept-conversations';

const NOTES = '/appapi-config-getmembernotes';

function peer(id: string, unreadCount = 0, text = '你好'): Conversation {
  return fakeConversation({
    unreadCount,
    userProfile: { userID: id, nick: 'nick ' + id, avatar: `/uploads/${id}.png`, gender: 'Gender_Type_Male' },
    lastMessage: { messageForShow: text, payload: { text: text + '（全文）' }, lastTime: 1700000000 },
    cloudCustomData: 'private',
  });
}

async function refreshWith(kit: TimKit, list: Conversation[]): Promise<void> {
  kit.client.answer('getConversationList', { conversationList: list, isSyncCompleted: true });
  await kit.tim.getConversationList();
}

/** a new start of the app on the same phone: a fresh TIM over the same storage */
function nextStart(from: TimKit): TimKit {
  const next = makeTimKit();
  for (const [k, v] of from.utils.cache) next.utils.cache.set(k, v);
  return next;
}

describe('kept conversation list', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeReadyKit();
    kit.g.imLoginStatus = true;
    kit.api.answer(NOTES, { data: { list: [] } });
  });

  it('draws the last list at the next start with what its rows show, and nothing else', async () => {
    await refreshWith(kit, [peer('a', 2, '[红包]'), fakeGroupConversation('g1', { unreadCount: 4 })]);
    const fresh = kit.g.conversationList;

    const next = nextStart(kit);
    expect(next.tim.restoreConversations()).toBe(true);
    const kept = next.g.conversationList;
    expect(kept.map((c) => c.conversationID)).toEqual(fresh.map((c) => c.conversationID));
    for (const [i, c] of kept.entries()) {
      const f = fresh[i];
      expect(c.userProfile?.nick).toBe(f.userProfile?.nick);
      expect(c.userProfile?.avatar).toBe(f.userProfile?.avatar);
      expect(c.groupProfile?.name).toBe(f.groupProfile?.name);
      expect(c.avatars).toEqual(f.avatars);
      expect(c.lastMessage.messageForShow).toBe(f.lastMessage.messageForShow);
      expect(c.lastMessage.lastTimeString).toBe(f.lastMessage.lastTimeString);
      expect([c.unreadCount, c.unreadCountString, c.redDot]).toEqual([f.unreadCount, f.unreadCountString, f.redDot]);
      expect([c.messageRemindType, c.isPinned]).toEqual([f.messageRemindType, f.isPinned]);
    }
    // message bodies and custom data stay with the IM service
    expect(JSON.stringify(kept)).not.toContain('全文');
    expect(JSON.stringify(kept)).not.toContain('private');
    expect(next.g.tabBar.list[0].count).toBe(kit.g.tabBar.list[0].count);
  });

  it('is replaced whole by the fresh list, unread marks and badge included', async () => {
    await refreshWith(kit, [peer('a', 5), peer('b', 1)]);
    const next = nextStart(kit);
    next.tim.restoreConversations();
    expect(next.g.tabBar.list[0].count).toBe(6);

    next.tim.listen();
    next.client.emit('ready', undefined);
    next.g.imLoginStatus = true;
    next.api.answer(NOTES, { data: { list: [] } });
    await refreshWith(next, [peer('b', 0)]);
    expect(next.g.conversationList.map((c) => [c.conversationID, c.unreadCount, c.unreadCountString])).toEqual([
      ['C2Cb', 0, ''],
    ]);
    expect(next.g.tabBar.list[0].count).toBe(0);
  });

  it('never stands in for a list the store already holds', async () => {
    await refreshWith(kit, [peer('a')]);
    const next = nextStart(kit);
    next.g.conversationList = [peer('live')];
    expect(next.tim.restoreConversations()).toBe(false);
    expect(next.g.conversationList.map((c) => c.conversationID)).toEqual(['C2Clive']);
  });

  it('is forgotten by the IM logout of every sign-in end, and a late answer keeps nothing', async () => {
    await refreshWith(kit, [peer('a')]);
    expect(kit.utils.cache.has(KEPT_CONVERSATIONS_KEY)).toBe(true);
    await kit.tim.logout();
    expect(kit.utils.cache.has(KEPT_CONVERSATIONS_KEY)).toBe(false);
    expect(nextStart(kit).tim.restoreConversations()).toBe(false);

    // an answer that comes after the member was forgotten
    const late = makeReadyKit();
    late.g.imLoginStatus = true;
    late.api.answer(NOTES, () => {
      late.g.imLoginStatus = false;
      return { data: { list: [] } };
    });
    await refreshWith(late, [peer('a')]);
    expect(late.utils.cache.has(KEPT_CONVERSATIONS_KEY)).toBe(false);
  });

  it.each([
    ['nothing', undefined],
    ['not a list', { data: { list: 'x' } }],
    ['records without ids', { data: { list: [{ name: 1 }], unreadTotal: 1 } }],
    ['an empty list', { data: { list: [], unreadTotal: 0 } }],
  ])('ignores %s in storage', (_, record) => {
    const next = makeTimKit();
    if (record) next.utils.cache.set(KEPT_CONVERSATIONS_KEY, { time: 0, ...record });
    expect(next.tim.restoreConversations()).toBe(false);
    expect(next.g.conversationList).toEqual([]);
  });

  it(`keeps at most ${KEPT_MAX} conversations`, async () => {
    await refreshWith(
      kit,
      Array.from({ length: KEPT_MAX + 5 }, (_, i) => peer('p' + i)),
    );
    const next = nextStart(kit);
    next.tim.restoreConversations();
    expect(next.g.conversationList).toHaveLength(KEPT_MAX);
  });
});
