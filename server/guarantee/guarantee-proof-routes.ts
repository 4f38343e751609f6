// The payer's side of paying: the platform's accounts to pay into, and the
// payment proof, a picture the payer uploaded.
import { publicUrl } from '../common/public-url';
import { ApiError, Code, ok } from '../http/envelope';
import type { TradeDesk } from './guarantee-context';
import { STATUS_UNPAID } from './guarantee-store';
import { yuanText } from './money';
import { TRADE_ENDPOINTS } from '../../src/data/endpoints/trade';

export function registerProofRoutes({ deps, store, base, partyTrade }: TradeDesk): void {
  const { routes, members, nowS } = deps;

  routes.member(TRADE_ENDPOINTS.payment, ({ fields, caller }) => {
    const g = partyTrade(fields, 'id', caller.member);
    if (g.payer_id !== caller.member.id) throw new ApiError('只有付款方可以支付交易金额', Code.forbidden);
    if (g.status !== STATUS_UNPAID) throw new ApiError('该交易已无需支付', Code.failed);
    const bank = store.accounts().map((a) => ({
      id: a.id,
      icon: publicUrl(base, a.icon),
      bank_deposit: a.bank_deposit,
      user_name: a.user_name,
      account: a.account,
    }));
    return ok({ result: { id: g.id, amount: yuanText(g.amount_cents) }, bank });
  });

  // the app sends the proof as query fields with an empty body
  routes.member(TRADE_ENDPOINTS.paymentProof, ({ fields, caller }) => {
    const me = caller.member;
    const g = partyTrade(fields, 'id', me);
    if (g.payer_id !== me.id) throw new ApiError('只有付款方可以提交支付凭证', Code.forbidden);
    if (g.status !== STATUS_UNPAID) throw new ApiError('该交易已无需支付', Code.failed);
    // one proof per trade: a second would replace the one the platform is checking
    if (g.voucher) throw new ApiError(PROOF_WAITING, Code.failed);
    const bankId = fields.int('bank_id', 0);
    if (bankId <= 0 || !store.account(bankId)) throw new ApiError('请选择支付方式', Code.badRequest);
    const voucher = ownPicture(fields.text('voucher'), base, (name) => members.ownsUpload(me.id, name));
    if (!store.submitProof(g.id, me.id, bankId, voucher, nowS())) throw new ApiError(PROOF_WAITING, Code.failed);
    return ok({}, '提交成功，等待平台确认到账');
  });
}

export const PROOF_WAITING = '支付凭证已提交，等待平台确认到账';

/** the root-relative address of a picture the member uploaded, from the address the upload answered */
function ownPicture(address: string, base: string, owns: (name: string) => boolean): string {
  if (address === '') throw new ApiError('请上传支付凭证', Code.badRequest);
  const path = base && address.startsWith(base + '/') ? address.slice(base.length) : address;
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(path);
  if (!m || !owns(m[1])) throw new ApiError('支付凭证无效，请重新上传', Code.badRequest);
  return path;
}
