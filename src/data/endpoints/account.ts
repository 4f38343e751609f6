// Signing in and out, tokens, the IM signature, the menu switches, agreements, picture uploads, the member's own record and settings.
import type { EndpointTable } from '../endpoint';

export const ACCOUNT_ENDPOINTS = {} as const satisfies EndpointTable;
