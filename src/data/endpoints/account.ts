// Signing in and out, tokens, the IM signature, the menu switches, agreements, picture uploads, the member's own record and settings.
import { post, type EndpointTable } from '../endpoint';

export const ACCOUNT_ENDPOINTS = {
  /** multipart, field "file"; every screen's pictures go up here */
  uploadImage: post('/appapi-upload-image'),
} as const satisfies EndpointTable;
