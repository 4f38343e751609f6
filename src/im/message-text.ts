// Short texts for previews: emoji tags and per-kind notices.

const EMOJI_TAG = /\[TUIEmoji_[^\]]*\]/g;

export function replaceEmojiTags(text: string): string {
  return typeof text === 'string' ? text.replace(EMOJI_TAG, '[表情]') : text;
}

const KIND_NOTICE: Record<string, string> = {
  TIMImageElem: '[图片]',
  TIMVideoFileElem: '[视频]',
  TIMSoundElem: '[语音]',
};

/** Counted in characters (code points), so an emoji is never cut in half. */
export function noticeFilter(kind: string, text: string | undefined): string {
  if (kind === 'TIMTextElem') {
    const chars = Array.from(text ?? '');
    return chars.length <= 22 ? chars.join('') : chars.slice(0, 12).join('') + '...';
  }
  return KIND_NOTICE[kind] ?? '';
}
