// The address that opens a community's chat; entering it is what joins the member.
export const CHAT_GROUP_PATH = '/pages/chat-group/chat-group';

export function chatGroupRoute(groupId: string): string {
  const id = encodeURIComponent(groupId);
  return CHAT_GROUP_PATH + '?to=' + id + '&conversationID=GROUP' + id;
}
