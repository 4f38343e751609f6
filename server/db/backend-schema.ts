// The backend's tables. Later features append steps; never edit a shipped step.
import type { Schema } from './migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    user_mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL,
    head_pic TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    age TEXT NOT NULL DEFAULT '',
    corporate_name TEXT NOT NULL DEFAULT '',
    job_name TEXT NOT NULL DEFAULT '',
    annual_income TEXT NOT NULL DEFAULT '',
    wei_xin TEXT NOT NULL DEFAULT '',
    dou_yin TEXT NOT NULL DEFAULT '',
    kuai_shou TEXT NOT NULL DEFAULT '',
    coin_number INTEGER NOT NULL DEFAULT 0,
    is_kefu INTEGER NOT NULL DEFAULT 0,
    push_cid TEXT NOT NULL DEFAULT '',
    push_brand TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    closed_at INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE auth_sessions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'ended', 'replaced')),
    created_at INTEGER NOT NULL,
    ended_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX auth_sessions_member ON auth_sessions (member_id, state);

  CREATE TABLE auth_tokens (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    access_expires INTEGER NOT NULL,
    refresh_expires INTEGER NOT NULL,
    rotated_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX auth_tokens_session ON auth_tokens (session_id);

  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    sent_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE articles (
    key TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    cn_content1 TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE site_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];

export const backendSchema: Schema = { name: 'backend', steps };
