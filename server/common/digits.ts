// Numbers members send (ids, statuses, sizes) are plain decimal digits: no sign,
// exponent, hexadecimal or fraction slips through as another number.
import { ApiError, Code } from '../http/envelope';
import type { Fields } from './fields';

const DIGITS = /^\d{1,15}$/;

/** the field as a whole number of plain digits; `fallback` when absent or empty */
export function digitsOf(fields: Fields, name: string, fallback = 0): number {
  const t = fields.text(name);
  if (t === '') return fallback;
  if (!DIGITS.test(t)) throw new ApiError(`参数 ${name} 格式不正确`, Code.badRequest);
  return Number(t);
}
