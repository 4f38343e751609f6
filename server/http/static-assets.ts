// The built app as a phone should get it: brotli or gzip written at build time
// (picked by Accept-Encoding), hashed files cached for a year, everything whose
// address stays the same across versions (index.html, the service worker, the
// manifest, public files) checked again on every use.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Vite writes hashed names under assets/ only */
const HASHED = /[\\/]assets[\\/][^\\/]+$/;
const COMPRESSED = /\.(br|gz)$/;

export function cacheControlFor(path: string): string {
  return HASHED.test(path.replace(COMPRESSED, '')) ? IMMUTABLE : REVALIDATE;
}

export async function registerStaticAssets(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('Cache-Control', cacheControlFor(path));
    },
  });
}
