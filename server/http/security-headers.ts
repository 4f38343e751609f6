// Headers on every answer of the stack: the served app may not be framed by
// another origin, loads script only from itself, and answers are never
// content-sniffed. The IM socket and media are the stack's own origin, plus
// the public media address when one is set, plus what the served build's own
// policy reaches (a cloud build's IM SDK hosts): the header and the page's meta
// tag are both enforced, so the header must allow at least what the build needs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

/** the directives a build's policy may widen, and only by addresses, never by keywords */
const WIDENED = ['img-src', 'media-src', 'connect-src', 'worker-src'] as const;
type Widened = (typeof WIDENED)[number];
export type BuildSources = Partial<Record<Widened, string[]>>;

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const ADDRESS = /^(blob:|data:|wss?:\/\/[^\s;,']+|https?:\/\/[^\s;,']+)$/i;

/** the addresses the built app's own policy (its meta tag) reaches, by directive */
export function buildSourcesOf(indexHtml: string): BuildSources {
  const m = META.exec(indexHtml);
  const out: BuildSources = {};
  if (!m) return out;
  for (const d of m[1].split(';')) {
    const [name, ...values] = d.trim().split(/\s+/);
    if ((WIDENED as readonly string[]).includes(name)) out[name as Widened] = values.filter((v) => ADDRESS.test(v));
  }
  return out;
}

/** the served build's sources; none when there is no build */
export function servedBuildSources(distDir: string): BuildSources {
  try {
    return buildSourcesOf(readFileSync(join(distDir, 'index.html'), 'utf8'));
  } catch {
    return {};
  }
}

/** the policy for one request: the socket address is the host the page was loaded from */
export function contentSecurityPolicy(host: string, publicBaseUrl: string, build: BuildSources = {}): string {
  const media = originOf(publicBaseUrl);
  const sockets = HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const withMedia = (list: string[]) => (media ? [...list, media] : list);
  const directive = (name: Widened, own: string[]) => {
    const all = [...own, ...(build[name] ?? [])];
    return `${name} ${[...new Set(all)].join(' ')}`;
  };
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes at run time
    "style-src 'self' 'unsafe-inline'",
    directive('img-src', withMedia(["'self'", 'data:', 'blob:'])),
    directive('media-src', withMedia(["'self'", 'data:', 'blob:'])),
    directive('connect-src', withMedia(["'self'", ...sockets])),
    directive('worker-src', ["'self'"]),
    // Vant's icon font is one of the build's own files (its CDN fallback is cut out at build)
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function hostOf(req: FastifyRequest): string {
  const h = req.headers.host;
  return typeof h === 'string' ? h : '';
}

export function addSecurityHeaders(app: FastifyInstance, publicBaseUrl: string, build: BuildSources = {}): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy(hostOf(req), publicBaseUrl, build));
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}
