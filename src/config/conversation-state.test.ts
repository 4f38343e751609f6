/*
 * Runs the operations that write the conversation list and the badges against a real initial state
 * record, then reads back the list, the count on the tab entries and the applications count. Each
 * test builds its own record, so counts written by one do not reach the next. The number of tab
 * entries is the main variable, since it decides where the applications badge goes.
 */
import { describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import type { Conversation } from '../im-client/im-client';
import { initialGlobalData, type GlobalData } from './global-store';
import { forgetConversations, showApplicationCount, showConversations } from './conversation-state';

const conversation = (id: string, unreadCount = 0) => ({ conversationID: id, unreadCount }) as Conversation;
/** each tab entry's count; undefined for the raised middle entry */
const counts = (g: GlobalData) => g.tabBar.list.map((t) => t.count);

/**
 * Entries are cut from the end: 5 leaves 推荐 last, 4 leaves the raised entry last, and 0 leaves
 * none.
 */
function store(tabs = 6): GlobalData {
  const g = reactive(initialGlobalData()) as GlobalData;
  g.tabBar.list = g.tabBar.list.slice(0, tabs);
  return g;
}

describe('the conversation list', () => {
  it('is the list given, with its unread total on the first tab entry only', () => {
    const g = store();
    const list = [conversation('C2Cu1', 2), conversation('GROUPg1', 3)];
    showConversations(g, list, 5);
    // Reading through the reactive record gives a proxy, so `toRaw` is needed to check that the
    // very same array was stored.
    expect(toRaw(g.conversationList)).toBe(list);
    expect(counts(g)).toEqual([5, 0, 0, undefined, 0, 0]);
  });

  it('still shows without a tab entry to carry the total', () => {
    const g = store(0);
    showConversations(g, [conversation('C2Cu1', 1)], 1);
    expect(g.conversationList.map((c) => c.conversationID)).toEqual(['C2Cu1']);
    expect(g.tabBar.list).toEqual([]);
  });
});

describe('the pending applications', () => {
  it.each([
    [6, 3, [0, 0, 0, undefined, 0, 3]],
    [5, '99+', [0, 0, 0, undefined, '99+']],
    // any other tab list has no entry for the badge; the count is still kept
    [4, 7, [0, 0, 0, undefined]],
  ] as const)('with %i tab entries: %s on the last', (tabs, count, want) => {
    const g = store(tabs);
    showApplicationCount(g, count);
    expect(counts(g)).toEqual(want);
    expect(g.groupApplicationCount).toBe(count);
  });
});

describe('the member gone', () => {
  it('leaves no list and zeroes every count, keeping the raised entry without one', () => {
    const g = store();
    showConversations(g, [conversation('C2Cu1', 4)], 4);
    showApplicationCount(g, 2);
    // This entry carries neither badge, so it shows that the reset reaches beyond those two.
    g.tabBar.list[2].count = 9;
    forgetConversations(g);
    expect(g.conversationList).toEqual([]);
    expect(g.groupApplicationCount).toBe(0);
    expect(counts(g)).toEqual([0, 0, 0, undefined, 0, 0]);
  });
});
