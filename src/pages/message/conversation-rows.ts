// What a row of the message tab shows for a conversation record, and the chat
// route a tap on it opens.
import type { Conversation } from '../../im-client/im-client';
import { text } from '../../data/decode';

export const CHAT_SINGLE_ROUTE = '/pages/chat-single/chat-single';
export const CHAT_GROUP_ROUTE = '/pages/chat-group/chat-group';
const NOTIFY = 'AcceptAndNotify';

export interface ConversationRow {
  id: string;
  isGroup: boolean;
  /** one-to-one: the peer's avatar; "" draws the default one */
  avatar: string;
  /** group: the mosaic pictures */
  avatars: string[];
  name: string;
  time: string;
  preview: string;
  redDot: boolean;
  unreadText: string;
  /** do-not-disturb: any remind type but "AcceptAndNotify" */
  muted: boolean;
  pinned: boolean;
}

/** the peer's member id: from the profile, else from the conversation id */
export function peerIdOf(c: Conversation): string {
  return text(c.userProfile?.userID) || c.conversationID.replace(/^C2C/, '');
}

export function groupIdOf(c: Conversation): string {
  return text(c.groupProfile?.groupID) || c.conversationID.replace(/^GROUP/, '');
}

export function isGroup(c: Conversation): boolean {
  return c.type === 'GROUP';
}

export function nameOf(c: Conversation): string {
  if (isGroup(c)) return text(c.groupProfile?.name) || groupIdOf(c);
  return text(c.userProfile?.nick) || peerIdOf(c);
}

export function notifies(c: Conversation): boolean {
  return c.messageRemindType === NOTIFY;
}

export function unreadOf(c: Conversation): number {
  const n = Number(c.unreadCount);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function rowOf(c: Conversation): ConversationRow {
  const last = c.lastMessage ?? ({} as Conversation['lastMessage']);
  const group = isGroup(c);
  return {
    id: c.conversationID,
    isGroup: group,
    avatar: group ? '' : text(c.userProfile?.avatar),
    avatars: group && Array.isArray(c.avatars) ? (c.avatars as unknown[]).map(text).slice(0, 9) : [],
    name: nameOf(c),
    time: text(last.lastTimeString),
    preview: text(last.messageForShow),
    redDot: c.redDot === true,
    unreadText: text(c.unreadCountString),
    muted: !notifies(c),
    pinned: c.isPinned === true,
  };
}

/** the chat a row opens; names are URL-encoded, ids go as they are */
export function chatRouteOf(c: Conversation): string {
  const name = encodeURIComponent(nameOf(c));
  if (isGroup(c)) {
    return (
      // group ids hold "#" ("@TGS#..."), which would end the address's query
      `${CHAT_GROUP_ROUTE}?conversationID=${encodeURIComponent(c.conversationID)}&nick=${name}` +
      `&to=${encodeURIComponent(groupIdOf(c))}&remind_type=${text(c.messageRemindType)}`
    );
  }
  return (
    `${CHAT_SINGLE_ROUTE}?conversationID=${c.conversationID}&nick=${name}` +
    `&to=${peerIdOf(c)}&unreadCount=${unreadOf(c)}`
  );
}

/** the unread messages of every conversation, whatever their remind type */
export function unreadSum(list: readonly Conversation[]): number {
  let sum = 0;
  for (const c of list) sum += unreadOf(c);
  return sum;
}
