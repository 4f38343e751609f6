// A call only tests may make: let a fresh member create communities, as an
// operator would, so journeys need not borrow a seeded creator.
import type { FastifyInstance } from 'fastify';
import { fromLoopback } from '../common/test-admin-scope';
import { failure, ok } from '../http/envelope';
import type { GroupStore } from './group-store';

export function registerGroupTestAdmin(app: FastifyInstance, store: GroupStore): void {
  app.post('/test-admin/group-creator', async (req, reply) => {
    if (!fromLoopback(req)) return reply.code(403).send(failure(403, 'forbidden'));
    const { memberId } = (req.body ?? {}) as { memberId?: number };
    if (!Number.isInteger(memberId)) return failure(400, 'memberId required');
    store.allowCreating(memberId!);
    return ok({});
  });
}
