// Shaping of what the backend sends about bottles and their writers.

/** "男" for 1, "女" for 2, nothing otherwise */
export function sexTag(sex: unknown): '男' | '女' | '' {
  const n = Number(sex);
  return n === 1 ? '男' : n === 2 ? '女' : '';
}

/** a badge count: "99" above 99, nothing at 0 or below */
export function badgeText(n: unknown): string {
  const v = Math.floor(Number(n));
  if (!Number.isFinite(v) || v <= 0) return '';
  return v > 99 ? '99' : String(v);
}

// the data layer's readers: the bottles keep no copies of their own
export { text, wholeCount as count } from '../data/decode';
