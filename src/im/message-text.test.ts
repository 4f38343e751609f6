import { describe, expect, it } from 'vitest';
import { noticeFilter, replaceEmojiTags } from './message-text';

const chars = (n: number) => Array.from({ length: n }, (_, i) => '零一二三四五六七八九'[i % 10]).join('');

describe('noticeFilter', () => {
  it.each([
    ['a 22-character text whole', chars(22), chars(22)],
    ['a 23-character text cut to 12 and "..."', chars(23), chars(12) + '...'],
    ['an empty text', '', ''],
    ['emoji counted as one character each', '😀'.repeat(22), '😀'.repeat(22)],
    ['emoji cut without splitting a pair', '😀'.repeat(23), '😀'.repeat(12) + '...'],
  ])('TIMTextElem: %s', (_name, text, expected) => {
    expect(noticeFilter('TIMTextElem', text)).toBe(expected);
  });

  it.each([
    ['TIMImageElem', '[图片]'],
    ['TIMVideoFileElem', '[视频]'],
    ['TIMSoundElem', '[语音]'],
    ['TIMGroupTipElem', ''],
    ['TIMCustomElem', ''],
  ])('%s gives %j', (kind, expected) => {
    expect(noticeFilter(kind, 'ignored text')).toBe(expected);
  });
});

describe('replaceEmojiTags', () => {
  it.each([
    ['[TUIEmoji_Smile]', '[表情]'],
    ['a[TUIEmoji_Smile]b[TUIEmoji_Cry]c', 'a[表情]b[表情]c'],
    ['[TUIEmoji_]', '[表情]'],
    ['no tag [Smile]', 'no tag [Smile]'],
    ['open [TUIEmoji_Smile', 'open [TUIEmoji_Smile'],
  ])('%j → %j', (text, expected) => {
    expect(replaceEmojiTags(text)).toBe(expected);
  });
});
