// "支付交易金额": the platform's receiving accounts, the transfer made outside
// the app, the screenshot of it uploaded as proof, and "我已支付"; the backend
// then checks the arrival.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { copyLater } from '../../chat/chat-menu';
import { TradeScreen } from '../../trade/trade-screen';

export const PAYMENT_PATH = '/appapi-guarantee-uploadren';
export const PROOF_PATH = '/appapi-guarantee-uploadrenform';
export const UPLOAD_PATH = '/appapi-upload-image';
export const ALIPAY = '支付宝';
export const DEFAULT_BANK_ICON = '/static/image/bankdef.png';
export const PICTURE_SOURCES = ['拍照', '从相册选择'] as const;

export interface ReceivingAccount {
  id: number | string;
  icon: string;
  bank_deposit: string;
  user_name: string;
  account: string;
  /** the selected one */
  now: boolean;
}

export interface Payment {
  id: number | string;
  amount: unknown;
}

export interface PaymentProof {
  id: number | string;
  bank_id: number | string;
  voucher: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function accountsOf(list: unknown): ReceivingAccount[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && a.id !== undefined && a.id !== '')
    .map((a) => ({
      id: a.id as number | string,
      icon: text(a.icon),
      bank_deposit: text(a.bank_deposit),
      user_name: text(a.user_name),
      account: text(a.account),
      now: false,
    }));
}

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
      const res = await api.get(PAYMENT_PATH, q);
      if (!screen.alive) return;
      state.loaded = true;
      state.idle = true;
      const data = (res.data ?? {}) as { result?: Record<string, unknown>; bank?: unknown };
      if (res.error_code !== 0 || !data.result) return screen.refusedBack(res);
      state.payment = { id: (data.result.id as number | string) ?? '', amount: data.result.amount };
      state.accounts = accountsOf(data.bank);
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
      const res = await api.uploadFile<{ url?: unknown }>(UPLOAD_PATH, file);
      state.idle = true;
      const url = res.error_code === 0 ? text(res.data?.url) : '';
      // a failed upload keeps the earlier screenshot
      if (url) state.voucher = url;
      else utils.showToast(res.info);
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
      // the proof travels as query fields; the body stays empty
      const res = await api.post(PROOF_PATH, { ...proof });
      state.idle = true;
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      screen.toastThen(res.info, () => services.nav.back());
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type Guarantee4Page = ReturnType<typeof create>;
