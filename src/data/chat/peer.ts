// What a chat asks about its other side, the remark names of the conversation
// list, the automatic reply and the offline notices after a send.
import { call, type CallPort } from '../call';
import { record } from '../decode';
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

/** member id (as text) → remark name */
export type MemberNotes = Map<string, string>;

function firstPresent(...values: unknown[]): string | undefined {
  for (const v of values) {
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v);
  }
  return undefined;
}

/**
 * Each record names the person by `to_user_id` (or `notes_user_id`, or `user_id`)
 * and the remark by `notes` (or `remark`, or `name`); the first present wins.
 * Records without both are skipped.
 */
export function parseMemberNotes(list: unknown): MemberNotes {
  const notes: MemberNotes = new Map();
  if (!Array.isArray(list)) return notes;
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    const id = firstPresent(r.to_user_id, r.notes_user_id, r.user_id);
    const remark = firstPresent(r.notes, r.remark, r.name);
    if (id !== undefined && remark !== undefined) notes.set(id, remark);
  }
  return notes;
}

export function memberNotes(api: CallPort): Promise<Result<MemberNotes>> {
  return call(api, CHAT_ENDPOINTS.chatMemberNotes, {}, (data) => parseMemberNotes(record(data).list));
}

export interface OfflineNoticeRequest {
  to_user_id: string | number;
  message_type: string;
  content: string;
  /** the opportunity a greeting is about; 0 for none */
  opportunity_id: string | number;
}

export interface GroupOfflineNoticeRequest {
  /** the sender */
  uid: string | number;
  tencent_group_id: string | number;
  message_type: string;
  content: string;
}

export function offlineNotice(api: CallPort, req: OfflineNoticeRequest): Promise<Result<unknown>> {
  return call(api, CHAT_ENDPOINTS.offlineNotice, { query: {}, body: req });
}

export function groupOfflineNotice(api: CallPort, req: GroupOfflineNoticeRequest): Promise<Result<unknown>> {
  return call(api, CHAT_ENDPOINTS.groupOfflineNotice, { query: {}, body: req });
}
