// People: recommendations, home pages and remarks, follows and blocks, reports, daily sign-in and the coin ledger.
import { PEOPLE_AT_START } from './at-start';
import { get, post, type EndpointTable } from '../endpoint';

export const PEOPLE_ENDPOINTS = {
  ...PEOPLE_AT_START,
  /** the members one follows or who follow one, paged */
  followList: get('/appapi-subscribe-getuserlist'),
  /** follows a member */
  follow: get('/appapi-subscribe-setsub'),
  /** stops following a member */
  unfollow: get('/appapi-subscribe-cancel'),
  /** names and pictures of the members on the IM blacklist */
  blockedPeople: post('/appapi-member-getblacklist'),
  /** the member's coin ledger, paged, with the coin's name */
  coinLedger: get('/appapi-member-getcoinlist'),
  /** a complaint against a member or a group */
  report: post('/appapi-member-report'),
  /** the member's own card, the coin's name and the customer-service contacts */
  memberIndex: get('/appapi-member-index'),
  /** the violation types a complaint picks from */
  reportTypes: get('/appapi-config-getreporttype'),
  /** asks whether the member may open a recommended member's home page */
  recommendLimit: get('/appapi-config-reclimit'),
  /** the members the backend recommends */
  recommendedPeople: get('/appapi-config-recuserlist'),
  /** members found by a phone number or part of a nickname */
  searchPeople: post('/appapi-config-searchuser'),
  /** another member's home page */
  personHome: get('/appapi-config-userhome'),
  /** the remark name, telephone and memo kept about someone */
  personNotes: get('/appapi-config-usernotes'),
  /** saves the remarks about someone */
  savePersonNotes: post('/appapi-config-usernotes'),
  /** the sign-in streak and today's reward */
  signStatus: get('/appapi-sign-getstatus'),
  /** signs in for today */
  signArrive: get('/appapi-sign-arrive'),
} as const satisfies EndpointTable;
