// The payee's one withdrawal of a completed trade's settled amount.
import type { Fields } from '../common/fields';
import { ApiError, Code, ok } from '../http/envelope';
import type { MemberRow } from '../members/member-store';
import type { TradeDesk } from './guarantee-context';
import { STATUS_COMPLETED, type GuaranteeRow } from './guarantee-store';
import { centsOf, yuanText } from './money';
import { TRADE_ENDPOINTS } from '../../src/data/endpoints/trade';

export const BANK_ACCOUNT_MAX = 64;
export const HOLDER_NAME_MAX = 30;
/**
 * This is both the one bank_name a request may send and the value stored with the withdrawal.
 */
export const WITHDRAW_BANK = '支付宝';

export function registerWithdrawRoutes({ deps, store, partyTrade }: TradeDesk): void {
  const { routes, nowS } = deps;

  // Shared by the form and the submission, so both refuse for the same reasons in the same order:
  // not a party, not the payee, not completed, already withdrawn.
  const withdrawable = (fields: Fields, me: MemberRow): GuaranteeRow => {
    const g = partyTrade(fields, 'guarantee_id', me);
    if (g.payee_id !== me.id) throw new ApiError('只有收款方可以提现', Code.forbidden);
    if (g.status !== STATUS_COMPLETED) throw new ApiError('交易还未完成，暂不能提现', Code.failed);
    if (store.withdrawalOf(g.id)) throw new ApiError('该交易已申请提现', Code.failed);
    return g;
  };

  routes.member(TRADE_ENDPOINTS.withdrawal, ({ fields, caller }) => {
    const g = withdrawable(fields, caller.member);
    // The member's latest withdrawal on any trade fills in the account and name; a first
    // withdrawal gets blanks.
    const last = store.lastWithdrawal(caller.member.id);
    return ok({
      id: g.id,
      amount: yuanText(g.settled_cents),
      bank_account: last?.bank_account ?? '',
      user_name: last?.user_name ?? '',
    });
  });

  routes.member(TRADE_ENDPOINTS.withdraw, ({ fields, caller }) => {
    const me = caller.member;
    const g = withdrawable(fields, me);
    const money = centsOf(fields.text('money'));
    if (money === null || money <= 0) throw new ApiError('提现金额格式错误', Code.badRequest);
    // The typed sum must match in cents, so for 900 settled cents both "9" and "9.00" pass and a
    // partial withdrawal does not.
    if (money !== g.settled_cents) throw new ApiError('提现金额与可提现金额不符', Code.badRequest);
    const bankAccount = fields.required('bank_account', '支付宝帐号必填', BANK_ACCOUNT_MAX);
    const userName = fields.required('user_name', '收款人姓名必填', HOLDER_NAME_MAX);
    // Joining the two values lets one test refuse a line break in either.
    if (/[\r\n]/.test(bankAccount + userName)) throw new ApiError('帐号或姓名含有无效字符', Code.badRequest);
    if (fields.text('bank_name') !== WITHDRAW_BANK) throw new ApiError('目前只支持提现到支付宝', Code.badRequest);
    // The store checks payee, state and sum again inside its transaction, so the answer depends on
    // its result and not on the earlier lookup.
    const result = store.withdraw({
      guarantee_id: g.id,
      member_id: me.id,
      money_cents: money,
      bank_name: WITHDRAW_BANK,
      bank_account: bankAccount,
      user_name: userName,
      created_at: nowS(),
    });
    if (result === 'taken') throw new ApiError('该交易已申请提现', Code.failed);
    if (result !== 'ok') throw new ApiError('交易还未完成，暂不能提现', Code.failed);
    return ok({}, '提交成功');
  });
}
