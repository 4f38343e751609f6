// What the people functions share: member ids and answers that carry nothing.
import { text } from '../decode';

/** a member id as the backend gives it (number or text), trimmed; "" when missing */
export function memberId(v: unknown): string {
  return text(v).trim();
}

/** a number as sent, anything else as text */
export function numberOrText(v: unknown): number | string {
  return typeof v === 'number' ? v : text(v);
}

export const nothing = (): null => null;
