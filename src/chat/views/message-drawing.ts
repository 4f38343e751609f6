// What a chat row draws for a message: the direction's table (recalled texts,
// WeChat and guarantee cards, or ordinary content) and the content by kind.
import type { ChatMessage } from '../../im/chat-message';
import { opportunityCard } from '../../im/chat-message';
import { tradeIdOf } from '../../im/trade-id';

export type ContentKind =
  'text' | 'image' | 'image-link' | 'video' | 'video-failed' | 'voice' | 'red-packet' | 'received-packet' | 'none';

export type Drawing =
  | { kind: 'hidden' }
  | { kind: 'notice'; text: string }
  | { kind: 'wechat' }
  | { kind: 'launch-guarantee' }
  | { kind: 'guarantee-pay' }
  | { kind: 'content'; content: ContentKind };

export const PEER_RECALLED = ' 对方撤回了一条消息 ';
export const SELF_RECALLED = ' 你撤回了一条消息 ';

export function contentKindOf(m: ChatMessage): ContentKind {
  switch (m.type) {
    case 'TIMTextElem':
      return 'text';
    case 'TIMImageElem':
      return 'image';
    case 'fa_tu_pian':
      return 'image-link';
    case 'TIMVideoFileElem':
      return m.flow === 'out' && m.status === 'fail' ? 'video-failed' : 'video';
    case 'TIMSoundElem':
      return 'voice';
    case 'fa_hong_bao':
      return 'red-packet';
    case 'shou_hong_bao':
      return 'received-packet';
    default:
      return 'none';
  }
}

export function drawingOf(m: ChatMessage): Drawing {
  if (m.isDeleted) return { kind: 'hidden' };
  if (m.isRevoked) return { kind: 'notice', text: m.flow === 'out' ? SELF_RECALLED : PEER_RECALLED };
  if (m.cloudCustomData === 'wechat_number') return { kind: 'wechat' };
  // a trade card only for the tag with the trade it names
  if (tradeIdOf(m) !== '') {
    if (m.cloudCustomData === 'launch_guarantee') return { kind: 'launch-guarantee' };
    if (m.cloudCustomData === 'guarantee_pay') return { kind: 'guarantee-pay' };
  }
  return { kind: 'content', content: contentKindOf(m) };
}

/** the opportunity card stands above the sender's own greeting only */
export function sentOpportunityCard(m: ChatMessage) {
  return m.flow === 'out' && !m.isDeleted ? opportunityCard(m) : null;
}

/** only ordinary content opens the long-press menu; cards and recalled texts do not */
export function canLongPress(m: ChatMessage): boolean {
  return drawingOf(m).kind === 'content';
}

const TIME_LINE_PX = 34;
const NAME_LINE_PX = 20;
const ROW_GAP_PX = 14;
const CHARS_PER_LINE = 15;

/** the lines a text wraps to in a bubble, each of its line breaks starting a new one */
function textLines(text: string): number {
  if (!text.includes('\n')) return Math.max(1, Math.ceil(text.length / CHARS_PER_LINE));
  let lines = 0;
  for (const line of text.split('\n')) lines += Math.max(1, Math.ceil(line.length / CHARS_PER_LINE));
  return lines;
}

/** a row's height before it has been drawn; measuring replaces it */
export function estimateRowHeight(m: ChatMessage): number {
  const d = drawingOf(m);
  const card = sentOpportunityCard(m) ? 130 : 0;
  switch (d.kind) {
    case 'hidden':
      return 0;
    case 'notice':
      return TIME_LINE_PX + 30 + card;
    case 'wechat':
    case 'launch-guarantee':
    case 'guarantee-pay':
      return TIME_LINE_PX + NAME_LINE_PX + 130 + ROW_GAP_PX + card;
  }
  const chrome = TIME_LINE_PX + NAME_LINE_PX + ROW_GAP_PX + card;
  switch (d.content) {
    case 'text':
      return chrome + 20 + 22 * textLines(typeof m.payload?.text === 'string' ? m.payload.text : '');
    case 'image':
    case 'image-link':
      return chrome + 160;
    case 'video':
      return chrome + 140;
    case 'red-packet':
    case 'received-packet':
      return chrome + 96;
    default:
      return chrome + 42;
  }
}
