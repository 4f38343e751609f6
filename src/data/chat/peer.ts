// What a chat asks about its other side, and the automatic reply. The remark
// names and the offline notices are in remarks-and-notices.ts.
import { call, type CallPort } from '../call';
import { CHAT_ENDPOINTS } from '../endpoints/chat';
import type { Result } from '../result';

export interface ChatPeerRequest {
  /** 0 one-to-one, 1 group */
  type: 0 | 1;
  /** the peer's user id or the IM group id */
  id: string;
}

/**
 * The coin, the balance and the other side (`other_side`, a member or a group) as
 * the backend sent them: the chats, their title and the red packets each read the
 * fields they use leniently, so the record is kept whole.
 */
export interface ChatPeerInfo {
  virtual_coin_name?: unknown;
  my_virtual?: unknown;
  other_side?: { id?: unknown; local_id?: unknown; name?: unknown; head_pic?: unknown } | null;
  current_user_nickname?: unknown;
  current_user_head_pic?: unknown;
  [key: string]: unknown;
}

/** null when the answer held no record at all: the chats then keep what they had */
export function chatPeerInfo(api: CallPort, req: ChatPeerRequest): Promise<Result<ChatPeerInfo | null>> {
  return call(api, CHAT_ENDPOINTS.chatPeerInfo, { query: { type: req.type, id: req.id } }, (data) =>
    data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as ChatPeerInfo) : null,
  );
}

export interface AutomaticReplyRequest {
  /** the peer whose reply is asked */
  send_id: string;
  opportunity_id: string;
}

export function automaticReply(api: CallPort, req: AutomaticReplyRequest): Promise<Result<unknown>> {
  return call(api, CHAT_ENDPOINTS.automaticReply, { query: { ...req } });
}
