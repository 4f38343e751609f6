// People: recommendations, home pages and remarks, follows and blocks, reports, daily sign-in and the coin ledger.
import type { EndpointTable } from '../endpoint';

export const PEOPLE_ENDPOINTS = {} as const satisfies EndpointTable;
