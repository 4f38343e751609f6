import { createHmac, timingSafeEqual } from 'node:crypto';

// IM user signature: "<expiresAt>.<generation>.<hmac>" where the HMAC covers the
// user id, the expiry and the member's signature generation, keyed by a secret
// from the settings. Signatures of the older "<expiresAt>.<hmac>" form count as
// generation 0.
export function makeUserSig(secret: string, userID: string, expiresAt: number, generation = 0): string {
  return `${expiresAt}.${generation}.${mac(secret, `${userID}\n${expiresAt}\n${generation}`)}`;
}

/** 'stale': a real signature of an ended session (its generation has moved on) */
export type UserSigCheck = 'ok' | 'expired' | 'stale' | 'bad';

export function verifyUserSig(
  secret: string,
  userID: string,
  sig: string,
  nowSeconds: number,
  generation = 0,
): UserSigCheck {
  const parts = sig.split('.');
  if (parts.length !== 2 && parts.length !== 3) return 'bad';
  const expiresAt = Number(parts[0]);
  const gen = parts.length === 3 ? Number(parts[1]) : 0;
  if (!/^\d{1,12}$/.test(parts[0]) || (parts.length === 3 && !/^\d{1,12}$/.test(parts[1]))) return 'bad';
  const signed = parts.length === 3 ? `${userID}\n${expiresAt}\n${gen}` : `${userID}\n${expiresAt}`;
  const given = Buffer.from(parts[parts.length - 1], 'utf8');
  const want = Buffer.from(mac(secret, signed), 'utf8');
  if (given.length !== want.length || !timingSafeEqual(given, want)) return 'bad';
  if (gen !== generation) return 'stale';
  return expiresAt <= nowSeconds ? 'expired' : 'ok';
}

/** seconds until the signature expires, or 0 when it has or cannot be read */
export function userSigTtl(sig: string, nowSeconds: number): number {
  const expiresAt = Number(sig.slice(0, Math.max(0, sig.indexOf('.'))));
  return Number.isInteger(expiresAt) && expiresAt > nowSeconds ? expiresAt - nowSeconds : 0;
}

function mac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}
