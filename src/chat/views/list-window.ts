// Which rows of a long, bottom-anchored message list are drawn: the rows that
// meet the viewport plus a margin on each side; the rest are stood in for by two
// spacers of their summed heights. Row 0 is the newest, drawn at the bottom;
// offsets are measured upward from the newest end.

export interface WindowInput {
  count: number;
  /** a row's measured height, or its estimate until it has been drawn */
  heightOf(index: number): number;
  /** distance of the viewport's bottom edge from the newest end */
  offset: number;
  viewport: number;
  /** extra height drawn beyond each edge of the viewport */
  overscan: number;
  /** hard bound on the rows drawn at once */
  maxRows: number;
}

export interface ListWindow {
  /** first row drawn (nearest the newest end) */
  start: number;
  /** one past the last row drawn */
  end: number;
  /** summed height of the rows below the window (newer) */
  before: number;
  /** summed height of the rows above the window (older) */
  after: number;
}

export function listWindow(input: WindowInput): ListWindow {
  const { count, heightOf, viewport, overscan, maxRows } = input;
  const offset = Math.max(0, input.offset);
  const low = Math.max(0, offset - overscan);
  const high = offset + viewport + overscan;
  let acc = 0;
  let i = 0;
  while (i < count) {
    const h = heightOf(i);
    if (acc + h > low) break;
    acc += h;
    i++;
  }
  const start = i;
  const before = acc;
  while (i < count && acc < high && i - start < maxRows) {
    acc += heightOf(i);
    i++;
  }
  const end = i;
  let after = 0;
  for (; i < count; i++) after += heightOf(i);
  return { start, end, before, after };
}
