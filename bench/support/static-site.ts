// A folder of built files served on 127.0.0.1 for a bench page: precompressed
// copies when the folder has them, long caching as a deployed site would have.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root, preCompressed: true, maxAge: '365d', immutable: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return { url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close: () => app.close() };
}
