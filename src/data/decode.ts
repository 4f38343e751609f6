// Lenient readers for what the backend sends: a field of the wrong type or a
// missing one becomes its empty value, so a screen never shows "undefined" or
// "NaN". Every decoder in the data layer reads its fields with these.

/** a string as it is, a finite number as digits, anything else "" */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** any finite number, negatives and fractions kept (amounts, prices); 0 otherwise */
export function num(v: unknown): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** a count of things: whole and not below 0 */
export function wholeCount(v: unknown): number {
  const n = Math.floor(num(v));
  return n > 0 ? n : 0;
}

/** an object's fields, or an empty record for anything else */
export function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** the records of a list; non-objects in it are dropped */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) : [];
}

/** a list read item by item */
export function listOf<T>(v: unknown, item: (r: Record<string, unknown>) => T): T[] {
  return records(v).map(item);
}

/** 1, "1" and true are on; everything else off */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}
