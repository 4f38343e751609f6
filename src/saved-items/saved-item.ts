// Saved chat items: what a message is saved as, the video record an item is
// drawn with, and the text an item goes back into a chat as.
import { AppConfig } from '../config/app-config';
import { firstImage, payloadText, type ChatMessage } from '../im/chat-message';
import { formatSeconds } from '../utils/time-format';
import { text } from '../data/decode';

const { IM_PREFIX_MAKR: M, VIDEO_COLLECT_MAKR } = AppConfig;

/** 0 text, 1 image, 2 video */
export type SavedType = 0 | 1 | 2;

export interface SavedVideo {
  videoUrl?: string;
  thumb?: string;
  thumbW?: number;
  thumbH?: number;
  time?: string;
}

export interface SavedItem {
  id: number | string;
  type: SavedType;
  content: string;
  add_time_str: string;
  video: SavedVideo;
}

export type SavedRelayKind = 'text' | 'image' | 'video';

function present(v: unknown): boolean {
  return text(v) !== '';
}

/** video address, cover, cover width and height, duration; missing values written "-", 0, 0 and "00:00" */
export function videoDescription(payload: Record<string, unknown>): string {
  return [
    text(payload.videoUrl),
    present(payload.thumbUrl) ? text(payload.thumbUrl) : '-',
    present(payload.thumbWidth) ? text(payload.thumbWidth) : '0',
    present(payload.thumbHeight) ? text(payload.thumbHeight) : '0',
    present(payload.videoSecond) ? text(payload.videoSecond) : '00:00',
  ].join(VIDEO_COLLECT_MAKR);
}

/** what "收藏消息" stores for a message */
export function savedContentOf(m: ChatMessage): { type: SavedType; content: string } {
  switch (m.type) {
    case 'TIMImageElem':
      return { type: 1, content: firstImage(m)?.url ?? '' };
    case 'TIMVideoFileElem':
      return { type: 2, content: videoDescription((m.payload ?? {}) as Record<string, unknown>) };
    case 'fa_tu_pian':
      return { type: 1, content: payloadText(m) };
    default:
      return { type: 0, content: payloadText(m) };
  }
}

function durationText(part: string | undefined): string {
  const t = (part ?? '').trim();
  const n = t === '' ? NaN : Number(t);
  return formatSeconds(Number.isFinite(n) ? n : undefined);
}

/** the drawing record of a video item; other items get an empty one */
export function videoRecordOf(type: SavedType, content: string): SavedVideo {
  if (type !== 2) return {};
  const [videoUrl, thumb, w, h, time] = content.split(VIDEO_COLLECT_MAKR);
  return {
    videoUrl: videoUrl ?? '',
    thumb: thumb === '-' ? '' : (thumb ?? ''),
    thumbW: Number(w) || 0,
    thumbH: Number(h) || 0,
    time: durationText(time),
  };
}

/** design units an item's content may take: the 750-unit screen less the item's side padding */
export const COVER_MAX_UNITS = 686;
/** the box of a cover whose size is not known, so it still has something to tap */
export const COVER_UNKNOWN_BOX = { w: 240, h: 320 } as const;

/** half the cover's pixel size in design units; a cover wider than the item is scaled down to fit */
export function coverBox(video: Pick<SavedVideo, 'thumbW' | 'thumbH'>): { w: number; h: number } {
  const w = (video.thumbW ?? 0) / 2;
  const h = (video.thumbH ?? 0) / 2;
  if (!(w > 0 && h > 0)) return { ...COVER_UNKNOWN_BOX };
  const scale = Math.min(1, COVER_MAX_UNITS / w);
  return { w: Math.round(w * scale), h: Math.round(h * scale) };
}

/** a list entry of the backend as the pop-up draws it */
export function toSavedItem(raw: unknown): SavedItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const t = Number(r.type);
  const type: SavedType = t === 1 || t === 2 ? t : 0;
  const content = text(r.content);
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '';
  if (id === '') return null;
  return { id, type, content, add_time_str: text(r.add_time_str), video: videoRecordOf(type, content) };
}

/** the text an item goes into a chat as, with its relay kind */
export function sendingTextOf(item: Pick<SavedItem, 'type' | 'content'>): { text: string; kind: SavedRelayKind } {
  if (item.type === 1) return { text: M.fa_tu_pian.rule + item.content, kind: 'image' };
  if (item.type === 2) return { text: M.fa_shi_pin.rule + item.content, kind: 'video' };
  return { text: item.content, kind: 'text' };
}
