import type { Schema } from '../db/migrate';
import { mediaUseSchema } from './media-quota';

// Messages are stored once; what differs per member (conversation state,
// messages they deleted) lives in the per-member tables.
const steps: readonly string[] = [
  `
  CREATE TABLE im_messages (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    conv_key TEXT NOT NULL,
    kind TEXT NOT NULL,
    from_id TEXT NOT NULL,
    to_id TEXT NOT NULL,
    type TEXT NOT NULL,
    time INTEGER NOT NULL,
    nick TEXT NOT NULL,
    avatar TEXT NOT NULL,
    cloud_custom_data TEXT NOT NULL,
    payload TEXT NOT NULL,
    is_revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX im_messages_conv ON im_messages (conv_key, seq);

  CREATE TABLE im_hidden_messages (
    user_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, seq)
  ) WITHOUT ROWID;

  CREATE TABLE im_conversations (
    user_id TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    type TEXT NOT NULL,
    peer_id TEXT NOT NULL,
    conv_key TEXT NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    remind TEXT NOT NULL DEFAULT 'AcceptAndNotify',
    pinned INTEGER NOT NULL DEFAULT 0,
    hidden INTEGER NOT NULL DEFAULT 0,
    touched INTEGER NOT NULL,
    PRIMARY KEY (user_id, conversation_id)
  ) WITHOUT ROWID;

  CREATE TABLE im_groups (
    group_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    owner_id TEXT NOT NULL,
    join_option TEXT NOT NULL,
    max_members INTEGER NOT NULL,
    mute_all INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    dismissed INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE im_group_members (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    role TEXT NOT NULL,
    mute_until INTEGER NOT NULL DEFAULT 0,
    join_time INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX im_group_members_user ON im_group_members (user_id);

  CREATE TABLE im_group_applications (
    id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL,
    applicant TEXT NOT NULL,
    message TEXT NOT NULL,
    time INTEGER NOT NULL,
    status TEXT NOT NULL
  );
  CREATE INDEX im_group_applications_group ON im_group_applications (group_id, status);

  CREATE TABLE im_blacklist (
    user_id TEXT NOT NULL,
    blocked_id TEXT NOT NULL,
    time INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  ) WITHOUT ROWID;

  CREATE TABLE im_media (
    name TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL
  );
  `,
];

export const imSchema: Schema = { name: 'im', steps };

/** the IM service's tables, in the order they apply: the media marks change `im_media` */
export const imSchemas: readonly Schema[] = [imSchema, mediaUseSchema];
