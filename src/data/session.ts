// The session's calls, made from the first screens, the shell and the IM
// wrapper: signing in and out, the IM signature, the menu switches and the
// agreements. The member's own profile is in account.ts.
import { call, type ApiPort } from './call';
import { record, text } from './decode';
import { ACCOUNT_AT_START as EP } from './endpoints/at-start';
import type { Result } from './result';

const nothing = (): void => undefined;

/**
 * The IM and the menus hold a narrower port than ApiClient (no uploads). call()
 * reaches uploadFile only through upload(), which none of these endpoints use.
 */
type ReadPort = Pick<ApiPort, 'get'>;
const asPort = (api: ReadPort): ApiPort => api as ApiPort;

// ---- signing in and out ----

export interface SignInTokens {
  /** "" when the answer carried none: no sign-in happened */
  accessToken: string;
  refreshToken: string;
}

function tokensOf(data: unknown): SignInTokens {
  const d = record(data);
  return { accessToken: text(d.access_token), refreshToken: text(d.refresh_token) };
}

export interface PhoneSignIn {
  mobile: string;
  code: string;
}

export interface AccountSignIn {
  account: string;
  password: string;
}

/** texts a one-time code to the phone */
export function requestLoginCode(api: ApiPort, mobile: string): Promise<Result<void>> {
  return call(api, EP.loginCode, { query: { user_mobile: mobile } }, nothing);
}

// both sign-ins go out only once the member ticked the agreement
export function phoneSignIn(api: ApiPort, req: PhoneSignIn): Promise<Result<SignInTokens>> {
  return call(api, EP.phoneSignIn, { body: { user_mobile: req.mobile, code: req.code, is_agree: 1 } }, tokensOf);
}

export function accountSignIn(api: ApiPort, req: AccountSignIn): Promise<Result<SignInTokens>> {
  const body = { user_mobile: req.account, password: req.password, is_agree: 1 };
  return call(api, EP.accountSignIn, { body }, tokensOf);
}

/** ends the session of the token the request carries */
export function endSession(api: ApiPort): Promise<Result<void>> {
  return call(api, EP.signOut, {}, nothing);
}

export interface PushClient {
  cid: string;
  brand: string;
}

export function savePushClientId(api: ApiPort, req: PushClient): Promise<Result<void>> {
  return call(api, EP.savePushClientId, { body: { cid: req.cid, brand: req.brand } }, nothing);
}

// ---- the IM login ----

/** The IM login record, kept on the device as it came and spread into the member's globals. */
export interface ImSignature {
  user_id: string | number;
  userSig: string;
  [key: string]: unknown;
}

function imSignatureOf(data: unknown): ImSignature {
  const d = record(data);
  const id = d.user_id;
  const userId = typeof id === 'number' && Number.isFinite(id) ? id : text(id);
  return { ...d, user_id: userId, userSig: text(d.userSig) };
}

/** succeeds while the token's sign-in still holds */
export function checkSignIn(api: ReadPort): Promise<Result<void>> {
  return call(asPort(api), EP.signInCheck, {}, nothing);
}

export function imSignature(api: ReadPort): Promise<Result<ImSignature>> {
  return call(asPort(api), EP.imSignature, {}, imSignatureOf);
}

// ---- the menu switches ----

export interface HiddenMenus {
  /** the list started with -1: the backend wants a fresh sign-in */
  signInRequired: boolean;
  /** the hidden tab routes; null when the answer was not a list */
  routes: string[] | null;
}

/** The answer asks for a fresh sign-in when its list starts with -1 (number or text). */
export function isSignInRequired(data: unknown): boolean {
  return Array.isArray(data) && data.length > 0 && (data[0] === -1 || data[0] === '-1');
}

function hiddenMenusOf(data: unknown): HiddenMenus {
  return {
    signInRequired: isSignInRequired(data),
    routes: Array.isArray(data) ? data.filter((v): v is string => typeof v === 'string') : null,
  };
}

export function hiddenMenus(api: ReadPort): Promise<Result<HiddenMenus>> {
  return call(asPort(api), EP.hiddenMenus, {}, hiddenMenusOf);
}

// ---- the agreements ----

export interface Article {
  appName: string;
  title: string;
  /** rich text, unsanitised: the screen makes it safe to draw */
  content: string;
}

function articleOf(data: unknown): Article {
  const d = record(data);
  return { appName: text(d.app_name), title: text(d.title), content: text(d.cn_content1) };
}

export function accordArticle(api: ApiPort): Promise<Result<Article>> {
  return call(api, EP.accordArticle, {}, articleOf);
}

export function privacyArticle(api: ApiPort): Promise<Result<Article>> {
  return call(api, EP.privacyArticle, {}, articleOf);
}

export function ruleArticle(api: ApiPort): Promise<Result<Article>> {
  return call(api, EP.ruleArticle, {}, articleOf);
}

export function transactionArticle(api: ApiPort): Promise<Result<Article>> {
  return call(api, EP.transactionArticle, {}, articleOf);
}
