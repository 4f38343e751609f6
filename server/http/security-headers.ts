// Headers on every answer of the stack: the served app may not be framed by
// another origin, loads script only from itself, and answers are never
// content-sniffed. The IM socket and media are the stack's own origin, plus
// the public media address when one is set.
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

/** the policy for one request: the socket address is the host the page was loaded from */
export function contentSecurityPolicy(host: string, publicBaseUrl: string): string {
  const media = originOf(publicBaseUrl);
  const sockets = HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const withMedia = (list: string[]) => (media ? [...list, media] : list).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes at run time
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withMedia(["'self'", 'data:', 'blob:'])}`,
    `media-src ${withMedia(["'self'", 'data:', 'blob:'])}`,
    `connect-src ${withMedia(["'self'", ...sockets])}`,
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

export function addSecurityHeaders(app: FastifyInstance, publicBaseUrl: string): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy(hostOf(req), publicBaseUrl));
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}
