import type { Database, Statement } from 'better-sqlite3';

export type ConversationRowType = 'C2C' | 'GROUP' | '@TIM#SYSTEM';

export interface ConversationRow {
  user_id: string;
  conversation_id: string;
  type: ConversationRowType;
  peer_id: string;
  conv_key: string;
  unread: number;
  remind: string;
  pinned: number;
  hidden: number;
  touched: number;
}

export interface ConversationRef {
  conversationId: string;
  type: ConversationRowType;
  peerId: string;
  convKey: string;
}

/** One row per member and conversation: unread count, remind type, pin, hidden. */
export class ConversationStore {
  private readonly onMessageStmt: Statement;
  private readonly ensureStmt: Statement;
  private readonly getStmt: Statement;
  private readonly listStmt: Statement;
  private readonly readStmt: Statement;
  private readonly pinStmt: Statement;
  private readonly remindStmt: Statement;
  private readonly hideStmt: Statement;
  private readonly removeStmt: Statement;

  constructor(db: Database) {
    this.onMessageStmt = db.prepare(
      `INSERT INTO im_conversations (user_id, conversation_id, type, peer_id, conv_key, unread, hidden, touched)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (user_id, conversation_id)
       DO UPDATE SET unread = unread + excluded.unread, hidden = 0, touched = excluded.touched`,
    );
    this.ensureStmt = db.prepare(
      `INSERT OR IGNORE INTO im_conversations (user_id, conversation_id, type, peer_id, conv_key, hidden, touched)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.getStmt = db.prepare('SELECT * FROM im_conversations WHERE user_id = ? AND conversation_id = ?');
    this.listStmt = db.prepare('SELECT * FROM im_conversations WHERE user_id = ? AND hidden = 0');
    // only a row that had unread messages counts as changed: marking a read chat read tells nobody
    this.readStmt = db.prepare(
      'UPDATE im_conversations SET unread = 0 WHERE user_id = ? AND conversation_id = ? AND unread <> 0',
    );
    this.pinStmt = db.prepare('UPDATE im_conversations SET pinned = ? WHERE user_id = ? AND conversation_id = ?');
    this.remindStmt = db.prepare('UPDATE im_conversations SET remind = ? WHERE user_id = ? AND conversation_id = ?');
    this.hideStmt = db.prepare(
      'UPDATE im_conversations SET hidden = 1, unread = 0, pinned = 0 WHERE user_id = ? AND conversation_id = ?',
    );
    this.removeStmt = db.prepare('DELETE FROM im_conversations WHERE user_id = ? AND conversation_id = ?');
  }

  /** A message arrived: show the conversation again, count it unread for receivers. */
  onMessage(userId: string, ref: ConversationRef, unread: 0 | 1, touched: number): void {
    this.onMessageStmt.run(userId, ref.conversationId, ref.type, ref.peerId, ref.convKey, unread, touched);
  }

  ensure(userId: string, ref: ConversationRef, touched: number, hidden: boolean): void {
    this.ensureStmt.run(userId, ref.conversationId, ref.type, ref.peerId, ref.convKey, hidden ? 1 : 0, touched);
  }

  get(userId: string, conversationId: string): ConversationRow | undefined {
    return this.getStmt.get(userId, conversationId) as ConversationRow | undefined;
  }

  listVisible(userId: string): ConversationRow[] {
    return this.listStmt.all(userId) as ConversationRow[];
  }

  markRead(userId: string, conversationId: string): boolean {
    return this.readStmt.run(userId, conversationId).changes > 0;
  }

  setPinned(userId: string, conversationId: string, pinned: boolean): void {
    this.pinStmt.run(pinned ? 1 : 0, userId, conversationId);
  }

  setRemind(userId: string, conversationId: string, remind: string): void {
    this.remindStmt.run(remind, userId, conversationId);
  }

  hide(userId: string, conversationId: string): void {
    this.hideStmt.run(userId, conversationId);
  }

  remove(userId: string, conversationId: string): void {
    this.removeStmt.run(userId, conversationId);
  }
}
