/*
 * Checks the caret helpers on strings where one visible character spans several UTF-16 units. The
 * table of characters runs once with the platform segmenter and once with the fallback, so both
 * must find the same start. Deleting and inserting are then checked for the new text and the caret
 * together, with positions counted in units.
 */
import { describe, expect, it } from 'vitest';
import { characterStart, deleteBefore, insertAt } from './text-caret';

const FAMILY = '👨‍👩‍👧';
const RAINBOW = '🏳️‍🌈';
const ENGLAND = '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';

// what one press of the delete key leaves of each text, the caret at its end
const CHARACTERS: [name: string, text: string, left: string][] = [
  ['a letter', 'ab', 'a'],
  ['a Chinese character', '你好', '你'],
  ['an emoji beyond the first plane', '好😀', '好'],
  ['a family joined by zero-width joiners', 'a' + FAMILY, 'a'],
  ['a flag of a joined sequence', 'a' + RAINBOW, 'a'],
  ['a skin-toned hand', 'a👍🏽', 'a'],
  ['a keycap', 'a1️⃣', 'a'],
  ['a heart with its emoji selector', 'a❤️', 'a'],
  ['a letter with a combining accent', 'ae\u0301', 'a'],
  ['the second of two country flags', '🇨🇳🇯🇵', '🇨🇳'],
  ['the last of three regional letters', '🇨🇳🇯', '🇨🇳'],
  ['a subdivision flag of tags', 'a' + ENGLAND, 'a'],
  ['a line break', 'a\n', 'a'],
];

describe('one character before the caret', () => {
  describe.each([
    ['with the platform segmenter', undefined],
    ['with the fallback', null],
  ])('%s', (_name, segmenter) => {
    it.each(CHARACTERS)('%s', (_what, text, left) => {
      expect(text.slice(0, characterStart(text, text.length, segmenter))).toBe(left);
    });
  });

  it('a caret inside the text takes the character before it only', () => {
    const text = '早' + FAMILY + '安';
    // FAMILY is 8 units long, three emoji of 2 and two joiners, so the caret at 9 moves back to 1.
    expect(deleteBefore(text, { start: 1 + FAMILY.length, end: 1 + FAMILY.length })).toEqual({
      text: '早安',
      caret: 1,
    });
    expect(deleteBefore(text, { start: 0, end: 0 })).toEqual({ text, caret: 0 });
  });

  it('a selection goes as a whole, in either direction, and nothing before it', () => {
    // The emoji fills units 2 to 4; the selection was drawn backwards, so its start is the larger
    // number.
    expect(deleteBefore('今天😀见面', { start: 4, end: 2 })).toEqual({ text: '今天见面', caret: 2 });
  });
});

describe('inserting at the caret', () => {
  it.each([
    ['at the caret', '周末见', 2, 2, '周末😀见', 4],
    ['replacing the selection', '周末见', 0, 2, '😀见', 2],
    ['at the end for a caret past the text', '周末', 9, 9, '周末😀', 4],
  ])('%s', (_name, text, start, end, next, caret) => {
    // The emoji adds 2 units to the caret; a caret of 9 in a text of 2 is first pulled back to 2,
    // giving 4.
    expect(insertAt(text, { start, end }, '😀', 2000)).toEqual({ text: next, caret });
  });

  it('refuses what would take the text past its longest, a selection replaced counted', () => {
    const almost = 'x'.repeat(1999);
    // 1999 + 2 makes 2001, one too many. Replacing one unit gives 1999 - 1 + 2 = 2000, which just
    // fits, while the same on a full 2000 gives 2001 again.
    expect(insertAt(almost, { start: 1999, end: 1999 }, '😀', 2000)).toBeNull();
    expect(insertAt(almost, { start: 0, end: 1 }, '😀', 2000)?.text).toBe('😀' + 'x'.repeat(1998));
    expect(insertAt(almost + 'x', { start: 0, end: 1 }, '😀', 2000)).toBeNull();
  });
});
