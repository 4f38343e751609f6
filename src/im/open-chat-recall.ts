// The IM service reports a recall only through the conversation's updated last
// message. While that conversation is open, the recalled message is found in the
// open chat's list by its time and sender and drawn as recalled at once, instead
// of only after the next history fetch.
import type { Conversation } from '../im-client/im-client';
import type { GlobalData } from '../config/global-store';
import { markRecalled } from '../config/open-chat-messages';

export function markRecalledInOpenChat(
  updated: readonly Conversation[] | undefined,
  g: Pick<GlobalData, 'currentConversId' | 'messageList'>,
): void {
  const { currentConversId, messageList } = g;
  if (!currentConversId || !Array.isArray(updated) || messageList.length === 0) return;
  const open = updated.find((c) => c?.conversationID === currentConversId);
  const last = open?.lastMessage;
  if (!last || last.isRevoked !== true) return;
  // newest first: the first match is the newest message of that second from that sender
  const target = messageList.find(
    (m) => !m.isRevoked && m.time === last.lastTime && (last.fromAccount === undefined || m.from === last.fromAccount),
  );
  if (target) markRecalled(g, target);
}
