// The backend's side of communities: categories, the group records that pair a
// backend id (`local_id`) with the IM group, and who may create groups.
import type { Database } from 'better-sqlite3';
import { runMigrations } from '../db/migrate';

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
];

export function migrateGroups(db: Database): void {
  runMigrations(db, 'groups', steps);
}
