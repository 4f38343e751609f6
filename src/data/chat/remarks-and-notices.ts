// What the IM wrapper asks at start and after each send: the remark names of
// the conversation list and the offline notices.
import { call, type CallPort } from '../call';
import { record } from '../decode';
import { CHAT_AT_START as EP } from '../endpoints/at-start';
import type { Result } from '../result';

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
  return call(api, EP.chatMemberNotes, {}, (data) => parseMemberNotes(record(data).list));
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
  return call(api, EP.offlineNotice, { query: {}, body: req });
}

export function groupOfflineNotice(api: CallPort, req: GroupOfflineNoticeRequest): Promise<Result<unknown>> {
  return call(api, EP.groupOfflineNotice, { query: {}, body: req });
}
