// "交易详情": a trade as one of its two parties sees it: its state, who started
// it, the process text and the money; the payer pays from here, the payee
// withdraws once the trade is completed.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { serviceAccountsOf } from '../../trade/trade-chat';
import { canPay, canWithdraw, WITHDRAW_LOCKED_TOAST } from '../../trade/trade-status';
import { TradeScreen } from '../../trade/trade-screen';

export const DETAILS_PATH = '/appapi-guarantee-details';
export const PAY_ROUTE = '/pages/guarantee4/guarantee4?id=';
export const WITHDRAW_ROUTE = '/pages/withdraw/withdraw?guarantee_id=';

export interface Initiator {
  head_pic: string;
  nickname: string;
  type_name: string;
  user_mobile_hide: string;
}

export interface TradeRecord {
  id: number | string;
  status: number;
  is_pay_user: boolean;
  other_user_mobile: string;
  other_side_id: string;
  initiator: Initiator;
  amount: unknown;
  settled_amount: unknown;
  not_settled_amount: unknown;
  service_fee: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function tradeOf(raw: unknown): TradeRecord | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const who = (r.initiator && typeof r.initiator === 'object' ? r.initiator : {}) as Record<string, unknown>;
  const payer = r.is_pay_user;
  return {
    id: (r.id as number | string) ?? '',
    status: Number(r.status),
    // the backend says it as true/false or as 1/0
    is_pay_user: payer === true || payer === 1 || payer === '1',
    other_user_mobile: text(r.other_user_mobile),
    other_side_id: text(r.other_side_id),
    initiator: {
      head_pic: text(who.head_pic),
      nickname: text(who.nickname),
      type_name: text(who.type_name),
      user_mobile_hide: text(who.user_mobile_hide),
    },
    amount: r.amount,
    settled_amount: r.settled_amount,
    not_settled_amount: r.not_settled_amount,
    service_fee: r.service_fee,
  };
}

export function create(services: Services, query: Query) {
  const { api, utils, platform } = services;
  const state = reactive({
    query: { ...query } as Query,
    trade: null as TradeRecord | null,
    serviceAccounts: [] as string[],
    loaded: false,
    idle: false,
  });
  const screen = new TradeScreen(services, (idle) => (state.idle = idle));
  let fetches = 0;

  async function fetchDetails(): Promise<void> {
    const mine = ++fetches;
    const res = await api.get(DETAILS_PATH, state.query);
    if (mine !== fetches || !screen.alive) return;
    state.loaded = true;
    state.idle = true;
    const data = (res.data ?? {}) as { result?: unknown; oh_signal?: unknown };
    const trade = res.error_code === 0 ? tradeOf(data.result) : null;
    if (!trade) return screen.refusedBack(res);
    state.trade = trade;
    state.serviceAccounts = serviceAccountsOf(data.oh_signal);
  }

  const controller = {
    state,

    onLoad(q: Query): void {
      state.query = { ...q };
    },

    onShow(): void {
      void fetchDetails();
    },

    onUnload(): void {
      screen.dispose();
    },

    get isPayer(): boolean {
      return state.trade?.is_pay_user ?? false;
    },

    get showPay(): boolean {
      return !!state.trade && canPay(state.trade.status, state.trade.is_pay_user);
    },

    call(): void {
      if (state.trade?.other_user_mobile) platform.system.makePhoneCall(state.trade.other_user_mobile);
    },

    askService(): Promise<void> {
      if (!state.idle) return Promise.resolve();
      return screen.chat.withService(state.serviceAccounts);
    },

    /** "在线联系": the other side */
    contact(): Promise<void> {
      if (!state.idle || !state.trade?.other_side_id) return Promise.resolve();
      return screen.chat.with(state.trade.other_side_id);
    },

    pay(): void {
      if (state.trade && controller.showPay) utils.goPage(PAY_ROUTE + encodeURIComponent(String(state.trade.id)), 0);
    },

    withdraw(): void {
      if (!state.trade) return;
      if (!canWithdraw(state.trade.status)) {
        utils.showToast(WITHDRAW_LOCKED_TOAST);
        return;
      }
      utils.goPage(WITHDRAW_ROUTE + encodeURIComponent(String(state.trade.id)), 0);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type Guarantee3Page = ReturnType<typeof create>;
