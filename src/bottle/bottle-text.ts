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

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const count = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};
