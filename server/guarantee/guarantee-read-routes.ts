// A trade as its parties read it: the details, and the two paged lists (trades
// the member pays in, trades the member is paid in).
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { TRADES_NEWEST } from './guarantee-store';
import { publicUrl } from '../common/public-url';
import { ApiError, Code, ok } from '../http/envelope';
import { maskedMobile, type TradeDesk } from './guarantee-context';
import { yuanText } from './money';
import { TRADE_ENDPOINTS } from '../../src/data/endpoints/trade';

export const LIST_PAGE_SIZE = 10;

export function registerReadRoutes(desk: TradeDesk): void {
  const { deps, store, base, serviceIds, advance, partyTrade, statusText, mobileFor, person, at } = desk;
  const { routes, members } = deps;

  // Both routes move due trades on before reading: this one inside partyTrade, the list by calling
  // advance itself.
  routes.member(TRADE_ENDPOINTS.tradeDetails, ({ fields, caller }) => {
    const me = caller.member;
    const g = partyTrade(fields, 'id', me);
    // partyTrade has already refused anyone who is neither payer nor payee, so whoever is not the
    // payer here must be the payee.
    const otherId = g.payer_id === me.id ? g.payee_id : g.payer_id;
    const initiator = members.byId(g.initiator_id);
    // In cents: an amount of 10000 with a fee of 50 and nothing settled leaves 9950. The answer
    // cuts a negative rest to 0.
    const notSettled = g.amount_cents - g.fee_cents - g.settled_cents;
    // status is the stored number, while status_str can say more: a completed trade with a
    // withdrawal reads as withdrawal requested though its status is unchanged. The initiator's
    // number is masked here even for the initiator.
    return ok({
      result: {
        id: g.id,
        order_no: g.order_no,
        status: g.status,
        status_str: statusText(g),
        is_pay_user: g.payer_id === me.id,
        other_user_mobile: mobileFor(g, me.id, otherId),
        other_side_id: otherId,
        initiator: {
          head_pic: publicUrl(base, initiator?.head_pic ?? ''),
          nickname: initiator?.nickname ?? '',
          type_name: g.initiator_id === g.payer_id ? '付款方' : '收款方',
          user_mobile_hide: maskedMobile(initiator?.user_mobile ?? ''),
        },
        amount: yuanText(g.amount_cents),
        settled_amount: yuanText(g.settled_cents),
        not_settled_amount: yuanText(Math.max(0, notSettled)),
        service_fee: yuanText(g.fee_cents),
      },
      oh_signal: serviceIds(),
    });
  });

  routes.member(TRADE_ENDPOINTS.tradeList, ({ fields, caller }) => {
    // Must come before store.list, or the rows would show states that are already out of date.
    advance();
    const type = fields.text('type') || '0';
    if (type !== '0' && type !== '1') throw new ApiError('参数 type 不正确', Code.badRequest);
    const page = pageOf(fields, LIST_PAGE_SIZE, TRADES_NEWEST);
    const me = caller.member.id;
    const rows = store.list(me, type === '0' ? 0 : 1, boundsOf(page));
    // type goes along for next_page, because a request without it falls back to '0' and would
    // switch lists midway.
    const answer = pageAnswer(rows, page, { type });
    const list = answer.list.map((g) => {
      // The viewer is passed in with each party, so members see their own number in full and the
      // other's masked until that party took part.
      const payer = person(g, me, g.payer_id);
      const payee = person(g, me, g.payee_id);
      // Times not reached yet are 0 in the row and come out as empty text.
      return {
        id: g.id,
        order_no: g.order_no,
        payer_img: payer.img,
        payer_name: payer.name,
        payer_mobile: payer.mobile,
        receive_img: payee.img,
        receive_name: payee.name,
        receive_mobile: payee.mobile,
        amount: yuanText(g.amount_cents),
        add_time: at(g.created_at),
        hosting_time: at(g.hosted_at),
        complete_time: at(g.completed_at),
        status: g.status,
        status_str: statusText(g),
      };
    });
    return ok({ list, next_page: answer.next_page, oh_signal: serviceIds() });
  });
}
