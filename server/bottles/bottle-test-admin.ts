// Test-only call of the drift bottles (the stack runs with enableTestAdmin): set
// the daily fishing limit, as an operator would.
import type { FastifyInstance } from 'fastify';
import { testAdminScope } from '../common/test-admin-scope';
import { failure, ok } from '../http/envelope';
import type { SiteConfig } from '../members/site-config';

export function registerBottleTestAdmin(app: FastifyInstance, site: SiteConfig): void {
  testAdminScope(app, (scope) => {
    scope.post('/test-admin/drift-limit', async (req) => {
      const { limit } = (req.body ?? {}) as { limit?: number };
      if (!Number.isInteger(limit) || limit! < 0) return failure(400, 'limit required');
      site.write('drift_daily_fish', limit);
      return ok({});
    });
  });
}
