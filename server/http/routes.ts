// How an endpoint is declared: its path with or without the leading "/", its
// method, and whether it needs a signed-in member. Refusals become envelopes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth, Caller } from '../auth/caller';
import { ApiError, failure, type Envelope } from './envelope';
import { fieldsOf, type Fields } from '../common/fields';
import type { Endpoint, Method } from '../../src/data/endpoint';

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

type PublicHandler = (ctx: PublicContext) => Answer;
type MemberHandler = (ctx: MemberContext) => Answer;
type Replaced = 'expired' | 'elsewhere';

export class Routes {
  constructor(
    readonly app: FastifyInstance,
    readonly auth: Auth,
  ) {}

  /** an endpoint of the app's table (src/data/endpoints.ts) */
  public(ep: Endpoint, handler: PublicHandler): void;
  /** a route the app's table does not hold (test admin calls) */
  public(method: Method, path: string, handler: PublicHandler): void;
  public(a: Endpoint | Method, b: string | PublicHandler, c?: PublicHandler): void {
    if (typeof a === 'string') this.declare(a, b as string, c!);
    else this.declare(a.method, a.path, b as PublicHandler);
  }

  /** `replaced` decides what a session ended by a sign-in elsewhere hears (see Auth.caller) */
  member(ep: Endpoint, handler: MemberHandler, replaced?: Replaced): void;
  member(method: Method, path: string, handler: MemberHandler, replaced?: Replaced): void;
  member(a: Endpoint | Method, b: string | MemberHandler, c?: MemberHandler | Replaced, d: Replaced = 'expired'): void {
    const [method, path, handler, replaced] =
      typeof a === 'string'
        ? [a, b as string, c as MemberHandler, d]
        : [a.method, a.path, b as MemberHandler, (c as Replaced | undefined) ?? 'expired'];
    this.declare(method, path, (ctx) => handler({ ...ctx, caller: this.auth.caller(ctx.req, replaced) }));
  }

  private declare(method: Method, path: string, handler: PublicHandler): void {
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
}
