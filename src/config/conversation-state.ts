// The conversation list (`conversationList` of the store) and the two unread
// badges (the first tab entry's unread total, the applications count on the last
// entry and in `groupApplicationCount`) change only through these operations;
// everyone else reads them. They sit beside the store because the IM wrapper
// writes them and sign-out, in this layer, empties them.
import type { Conversation } from '../im-client/im-client';
import { applicationBadgeIndex, type GlobalData } from './global-store';

/** a refreshed (or kept) list and the unread total that goes with it */
export function showConversations(
  g: Pick<GlobalData, 'conversationList' | 'tabBar'>,
  list: Conversation[],
  unreadTotal: number,
): void {
  const first = g.tabBar.list[0];
  if (first) first.count = unreadTotal;
  g.conversationList = list;
}

/** the pending join applications of the groups the member manages */
export function showApplicationCount(
  g: Pick<GlobalData, 'tabBar' | 'groupApplicationCount'>,
  count: GlobalData['groupApplicationCount'],
): void {
  const at = applicationBadgeIndex(g.tabBar.list);
  // the badge shows "99+" as text, which the tab entry's number field has to carry
  if (at >= 0) (g.tabBar.list[at] as { count?: number | string }).count = count;
  g.groupApplicationCount = count;
}

/**
 * The member is gone: no list, no badges. Every entry with a count is zeroed,
 * not only the two badges: whatever it showed was the member's.
 */
export function forgetConversations(
  g: Pick<GlobalData, 'conversationList' | 'tabBar' | 'groupApplicationCount'>,
): void {
  g.conversationList = [];
  g.groupApplicationCount = 0;
  for (const entry of g.tabBar.list) if (entry.count !== undefined) entry.count = 0;
}
