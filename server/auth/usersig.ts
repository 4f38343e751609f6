import { createHmac, timingSafeEqual } from 'node:crypto';

// IM user signature: "<expiresAt>.<hmac>" where the HMAC covers the user id and
// the expiry, keyed by a secret from the settings.
export function makeUserSig(secret: string, userID: string, expiresAt: number): string {
  return `${expiresAt}.${mac(secret, userID, expiresAt)}`;
}

export type UserSigCheck = 'ok' | 'expired' | 'bad';

export function verifyUserSig(secret: string, userID: string, sig: string, nowSeconds: number): UserSigCheck {
  const dot = sig.indexOf('.');
  if (dot <= 0) return 'bad';
  const expiresAt = Number(sig.slice(0, dot));
  if (!Number.isInteger(expiresAt)) return 'bad';
  const given = Buffer.from(sig.slice(dot + 1), 'utf8');
  const want = Buffer.from(mac(secret, userID, expiresAt), 'utf8');
  if (given.length !== want.length || !timingSafeEqual(given, want)) return 'bad';
  return expiresAt <= nowSeconds ? 'expired' : 'ok';
}

/** seconds until the signature expires, or 0 when it has or cannot be read */
export function userSigTtl(sig: string, nowSeconds: number): number {
  const expiresAt = Number(sig.slice(0, Math.max(0, sig.indexOf('.'))));
  return Number.isInteger(expiresAt) && expiresAt > nowSeconds ? expiresAt - nowSeconds : 0;
}

function mac(secret: string, userID: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${userID}\n${expiresAt}`).digest('base64url');
}
