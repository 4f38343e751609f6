// Address of a backend call: base + path with exactly one "/" between them, then
// the query fields.

export type QueryValue = string | number | boolean | null | undefined | readonly unknown[] | object;
export type Query = Record<string, QueryValue>;

function queryText(v: unknown): string {
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) return JSON.stringify(v);
  return String(v);
}

export function buildRequestUrl(base: string, path: string, query?: Query): string {
  const url = base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    // an unset field is left out rather than sent as "undefined"/"null"
    if (value === undefined || value === null) continue;
    params.append(key, queryText(value));
  }
  const qs = params.toString();
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}
