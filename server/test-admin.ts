// Calls only tests may make (the stack is started with enableTestAdmin): end an
// IM session for a reason, run out a member's access tokens, make red-packet
// receives answer busy, give a fresh member coins (booked in the ledger), sweep
// unused picture uploads now.
import { CoinLedger } from './common/coin-ledger';
import { testAdminScope } from './common/test-admin-scope';
import { failure, ok } from './http/envelope';
import type { KickReason } from './im/sessions';
import type { ModuleDeps, StackModule } from './module-types';
import { sweepPictures } from './uploads/upload-route';

const REASONS: readonly KickReason[] = ['multipleDevice', 'userSigExpired', 'REST_API_Kick'];

export function testAdminModule(deps: ModuleDeps): StackModule {
  if (!deps.settings.enableTestAdmin) return {};
  const ledger = new CoinLedger(deps.db);
  testAdminScope(deps.app, (scope) => {
    scope.post('/test-admin/kick', async (req) => {
      const { userID, reason } = (req.body ?? {}) as { userID?: string; reason?: KickReason };
      if (!userID || !reason || !REASONS.includes(reason)) return failure(400, 'userID and reason required');
      deps.im.kick(String(userID), reason);
      return ok({});
    });
    scope.post('/test-admin/expire-access', async (req) => {
      const { memberId } = (req.body ?? {}) as { memberId?: number };
      if (!Number.isInteger(memberId)) return failure(400, 'memberId required');
      deps.tokens.expireAccess(memberId!);
      return ok({});
    });
    // the next `times` red-packet receives answer busy, as a crowded backend does
    scope.post('/test-admin/redpacket-busy', async (req) => {
      const { times } = (req.body ?? {}) as { times?: number };
      if (!Number.isInteger(times) || times! < 0) return failure(400, 'times required');
      deps.settings.forceRedPacketBusy = times;
      return ok({});
    });
    scope.post('/test-admin/grant-coins', async (req) => {
      const { memberId, coins } = (req.body ?? {}) as { memberId?: number; coins?: number };
      if (!Number.isInteger(memberId) || !Number.isInteger(coins) || coins! <= 0)
        return failure(400, 'memberId and coins required');
      const balance = ledger.change({ memberId: memberId!, change: coins!, desc: '测试发放', nowS: deps.nowS() });
      return ok({ coin_number: balance });
    });
    scope.post('/test-admin/sweep-uploads', async () => ok({ removed: await sweepPictures(deps) }));
    scope.get('/test-admin/member', async (req) => {
      const { mobile } = req.query as { mobile?: string };
      const m = mobile ? deps.members.byMobile(mobile) : undefined;
      return m ? ok({ id: m.id, nickname: m.nickname, coin_number: m.coin_number }) : failure(404, 'no such member');
    });
  });
  return {};
}
