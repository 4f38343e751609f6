// Asks the backend to push a notice about a message just sent to members who are
// offline. Best effort: the chat goes on whatever the answer.
import type { ResolvedTimDeps } from './tim-deps';
import { toImError } from './im-error';
import { CODE_OK } from '../api/envelope';
import { groupOfflineNotice, offlineNotice } from '../data/chat/remarks-and-notices';
import { CHAT_AT_START } from '../data/endpoints/at-start';
import type { Result } from '../data/result';

type NoticeDeps = Pick<ResolvedTimDeps, 'api' | 'log'>;

/**
 * A missing content goes out as an empty string, and an opportunityID that is undefined, empty or
 * 0 goes out as 0, so the request carries both fields in any case.
 */
export async function sendOfflineNotice(
  deps: NoticeDeps,
  receiverID: string | number,
  messageType: string,
  content: string | undefined,
  opportunityID: string | number | undefined,
): Promise<void> {
  await relay(deps, CHAT_AT_START.offlineNotice.path, () =>
    offlineNotice(deps.api, {
      to_user_id: receiverID,
      message_type: messageType,
      content: content ?? '',
      opportunity_id: opportunityID || 0,
    }),
  );
}

/**
 * Names the sender as uid, where the single notice names the receiver, and carries no opportunity.
 */
export async function sendGroupOfflineNotice(
  deps: NoticeDeps,
  senderID: string | number,
  groupID: string | number,
  messageType: string,
  content: string | undefined,
): Promise<void> {
  await relay(deps, CHAT_AT_START.groupOfflineNotice.path, () =>
    groupOfflineNotice(deps.api, {
      uid: senderID,
      tencent_group_id: groupID,
      message_type: messageType,
      content: content ?? '',
    }),
  );
}

/**
 * The path serves only the log line. Because send is called inside the try, a throw while building
 * the request is caught like a rejected one; an answer with ok false is not an exception and is
 * logged with its code.
 */
async function relay(deps: NoticeDeps, path: string, send: () => Promise<Result<unknown>>): Promise<void> {
  try {
    const res = await send();
    deps.log.log('[push] offline notice', path, res.ok ? CODE_OK : res.code);
  } catch (e) {
    deps.log.warn('[push] offline notice failed', path, toImError(e).message);
  }
}
