// Signing in and out, tokens, the IM signature, the menu switches, agreements, picture uploads, the member's own record and settings.
import { ACCOUNT_AT_START } from './at-start';
import { get, post, type EndpointTable } from '../endpoint';

export const ACCOUNT_ENDPOINTS = {
  ...ACCOUNT_AT_START,
  /** multipart, field "file"; every screen's pictures go up here */
  uploadImage: post('/appapi-upload-image'),

  /** the member's own profile for editing */
  profile: get('/appapi-member-setuser'),
  /** saves the member's own profile */
  saveProfile: post('/appapi-member-setuser'),
  /** closes the member's account for good */
  closeAccount: get('/appapi-member-cancellation'),
} as const satisfies EndpointTable;
