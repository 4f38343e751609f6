// Addresses inside messages come from other members: only web addresses (and the
// app's own relative files and local blobs) are handed to an element.
const ALLOWED = new Set(['http:', 'https:', 'blob:']);

export function mediaSrc(url: unknown): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  if (!u) return '';
  try {
    return ALLOWED.has(new URL(u, 'http://relative.invalid/').protocol) ? u : '';
  } catch {
    return '';
  }
}

export const DEFAULT_AVATAR = '/static/image/default-user.png';
