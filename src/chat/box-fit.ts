// How tall the composer's text box is drawn for the text it holds: one line at
// rest, growing line by line up to four, then scrolling inside at four. The
// line's height is the box's own, so a phone's larger text grows it alike.

export const BOX_MAX_LINES = 4;

export interface BoxMetrics {
  /** one line's height in px */
  line: number;
  /** the padding above and below the lines, together */
  padding: number;
}

export interface BoxFit {
  /** the box's height in px, padding included */
  height: number;
  /** the text is taller than four lines: it scrolls inside */
  scrolls: boolean;
}

/** `contentPx`: the text's full height with the padding, as the box's scrollHeight reports it */
export function fitBox(contentPx: number, m: BoxMetrics): BoxFit {
  const one = m.line + m.padding;
  const four = BOX_MAX_LINES * m.line + m.padding;
  if (!(contentPx > one)) return { height: one, scrolls: false };
  // scrollHeight comes rounded to whole px: a line of 22.4 px can read a pixel short or over
  const lines = Math.round((contentPx - m.padding) / m.line);
  if (lines > BOX_MAX_LINES) return { height: four, scrolls: true };
  return { height: Math.min(four, Math.max(one, lines * m.line + m.padding)), scrolls: false };
}
