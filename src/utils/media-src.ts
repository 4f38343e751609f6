// Picture and media addresses come from the backend and from other members'
// messages: only web addresses (and the app's own relative files and local
// blobs) are handed to an element. The address goes out trimmed: the URL parser
// keeps a leading no-break space, and what it checked is what the element gets.
const ALLOWED = new Set(['http:', 'https:', 'blob:']);

// a chat draws the same few avatars on every row: parse each address once
const checked = new Map<string, string>();
export const CHECKED_MAX = 500;

export function mediaSrc(url: unknown): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  if (!u) return '';
  let safe = checked.get(u);
  if (safe === undefined) {
    try {
      safe = ALLOWED.has(new URL(u, 'http://relative.invalid/').protocol) ? u : '';
    } catch {
      safe = '';
    }
    if (checked.size >= CHECKED_MAX) checked.clear();
    checked.set(u, safe);
  }
  return safe;
}

export const DEFAULT_AVATAR = '/static/image/default-user.png';
