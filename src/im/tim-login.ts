// IM login: reuse the cached signature while the backend sign-in holds, otherwise
// ask the backend for a new one; a failed IM login retries every 30 s.
import { USER_SIG_EXPIRED_CODE, type ImMessage, type ImReply } from '../im-client/im-client';
import type { TIM } from './tim';
import { IM_SIG_CACHE_KEY, IM_SIG_MAX_AGE_S, LOGIN_RETRY_MS } from './tim-deps';
import { LOGIN_ROUTE } from '../config/routes';
import { toImError } from './im-error';
import { BAD_ANSWER_INFO, CODE_NO_ANSWER, CODE_SIGNED_IN_ELSEWHERE, NO_ANSWER_INFO } from '../api/envelope';
import { checkSignIn, imSignature, type ImSignature } from '../data/session';
import { prefetchMemberNotes } from './tim-conversation-list';
import type { Refusal, Result } from '../data/result';

/**
 * The backend's part of a login asked for ahead of it: while launch waits for the
 * menu switches, the sign-in check (with a kept signature) or the signature itself
 * is already on its way, and the remark names beside it. The login takes the answer
 * once; the IM connection itself still starts only at the login.
 */
export type EarlySignIn =
  { kind: 'check'; answer: Promise<Result<void>> } | { kind: 'signature'; answer: Promise<Result<ImSignature>> };

export function askSignInEarly(tim: TIM): void {
  if (tim.earlySignIn) return;
  const { api, utils } = tim.deps;
  tim.earlySignIn = isLoginRecord(utils.getCache(IM_SIG_CACHE_KEY, IM_SIG_MAX_AGE_S))
    ? { kind: 'check', answer: checkSignIn(api) }
    : { kind: 'signature', answer: imSignature(api) };
  prefetchMemberNotes(tim);
}

/** 0 one-to-one, 1 group */
export type LoginKind = number;

export interface LoginFollowUp {
  kind?: LoginKind;
  target?: string | number;
  text?: string;
  callback?: (reply: ImReply<{ message: ImMessage }>) => void;
}

/** true once the IM service took the login; false when it was refused, retried later or ended the sign-in */
export async function runLogin(tim: TIM, followUp: LoginFollowUp): Promise<boolean> {
  const { utils, api, store, log } = tim.deps;
  let record: ImSignature;
  const early = tim.earlySignIn;
  tim.earlySignIn = null;
  // the way to the IM service opens while the backend answers for the signature
  tim.instance().prepare();
  const cached = utils.getCache(IM_SIG_CACHE_KEY, IM_SIG_MAX_AGE_S);
  if (isLoginRecord(cached)) {
    const r = await (early?.kind === 'check' ? early.answer : checkSignIn(api));
    if (!r.ok && gotNoAnswer(r)) return retryLater(tim, 'sign-in check got no answer');
    if (!r.ok) {
      utils.setCache(IM_SIG_CACHE_KEY, null);
      api.unsetToken();
      await tim.logout().catch(() => {});
      utils.restartAt(LOGIN_ROUTE);
      return false;
    }
    record = cached;
  } else {
    const r = await (early?.kind === 'signature' ? early.answer : imSignature(api));
    if (!r.ok && gotNoAnswer(r)) return retryLater(tim, 'signature request got no answer');
    if (!r.ok) {
      tim.cancelLoginRetry();
      api.unsetToken();
      await tim.logout().catch(() => {});
      if (r.code === CODE_SIGNED_IN_ELSEWHERE) {
        utils.showModal('帐号已在另一台设备登录', 0, () => utils.restartAt(LOGIN_ROUTE));
      } else {
        utils.restartAt(LOGIN_ROUTE);
      }
      return false;
    }
    record = r.data;
    utils.setCache(IM_SIG_CACHE_KEY, record);
  }

  // screens read the name and avatar fields before the chat screens fill them in
  store.globalData.user = { nickname: '', head_pic: '', ...record };

  tim.deps.tabs.announceImLogin();
  prefetchMemberNotes(tim);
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
function gotNoAnswer(r: Refusal): boolean {
  return r.code === CODE_NO_ANSWER && (r.info === NO_ANSWER_INFO || r.info === BAD_ANSWER_INFO);
}

function isLoginRecord(v: unknown): v is ImSignature {
  return !!v && typeof v === 'object' && 'user_id' in v && 'userSig' in v;
}
