// Who is calling: the member behind the access token in the "token" header.
import type { FastifyRequest } from 'fastify';
import { ApiError, Code, Info } from '../http/envelope';
import { isOpen, type MemberRow, type MemberStore } from '../members/member-store';
import type { TokenStore } from './token-store';

/** the header that carries the token, as the app's CacheConfig names it */
export const TOKEN_HEADER = 'token';

export interface Caller {
  member: MemberRow;
  sessionId: number;
}

export function tokenOf(req: FastifyRequest): string {
  const v = req.headers[TOKEN_HEADER];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

export class Auth {
  constructor(
    private readonly tokens: TokenStore,
    private readonly members: MemberStore,
  ) {}

  /**
   * The caller, or the refusal the app acts on. A session replaced by a sign-in
   * elsewhere answers -3000 by default: the app's refresh then hears 454555 and
   * tells the member; the IM signature call asks for 454555 directly.
   */
  caller(req: FastifyRequest, replaced: 'expired' | 'elsewhere' = 'expired'): Caller {
    const check = this.tokens.checkAccess(tokenOf(req));
    if (check.kind === 'unknown') throw new ApiError(Info.notSignedIn, Code.notSignedIn);
    if (check.kind === 'replaced' && replaced === 'elsewhere') {
      throw new ApiError(Info.signedInElsewhere, Code.signedInElsewhere);
    }
    if (check.kind !== 'ok') throw new ApiError(Info.tokenExpired, Code.tokenExpired);
    const member = this.members.byId(check.memberId);
    if (!isOpen(member)) throw new ApiError(Info.notSignedIn, Code.notSignedIn);
    return { member, sessionId: check.sessionId };
  }
}
