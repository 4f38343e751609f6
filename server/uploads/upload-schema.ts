// What the picture uploads add to the backend's `uploads`: the uploads in flight
// that hold part of a member's day, and the mark of an upload found in use.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE INDEX uploads_owner ON uploads (owner_id, created_at);
  CREATE TABLE upload_holds (
    id INTEGER PRIMARY KEY,
    owner INTEGER NOT NULL,
    bytes INTEGER NOT NULL
  );
  CREATE INDEX upload_holds_owner ON upload_holds (owner);
  `,
  `
  ALTER TABLE uploads ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX uploads_unkept ON uploads (kept, created_at);
  `,
];

export const uploadSchema: Schema = { name: 'uploads', steps };
