// "担保交易": the member names the other party by Juvira number, states the
// amount and their own role, agrees to the trade agreement and starts the
// trade; the other party then gets the trade's announcement in their chat.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { serviceAccountsOf } from '../../trade/trade-chat';
import { isMissingAmount } from '../../trade/trade-money';
import { STEP_ONE_PATH, TradeScreen } from '../../trade/trade-screen';

export const SEARCH_PATH = '/appapi-config-searchuser2';
export const START_PATH = '/appapi-guarantee-steptwo';
export const AGREEMENT_ROUTE = '/pages/article/transaction';
export const AFTER_START_ROUTE = '/pages/user/user';
export const LAUNCH_TEXT = '我发起了平台交易 ￥';
export const LAUNCH_TAG = 'launch_guarantee_';
export const KEYWORD_MAX = 250;

export interface Counterparty {
  id: number;
  head_pic: string;
  nickname: string;
}

export interface TradeRequest {
  user_id: number;
  /** 0 the member pays, 1 the member is paid */
  role: 0 | 1;
  amount: string;
  is_agree: 0 | 1;
}

/** the first toast of the checks, in their order; null when the trade may be sent */
export function startRefusal(r: TradeRequest): string | null {
  if (!(r.user_id > 0)) return '请输入对方Juvira号';
  if (isMissingAmount(r.amount)) return '请输入交易金额';
  if (r.is_agree !== 1) return '请同意Juvira《平台交易协议》';
  return null;
}

function counterpartyOf(v: unknown): Counterparty | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  const id = Number(p.id);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return {
    id,
    head_pic: typeof p.head_pic === 'string' ? p.head_pic : '',
    nickname: typeof p.nickname === 'string' ? p.nickname : '',
  };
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
      const res = await api.get(STEP_ONE_PATH);
      state.idle = true;
      if (res.error_code !== 0) return screen.refusedBack(res);
      state.serviceAccounts = serviceAccountsOf((res.data as { oh_signal?: unknown } | null)?.oh_signal);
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
      const res = await api.post(SEARCH_PATH, {}, { keyword });
      state.idle = true;
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      const list = (res.data as { list?: unknown } | null)?.list;
      const found = Array.isArray(list) ? counterpartyOf(list[0]) : null;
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
      utils.goPage(AGREEMENT_ROUTE, 0);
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
      const res = await api.post<{ id?: unknown }>(START_PATH, {}, request);
      state.idle = true;
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      const to = String(request.user_id);
      const text = LAUNCH_TEXT + request.amount;
      const tradeId = String(res.data?.id ?? '');
      void tim.createTextMessage(
        0,
        to,
        text,
        () => void tim.pushOfflineMessage(to, 'text', text),
        LAUNCH_TAG + tradeId,
      );
      // the trade exists whatever becomes of the announcement
      utils.showToast(res.info, 0, () => utils.goPage(AFTER_START_ROUTE, 2));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type Guarantee2Page = ReturnType<typeof create>;
