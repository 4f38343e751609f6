// Editing the composer's text where its caret is, as the emoji panel and the
// line-break keys do: the browser only edits on its own for keys it receives.
// "One character" is what the member sees as one: a family emoji, a flag or a
// skin-toned hand is several code points, and deleting half of one leaves junk.

/** a caret, or a selection from `start` to `end` (UTF-16 offsets, as a textarea reports them) */
export interface Caret {
  start: number;
  end: number;
}

export interface Edit {
  text: string;
  /** where the caret goes after the edit */
  caret: number;
}

interface Segmenter {
  segment(text: string): Iterable<{ index: number }>;
}

/** the platform's own grapheme splitting where it has one */
function platformSegmenter(): Segmenter | null {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
  return Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
}

let shared: Segmenter | null | undefined;

/** where the last character before `index` begins; `segmenter` null forces the fallback */
export function characterStart(text: string, index: number, segmenter?: Segmenter | null): number {
  const at = clamp(index, text.length);
  if (at === 0) return 0;
  const seg = segmenter === undefined ? (shared === undefined ? (shared = platformSegmenter()) : shared) : segmenter;
  let start = 0;
  if (seg) {
    for (const s of seg.segment(text.slice(0, at))) start = s.index;
    return start;
  }
  for (const b of fallbackBoundaries(text.slice(0, at))) start = b;
  return start;
}

/** `piece` replaces the selection; null when the text would outgrow `max` */
export function insertAt(text: string, caret: Caret, piece: string, max: number): Edit | null {
  const { start, end } = ordered(caret, text.length);
  const next = text.slice(0, start) + piece + text.slice(end);
  if (next.length > max && next.length > text.length) return null;
  return { text: next, caret: start + piece.length };
}

/** the delete key: a selection goes, otherwise the one character before the caret */
export function deleteBefore(text: string, caret: Caret): Edit {
  const { start, end } = ordered(caret, text.length);
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), caret: start };
  const from = characterStart(text, start);
  return { text: text.slice(0, from) + text.slice(start), caret: from };
}

function clamp(n: number, length: number): number {
  return Number.isFinite(n) ? Math.min(Math.max(0, Math.trunc(n)), length) : length;
}

function ordered(caret: Caret, length: number): Caret {
  const a = clamp(caret.start, length);
  const b = clamp(caret.end, length);
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

// ---- the fallback, for engines without Intl.Segmenter ----
// Enough of the Unicode rules for what a chat box holds: surrogate pairs, marks
// and variation selectors, skin tones, keycaps, tag sequences (subdivision
// flags), zero-width-joined sequences and regional-indicator pairs.

const ZWJ = 0x200d;

function extends_(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) || // combining marks
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) || // incl. the keycap
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) // tags
  );
}

const regional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** the offsets where characters begin */
function* fallbackBoundaries(text: string): Generator<number> {
  let i = 0;
  let joinNext = false;
  let openFlag = false;
  while (i < text.length) {
    const cp = text.codePointAt(i)!;
    const size = cp > 0xffff ? 2 : 1;
    const joins: boolean = i > 0 && (joinNext || extends_(cp) || cp === ZWJ || (openFlag && regional(cp)));
    if (!joins) yield i;
    openFlag = regional(cp) ? !(joins && openFlag) : false;
    joinNext = cp === ZWJ;
    i += size;
  }
}
