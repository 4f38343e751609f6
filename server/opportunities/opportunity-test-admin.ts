// Test-only calls of the marketplace (the stack runs with enableTestAdmin):
// switch the moderation setting, review an opportunity as an operator would,
// hand a fresh member coins.
import type { FastifyInstance } from 'fastify';
import { testAdminScope } from '../common/test-admin-scope';
import { failure, ok } from '../http/envelope';
import type { SiteConfig } from '../members/site-config';
import type { CoinLedger } from '../common/coin-ledger';
import type { OpportunityStore } from './opportunity-store';

export function registerOpportunityTestAdmin(
  app: FastifyInstance,
  store: OpportunityStore,
  site: SiteConfig,
  ledger: CoinLedger,
  nowS: () => number,
): void {
  testAdminScope(app, (scope) => {
    scope.post('/test-admin/opportunity-review', async (req) => {
      const { mode, id, status, reason } = (req.body ?? {}) as {
        mode?: string;
        id?: number;
        status?: number;
        reason?: string;
      };
      if (mode !== undefined) {
        if (mode !== 'auto' && mode !== 'manual') return failure(400, 'mode is auto or manual');
        site.write('opportunity_review', mode);
      }
      if (id !== undefined) {
        if (!Number.isInteger(id) || ![0, 1, 2].includes(status as number))
          return failure(400, 'id and status required');
        if (!store.review(id, status as number, typeof reason === 'string' ? reason : ''))
          return failure(404, 'no such opportunity');
      }
      return ok({});
    });
    // coins for a fresh member of a journey, booked like every other change
    scope.post('/test-admin/opportunity-coins', async (req) => {
      const { memberId, coins } = (req.body ?? {}) as { memberId?: number; coins?: number };
      if (!Number.isInteger(memberId) || !Number.isInteger(coins) || coins! <= 0)
        return failure(400, 'memberId and coins required');
      return ok({ balance: ledger.change({ memberId: memberId!, change: coins!, desc: '测试发放', nowS: nowS() }) });
    });
  });
}
