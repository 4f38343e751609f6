// Being signed out by the IM service: a login elsewhere or a server kick ends the
// sign-in; an expired signature only needs a fresh one.
import type { KickedOutReason } from '../im-client/im-client';
import type { TIM } from './tim';
import { IM_SIG_CACHE_KEY } from './tim-deps';
import { forgetMember } from '../config/global-store';
import { LOGIN_ROUTE } from '../config/routes';

const SIGNED_IN_ELSEWHERE = '帐号已在另一台设备登录';
export const OPEN_IN_ANOTHER_TAB = '已在其他页面打开';
export const TAKE_BACK = '在此页面使用';
const ACCOUNT_ANOMALY = '检测到用户账号异常';

export async function handleKickedOut(tim: TIM, reason: KickedOutReason): Promise<void> {
  tim.deps.log.warn('[im] kicked out', reason);
  switch (reason) {
    case 'multipleAccount':
    case 'multipleDevice':
      // another tab of this browser is the same device: its login must not end the session both share
      if (tim.deps.tabs.siblingTookOver()) return yieldToSibling(tim);
      return endSignIn(tim, SIGNED_IN_ELSEWHERE);
    case 'REST_API_Kick':
      return endSignIn(tim, ACCOUNT_ANOMALY);
    case 'userSigExpired':
      tim.deps.utils.setCache(IM_SIG_CACHE_KEY, null);
      await tim.logout();
      tim.listen();
      await tim.login();
      return;
    default:
      return;
  }
}

async function yieldToSibling(tim: TIM): Promise<void> {
  await tim.logout();
  if (await tim.deps.utils.confirm(OPEN_IN_ANOTHER_TAB, TAKE_BACK)) {
    // logging in here signs the other tab out in turn, and it offers the same
    tim.listen();
    await tim.login();
  }
}

async function endSignIn(tim: TIM, notice: string): Promise<void> {
  const { utils, api, store } = tim.deps;
  utils.setCache(IM_SIG_CACHE_KEY, null);
  api.unsetToken();
  await tim.logout();
  // the next member signing in on this phone must not see this one's badges and chats
  forgetMember(store.globalData);
  utils.showModal(notice, 0, () => utils.restartAt(LOGIN_ROUTE));
}
