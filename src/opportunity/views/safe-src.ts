// Addresses from the backend reach an <img> only when they are web addresses
// (or the app's own relative files).
export const DEFAULT_AVATAR = '/static/image/default-user.png';

export function safeSrc(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(url, 'http://relative.invalid/').protocol) ? url : '';
  } catch {
    return '';
  }
}
