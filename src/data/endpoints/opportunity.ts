// Business opportunities: the feed, details and paid contact, publishing, top-up, collections and my lists.
import type { EndpointTable } from '../endpoint';

export const OPPORTUNITY_ENDPOINTS = {} as const satisfies EndpointTable;
