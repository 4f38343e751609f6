// Test-only call of the drift bottles (the stack runs with enableTestAdmin): set
// the daily fishing limit, as an operator would.
import type { FastifyInstance } from 'fastify';
import { failure, ok } from '../http/envelope';
import type { SiteConfig } from '../members/site-config';

const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

export function registerBottleTestAdmin(app: FastifyInstance, site: SiteConfig): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!LOOPBACK.includes(req.socket.remoteAddress ?? '')) return reply.code(403).send(failure(403, 'forbidden'));
    });
    scope.post('/test-admin/drift-limit', async (req) => {
      const { limit } = (req.body ?? {}) as { limit?: number };
      if (!Number.isInteger(limit) || limit! < 0) return failure(400, 'limit required');
      site.write('drift_daily_fish', limit);
      return ok({});
    });
  });
}
