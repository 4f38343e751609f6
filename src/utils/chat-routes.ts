// The addresses that open a chat. Entering a community's chat is what joins the member.
export const CHAT_GROUP_PATH = '/pages/chat-group/chat-group';
export const CHAT_SINGLE_PATH = '/pages/chat-single/chat-single';

export function chatGroupRoute(groupId: string): string {
  const id = encodeURIComponent(groupId);
  return CHAT_GROUP_PATH + '?to=' + id + '&conversationID=GROUP' + id;
}

/** a one-to-one chat; the nick is URL-encoded, member ids go as they are */
export function chatSingleRoute(conversationID: string, nick: string, peerId: string | number): string {
  return `${CHAT_SINGLE_PATH}?conversationID=${conversationID}&nick=${encodeURIComponent(nick)}&to=${peerId}`;
}
