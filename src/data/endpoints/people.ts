// People: recommendations, home pages and remarks, follows and blocks, reports, daily sign-in and the coin ledger.
import { get, type EndpointTable } from '../endpoint';

export const PEOPLE_ENDPOINTS = {
  /** the members one follows or who follow one, paged */
  followList: get('/appapi-subscribe-getuserlist'),
} as const satisfies EndpointTable;
