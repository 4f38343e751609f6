// What a data function yields: the decoded answer, or the backend's refusal
// (its code and its text for the member), never a raw envelope.
import type { Envelope } from '../api/envelope';

export interface Answer<T> {
  ok: true;
  data: T;
  /** the backend's text, for the screens that show it on success too */
  info: string;
}

export interface Refusal {
  ok: false;
  /** the backend's code, or CODE_NO_ANSWER when nothing (or nothing readable) came */
  code: number;
  info: string;
  /** what the refusal carried, for the few screens that read it */
  data: unknown;
}

export type Result<T> = Answer<T> | Refusal;

export function refusalOf(env: Envelope): Refusal {
  return { ok: false, code: env.error_code, info: env.info, data: env.data };
}
