// Asks the backend to push a notice about a message just sent to members who are
// offline. Best effort: the chat goes on whatever the answer.
import type { ResolvedTimDeps } from './tim-deps';
import { toImError } from './im-error';

type NoticeDeps = Pick<ResolvedTimDeps, 'api' | 'log'>;

export async function sendOfflineNotice(
  deps: NoticeDeps,
  receiverID: string | number,
  messageType: string,
  content: string | undefined,
  opportunityID: string | number | undefined,
): Promise<void> {
  await relay(deps, '/appapi-config-sendofflinemessage', {
    to_user_id: receiverID,
    message_type: messageType,
    content: content ?? '',
    opportunity_id: opportunityID || 0,
  });
}

export async function sendGroupOfflineNotice(
  deps: NoticeDeps,
  senderID: string | number,
  groupID: string | number,
  messageType: string,
  content: string | undefined,
): Promise<void> {
  await relay(deps, '/appapi-group-groupsendofflinemessage', {
    uid: senderID,
    tencent_group_id: groupID,
    message_type: messageType,
    content: content ?? '',
  });
}

async function relay(deps: NoticeDeps, path: string, body: Record<string, unknown>): Promise<void> {
  try {
    const res = await deps.api.post(path, {}, body);
    deps.log.log('[push] offline notice', path, res.error_code);
  } catch (e) {
    deps.log.warn('[push] offline notice failed', path, toImError(e).message);
  }
}
