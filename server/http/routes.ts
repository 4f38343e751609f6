// How an endpoint is declared: its path with or without the leading "/", its
// method, and whether it needs a signed-in member. Refusals become envelopes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth, Caller } from '../auth/caller';
import { ApiError, failure, type Envelope } from './envelope';
import { fieldsOf, type Fields } from '../common/fields';

export interface PublicContext {
  fields: Fields;
  req: FastifyRequest;
}

export interface MemberContext extends PublicContext {
  caller: Caller;
}

type Answer = Envelope | Promise<Envelope>;

export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

export function answerOf(e: unknown): Envelope {
  if (e instanceof ApiError) return failure(e.code, e.info, e.data);
  throw e;
}

export class Routes {
  constructor(
    readonly app: FastifyInstance,
    readonly auth: Auth,
  ) {}

  public(method: 'GET' | 'POST', path: string, handler: (ctx: PublicContext) => Answer): void {
    this.app.route({
      method,
      url: routePath(path),
      handler: async (req) => {
        try {
          return await handler({ fields: fieldsOf(req), req });
        } catch (e) {
          return answerOf(e);
        }
      },
    });
  }

  /** `replaced` decides what a session ended by a sign-in elsewhere hears (see Auth.caller) */
  member(
    method: 'GET' | 'POST',
    path: string,
    handler: (ctx: MemberContext) => Answer,
    replaced: 'expired' | 'elsewhere' = 'expired',
  ): void {
    this.public(method, path, (ctx) => handler({ ...ctx, caller: this.auth.caller(ctx.req, replaced) }));
  }
}
