// Guarantee trades: starting one with a party found by account number, a
// trade's details, the member's two lists, paying with a proof, and the
// payee's withdrawal.
import type { Query } from '../api/request-url';
import { call, pageRequest, type ApiPort } from './call';
import { flag, num, record, records, text } from './decode';
import { TRADE_ENDPOINTS as EP } from './endpoints/trade';
import type { Result } from './result';

/** a trade's or an account's id as the backend gave it; "" when it gave none */
function idOf(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

/**
 * An amount as it came: the backend sends decimal text, which the screens show
 * digit for digit (trade-money.ts); anything that is no amount shows as 0.
 */
function amountOf(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

/** member ids as the IM service takes them; anything that is no id is dropped */
export function serviceAccountsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && /^\d+$/.test(v)),
    )
    .map(String);
}

/** the customer-service accounts a trade screen's "咨询客服" picks from */
export interface ServiceAccounts {
  serviceAccounts: string[];
}

const serviceAccountsIn = (data: unknown): ServiceAccounts => ({
  serviceAccounts: serviceAccountsOf(record(data).oh_signal),
});

const nothing = (): void => undefined;

// --- starting a trade

export function tradeStart(api: ApiPort): Promise<Result<ServiceAccounts>> {
  return call(api, EP.tradeStart, {}, serviceAccountsIn);
}

export interface Counterparty {
  id: number;
  head_pic: string;
  nickname: string;
}

function counterpartyOf(v: unknown): Counterparty | null {
  const p = record(v);
  const id = num(p.id);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return { id, head_pic: text(p.head_pic), nickname: text(p.nickname) };
}

/** the member with this account number; null when there is none */
export function searchCounterparty(api: ApiPort, keyword: string): Promise<Result<Counterparty | null>> {
  return call(api, EP.searchCounterparty, { body: { keyword } }, (data) => {
    const list = record(data).list;
    return Array.isArray(list) ? counterpartyOf(list[0]) : null;
  });
}

export interface TradeRequest {
  user_id: number;
  /** 0 the member pays, 1 the member is paid */
  role: 0 | 1;
  amount: string;
  is_agree: 0 | 1;
}

export interface StartedTrade {
  /** "" when the answer named none */
  id: string;
}

export function startTrade(api: ApiPort, req: TradeRequest): Promise<Result<StartedTrade>> {
  return call(api, EP.startTrade, { body: { ...req } }, (data) => ({ id: text(record(data).id) }));
}

// --- a trade and the lists

export interface Initiator {
  head_pic: string;
  nickname: string;
  type_name: string;
  user_mobile_hide: string;
}

export interface TradeRecord {
  id: number | string;
  status: number;
  /** the backend's wording of the state ("托管金额确认中" once a proof is in) */
  status_str: string;
  is_pay_user: boolean;
  other_user_mobile: string;
  other_side_id: string;
  initiator: Initiator;
  amount: string | number;
  settled_amount: string | number;
  not_settled_amount: string | number;
  service_fee: string | number;
}

function tradeOf(raw: unknown): TradeRecord | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const who = record(r.initiator);
  return {
    id: idOf(r.id),
    status: num(r.status),
    status_str: text(r.status_str),
    // the backend says it as true/false or as 1/0
    is_pay_user: flag(r.is_pay_user),
    other_user_mobile: text(r.other_user_mobile),
    other_side_id: text(r.other_side_id),
    initiator: {
      head_pic: text(who.head_pic),
      nickname: text(who.nickname),
      type_name: text(who.type_name),
      user_mobile_hide: text(who.user_mobile_hide),
    },
    amount: amountOf(r.amount),
    settled_amount: amountOf(r.settled_amount),
    not_settled_amount: amountOf(r.not_settled_amount),
    service_fee: amountOf(r.service_fee),
  };
}

export interface TradeDetails extends ServiceAccounts {
  /** null when the answer held no trade */
  trade: TradeRecord | null;
}

