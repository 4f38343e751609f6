// The people module's tables: which recommended home pages a member opened on
// which day, the daily sign-ins with their streak, and the reports filed.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE rec_views (
    member_id INTEGER NOT NULL REFERENCES members (id),
    day INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    PRIMARY KEY (member_id, day, to_id)
  ) WITHOUT ROWID;

  CREATE TABLE sign_ins (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    day INTEGER NOT NULL,
    series_num INTEGER NOT NULL,
    reward INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, day)
  );

  CREATE TABLE member_reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES members (id),
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    complaint_id TEXT NOT NULL,
    nature TEXT NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL,
    day INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX member_reports_reporter ON member_reports (reporter_id, day);
  `,
];

export const peopleSchema: Schema = { name: 'people', steps };
