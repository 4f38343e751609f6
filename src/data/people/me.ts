// The member's own things: the card with the coin and customer service, the
// daily sign-in and the coin ledger.
import type { Query } from '../../api/request-url';
import { call, pageRequest, type ApiPort } from '../call';
import { flag, record, text } from '../decode';
import { PEOPLE_ENDPOINTS as EP } from '../endpoints/people';
import type { Result } from '../result';
import type { PageSender } from '../opportunity/feed';
import { memberId, numberOrText } from './shared';

/**
 * Built in full by memberIndexOf even when the answer has no user record, so a screen meets blank
 * fields instead of a missing object.
 */
export interface MemberSummary {
  id: number | string;
  head_pic: string;
  sex: number | string;
  nickname: string;
  /**
   * Keeps the form the backend used: 12 stays a number, '12.50' stays text digit for digit.
   * Convert before doing arithmetic.
   */
  coin_number: number | string;
}

export interface CustomerContact {
  cn_title: string;
  telephone: string;
  wechat_number: string;
  email: string;
  cn_contacts: string;
}

export interface MemberIndex {
  user: MemberSummary;
  customer: CustomerContact;
  virtual_coin_name: string;
}

export interface SignStatus {
  /** "" when the backend sent no number */
  series_num: number | '';
  current_sin: number | string;
  virtual_coin_name: string;
  is_signed_today: boolean;
}

export interface LedgerEntry {
  id: string;
  change_time: string;
  change_desc: string;
  /**
   * Signed amount, as a number or as text; `negative` is derived from this same value.
   */
  change: number | string;
  serial_number: string;
  /** spending: drawn in red */
  negative: boolean;
}

/**
 * Passes the answer and both nested parts through record() before reading, so an absent `user` or
 * `customer` gives blank fields instead of throwing. A numeric member id stays a number here,
 * whereas ledger ids go through memberId and become trimmed text.
 */
export function memberIndexOf(data: unknown): MemberIndex {
  const d = record(data);
  const u = record(d.user);
  const c = record(d.customer);
  return {
    user: {
      id: typeof u.id === 'number' ? u.id : text(u.id),
      head_pic: text(u.head_pic),
      sex: numberOrText(u.sex),
      nickname: text(u.nickname),
      coin_number: numberOrText(u.coin_number),
    },
    customer: {
      cn_title: text(c.cn_title),
      telephone: text(c.telephone),
      wechat_number: text(c.wechat_number),
      email: text(c.email),
      cn_contacts: text(c.cn_contacts),
    },
    virtual_coin_name: text(d.virtual_coin_name),
  };
}

export function memberIndex(api: ApiPort): Promise<Result<MemberIndex>> {
  return call(api, EP.memberIndex, {}, memberIndexOf);
}

/**
 * The streak is converted with Number, so '5' becomes 5, while an absent field gives NaN, fails
 * the finite check and becomes "".
 */
export function signStatusOf(data: unknown): SignStatus {
  const d = record(data);
  // not a count: a missing streak shows as nothing rather than 0
  const series = Number(d.series_num);
  return {
    series_num: Number.isFinite(series) ? series : '',
    current_sin: numberOrText(d.current_sin),
    virtual_coin_name: text(d.virtual_coin_name),
    is_signed_today: flag(d.is_signed_today),
  };
}

export function signStatus(api: ApiPort, query: Query): Promise<Result<SignStatus>> {
  return call(api, EP.signStatus, { query }, signStatusOf);
}

export interface SignArrival {
  /** what today's sign-in gave; "" when the answer did not say */
  reward: number | string;
}

/**
 * Sends neither query nor body. The reward keeps its form, so 5 stays a number and '5' stays text.
 */
export function signArrive(api: ApiPort): Promise<Result<SignArrival>> {
  return call(api, EP.signArrive, {}, (data) => ({ reward: numberOrText(record(data).reward) }));
}

/**
 * Takes the sign from the normalised change: '-5' converts to -5 and is negative, '+5' is not.
 * Text that is no number gives NaN, which compares false and so counts as not negative.
 */
export function ledgerEntryOf(r: Record<string, unknown>): LedgerEntry {
  const change = numberOrText(r.change);
  return {
    id: memberId(r.id),
    change_time: text(r.change_time),
    change_desc: text(r.change_desc),
    change,
    serial_number: text(r.serial_number),
    negative: Number(change) < 0,
  };
}

/** the ledger's pages; each answer names the coin (`ledgerCoinNameOf`) */
export function coinLedgerPages(api: ApiPort): PageSender {
  return pageRequest(api, EP.coinLedger);
}

/**
 * Reads the name from a ledger page's answer, where it sits beside the entries rather than in each
 * of them.
 */
export function ledgerCoinNameOf(data: unknown): string {
  return text(record(data).virtual_coin_name);
}