export function tradeDetails(api: ApiPort, query: Query): Promise<Result<TradeDetails>> {
  return call(api, EP.tradeDetails, { query: { ...query } }, (data) => ({
    trade: tradeOf(record(data).result),
    ...serviceAccountsIn(data),
  }));
}

export interface TradeEntry {
  id: number | string;
  order_no: string;
  payer_img: string;
  payer_name: string;
  payer_mobile: string;
  receive_img: string;
  receive_name: string;
  receive_mobile: string;
  amount: string | number;
  add_time: string;
  hosting_time: string;
  complete_time: string;
  status_str: string;
}

export function tradeEntryOf(raw: Record<string, unknown>): TradeEntry {
  return {
    id: idOf(raw.id),
    order_no: text(raw.order_no),
    payer_img: text(raw.payer_img),
    payer_name: text(raw.payer_name),
    payer_mobile: text(raw.payer_mobile),
    receive_img: text(raw.receive_img),
    receive_name: text(raw.receive_name),
    receive_mobile: text(raw.receive_mobile),
    amount: amountOf(raw.amount),
    add_time: text(raw.add_time),
    hosting_time: text(raw.hosting_time),
    complete_time: text(raw.complete_time),
    status_str: text(raw.status_str),
  };
}

/** the list's pages (type 0 the member pays, 1 the member is paid), for components/paging.ts */
export const tradeListPages = (api: ApiPort): ReturnType<typeof pageRequest> => pageRequest(api, EP.tradeList);

/** what a list page carries besides its entries */
export const tradeListExtrasOf: (data: unknown) => ServiceAccounts = serviceAccountsIn;

// --- paying

export interface Payment {
  id: number | string;
  amount: string | number;
}

export interface ReceivingAccount {
  id: number | string;
  icon: string;
  bank_deposit: string;
  user_name: string;
  account: string;
  /** the selected one; the screen selects */
  now: boolean;
}

export interface PaymentInfo {
  /** null when the answer named no trade to pay */
  payment: Payment | null;
  /** the accounts with an id, in the backend's order */
  accounts: ReceivingAccount[];
}

function accountsOf(list: unknown): ReceivingAccount[] {
  return records(list)
    .filter((a) => a.id !== undefined && a.id !== '')
    .map((a) => ({
      id: idOf(a.id),
      icon: text(a.icon),
      bank_deposit: text(a.bank_deposit),
      user_name: text(a.user_name),
      account: text(a.account),
      now: false,
    }));
}

export function payment(api: ApiPort, query: Query): Promise<Result<PaymentInfo>> {
  return call(api, EP.payment, { query: { ...query } }, (data) => {
    const d = record(data);
    const result = d.result && typeof d.result === 'object' ? (d.result as Record<string, unknown>) : null;
    return {
      payment: result ? { id: idOf(result.id), amount: amountOf(result.amount) } : null,
      accounts: accountsOf(d.bank),
    };
  });
}

export interface PaymentProof {
  id: number | string;
  bank_id: number | string;
  voucher: string;
}

/** the proof travels as address fields; the body stays empty */
export function sendPaymentProof(api: ApiPort, proof: PaymentProof): Promise<Result<void>> {
  return call(api, EP.paymentProof, { query: { ...proof } }, nothing);
}

// --- withdrawing

export interface WithdrawalRequest {
  guarantee_id: string;
  money: string;
  bank_account: string;
  user_name: string;
  bank_name: string;
}

/** the form as the backend fills it: the trade, its settled amount and the member's last account */
export type WithdrawalForm = Omit<WithdrawalRequest, 'bank_name'>;

export function withdrawal(api: ApiPort, query: Query): Promise<Result<WithdrawalForm>> {
  return call(api, EP.withdrawal, { query: { ...query } }, (data) => {
    const d = record(data);
    return {
      guarantee_id: text(d.id),
      money: text(d.amount),
      bank_account: text(d.bank_account),
      user_name: text(d.user_name),
    };
  });
}

export function withdraw(api: ApiPort, req: WithdrawalRequest): Promise<Result<void>> {
  return call(api, EP.withdraw, { body: { ...req } }, nothing);
}
