// Signing in and out, tokens, the IM signature, the menu switches, agreements, picture uploads, the member's own record and settings.
import { get, post, type EndpointTable } from '../endpoint';

export const ACCOUNT_ENDPOINTS = {
  /** multipart, field "file"; every screen's pictures go up here */
  uploadImage: post('/appapi-upload-image'),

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

  /** the member's own profile for editing */
  profile: get('/appapi-member-setuser'),
  /** saves the member's own profile */
  saveProfile: post('/appapi-member-setuser'),
  /** closes the member's account for good */
  closeAccount: get('/appapi-member-cancellation'),
} as const satisfies EndpointTable;
