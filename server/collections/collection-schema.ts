// Saved chat items: what a member kept from a chat to send again later.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE chat_collections (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES members (id),
    chat_id TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (owner_id, chat_id)
  );
  CREATE INDEX chat_collections_owner ON chat_collections (owner_id, created_at, id);
  `,
];

export const collectionSchema: Schema = { name: 'collections', steps };
