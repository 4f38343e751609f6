// Communities: the community list, group details and settings, creation, search, my groups and promotion.
import { get, post, type EndpointTable } from '../endpoint';

export const COMMUNITY_ENDPOINTS = {
  /** a member left (or was removed from) a group the backend manages */
  groupLeft: post('/appapi-config-entergroupnum2'),
  /** a member was let into a group the backend manages */
  groupJoined: post('/appapi-config-entergroupnum'),
  /** the community categories */
  groupCategories: get('/appapi-group-getclassify'),
  /** the communities on offer, by category and name, paged */
  groupList: get('/appapi-group-getlist'),
  /** finds communities by name */
  groupSearch: post('/appapi-config-searcgroup'),
  /** one community's record with its members */
  groupDetails: get('/appapi-group-groupdetails'),
  /** the owner changes one setting of a community */
  groupUpdate: post('/appapi-group-groupupdate'),
  /** the owner dismisses communities */
  groupDismiss: get('/appapi-group-delete'),
  /** creates a community with its first members */
  groupCreate: post('/appapi-group-save'),
  /** the communities the member created, paged */
  myGroups: get('/appapi-member-mycroup'),
  /** how many managed groups each applicant is in already */
  managedGroupCounts: post('/appapi-config-getismanage'),
  /** people related to the member by following, to add to a group, paged */
  groupRelations: get('/appapi-config-getsubscribe'),
  /** a community's recommendation value, the balance and who recommended it */
  groupTopup: get('/appapi-group-topup'),
  /** spends coins on a community's recommendation value */
  groupTopupSend: get('/appapi-group-topupsend'),
} as const satisfies EndpointTable;
