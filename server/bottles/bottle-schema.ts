// Tables of the drift bottles: the bottles (drifting until someone fishes one),
// comments on a bottle, replies under a comment, and one like per member per item.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE drift_bottles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES members (id),
    content TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    pick_user_id INTEGER NOT NULL DEFAULT 0,
    picked_at INTEGER NOT NULL DEFAULT 0,
    chatted_at INTEGER NOT NULL DEFAULT 0,
    like_num INTEGER NOT NULL DEFAULT 0,
    comment_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX drift_bottles_sea ON drift_bottles (status, id);
  CREATE INDEX drift_bottles_thrower ON drift_bottles (user_id, id);
  CREATE INDEX drift_bottles_picker ON drift_bottles (pick_user_id, picked_at);
  CREATE TABLE drift_comments (
    id INTEGER PRIMARY KEY,
    bottle_id INTEGER NOT NULL REFERENCES drift_bottles (id),
    author_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES members (id),
    content TEXT NOT NULL,
    like_num INTEGER NOT NULL DEFAULT 0,
    author_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX drift_comments_bottle ON drift_comments (bottle_id, id);
  CREATE INDEX drift_comments_author ON drift_comments (author_id, author_read);
  CREATE TABLE drift_replies (
    id INTEGER PRIMARY KEY,
    comment_id INTEGER NOT NULL REFERENCES drift_comments (id),
    bottle_id INTEGER NOT NULL REFERENCES drift_bottles (id),
    author_id INTEGER NOT NULL,
    answer_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES members (id),
    content TEXT NOT NULL,
    like_num INTEGER NOT NULL DEFAULT 0,
    author_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX drift_replies_comment ON drift_replies (comment_id, id);
  CREATE INDEX drift_replies_author ON drift_replies (author_id, author_read);
  CREATE TABLE drift_likes (
    member_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    PRIMARY KEY (member_id, kind, item_id)
  );
  `,
];

export const bottleSchema: Schema = { name: 'bottles', steps };
