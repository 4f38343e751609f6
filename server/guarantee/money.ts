// Trade amounts in whole cents: read from plain decimal text, written back as
// text with two decimals, so no amount ever passes through a float.

/** the largest trade the platform takes, in cents (one million yuan) */
export const MAX_AMOUNT_CENTS = 100_000_000;

const PLAIN_DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** cents of plain decimal text ("12", "12.5", "0.30"); null for anything else (signs, exponents, spaces, commas) */
export function centsOf(text: string): number | null {
  const m = PLAIN_DECIMAL.exec(text);
  if (!m) return null;
  const fraction = (m[2] ?? '').padEnd(2, '0');
  return Number(m[1]) * 100 + Number(fraction);
}

/** "0.30" for 30 */
export function yuanText(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`not an amount in cents: ${cents}`);
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

/** the fee on an amount, rounded half up to the cent */
export function feeOf(cents: number, permille: number): number {
  return Math.floor((cents * permille + 500) / 1000);
}
