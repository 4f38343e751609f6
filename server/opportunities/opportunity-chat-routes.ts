// Chatting about an opportunity: the daily chat right a member buys with coins
// (booked in the ledger), and the record of who chatted with whom.
import { NotEnoughCoins } from '../common/coin-ledger';
import { ApiError, Code, ok } from '../http/envelope';
import { idOf, type Marketplace } from './opportunity-context';
import { STATUS_APPROVED } from './opportunity-store';
import { OPPORTUNITY_ENDPOINTS } from '../../src/data/endpoints/opportunity';

/**
 * Registers two member routes that load the opportunity through visible before doing anything
 * else. The first takes the coins and grants the chat right; the second records a chat and, for
 * anyone but the publisher, demands that right or a row whose coin_orders is above 0. A viewer
 * with neither therefore has to go through the buying route before marking a chat. The publisher
 * never buys and takes a separate branch that marks a viewer instead.
 */
export function registerChatRoutes({ deps, store, ledger, visible, chatCoins, coinName }: Marketplace): void {
  const { routes, db } = deps;

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityBuyContact, ({ fields, caller }) => {
    const me = caller.member;
    const row = visible(idOf(fields, 'opportunity_id'), me.id);
    if (row.publisher_id === me.id) throw new ApiError('不能与自己私聊', Code.badRequest);
    if (row.status !== STATUS_APPROVED) throw new ApiError('商机未通过审核', Code.badRequest);
    const now = deps.nowS();
    // Tested before the price is read, so a repeated request while the right holds costs nothing.
    if (row.coin_orders > 0 || store.hasRight(row.id, me.id, now)) return ok({ current_is_chat: 1 }, '已可私聊');
    const coins = chatCoins();
    try {
      // Debit and grant succeed or fail together: a throw from either rolls both back, so no coins
      // are lost without a right.
      db.transaction(() => {
        ledger.change({
          memberId: me.id,
          change: -coins,
          desc: '商机私聊',
          refType: 'opportunity_chat',
          refId: row.id,
          nowS: now,
        });
        store.grantRight(row.id, me.id, coins, now);
      })();
    } catch (e) {
      // Only a short balance becomes an answer for the member; other errors pass on unchanged.
      if (e instanceof NotEnoughCoins) throw new ApiError(`${coinName()}不足`, Code.failed);
      throw e;
    }
    return ok({ current_is_chat: 1 }, '购买成功');
  });

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityMarkChat, ({ fields, caller }) => {
    const me = caller.member.id;
    const row = visible(idOf(fields, 'opportunity_id'), me);
    const userId = idOf(fields, 'user_id');
    const now = deps.nowS();
    if (row.publisher_id === me) {
      // the publisher greeted one of the viewers
      if (!store.isViewer(row.id, userId)) throw new ApiError('该用户未查看过此商机', Code.badRequest);
      store.markViewerChatted(row.id, userId);
      return ok({});
    }
    // Past the publisher branch, the caller may name only their own id.
    if (userId !== me) throw new ApiError('只能记录自己的私聊', Code.forbidden);
    if (row.coin_orders <= 0 && !store.hasRight(row.id, me, now))
      throw new ApiError('尚未获得私聊权限', Code.forbidden);
    store.contact(row.id, me, now);
    return ok({});
  });
}
