// The drawing tables of the two chats. The one-to-one chat draws cards (WeChat,
// guarantee, opportunity); a group draws its tips and notices as grey lines and
// names who recalled or received, and a kind without content still shows who sent it.
import type { ChatMessage } from '../../im/chat-message';
import { contentKindOf, drawingOf, SELF_RECALLED, type Drawing } from './message-drawing';

export interface DrawingTable {
  drawingOf(m: ChatMessage): Drawing;
  /** a sent greeting about an opportunity carries its card above it */
  opportunityCards: boolean;
  /** a kind that draws no content still shows its sender's avatar and name */
  senderWithoutContent: boolean;
}

export const SINGLE_TABLE: DrawingTable = {
  drawingOf,
  opportunityCards: true,
  senderWithoutContent: false,
};

export const SELF_RECEIVED_PACKET = ' 你领取了红包 ';
export const SELF_JOINED = ' 你加入了群聊 ';

/** the operation types of a group tip */
const TIP_JOINED = 1;
const TIP_QUIT = 2;

export function recalledBy(nick: string): string {
  return ' “' + nick + '”撤回了一条消息 ';
}

export function receivedPacketBy(nick: string): string {
  return ' “' + nick + '”领取了红包 ';
}

/** a tip about a member (the service names them in `nick`), or about the group's profile */
export function groupTipText(m: Pick<ChatMessage, 'nick' | 'payload'>): string {
  const nick = typeof m.nick === 'string' ? m.nick : '';
  if (nick === '') return ' “' + String(m.payload?.operatorID ?? '') + '”修改了群资料 ';
  switch (Number(m.payload?.operationType)) {
    case TIP_JOINED:
      return '“' + nick + '”加入了群聊';
    case TIP_QUIT:
      return '“' + nick + '”退出了群聊';
    default:
      return '';
  }
}

export function groupDrawingOf(m: ChatMessage): Drawing {
  if (m.isDeleted) return { kind: 'hidden' };
  const nick = typeof m.nick === 'string' ? m.nick : '';
  if (m.flow === 'out') {
    if (m.isRevoked) return { kind: 'notice', text: SELF_RECALLED };
    if (m.type === 'shou_hong_bao') return { kind: 'notice', text: SELF_RECEIVED_PACKET };
    if (m.type === 'TIMGroupTipElem') return { kind: 'notice', text: SELF_JOINED };
  } else {
    if (m.isRevoked) return { kind: 'notice', text: recalledBy(nick) };
    if (m.type === 'shou_hong_bao') return { kind: 'notice', text: receivedPacketBy(nick) };
    if (m.type === 'TIMGroupTipElem') return { kind: 'notice', text: groupTipText(m) };
  }
  return { kind: 'content', content: contentKindOf(m) };
}

export const GROUP_TABLE: DrawingTable = {
  drawingOf: groupDrawingOf,
  opportunityCards: false,
  senderWithoutContent: true,
};
