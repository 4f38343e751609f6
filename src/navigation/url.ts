// Page addresses: a route plus an optional query, as screens write them
// ("/pages/x/y?a=b&c=d") and as the address bar shows them.
import type { Query } from './page';

export interface PageUrl {
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" in a hand-written link: keep the text as it came
    return text;
  }
}

export function parsePageUrl(url: string): PageUrl {
  const text = url.trim();
  const mark = text.indexOf('?');
  let route = mark < 0 ? text : text.slice(0, mark);
  const search = mark < 0 ? '' : text.slice(mark + 1);
  if (route && !route.startsWith('/')) route = `/${route}`;
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return { route, query };
}

export function formatPageUrl(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}
