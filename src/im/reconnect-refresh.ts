// Back from a dropped IM connection: the open chat takes in its newest history
// so nothing sent meanwhile is missing, without drawing a message twice, without
// losing its order, and without moving the list under the member's thumb.
import { toRaw } from 'vue';
import type { GlobalData } from '../config/global-store';
import { takeInNewest } from '../config/open-chat-messages';
import type { ImMessage } from '../im-client/im-client';
import type { HistoryAnswer } from './message-history';

/** pages looked back for the newest message the chat already shows */
export const MAX_CATCH_UP_PAGES = 10;

export interface RefreshDeps {
  getMessageList(conversationID: string, nextReqMessageID?: string): Promise<HistoryAnswer>;
  globalData: Pick<GlobalData, 'currentConversId' | 'messageList' | 'scrollTopValue' | 'showToBottom'>;
}

/** fetches the open chat's newest pages back to what it shows, and merges them in */
export async function refreshOpenChat(deps: RefreshDeps): Promise<void> {
  const g = deps.globalData;
  const conversationID = g.currentConversId;
  if (!conversationID) return;
  const shownIds = new Set(toRaw(g.messageList).map((m) => m.ID));
  const pages: ImMessage[][] = [];
  let cursor = '';
  for (let i = 0; i < MAX_CATCH_UP_PAGES; i++) {
    const page = await deps.getMessageList(conversationID, cursor);
    // the member left the chat meanwhile: its list is another chat's now
    if (g.currentConversId !== conversationID || !Array.isArray(page?.messageList)) return;
    pages.push(page.messageList.slice().reverse());
    const reached = shownIds.size === 0 || page.messageList.some((m) => shownIds.has(m.ID));
    if (reached || page.isCompleted || !page.nextReqMessageID) break;
    cursor = page.nextReqMessageID;
  }
  const newest = pages.flat();
  const before = toRaw(g.messageList);
  const added = newest.filter((m) => !shownIds.has(m.ID)).length;
  if (added === 0 && newest.every((m) => before.some((b) => b.ID === m.ID && b.isRevoked === m.isRevoked))) return;
  takeInNewest(g, newest);
  // as for a message that arrives: a member reading older messages is offered the way down
  if (added > 0 && g.scrollTopValue > 0) g.showToBottom = true;
}
