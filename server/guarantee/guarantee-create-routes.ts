// Starting a trade: the customer-service accounts shown on the first step, the
// other party found by account number, and the trade itself (one per repeated
// press).
import { publicUrl } from '../common/public-url';
import { ApiError, Code, ok } from '../http/envelope';
import { isOpen } from '../members/member-store';
import type { TradeDesk } from './guarantee-context';
import { centsOf, feeOf, MAX_AMOUNT_CENTS, yuanText } from './money';
import { TRADE_ENDPOINTS } from '../../src/data/endpoints/trade';

export const ACCOUNT_NUMBER_MAX = 20;
/** the same unpaid trade started again this soon counts as a repeated press */
export const DUPLICATE_WINDOW_S = 600;

/** the amount field as cents: plain digits with at most two decimals, above 0, within the limit */
export function amountOf(text: string): number {
  if (text === '') throw new ApiError('请输入交易金额', Code.badRequest);
  const cents = centsOf(text);
  if (cents === null) throw new ApiError('交易金额格式错误，请输入数字，最多两位小数', Code.badRequest);
  if (cents <= 0) throw new ApiError('交易金额须大于0', Code.badRequest);
  if (cents > MAX_AMOUNT_CENTS) throw new ApiError(`交易金额不能超过${yuanText(MAX_AMOUNT_CENTS)}元`, Code.badRequest);
  return cents;
}

export function registerCreateRoutes({ deps, store, base, serviceIds }: TradeDesk, feePermille: number): void {
  const { routes, members, nowS } = deps;

  routes.member(TRADE_ENDPOINTS.tradeStart, () => ok({ oh_signal: serviceIds() }));

  // the other party by account number: the Juvira number (member id) or the phone number
  routes.member(TRADE_ENDPOINTS.searchCounterparty, ({ fields, caller }) => {
    const keyword = fields.required('keyword', '请输入Juvira号', 250);
    if (!/^\d+$/.test(keyword) || keyword.length > ACCOUNT_NUMBER_MAX) return ok({ list: [] });
    const asId = Number(keyword);
    const found = [Number.isSafeInteger(asId) ? members.byId(asId) : undefined, members.byMobile(keyword)].find(
      (m) => isOpen(m) && m.id !== caller.member.id,
    );
    const list = found ? [{ id: found.id, head_pic: publicUrl(base, found.head_pic), nickname: found.nickname }] : [];
    return ok({ list });
  });

  routes.member(TRADE_ENDPOINTS.startTrade, ({ fields, caller }) => {
    const me = caller.member;
    const otherId = fields.int('user_id', 0);
    if (otherId <= 0) throw new ApiError('请输入对方Juvira号', Code.badRequest);
    const role = fields.text('role') || '0';
    if (role !== '0' && role !== '1') throw new ApiError('参数 role 不正确', Code.badRequest);
    const cents = amountOf(fields.text('amount'));
    if (fields.text('is_agree') !== '1') throw new ApiError('请同意Juvira《平台交易协议》', Code.badRequest);
    if (otherId === me.id) throw new ApiError('不能和自己发起交易', Code.badRequest);
    const other = members.byId(otherId);
    if (!isOpen(other)) throw new ApiError('对方用户不存在', Code.notFound);
    const parties = {
      initiator_id: me.id,
      payer_id: role === '0' ? me.id : other.id,
      payee_id: role === '0' ? other.id : me.id,
      amount_cents: cents,
    };
    if (store.duplicateOf(parties, nowS() - DUPLICATE_WINDOW_S) !== undefined) {
      throw new ApiError('你已发起过相同的交易，请等待对方处理', Code.failed);
    }
    const id = store.create({ ...parties, fee_cents: feeOf(cents, feePermille), created_at: nowS() });
    return ok({ id }, '交易已发起');
  });
}
