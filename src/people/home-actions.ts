// The action list under a member's home page, by its conditions.

export type HomeActionKey = 'chat' | 'block' | 'unblock' | 'remove' | 'report';

export interface HomeAction {
  key: HomeActionKey;
  text: string;
}

export interface HomeActionState {
  isSelf: boolean;
  privateChatAllowed: 0 | 1;
  hasConversation: boolean;
  isBlocked: boolean;
  groupId: string;
}

export function homeActions(s: HomeActionState): HomeAction[] {
  if (s.isSelf) return [];
  const out: HomeAction[] = [];
  if (s.privateChatAllowed === 1) out.push({ key: 'chat', text: '与ta聊天 ' });
  if (s.hasConversation && !s.isBlocked) out.push({ key: 'block', text: '拉黑对方 ' });
  if (s.hasConversation && s.isBlocked) out.push({ key: 'unblock', text: '解除拉黑 ' });
  if (s.groupId !== '') out.push({ key: 'remove', text: '移出群聊' });
  out.push({ key: 'report', text: '举报对方' });
  return out;
}
