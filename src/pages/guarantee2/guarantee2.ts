// "担保交易": the member names the other party by Juvira number, states the
// amount and their own role, agrees to the trade agreement and starts the
// trade; the other party then gets the trade's announcement in their chat.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { searchCounterparty, startTrade, tradeStart, type Counterparty, type TradeRequest } from '../../data/trade';
import { isMissingAmount } from '../../trade/trade-money';
import { TradeScreen } from '../../trade/trade-screen';

export type { TradeRequest } from '../../data/trade';

export const AGREEMENT_ROUTE = '/pages/article/transaction';
export const AFTER_START_ROUTE = '/pages/user/user';
export const LAUNCH_TEXT = '我发起了平台交易 ￥';
export const LAUNCH_TAG = 'launch_guarantee_';
export const KEYWORD_MAX = 250;

/** the first toast of the checks, in their order; null when the trade may be sent */
export function startRefusal(r: TradeRequest): string | null {
  if (!(r.user_id > 0)) return '请输入对方Juvira号';
  if (isMissingAmount(r.amount)) return '请输入交易金额';
  if (r.is_agree !== 1) return '请同意Juvira《平台交易协议》';
  return null;
}

export function create(services: Services, _query: Query) {
  const { api, utils, tim } = services;
  const state = reactive({
    request: { user_id: 0, role: 0, amount: '', is_agree: 0 } as TradeRequest,
    serviceAccounts: [] as string[],
    counterparty: null as Counterparty | null,
    searchShown: false,
    keyword: '',
    idle: false,
  });
  const screen = new TradeScreen(services, (idle) => (state.idle = idle));

  const controller = {
    state,

    async onLoad(): Promise<void> {
      const r = await tradeStart(api);
      state.idle = true;
      if (!r.ok) return screen.refusedBack(r);
      state.serviceAccounts = r.data.serviceAccounts;
    },

    onUnload(): void {
      screen.dispose();
    },

    askService(): Promise<void> {
      if (!state.idle) return Promise.resolve();
      return screen.chat.withService(state.serviceAccounts);
    },

    openSearch(): void {
      state.searchShown = true;
    },

    closeSearch(): void {
      state.searchShown = false;
    },

    /** "完成" of the account-number pop-up */
    async search(): Promise<void> {
      if (!state.idle) return;
      const keyword = state.keyword.trim();
      if (keyword === '') {
        utils.showToast('请输入Juvira号');
        return;
      }
      state.idle = false;
      const r = await searchCounterparty(api, keyword);
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      const found = r.data;
      if (!found) {
        utils.showToast('未找到' + keyword + '该Juvira号用户');
        return;
      }
      state.counterparty = found;
      state.request.user_id = found.id;
      state.searchShown = false;
    },

    setRole(role: 0 | 1): void {
      state.request.role = role;
    },

    setAgreed(agreed: boolean): void {
      state.request.is_agree = agreed ? 1 : 0;
    },

    openAgreement(): void {
      utils.openPage(AGREEMENT_ROUTE);
    },

    /** "发起交易" */
    async start(): Promise<void> {
      if (!state.idle) return;
      const refusal = startRefusal(state.request);
      if (refusal !== null) {
        utils.showToast(refusal);
        return;
      }
      const request = { ...state.request, amount: state.request.amount.trim() };
      state.idle = false;
      const r = await startTrade(api, request);
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      const to = String(request.user_id);
      const text = LAUNCH_TEXT + request.amount;
      const tradeId = r.data.id;
      void tim.createTextMessage(
        0,
        to,
        text,
        () => void tim.pushOfflineMessage(to, 'text', text),
        LAUNCH_TAG + tradeId,
      );
      // the trade exists whatever becomes of the announcement
      utils.showToast(r.info, 0, () => utils.restartAt(AFTER_START_ROUTE));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type Guarantee2Page = ReturnType<typeof create>;
