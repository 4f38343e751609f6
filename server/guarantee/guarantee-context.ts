// What the trade route groups share: the store, the platform's moves (and the
// automatic ones due before anyone reads a trade), a trade for its two parties
// only, and how a trade's state and its parties show.
//
// Anyone may name anyone as the other party of a trade, so a member's phone
// number shows in full to the other party only once that member took part:
// by starting the trade, as payer by sending the payment proof, as payee by
// completing the work. Until then the other party sees it masked.
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { timeText } from '../common/time-text';
import { ApiError, Code } from '../http/envelope';
import type { MemberRow } from '../members/member-store';
import type { ModuleDeps } from '../module-types';
import { STATUS_COMPLETED, STATUS_UNPAID, type GuaranteeRow, type GuaranteeStore } from './guarantee-store';

export const UNPAID_TEXT = '暂未交纳托管金额';
const STATUS_TEXTS = ['', '已交纳托管金额', '交易完成', '交易失败'];
const PROOF_PENDING_TEXT = '托管金额确认中';
const WITHDRAWN_TEXT = '已申请提现';
const NOT_FOUND = '交易不存在';

/** "138****0001" */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

function tradeIdOf(fields: Fields, name: string): number {
  const id = fields.int(name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

export type TradeDesk = ReturnType<typeof tradeDesk>;

export function tradeDesk(deps: ModuleDeps, store: GuaranteeStore) {
  const { members, settings, im, nowS } = deps;
  const base = settings.publicBaseUrl;
  const serviceIds = () => members.customerService().map((m) => m.id);

  /** a platform note in both parties' chats, sent by the first customer-service account */
  const notify = (g: GuaranteeRow, toPayer: string, toPayee: string) => {
    const kefu = serviceIds()[0];
    if (kefu === undefined) return;
    for (const [to, text] of [
      [g.payer_id, toPayer],
      [g.payee_id, toPayee],
    ] as const) {
      if (to === kefu) continue;
      try {
        im.sendText(String(kefu), String(to), text, 'guarantee_pay_' + g.id);
      } catch (e) {
        settings.log(`trade note not sent: ${(e as Error).message}`);
      }
    }
  };

  const platform = {
    confirmPayment(id: number): boolean {
      if (!store.confirmPayment(id, nowS())) return false;
      notify(store.byId(id)!, '平台已确认收到你支付的交易金额', '付款方已支付交易金额，请尽快完成交易');
      return true;
    },
    complete(id: number): boolean {
      if (!store.complete(id, nowS())) return false;
      notify(store.byId(id)!, '交易已完成，交易款将结算给收款方', '交易已完成，你可以申请提现');
      return true;
    },
    fail(id: number): boolean {
      return store.fail(id, nowS());
    },
  };

  /** with the automatic setting on, what is due moves on before anyone reads a trade */
  const advance = () => {
    const delay = settings.guaranteeAutoS;
    if (delay === undefined) return;
    const due = store.due(nowS() - delay);
    for (const id of due.proofs) platform.confirmPayment(id);
    for (const id of due.hosted) platform.complete(id);
  };

  /** the trade, for its two parties only; anyone else hears it does not exist */
  const partyTrade = (fields: Fields, name: string, me: MemberRow): GuaranteeRow => {
    advance();
    const g = store.byId(tradeIdOf(fields, name));
    if (!g || (g.payer_id !== me.id && g.payee_id !== me.id)) throw new ApiError(NOT_FOUND, Code.notFound);
    return g;
  };

  const statusText = (g: GuaranteeRow): string => {
    if (g.status === STATUS_UNPAID) return g.voucher ? PROOF_PENDING_TEXT : UNPAID_TEXT;
    if (g.status === STATUS_COMPLETED && store.withdrawalOf(g.id)) return WITHDRAWN_TEXT;
    return STATUS_TEXTS[g.status];
  };

  /** whether the party has done something in the trade that shows they agreed to it */
  const tookPart = (g: GuaranteeRow, partyId: number): boolean => {
    if (partyId === g.initiator_id) return true;
    if (partyId === g.payer_id) return g.voucher !== '';
    return g.status === STATUS_COMPLETED;
  };

  /** a party's phone number as `viewerId`, the trade's other party or the party themself, may read it */
  const mobileFor = (g: GuaranteeRow, viewerId: number, partyId: number): string => {
    const mobile = members.byId(partyId)?.user_mobile ?? '';
    return partyId === viewerId || tookPart(g, partyId) ? mobile : maskedMobile(mobile);
  };

  const person = (g: GuaranteeRow, viewerId: number, id: number) => {
    const m = members.byId(id);
    return { img: publicUrl(base, m?.head_pic ?? ''), name: m?.nickname ?? '', mobile: mobileFor(g, viewerId, id) };
  };

  const at = (s: number) => (s > 0 ? timeText(s) : '');

  return { deps, store, base, serviceIds, platform, advance, partyTrade, statusText, mobileFor, person, at };
}
