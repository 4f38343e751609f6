import { randomBytes } from 'node:crypto';
import type { ConversationRef } from './store/conversations';

export const SYSTEM_CONVERSATION = '@TIM#SYSTEM';

export function c2cRef(viewer: string, peer: string): ConversationRef {
  // JSON keeps the pair unambiguous whatever characters the ids hold
  const key = 'c:' + JSON.stringify(viewer < peer ? [viewer, peer] : [peer, viewer]);
  return { conversationId: 'C2C' + peer, type: 'C2C', peerId: peer, convKey: key };
}

export function groupRef(groupId: string): ConversationRef {
  return { conversationId: 'GROUP' + groupId, type: 'GROUP', peerId: groupId, convKey: 'g:' + groupId };
}

export function systemRef(userId: string): ConversationRef {
  return { conversationId: SYSTEM_CONVERSATION, type: '@TIM#SYSTEM', peerId: '', convKey: 's:' + userId };
}

export type ParsedConversationId =
  { type: 'C2C'; peer: string } | { type: 'GROUP'; groupId: string } | { type: '@TIM#SYSTEM' };

export function parseConversationId(id: string): ParsedConversationId | null {
  if (id === SYSTEM_CONVERSATION) return { type: '@TIM#SYSTEM' };
  if (id.startsWith('C2C') && id.length > 3) return { type: 'C2C', peer: id.slice(3) };
  if (id.startsWith('GROUP') && id.length > 5) return { type: 'GROUP', groupId: id.slice(5) };
  return null;
}

/** the member's own reference for a conversation id */
export function refFor(viewer: string, parsed: ParsedConversationId): ConversationRef {
  if (parsed.type === 'C2C') return c2cRef(viewer, parsed.peer);
  if (parsed.type === 'GROUP') return groupRef(parsed.groupId);
  return systemRef(viewer);
}

export function newId(prefix: string): string {
  return prefix + randomBytes(12).toString('base64url');
}
