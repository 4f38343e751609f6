// The members' day (UTC+8): a recommendation counts until their midnight.
const OFFSET_S = 8 * 3600;
const DAY_S = 24 * 3600;

/** Unix seconds of the start of the members' day holding `unixS` */
export function dayStart(unixS: number): number {
  return Math.floor((unixS + OFFSET_S) / DAY_S) * DAY_S - OFFSET_S;
}
