// Statements of the messaging module. Every value travels as a bound parameter.
import type { Database, Statement } from 'better-sqlite3';

export interface NoteRow {
  owner_id: number;
  notes_user_id: number;
  name: string;
  tel: string;
  memo: string;
  updated_at: number;
}

export interface FoundMember {
  id: number;
  head_pic: string;
  nickname: string;
}

export interface AutoReply {
  opportunity_id: number;
  publisher_id: number;
  reply_text: string;
}

export const SEARCH_LIMIT = 20;

export class MessagingStore {
  private readonly s: Record<string, Statement>;

  constructor(db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      // an exact phone number, or a part of the nickname; the phone number itself never leaves
      search: p(
        `SELECT id, head_pic, nickname FROM members
         WHERE closed_at = 0 AND id != @caller AND (user_mobile = @keyword OR instr(nickname, @keyword) > 0)
         ORDER BY (user_mobile = @keyword) DESC, id
         LIMIT @limit`,
      ),
      note: p('SELECT * FROM member_notes WHERE owner_id = ? AND notes_user_id = ?'),
      namedNotes: p(
        `SELECT notes_user_id, name FROM member_notes WHERE owner_id = ? AND name != '' ORDER BY notes_user_id`,
      ),
      saveNote: p(
        `INSERT INTO member_notes (owner_id, notes_user_id, name, tel, memo, updated_at)
         VALUES (@owner_id, @notes_user_id, @name, @tel, @memo, @updated_at)
         ON CONFLICT (owner_id, notes_user_id) DO UPDATE SET
           name = excluded.name, tel = excluded.tel, memo = excluded.memo, updated_at = excluded.updated_at`,
      ),
      deleteNote: p('DELETE FROM member_notes WHERE owner_id = ? AND notes_user_id = ?'),
      mute: p(
        `INSERT INTO chat_mutes (owner_id, to_user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (owner_id, to_user_id) DO UPDATE SET updated_at = excluded.updated_at`,
      ),
      unmute: p('DELETE FROM chat_mutes WHERE owner_id = ? AND to_user_id = ?'),
      isMuted: p('SELECT 1 FROM chat_mutes WHERE owner_id = ? AND to_user_id = ?'),
      autoReply: p('SELECT * FROM opportunity_auto_replies WHERE opportunity_id = ?'),
      saveAutoReply: p(
        `INSERT INTO opportunity_auto_replies (opportunity_id, publisher_id, reply_text) VALUES (?, ?, ?)
         ON CONFLICT (opportunity_id) DO UPDATE SET publisher_id = excluded.publisher_id, reply_text = excluded.reply_text`,
      ),
      replySentAt: p('SELECT sent_at FROM auto_replies_sent WHERE opportunity_id = ? AND to_user_id = ?'),
      markReplySent: p(
        `INSERT INTO auto_replies_sent (opportunity_id, to_user_id, sent_at) VALUES (?, ?, ?)
         ON CONFLICT (opportunity_id, to_user_id) DO UPDATE SET sent_at = excluded.sent_at`,
      ),
      countNotes: p('SELECT COUNT(*) AS n FROM member_notes'),
    };
  }

  search(caller: number, keyword: string): FoundMember[] {
    return this.s.search.all({ caller, keyword, limit: SEARCH_LIMIT }) as FoundMember[];
  }

  note(owner: number, person: number): NoteRow | undefined {
    return this.s.note.get(owner, person) as NoteRow | undefined;
  }

  namedNotes(owner: number): { notes_user_id: number; name: string }[] {
    return this.s.namedNotes.all(owner) as { notes_user_id: number; name: string }[];
  }

  /** a remark with nothing left in it is removed */
  saveNote(row: NoteRow): void {
    if (!row.name && !row.tel && !row.memo) this.s.deleteNote.run(row.owner_id, row.notes_user_id);
    else this.s.saveNote.run(row);
  }

  setMuted(owner: number, peer: number, muted: boolean, nowS: number): void {
    if (muted) this.s.mute.run(owner, peer, nowS);
    else this.s.unmute.run(owner, peer);
  }

  /** whether `owner` silenced the one-to-one chat with `peer` */
  isMuted(owner: number, peer: number): boolean {
    return this.s.isMuted.get(owner, peer) !== undefined;
  }

  autoReply(opportunityId: number): AutoReply | undefined {
    return this.s.autoReply.get(opportunityId) as AutoReply | undefined;
  }

  saveAutoReply(r: AutoReply): void {
    this.s.saveAutoReply.run(r.opportunity_id, r.publisher_id, r.reply_text);
  }

  replySentAt(opportunityId: number, to: number): number | undefined {
    return (this.s.replySentAt.get(opportunityId, to) as { sent_at: number } | undefined)?.sent_at;
  }

  markReplySent(opportunityId: number, to: number, nowS: number): void {
    this.s.markReplySent.run(opportunityId, to, nowS);
  }

  hasAnyNotes(): boolean {
    return (this.s.countNotes.get() as { n: number }).n > 0;
  }
}
