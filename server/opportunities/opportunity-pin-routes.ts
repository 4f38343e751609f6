// Pinning one's own approved opportunity: the packages on offer, and buying
// one with coins (booked in the ledger).
import { NotEnoughCoins } from '../common/coin-ledger';
import { ApiError, Code, ok } from '../http/envelope';
import { idOf, type Marketplace } from './opportunity-context';
import { STATUS_APPROVED } from './opportunity-store';
import { OPPORTUNITY_ENDPOINTS } from '../../src/data/endpoints/opportunity';

/**
 * Offers pin packages and sells them, with both routes loading the row through own so that only
 * its publisher gets further. Buying checks the package, the ownership and the approval before any
 * coins move, then debits and pins in one transaction. Price and length come from the stored
 * package; the request supplies only ids.
 */
export const PIN_DEPICT_KEY = 'opportunity_pin_depict';

export function registerPinRoutes({ deps, store, ledger, url, own, coinName }: Marketplace): void {
  const { routes, members, site, db } = deps;

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityPinOffer, ({ fields, caller }) => {
    const row = own(idOf(fields, 'opportunity_id'), caller.member.id);
    const publisher = members.byId(row.publisher_id);
    return ok({
      opportunity: {
        id: row.id,
        title: row.title,
        classify_name: row.classify_name,
        page_view: row.page_view,
        review_quantity: store.reviewCount(row.id),
        user: { head_pic: url(publisher?.head_pic ?? ''), nickname: publisher?.nickname ?? '' },
      },
      virtual_coin_name: coinName(),
      virtual_sels_depict: site.read<string>(PIN_DEPICT_KEY, ''),
      oh_signal: members.customerService().map((m) => m.id),
      list: store.meals().map((m) => ({ id: m.id, name: m.name, days: m.days, price: m.price })),
    });
  });

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityBuyPin, ({ fields, caller }) => {
    const me = caller.member.id;
    // Comes before idOf so that choosing no package gets its own message instead of the general
    // parameter error.
    if (!fields.text('meal_id')) throw new ApiError('请选择置顶值', Code.badRequest);
    const meal = store.meal(idOf(fields, 'meal_id'));
    if (!meal) throw new ApiError('置顶套餐不存在', Code.notFound);
    const row = own(idOf(fields, 'opportunity_id'), me);
    // Needed here because own accepts the publisher's row in any status.
    if (row.status !== STATUS_APPROVED) throw new ApiError('审核通过后才能置顶', Code.badRequest);
    const now = deps.nowS();
    try {
      // If pin throws, the debit is rolled back with it, and a failed debit means pin is not
      // reached.
      db.transaction(() => {
        ledger.change({
          memberId: me,
          change: -meal.price,
          desc: '商机置顶',
          refType: 'opportunity_pin',
          refId: row.id,
          nowS: now,
        });
        // The end is counted in seconds from the purchase, not to a calendar midnight: 7 days is
        // now + 604800. The ledger entry carries the same now.
        store.pin(row.id, me, meal.id, meal.price, now + meal.days * 86400, now);
      })();
    } catch (e) {
      if (e instanceof NotEnoughCoins) throw new ApiError(`${coinName()}不足`, Code.failed);
      throw e;
    }
    return ok({}, '置顶成功');
  });
}
