// The endpoints the first screens, the shell and the IM wrapper call at start:
// signing in, tokens, the IM signature, the menu switches, the agreements, the
// remark names, the offline notices and the tool box's do-not-disturb. They sit
// apart from the rest of their areas' tables (which spread them in), so the
// first screen's code carries these records and no others.
import { get, post, type EndpointTable } from '../endpoint';

export const ACCOUNT_AT_START = {
  /** texts the one-time sign-in code to `user_mobile` */
  loginCode: get('/appapi-auth-loginregallcode'),
  /** signs in (or registers) by phone and one-time code; answers the tokens */
  phoneSignIn: post('/appapi-auth-loginregall'),
  /** signs in by account and password; answers the tokens */
  accountSignIn: post('/appapi-auth-applogin'),
  /** new tokens for the refresh token in the header; ApiClient calls it itself */
  refreshToken: get('/appapi-auth-refreshtoken'),
  /** ends the session of the token in the header */
  signOut: post('/appapi-auth-apploginout'),
  /** the device's push client id and brand, for the relay */
  savePushClientId: post('/appapi-auth-savecid'),
  /** whether the token's sign-in still holds */
  signInCheck: get('/appapi-config-islogin'),
  /** the IM user id and signature for the IM login */
  imSignature: get('/appapi-config-getusersig'),
  /** the tab routes the backend hides; public */
  hiddenMenus: get('appapi-config-hidemenu'),
  /** the user agreement; public */
  accordArticle: get('/appapi-article-accord'),
  /** the privacy policy; public */
  privacyArticle: get('/appapi-article-privacypolicy'),
  /** the rules for publishing an opportunity; public */
  ruleArticle: get('/appapi-article-rule'),
  /** the platform trade agreement of guarantee trades; public */
  transactionArticle: get('/appapi-article-transaction'),
} as const satisfies EndpointTable;

export const CHAT_AT_START = {
  /** the remark names the member gave other people */
  chatMemberNotes: get('/appapi-config-getmembernotes'),
  /** a push notice to an offline member about a message just sent */
  offlineNotice: post('/appapi-config-sendofflinemessage'),
  /** a push notice to a group's offline members about a message just sent */
  groupOfflineNotice: post('/appapi-group-groupsendofflinemessage'),
} as const satisfies EndpointTable;

export const PEOPLE_AT_START = {
  /** the backend's record of a one-to-one do-not-disturb switch */
  peerNotify: post('/appapi-config-friendadd'),
} as const satisfies EndpointTable;
