// The messaging module's tables: remarks a member keeps about others, the
// do-not-disturb switches of one-to-one chats, and the automatic replies of
// opportunity publishers with the record of replies already sent.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE member_notes (
    owner_id INTEGER NOT NULL,
    notes_user_id INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    memo TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, notes_user_id)
  ) WITHOUT ROWID;

  CREATE TABLE chat_mutes (
    owner_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, to_user_id)
  ) WITHOUT ROWID;

  CREATE TABLE opportunity_auto_replies (
    opportunity_id INTEGER PRIMARY KEY,
    publisher_id INTEGER NOT NULL,
    reply_text TEXT NOT NULL
  );

  CREATE TABLE auto_replies_sent (
    opportunity_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (opportunity_id, to_user_id)
  ) WITHOUT ROWID;
  `,
];

export const messagingSchema: Schema = { name: 'messaging', steps };
