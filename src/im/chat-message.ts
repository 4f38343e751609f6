// A message as the chat screens hold it: the IM record with the fields that
// shaping adds, and small readers that never trust the record's shape.
import type { ImMessage } from '../im-client/im-client';
import { cardOf, type OpportunityCard } from './opportunity-card';
import { text } from '../data/decode';

export type { OpportunityCard };

export interface ChatMessage extends ImMessage {
  /** the send time as the chat lists render it */
  timeString?: string;
  /** the parsed opportunity card, once history shaping found one */
  customCard?: unknown;
  /** amount (or whole text) of a guarantee notice */
  launchText?: string;
  /** trade id of a guarantee notice */
  launchId?: string;
}

export function payloadText(m: ChatMessage): string {
  return text(m.payload?.text);
}

/** amount of a red packet or of a received notice */
export function packetNumber(m: ChatMessage): string {
  return text(m.payload?.number);
}

export function packetId(m: ChatMessage): string {
  return text(m.payload?.id);
}

export function firstImage(m: ChatMessage): { url: string; width: number; height: number } | null {
  const first = m.payload?.imageInfoArray?.[0];
  if (!first || typeof first.imageUrl !== 'string') return null;
  return { url: first.imageUrl, width: Number(first.width) || 0, height: Number(first.height) || 0 };
}

export interface VideoInfo {
  videoUrl: string;
  thumbUrl: string;
  thumbWidth: number;
  thumbHeight: number;
  duration: string;
}

export function videoInfo(m: ChatMessage): VideoInfo {
  const p = m.payload ?? {};
  const shown = text(p.videoSecond_str);
  return {
    videoUrl: text(p.videoUrl),
    thumbUrl: coverAddress(p.thumbUrl),
    thumbWidth: Number(p.thumbWidth) || 0,
    thumbHeight: Number(p.thumbHeight) || 0,
    duration: shown || '00:00',
  };
}

/** a video saved without a cover carries "-" for it, which is no address */
const NO_COVER = '-';

function coverAddress(v: unknown): string {
  const url = text(v).trim();
  return url === NO_COVER ? '' : url;
}

export function soundUrl(m: ChatMessage): string {
  return text(m.payload?.url);
}

/** seconds of a voice message, 0 when the service did not say */
export function soundSeconds(m: ChatMessage): number {
  const s = Number(m.payload?.second);
  return Number.isFinite(s) && s > 0 ? Math.round(s) : 0;
}

/** the card when it is a usable record; senders outside this client may put anything there */
export function opportunityCard(m: ChatMessage): OpportunityCard | null {
  return cardOf(m.customCard);
}
