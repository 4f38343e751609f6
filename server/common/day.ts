// The members' day (UTC+8, the clock the backend's times are shown on): a
// recommendation counts until their midnight, a chat right or a sign-in is for
// one of their calendar days.
const OFFSET_S = 8 * 3600;
const DAY_S = 24 * 3600;

/** Unix seconds of the start of the members' day holding `unixS` */
export function dayStart(unixS: number): number {
  return Math.floor((unixS + OFFSET_S) / DAY_S) * DAY_S - OFFSET_S;
}

/** the members' calendar day holding `unixS`, as a day count */
export function dayOf(unixS: number): number {
  return Math.floor((unixS + OFFSET_S) / DAY_S);
}
