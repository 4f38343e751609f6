// Trade amounts as the screens show them. The backend answers decimal text
// ("0.30"); it is shown digit for digit, with two decimals, never through a float.

const PLAIN = /^(\d+)(?:\.(\d*))?$/;

/** "0.30" for "0.3", "0.30" or 0.3; text that is no plain amount is shown as it came */
export function moneyText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : '0.00';
  if (typeof value !== 'string') return '0.00';
  const t = value.trim();
  const m = PLAIN.exec(t);
  if (!m) return t === '' ? '0.00' : t;
  const fraction = m[2] ?? '';
  // more than two decimals is not ours to round
  return fraction.length > 2 ? t : `${m[1]}.${fraction.padEnd(2, '0')}`;
}

/** "￥" + the amount */
export function yuan(value: unknown): string {
  return '￥' + moneyText(value);
}

/** whether an amount (number or decimal text) is above zero, read digit by digit */
export function isAboveZero(value: unknown): boolean {
  if (typeof value === 'number') return value > 0;
  if (typeof value !== 'string') return false;
  const m = PLAIN.exec(value.trim());
  return !!m && /[1-9]/.test(m[1] + (m[2] ?? ''));
}

/**
 * The starting screen's own check of a typed amount: empty, or a number that is
 * 0 or less, is refused. Text that reads as no number at all passes, for the
 * backend to refuse with its own words.
 */
export function isMissingAmount(typed: string): boolean {
  const t = typed.trim();
  if (t === '') return true;
  const n = Number(t);
  return !Number.isNaN(n) && n <= 0;
}
