// What both chats ask about the other side and how they title it.
export const USER_INFO_PATH = '/appapi-redpacket-getuserinfo';

/** the answer of USER_INFO_PATH: the coin and the other side, which red packets read too */
export interface ChatPeerInfo {
  virtual_coin_name?: unknown;
  my_virtual?: unknown;
  other_side?: { id?: unknown; local_id?: unknown; name?: unknown; head_pic?: unknown } | null;
}
export const TITLE_MAX_CHARS = 12;

/** the first 12 characters, then "..." when there were more */
export function chatTitle(nick: string): string {
  const chars = Array.from(nick);
  return chars.length > TITLE_MAX_CHARS ? chars.slice(0, TITLE_MAX_CHARS).join('') + '...' : nick;
}
