// What a relayed notice shows on the receiver's phone: the kinds of message the
// app relays, each with the short text a notification carries.

/** the kinds the app sends, and the line shown for each when it carries no text of its own */
export const KIND_LABELS: Readonly<Record<string, string>> = {
  text: '',
  image: '[图片]',
  video: '[视频]',
  audio: '[语音]',
  redpacket: '[红包]',
  greeting: '[打招呼]',
  // the greeting sent from an opportunity's page
  opportunity: '[打招呼]',
};

export const CONTENT_MAX = 2000;
/** a notification shows a line or two; the chat has the rest */
export const PREVIEW_MAX = 100;

/** a notification is never blank */
export const EMPTY_TEXT = '[消息]';

const EMOJI_TAG = /\[TUIEmoji_[^\]]*\]/g;

export function isKnownKind(kind: string): boolean {
  return Object.prototype.hasOwnProperty.call(KIND_LABELS, kind);
}

/** the notification's text line for a notice of `kind` with the member's `content` */
export function previewOf(kind: string, content: string): string {
  if (kind !== 'text') return KIND_LABELS[kind] ?? '';
  const flat = content.replace(EMOJI_TAG, '[表情]').replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  if (chars.length === 0) return EMPTY_TEXT;
  return chars.length > PREVIEW_MAX ? chars.slice(0, PREVIEW_MAX).join('') + '...' : flat;
}
