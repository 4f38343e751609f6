// Communities: the community list, group details and settings, creation, search, my groups and promotion.
import { post, type EndpointTable } from '../endpoint';

export const COMMUNITY_ENDPOINTS = {
  /** a member left (or was removed from) a group the backend manages */
  groupLeft: post('/appapi-config-entergroupnum2'),
} as const satisfies EndpointTable;
