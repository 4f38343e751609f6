// Who follows whom. One row per direction; two rows between the same pair make
// them mutual followers.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE member_follows (
    id INTEGER PRIMARY KEY,
    follower_id INTEGER NOT NULL REFERENCES members (id),
    followed_id INTEGER NOT NULL REFERENCES members (id),
    created_at INTEGER NOT NULL,
    UNIQUE (follower_id, followed_id),
    CHECK (follower_id != followed_id)
  );
  CREATE INDEX member_follows_followed ON member_follows (followed_id, id);
  `,
  // "我的关注" reads newest first too, without a sort per page
  `CREATE INDEX member_follows_follower ON member_follows (follower_id, id);`,
];

export const followSchema: Schema = { name: 'follows', steps };
