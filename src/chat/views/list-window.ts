// Which rows of a long, bottom-anchored message list are drawn: the rows that
// meet the viewport plus a margin on each side; the rest are stood in for by two
// spacers of their summed heights. Row 0 is the newest, drawn at the bottom;
// offsets are measured upward from the newest end. The window is found by binary
// search over running totals of the row heights, so a scroll frame costs
// O(log n) whatever the length of the chat.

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

export type WindowSpan = Pick<WindowInput, 'offset' | 'viewport' | 'overscan' | 'maxRows'>;

/** Running totals of row heights: `offsetOf(i)` is the summed height of rows 0..i-1. */
export class RowTotals {
  private sums = new Float64Array(1);
  private n = 0;

  get count(): number {
    return this.n;
  }

  get total(): number {
    return this.sums[this.n];
  }

  offsetOf(index: number): number {
    return this.sums[Math.max(0, Math.min(this.n, index))];
  }

  /** sums `count` rows; rows before `from` keep the totals they have (their heights did not change) */
  build(count: number, heightOf: (index: number) => number, from = 0): void {
    if (this.sums.length < count + 1) {
      const grown = new Float64Array(Math.max(count + 1, this.sums.length * 2));
      grown.set(this.sums.subarray(0, this.n + 1));
      this.sums = grown;
    }
    const start = Math.max(0, Math.min(from, this.n, count));
    let acc = this.sums[start];
    for (let i = start; i < count; i++) {
      acc += Math.max(0, heightOf(i));
      this.sums[i + 1] = acc;
    }
    this.n = count;
  }

  /** the first row in [lo, n) whose far edge lies beyond `offset` (n when none) */
  rowAfter(offset: number, lo = 0): number {
    let a = Math.max(0, lo);
    let b = this.n;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (this.sums[mid + 1] > offset) b = mid;
      else a = mid + 1;
    }
    return a;
  }

  /** the first index j in [lo, n] whose total reaches `offset` (n when none) */
  private reaching(offset: number, lo: number): number {
    let a = lo;
    let b = this.n;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (this.sums[mid] >= offset) b = mid;
      else a = mid + 1;
    }
    return a;
  }

  window(span: WindowSpan): ListWindow {
    const offset = Math.max(0, span.offset);
    const low = Math.max(0, offset - span.overscan);
    const high = offset + span.viewport + span.overscan;
    const start = this.rowAfter(low);
    // at least the row that holds the low edge, then every row until the high edge is covered
    const end = start >= this.n ? start : Math.min(this.reaching(high, start + 1), start + span.maxRows, this.n);
    return { start, end, before: this.sums[start], after: this.total - this.sums[end] };
  }
}

export function listWindow(input: WindowInput): ListWindow {
  const totals = new RowTotals();
  totals.build(input.count, input.heightOf);
  return totals.window(input);
}
