// What follows a successful sign-in: tokens stored, the push client id handed to
// the backend (never awaited), then the IM connection and "我的" — or, on an
// Android device without the privacy consent, the basic-service screen.
import type { Services } from '../../../app-services';
import { BASE_SERVICE_ROUTE } from '../../../config/routes';
import { savePushClientId, type SignInTokens } from '../../../data/session';

export const USER_ROUTE = '/pages/user/user';
export const SIGNED_IN_TEXT = '登录成功';

/** Registers the device's push client id; any failure is only logged. */
export async function registerPushClientId(services: Services): Promise<void> {
  const { platform, api } = services;
  try {
    const brand = platform.system.info().brand;
    const cid = await platform.push.clientId();
    if (!cid) return;
    const r = await savePushClientId(api, { cid, brand });
    if (!r.ok) console.warn('[login] push client id not saved:', r.code, r.info);
  } catch (e) {
    console.warn('[login] push client id not saved:', e);
  }
}

async function hasPrivacyConsent(services: Services): Promise<boolean> {
  try {
    return (await services.platform.system.privacyConsent()) === 'agreed';
  } catch {
    return false;
  }
}

export interface FinishOptions {
  /** the phone-and-code form honours the Android consent; the account form does not */
  checkConsent: boolean;
  isAndroid: boolean;
}

export async function finishSignIn(services: Services, tokens: SignInTokens, opts: FinishOptions): Promise<void> {
  const { api, utils, tim } = services;
  api.setToken(tokens.accessToken, tokens.refreshToken);
  // what this phone kept (list, chat pages, media) belongs to whoever was signed in before
  tim.forgetKept();
  void registerPushClientId(services);

  if (opts.checkConsent && opts.isAndroid && !(await hasPrivacyConsent(services))) {
    utils.showToast(SIGNED_IN_TEXT, 2, () => utils.restartAt(BASE_SERVICE_ROUTE));
    return;
  }

  tim.listen();
  tim.login().catch((e: unknown) => console.warn('[login] IM login failed:', e));
  utils.showToast(SIGNED_IN_TEXT, 2, () => utils.restartAt(USER_ROUTE));
}
