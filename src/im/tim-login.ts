// IM login: reuse the cached signature while the backend sign-in holds, otherwise
// ask the backend for a new one; a failed IM login retries every 30 s.
import { USER_SIG_EXPIRED_CODE, type ImMessage, type ImReply } from '../im-client/im-client';
import type { TIM } from './tim';
import { IM_SIG_CACHE_KEY, IM_SIG_MAX_AGE_S, LOGIN_RETRY_MS } from './tim-deps';
import { LOGIN_ROUTE } from '../config/routes';
import { toImError } from './im-error';
import {
  BAD_ANSWER_INFO,
  CODE_NO_ANSWER,
  CODE_SIGNED_IN_ELSEWHERE,
  NO_ANSWER_INFO,
  type Envelope,
} from '../api/envelope';

/** 0 one-to-one, 1 group */
export type LoginKind = number;

/** `data` of "/appapi-config-getusersig", cached under "tencentimsig". */
export interface ImLoginRecord {
  user_id: string | number;
  userSig: string;
  [key: string]: unknown;
}

export interface LoginFollowUp {
  kind?: LoginKind;
  target?: string | number;
  text?: string;
  callback?: (reply: ImReply<{ message: ImMessage }>) => void;
}

/** true once the IM service took the login; false when it was refused, retried later or ended the sign-in */
export async function runLogin(tim: TIM, followUp: LoginFollowUp): Promise<boolean> {
  const { utils, api, store, log } = tim.deps;
  let record: ImLoginRecord;
  const cached = utils.getCache(IM_SIG_CACHE_KEY, IM_SIG_MAX_AGE_S);
  if (isLoginRecord(cached)) {
    const res = await api.get('/appapi-config-islogin');
    if (gotNoAnswer(res)) return retryLater(tim, 'sign-in check got no answer');
    if (res.error_code !== 0) {
      utils.setCache(IM_SIG_CACHE_KEY, null);
      api.unsetToken();
      await tim.logout().catch(() => {});
      utils.goPage(LOGIN_ROUTE, 2);
      return false;
    }
    record = cached;
  } else {
    const res = await api.get('/appapi-config-getusersig');
    if (gotNoAnswer(res)) return retryLater(tim, 'signature request got no answer');
    if (res.error_code !== 0) {
      tim.cancelLoginRetry();
      api.unsetToken();
      await tim.logout().catch(() => {});
      if (res.error_code === CODE_SIGNED_IN_ELSEWHERE) {
        utils.showModal('帐号已在另一台设备登录', 0, () => utils.goPage(LOGIN_ROUTE, 2));
      } else {
        utils.goPage(LOGIN_ROUTE, 2);
      }
      return false;
    }
    record = res.data as ImLoginRecord;
    utils.setCache(IM_SIG_CACHE_KEY, record);
  }

  // screens read the name and avatar fields before the chat screens fill them in
  store.globalData.user = { nickname: '', head_pic: '', ...record };

  try {
    await tim.instance().login({ userID: String(record.user_id), userSig: String(record.userSig) });
  } catch (e) {
    const { code } = toImError(e);
    // a cached signature can run out before the cache does; the retry must not reuse it
    if (code === USER_SIG_EXPIRED_CODE) utils.setCache(IM_SIG_CACHE_KEY, null);
    return retryLater(tim, 'login refused ' + code);
  }
  log.log('[im] login ok');

  const { kind, target, text, callback } = followUp;
  if (target !== undefined && target !== null && target !== '' && text) {
    // the client reports ready only after its login resolves; sending earlier would be refused
    tim.whenReady(() => void tim.createTextMessage(kind, target, text, callback));
  }
  return true;
}

function retryLater(tim: TIM, why: string): false {
  tim.deps.log.warn('[im] ' + why + ', retrying in 30 s');
  tim.scheduleLoginRetry(LOGIN_RETRY_MS);
  return false;
}

/**
 * Offline or an unreadable answer is not a refused sign-in: signing the member out
 * for it would end every session that starts without network. Retry instead.
 */
function gotNoAnswer(res: Envelope): boolean {
  return res.error_code === CODE_NO_ANSWER && (res.info === NO_ANSWER_INFO || res.info === BAD_ANSWER_INFO);
}

function isLoginRecord(v: unknown): v is ImLoginRecord {
  return !!v && typeof v === 'object' && 'user_id' in v && 'userSig' in v;
}
