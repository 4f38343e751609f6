// "提现": the payee of a completed trade asks for its money, which the backend
// fixes, to an Alipay account in the holder's name.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { isAboveZero } from '../../trade/trade-money';
import { withdraw, withdrawal, type WithdrawalRequest } from '../../data/trade';
import { TradeScreen } from '../../trade/trade-screen';

export type { WithdrawalRequest } from '../../data/trade';

export const BANK_NAME = '支付宝';
export const SUCCESS_TOAST = '提交成功';
export const ACCOUNT_MAX = 64;
export const HOLDER_MAX = 30;

/** a number above zero: plain decimal text, or what a number reads as */
function isMoney(money: string): boolean {
  const t = money.trim();
  return /^\d+(\.\d+)?$/.test(t) && isAboveZero(t);
}

/** the first toast of the checks, in their order; null when the request may be sent */
export function withdrawRefusal(r: WithdrawalRequest): string | null {
  if (!isMoney(r.money)) return '提现金额格式错误';
  if (r.bank_account.trim() === '') return '支付宝帐号必填';
  if (r.user_name.trim() === '') return '收款人姓名必填';
  return null;
}

export function create(services: Services, query: Query) {
  const { api, utils } = services;
  const state = reactive({
    form: { guarantee_id: '', money: '', bank_account: '', user_name: '', bank_name: BANK_NAME } as WithdrawalRequest,
    idle: false,
  });
  const screen = new TradeScreen(services, (idle) => (state.idle = idle));

  const controller = {
    state,

    async onLoad(q: Query = query): Promise<void> {
      const r = await withdrawal(api, q);
      if (!screen.alive) return;
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      Object.assign(state.form, r.data);
    },

    onUnload(): void {
      screen.dispose();
    },

    /** "提交" */
    async submit(): Promise<void> {
      if (!state.idle) return;
      const request: WithdrawalRequest = {
        ...state.form,
        bank_account: state.form.bank_account.trim(),
        user_name: state.form.user_name.trim(),
        bank_name: BANK_NAME,
      };
      const refusal = withdrawRefusal(request);
      if (refusal !== null) {
        utils.showToast(refusal);
        return;
      }
      state.idle = false;
      const r = await withdraw(api, request);
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      screen.toastThen(SUCCESS_TOAST, () => services.nav.back());
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type WithdrawPage = ReturnType<typeof create>;
