// "支付交易金额": the platform's receiving accounts, the transfer made outside
// the app, the screenshot of it uploaded as proof, and "我已支付"; the backend
// then checks the arrival.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { copyLater } from '../../chat/chat-menu';
import { payment, sendPaymentProof, type Payment, type PaymentProof, type ReceivingAccount } from '../../data/trade';
import { uploadImage } from '../../data/uploads';
import { TradeScreen } from '../../trade/trade-screen';

export const ALIPAY = '支付宝';
export const DEFAULT_BANK_ICON = '/static/image/bankdef.png';
export const PICTURE_SOURCES = ['拍照', '从相册选择'] as const;

/** the label of an account's row */
export function accountKind(a: Pick<ReceivingAccount, 'bank_deposit'>): string {
  return a.bank_deposit === ALIPAY ? ALIPAY : '对公转帐';
}

/** the first toast of the checks, in their order; null when the proof may be sent */
export function proofRefusal(p: { bank_id: number | string; voucher: string }): string | null {
  if (!p.bank_id || p.bank_id === '0') return '请选择支付方式';
  if (!p.voucher) return '请上传支付凭证';
  return null;
}

export function create(services: Services, query: Query) {
  const { api, utils, platform } = services;
  const state = reactive({
    payment: null as Payment | null,
    accounts: [] as ReceivingAccount[],
    voucher: '',
    loaded: false,
    idle: false,
  });
  const screen = new TradeScreen(services, (idle) => (state.idle = idle));

  const controller = {
    state,

    async onLoad(q: Query = query): Promise<void> {
      const r = await payment(api, q);
      if (!screen.alive) return;
      state.loaded = true;
      state.idle = true;
      if (!r.ok || !r.data.payment) return screen.refusedBack(r);
      state.payment = r.data.payment;
      state.accounts = r.data.accounts;
      if (state.accounts[0]) state.accounts[0].now = true;
    },

    onUnload(): void {
      screen.dispose();
    },

    get selected(): ReceivingAccount | undefined {
      return state.accounts.find((a) => a.now);
    },

    select(account: ReceivingAccount): void {
      for (const a of state.accounts) a.now = a === account;
    },

    copy(value: string): void {
      copyLater({ timers: screen.timers, system: platform.system, utils }, value);
    },

    /** the upload box: one picture from the camera or the album */
    async pickVoucher(): Promise<void> {
      if (!state.idle) return;
      const choice = await platform.feedback.actionSheet([...PICTURE_SOURCES]);
      if (choice < 0) return;
      const picked = await platform.media.pickImages({ count: 1, source: choice === 0 ? 'camera' : 'album' });
      const file = picked?.[0];
      if (!file || !screen.alive) return;
      state.idle = false;
      const r = await uploadImage(api, file);
      state.idle = true;
      const url = r.ok ? r.data.url : '';
      // a failed upload keeps the earlier screenshot
      if (url) state.voucher = url;
      else utils.showToast(r.info);
    },

    /** "我已支付" */
    async confirmPaid(): Promise<void> {
      if (!state.idle || !state.payment) return;
      const proof: PaymentProof = {
        id: state.payment.id,
        bank_id: controller.selected?.id ?? 0,
        voucher: state.voucher,
      };
      const refusal = proofRefusal(proof);
      if (refusal !== null) {
        utils.showToast(refusal);
        return;
      }
      state.idle = false;
      const r = await sendPaymentProof(api, proof);
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      screen.toastThen(r.info, () => services.nav.back());
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type Guarantee4Page = ReturnType<typeof create>;
