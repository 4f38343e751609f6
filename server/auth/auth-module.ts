// Signing in and out: the sign-in routes with their code sender and attempt
// guard, and what an ended sign-in does to the member's IM connection.
import type { ModuleDeps, StackModule } from '../module-types';
import { registerAuthRoutes } from './auth-routes';
import { PushHolds } from './push-holds';
import { SignInGuard } from './sign-in-guard';
import { SmsCodes } from './sms-codes';

export function authModule(deps: ModuleDeps): StackModule {
  const { db, settings, nowS, tokens, sigGenerations, im } = deps;
  const guard = new SignInGuard(db, nowS);
  const sms = new SmsCodes(db, {
    guard,
    ttlS: settings.smsCodeTtlS,
    resendS: settings.smsResendS,
    devCode: settings.devSmsCode,
    nowS,
    log: settings.log,
  });
  const pushHolds = new PushHolds(db);
  registerAuthRoutes(deps.routes, {
    members: deps.members,
    tokens,
    sms,
    guard,
    pushHolds,
    sigGenerations,
    settings,
    nowS,
  });

  // an ended sign-in (sign-out, closure, sign-in elsewhere) voids the IM signatures handed out for it
  tokens.onSessionsEnded((ids) => {
    for (const { memberId, replaced } of tokens.membersOf(ids)) {
      sigGenerations.bump(memberId);
      // elsewhere: the app tells the member at once; signed out or closed: the connection just ends
      if (replaced) im.kick(String(memberId), 'multipleDevice');
      else im.endSession(String(memberId));
    }
  });
  return {};
}
