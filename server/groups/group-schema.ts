// The backend's side of communities: categories, the group records that pair a
// backend id (`local_id`) with the IM group, and who may create groups.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE group_classify (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    thumbnail TEXT NOT NULL DEFAULT '',
    is_special INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE community_groups (
    local_id INTEGER PRIMARY KEY,
    tencent_group_id TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    head_pic TEXT NOT NULL DEFAULT '',
    classify_id INTEGER NOT NULL REFERENCES group_classify (id),
    introduction TEXT NOT NULL DEFAULT '',
    is_show INTEGER NOT NULL DEFAULT 1,
    mute_all_member TEXT NOT NULL DEFAULT 'Off' CHECK (mute_all_member IN ('On', 'Off')),
    max_member_num INTEGER NOT NULL,
    apply_join_option TEXT NOT NULL CHECK (apply_join_option IN ('FreeAccess', 'NeedPermission')),
    is_private_chat INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    dissolved_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX community_groups_listed ON community_groups (is_show, dissolved_at, classify_id);

  CREATE TABLE group_creators (
    member_id INTEGER PRIMARY KEY
  );
  `,
  // managed groups (whose joins the backend counts), the day's recommendations, and the
  // entries and exits of managed groups the app reports
  `
  ALTER TABLE community_groups ADD COLUMN is_manage INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE group_topups (
    id INTEGER PRIMARY KEY,
    local_id INTEGER NOT NULL REFERENCES community_groups (local_id),
    member_id INTEGER NOT NULL,
    coins INTEGER NOT NULL CHECK (coins > 0),
    day_start INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX group_topups_day ON group_topups (local_id, day_start);

  CREATE TABLE group_entry_log (
    id INTEGER PRIMARY KEY,
    tencent_group_id TEXT NOT NULL,
    member_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('enter', 'leave')),
    reported_by INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

export const groupSchema: Schema = { name: 'groups', steps };
