// Pure text and list helpers of Utils.
import { AppConfig, type MarkerEntry } from '../config/app-config';

export function substr(text: string, length: number, suffix?: unknown): string {
  if (text.length <= length) return text;
  const tail = typeof suffix === 'string' && suffix !== '' ? suffix : '...';
  return text.slice(0, length) + tail;
}

/** Trims a text (missing gives ""), or every non-empty text field of a record, which is returned. */
export function clearSpace(value: string | null | undefined): string;
export function clearSpace<T extends Record<string, unknown>>(value: T): T;
export function clearSpace(value: unknown): unknown {
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const field = record[key];
      if (typeof field === 'string' && field !== '') record[key] = field.trim();
    }
    return record;
  }
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The openings and closings of the rules and separators. A field placed next to
 * a marker (a packet title after its rule, a name before a separator) can finish
 * one that it only starts or ends, so no copy of these may survive either.
 */
export const MARKER_FRAGMENTS: readonly string[] = ['${@__', '__@}$', '{$@$', '$@$}', '{[@$', '@$]}'];

/** Every marker text a member must not be able to type: the rules in table order, then RED_NUMBER. */
export function markerTexts(
  table: Record<string, MarkerEntry> = AppConfig.IM_PREFIX_MAKR,
  redNumber: string = AppConfig.RED_NUMBER,
): string[] {
  return [...Object.values(table).map((m) => m.rule), redNumber];
}

/**
 * Removes marker texts from member input. Removing one marker can join its
 * neighbours into another (even an earlier one in the table), so the passes over
 * the table repeat until a whole pass finds nothing; otherwise a member could
 * still forge a marker. Whole markers go first, so that a joined one leaves
 * nothing behind; then the fragments, whose removal can join a marker again.
 */
export function filterInput(
  text: string,
  markers: readonly string[] = markerTexts(),
  fragments: readonly string[] = MARKER_FRAGMENTS,
): string {
  let out = typeof text === 'string' ? text : String(text ?? '');
  for (let before = ''; before !== out;) {
    before = out;
    out = removeAll(out, markers);
    out = removeAll(out, fragments);
  }
  return out;
}

function removeAll(text: string, markers: readonly string[]): string {
  let out = text;
  let changed = true;
  while (changed) {
    changed = false;
    for (const rule of markers) {
      if (!rule) continue;
      while (out.includes(rule)) {
        out = out.replace(rule, () => '');
        changed = true;
      }
    }
  }
  return out;
}

export function getProfile(): string[] {
  return Array.from({ length: 9 }, (_, i) => `/static/profile/${i + 1}.jpg`);
}

/** Consecutive groups of `size`, both levels indexed from 0; the last group may be shorter. */
export function twoObj<T>(list: readonly T[] | null | undefined, size: number): Record<number, Record<number, T>> {
  const out: Record<number, Record<number, T>> = {};
  const step = Math.floor(Number(size));
  if (!list || !Array.isArray(list) || !(step > 0)) return out;
  list.forEach((item, i) => {
    const group = Math.floor(i / step);
    (out[group] ??= {})[i % step] = item;
  });
  return out;
}
