// The backend's record of a one-to-one do-not-disturb switch, set from the
// message tab's tool box.
import { call, type ApiPort } from '../call';
import { PEOPLE_AT_START as EP } from '../endpoints/at-start';
import type { Result } from '../result';
import { nothing } from './shared';

/** `type` 1 when the member silences the peer, 0 when they hear them again; the answer is not read */
export function peerNotify(api: ApiPort, toUserId: string, type: 0 | 1): Promise<Result<null>> {
  return call(api, EP.peerNotify, { query: { to_user_id: toUserId, type } }, nothing);
}
