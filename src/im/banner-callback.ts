// Where a touched banner leads: over a chat, the chat is replaced so that chats
// do not pile up on the stack; over anything else the chat is pushed.

export interface NavStack {
  isEmpty(): boolean;
  /** the route of the top screen, undefined when the stack is empty */
  topRoute(): string | undefined;
}

const CHAT_ROUTES = ['chat-single/chat-single', 'chat-group/chat-group'];

export function openBannerRoute(stack: NavStack, goPage: (route: string, mode: number) => void, route: string): void {
  if (stack.isEmpty()) return;
  const top = stack.topRoute() ?? '';
  const overChat = CHAT_ROUTES.some((chat) => top.includes(chat));
  goPage(route, overChat ? 1 : 0);
}
