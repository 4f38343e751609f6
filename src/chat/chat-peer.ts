// What both chats ask about the other side and how they title it.
/** the coin and the other side, which red packets read too */
export type { ChatPeerInfo } from '../data/chat/peer';

export const TITLE_MAX_CHARS = 12;

/** the first 12 characters, then "..." when there were more */
export function chatTitle(nick: string): string {
  const chars = Array.from(nick);
  return chars.length > TITLE_MAX_CHARS ? chars.slice(0, TITLE_MAX_CHARS).join('') + '...' : nick;
}
