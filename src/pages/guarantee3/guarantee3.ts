// "交易详情": a trade as one of its two parties sees it: its state, who started
// it, the process text and the money; the payer pays from here, the payee
// withdraws once the trade is completed.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { tradeDetails, type TradeRecord } from '../../data/trade';
import { canPay, canWithdraw, NUMBER_MASKED_TOAST, WITHDRAW_LOCKED_TOAST, withdrawn } from '../../trade/trade-status';
import { TradeScreen } from '../../trade/trade-screen';

export const PAY_ROUTE = '/pages/guarantee4/guarantee4?id=';
export const WITHDRAW_ROUTE = '/pages/withdraw/withdraw?guarantee_id=';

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
    const r = await tradeDetails(api, state.query);
    if (mine !== fetches || !screen.alive) return;
    state.loaded = true;
    state.idle = true;
    if (!r.ok || !r.data.trade) return screen.refusedBack(r);
    state.trade = r.data.trade;
    state.serviceAccounts = r.data.serviceAccounts;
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
      return !!state.trade && canPay(state.trade.status, state.trade.is_pay_user, state.trade.status_str);
    },

    call(): void {
      const number = state.trade?.other_user_mobile ?? '';
      if (!number) return;
      // a masked number ("138****0002") is no number to dial
      if (!/^\+?\d+$/.test(number)) return utils.showToast(NUMBER_MASKED_TOAST);
      platform.system.makePhoneCall(number);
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
      if (state.trade && controller.showPay) utils.openPage(PAY_ROUTE + encodeURIComponent(String(state.trade.id)));
    },

    withdraw(): void {
      if (!state.trade) return;
      if (withdrawn(state.trade.status_str)) return;
      if (!canWithdraw(state.trade.status, state.trade.status_str)) {
        utils.showToast(WITHDRAW_LOCKED_TOAST);
        return;
      }
      utils.openPage(WITHDRAW_ROUTE + encodeURIComponent(String(state.trade.id)));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type Guarantee3Page = ReturnType<typeof create>;
