// The long-press tool box of a conversation row: its entries and what each does.
import type { Services } from '../../app-services';
import type { Conversation } from '../../im-client/im-client';
import { peerNotify } from '../../data/people/peer-notify';
import { groupIdOf, isGroup, notifies, peerIdOf, unreadOf } from './conversation-rows';

export type ToolKey = 'pin' | 'mute' | 'read' | 'delete';

export interface ToolEntry {
  key: ToolKey;
  text: string;
  /** a disabled entry is drawn grey and does nothing */
  enabled: boolean;
}

export function toolEntries(c: Conversation): ToolEntry[] {
  return [
    { key: 'pin', text: c.isPinned ? '取消置顶' : '消息置顶', enabled: true },
    { key: 'mute', text: notifies(c) ? '消息免打扰' : '取消免打扰', enabled: true },
    { key: 'read', text: '标记已读', enabled: unreadOf(c) > 0 },
    { key: 'delete', text: '删除聊天', enabled: true },
  ];
}

type ToolServices = Pick<Services, 'api' | 'tim'>;

export async function runToolEntry(services: ToolServices, c: Conversation, key: ToolKey): Promise<void> {
  const { tim } = services;
  switch (key) {
    case 'pin':
      return tim.pinConversation(c.conversationID, !c.isPinned);
    case 'mute':
      return switchDoNotDisturb(services, c);
    case 'read':
      if (unreadOf(c) > 0) return tim.setMessageRead(c.conversationID);
      return;
    case 'delete':
      return tim.deleteConversation(c.conversationID);
  }
}

/**
 * Switching on sends flag 0 (silent), switching off flag 1. The backend keeps
 * its own record of one-to-one switches; its answer is not read.
 */
async function switchDoNotDisturb({ api, tim }: ToolServices, c: Conversation): Promise<void> {
  const turnOn = notifies(c);
  const flag = turnOn ? 0 : 1;
  const refresh = () => void tim.getConversationList();
  if (isGroup(c)) return tim.setGroupRemindType(groupIdOf(c), flag, refresh);
  const peer = peerIdOf(c);
  await peerNotify(api, peer, turnOn ? 1 : 0);
  return tim.setUsersRemindType([peer], flag, refresh);
}
