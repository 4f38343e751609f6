// Calls only tests may make (the stack runs with enableTestAdmin) answer on the
// loopback address only, even when a test binds the stack elsewhere.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope';

const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

export function fromLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.includes(req.socket.remoteAddress ?? '');
}

/** a scope for test-only calls: a call from anywhere else hears 403 before its body is read */
export function testAdminScope(app: FastifyInstance, register: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!fromLoopback(req)) return reply.code(403).send(failure(403, 'forbidden'));
    });
    register(scope);
  });
}
