// Remark names the member gave other people, from "/appapi-config-getmembernotes".

/** member id (as text) → remark name */
export type MemberNotes = Map<string, string>;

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

function firstPresent(...values: unknown[]): string | undefined {
  for (const v of values) {
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v);
  }
  return undefined;
}
