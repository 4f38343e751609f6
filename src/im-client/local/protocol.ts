// Wire format between this adapter and the dev stack's IM service (JSON text frames).

export interface RequestFrame {
  id: number;
  op: string;
  params: unknown;
}

export type ReplyFrame =
  | { id: number | string | null; ok: true; data: unknown }
  | { id: number | string | null; ok: false; code: number; message: string };

export interface EventFrame {
  event: string;
  data: unknown;
}

/** codes this adapter produces itself, beside the service's refusals */
export const LocalCode = {
  network: 2800,
  timeout: 2801,
  notLoggedIn: 6014,
  badMessage: 2200,
  upload: 2250,
} as const;

export { USER_SIG_EXPIRED_CODE as SIG_EXPIRED_CODE } from '../im-client';

/** the service closes a signed-out socket with one of these, in case the event frame is lost */
export const KICK_CLOSE_CODES: Record<number, string> = {
  4001: 'multipleDevice',
  4002: 'userSigExpired',
  4003: 'REST_API_Kick',
};

export function isEventFrame(f: unknown): f is EventFrame {
  return !!f && typeof f === 'object' && typeof (f as EventFrame).event === 'string';
}

export function isReplyFrame(f: unknown): f is ReplyFrame {
  return !!f && typeof f === 'object' && typeof (f as ReplyFrame).ok === 'boolean';
}
