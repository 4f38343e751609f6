// Communities: the community list, group details and settings, creation, search, my groups and promotion.
import type { EndpointTable } from '../endpoint';

export const COMMUNITY_ENDPOINTS = {} as const satisfies EndpointTable;
