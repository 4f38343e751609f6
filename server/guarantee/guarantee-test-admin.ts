// A call only tests may make (the stack runs with enableTestAdmin): the
// platform's own moves of a trade, as an operator would make them.
import type { FastifyInstance } from 'fastify';
import { testAdminScope } from '../common/test-admin-scope';
import { failure, ok } from '../http/envelope';
import type { TradeDesk } from './guarantee-context';

export function registerGuaranteeTestAdmin(app: FastifyInstance, { store, platform }: TradeDesk): void {
  testAdminScope(app, (scope) => {
    // the platform's own moves: a payment found, a job done, a trade failed
    scope.post('/test-admin/guarantee', async (req) => {
      const { id, action } = (req.body ?? {}) as { id?: number; action?: string };
      if (!Number.isSafeInteger(id)) return failure(400, 'id required');
      const move = action === 'confirm' || action === 'complete' || action === 'fail' ? action : null;
      if (!move) return failure(400, 'action is confirm, complete or fail');
      const done =
        move === 'confirm'
          ? platform.confirmPayment(id!)
          : move === 'complete'
            ? platform.complete(id!)
            : platform.fail(id!);
      if (!done) return failure(409, `trade ${id} cannot ${move} from its state`);
      const g = store.byId(id!)!;
      return ok({ id: g.id, status: g.status });
    });
  });
}
