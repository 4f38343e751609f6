// The login screen: phone and one-time code (which also registers) or account
// and password. Both forms need the agreement ticked and the agreement answer in.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { AppConfig } from '../../config/app-config';
import { startsAsAndroid } from '../../platform/shell';
import { accordArticle, accountSignIn, phoneSignIn, requestLoginCode, type SignInTokens } from '../../data/session';
import type { Result } from '../../data/result';
import { CODE_BUTTON_TEXT, CodeCountdown } from './parts/code-countdown';
import { finishSignIn } from './parts/finish-sign-in';

export const ACCORD_ROUTE = '/pages/article/accord';
export const PRIVACY_ROUTE = '/pages/article/privacypolicy';
export const AGREE_FIRST_TEXT = '请同意用户协议和隐私政策';

export type LoginMode = 'prod' | 'simu';

export interface LoginState {
  mode: LoginMode;
  phone: string;
  code: string;
  account: string;
  password: string;
  /** the agreement tick box, shared by both forms */
  agreed: boolean;
  codeText: string;
  countingDown: boolean;
  idle: boolean;
  appName: string;
  versionText: string;
}

export interface LoginOptions {
  isAndroid: boolean;
}

function filled(v: string): boolean {
  return v.trim() !== '';
}

export function createLoginPage(services: Services, opts: LoginOptions) {
  const { api, utils, platform } = services;
  const state: LoginState = reactive({
    mode: 'prod',
    phone: '',
    code: '',
    account: '',
    password: '',
    agreed: false,
    codeText: CODE_BUTTON_TEXT,
    countingDown: false,
    idle: false,
    appName: '',
    versionText: '',
  });
  const countdown = new CodeCountdown(state);
  /** idle also means the agreement has loaded: a request ending never makes a screen without it usable */
  let agreementLoaded = false;
  /** a sign-in went through; the screen is about to be replaced */
  let signedIn = false;
  let pending = 0;

  async function track<T>(request: Promise<T>): Promise<T> {
    pending += 1;
    state.idle = false;
    try {
      return await request;
    } finally {
      pending -= 1;
      state.idle = agreementLoaded && pending === 0;
    }
  }

  async function submit(
    fields: [value: string, emptyText: string][],
    send: () => Promise<Result<SignInTokens>>,
    checkConsent: boolean,
  ): Promise<void> {
    if (!state.idle || signedIn) return;
    if (!state.agreed) {
      utils.showToast(AGREE_FIRST_TEXT);
      return;
    }
    for (const [value, emptyText] of fields) {
      if (!filled(value)) {
        utils.showToast(emptyText);
        return;
      }
    }
    const r = await track(send());
    if (!r.ok || !r.data.accessToken) {
      utils.showToast(!r.ok ? r.info : '登录失败，请稍后重试');
      return;
    }
    signedIn = true;
    await finishSignIn(services, r.data, { checkConsent, isAndroid: opts.isAndroid });
  }

  return {
    state,

    async onLoad(): Promise<void> {
      state.versionText = 'V' + platform.system.versionName();
      const r = await accordArticle(api);
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      agreementLoaded = true;
      state.appName = r.data.appName;
      state.idle = pending === 0;
    },

    onShow(): void {
      if (platform.system.hasBadge()) platform.system.setBadge(0);
    },

    onUnload(): void {
      countdown.stop();
    },

    setMode(mode: LoginMode): void {
      state.mode = mode;
    },

    toggleAgreed(): void {
      state.agreed = !state.agreed;
    },

    openAgreement(which: 'accord' | 'privacy'): void {
      utils.openPage(which === 'accord' ? ACCORD_ROUTE : PRIVACY_ROUTE);
    },

    async requestCode(): Promise<void> {
      if (state.countingDown) return;
      state.countingDown = true;
      if (!filled(state.phone)) {
        utils.showToast('手机号必填');
        state.countingDown = false;
        return;
      }
      const r = await track(requestLoginCode(api, state.phone.trim()));
      if (!r.ok) {
        utils.showToast(r.info);
        state.countingDown = false;
        return;
      }
      countdown.start();
    },

    submitPhone(): Promise<void> {
      return submit(
        [
          [state.phone, '手机号必填'],
          [state.code, '验证码必填'],
        ],
        () => phoneSignIn(api, { mobile: state.phone.trim(), code: state.code.trim() }),
        true,
      );
    },

    submitAccount(): Promise<void> {
      return submit(
        [
          [state.account, '帐号必填'],
          [state.password, '密码必填'],
        ],
        () => accountSignIn(api, { account: state.account.trim(), password: state.password }),
        false,
      );
    },
  } satisfies PageController & Record<string, unknown>;
}

export function create(services: Services, _query: Query) {
  return createLoginPage(services, { isAndroid: startsAsAndroid(AppConfig.WEB_IS_ANDROID) });
}

export type LoginPage = ReturnType<typeof createLoginPage>;
