// The texts of a trade's state: the details screen's heading and line by state
// and role, the list's state column per tab, and which money the cards show.
import { isAboveZero, yuan } from './trade-money';

export const STATUS_HEADINGS: Readonly<Record<number, string>> = {
  0: '待支付交易金额',
  1: '付款方已支付交易金',
  2: '交易完成',
  3: '交易失败',
};

/** the backend's wording of an unpaid escrow */
export const UNPAID_STATUS = '暂未交纳托管金额';
/** unpaid, with the payer's proof waiting for the platform to find the money */
export const PROOF_PENDING_STATUS = '托管金额确认中';
/** completed, and the payee has applied to withdraw */
export const WITHDRAWN_STATUS = '已申请提现';
export const HOSTED_WAIT_PAYEE = '请你尽快完成交易，交易达成后你可向对方申请结算';
export const HOSTED_WAIT_PAYER = '等待对方完成任务';
/** the other side's number stays masked until they take part in the trade */
export const NUMBER_MASKED_TOAST = '对方参与交易后才能电话联系';

export const WITHDRAW_LOCKED_TOAST = '金额还在托管中，任务还未完成，发起交易起24×7小时后可提现';

/** the heading; the two states within a state that the backend names read as it names them */
export function statusHeading(status: number, statusStr = ''): string {
  if (statusStr === PROOF_PENDING_STATUS || statusStr === WITHDRAWN_STATUS) return statusStr;
  return STATUS_HEADINGS[status] ?? '';
}

/** the line under the heading: only while the money is held */
export function statusLine(status: number, isPayer: boolean): string {
  if (status !== 1) return '';
  return isPayer ? HOSTED_WAIT_PAYER : HOSTED_WAIT_PAYEE;
}

/** "立即支付": the payer of an unpaid trade whose proof is not in yet */
export function canPay(status: number, isPayer: boolean, statusStr = ''): boolean {
  return isPayer && status === 0 && statusStr !== PROOF_PENDING_STATUS;
}

export function canWithdraw(status: number, statusStr = ''): boolean {
  return status === 2 && statusStr !== WITHDRAWN_STATUS;
}

/** the withdrawal was applied for: no form, a line that says so */
export function withdrawn(statusStr: string): boolean {
  return statusStr === WITHDRAWN_STATUS;
}

export interface ListState {
  /** the lines of the state column */
  lines: string[];
  /** the small note under it */
  note: string;
}

/** tab 0 the member pays, tab 1 the member is paid */
export function listState(tab: 0 | 1, statusStr: string): ListState {
  const unpaid = statusStr === UNPAID_STATUS;
  if (tab === 0) return { lines: [statusStr], note: unpaid ? '交纳托管金额请联系客服' : '' };
  return { lines: unpaid ? ['付款方已发起交易', '等待付款方付款'] : [statusStr], note: '' };
}

export interface MoneyRow {
  label: string;
  value: string;
}

export interface TradeMoney {
  amount: unknown;
  settled_amount: unknown;
  not_settled_amount: unknown;
  service_fee: unknown;
}

/** the payer sees the whole amount as settled once any of it was, and nothing left */
export function payerMoney(t: TradeMoney): MoneyRow[] {
  const settled = isAboveZero(t.settled_amount);
  return [
    { label: '交易金额', value: yuan(t.amount) },
    { label: '已结算', value: settled ? yuan(t.amount) : yuan(0) },
    { label: '未结算', value: settled ? yuan(0) : yuan(t.not_settled_amount) },
  ];
}

export function payeeMoney(t: TradeMoney): MoneyRow[] {
  return [
    { label: '交易金额', value: yuan(t.amount) },
    { label: '已结算', value: yuan(t.settled_amount) },
    { label: '未结算', value: yuan(t.not_settled_amount) },
    { label: '手续费', value: yuan(t.service_fee) },
  ];
}
