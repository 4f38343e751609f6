// Every backend endpoint the app calls, by name, one table per area. The dev
// stack's routes take their method and path from here as well.
import { ACCOUNT_ENDPOINTS } from './endpoints/account';
import { CHAT_ENDPOINTS } from './endpoints/chat';
import { COMMUNITY_ENDPOINTS } from './endpoints/community';
import { DRIFT_ENDPOINTS } from './endpoints/drift';
import { OPPORTUNITY_ENDPOINTS } from './endpoints/opportunity';
import { PEOPLE_ENDPOINTS } from './endpoints/people';
import { TRADE_ENDPOINTS } from './endpoints/trade';
import type { Endpoint } from './endpoint';

export const AREA_ENDPOINTS = {
  account: ACCOUNT_ENDPOINTS,
  chat: CHAT_ENDPOINTS,
  community: COMMUNITY_ENDPOINTS,
  drift: DRIFT_ENDPOINTS,
  opportunity: OPPORTUNITY_ENDPOINTS,
  people: PEOPLE_ENDPOINTS,
  trade: TRADE_ENDPOINTS,
} as const;

/** every endpoint of every area (names are unique across areas: a test checks it) */
export function allEndpoints(): Endpoint[] {
  return Object.values(AREA_ENDPOINTS).flatMap((table) => Object.values(table as Record<string, Endpoint>));
}
