// Backend answers for tests.
import type { Envelope } from '../api/envelope';

export function ok<T>(data: T, info = 'ok'): Envelope<T> {
  return { error_code: 0, info, data };
}

export function fail(error_code: number, info = '失败', data: unknown = null): Envelope {
  return { error_code, info, data };
}

export const expired = (): Envelope => fail(-3000, 'token已过期');

export function tokens(access: string, refresh: string): Envelope<{ access_token: string; refresh_token: string }> {
  return ok({ access_token: access, refresh_token: refresh });
}
