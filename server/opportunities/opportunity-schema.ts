// Tables of the opportunity marketplace: types (the feed's categories) with their
// tag groups, banners, opportunities, viewers, daily chat rights, contacts,
// collections and pinning packages.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE opportunity_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon_pic TEXT NOT NULL DEFAULT '',
    bewrite TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE opportunity_tag_groups (
    id INTEGER PRIMARY KEY,
    type_id INTEGER NOT NULL REFERENCES opportunity_types (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX opportunity_tag_groups_type ON opportunity_tag_groups (type_id, sort, id);
  CREATE TABLE opportunity_tags (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES opportunity_tag_groups (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX opportunity_tags_group ON opportunity_tags (group_id, sort, id);
  CREATE TABLE opportunity_banners (
    id INTEGER PRIMARY KEY,
    thumb1 TEXT NOT NULL,
    outside_url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE opportunities (
    id INTEGER PRIMARY KEY,
    publisher_id INTEGER NOT NULL REFERENCES members (id),
    classify_id INTEGER NOT NULL REFERENCES opportunity_types (id),
    title TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    mobile TEXT NOT NULL DEFAULT '',
    contacts TEXT NOT NULL DEFAULT '',
    company TEXT NOT NULL DEFAULT '',
    wechat TEXT NOT NULL DEFAULT '',
    tiktok TEXT NOT NULL DEFAULT '',
    kwai TEXT NOT NULL DEFAULT '',
    tag_ids TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    page_view INTEGER NOT NULL DEFAULT 0,
    coin_orders INTEGER NOT NULL DEFAULT 0,
    orders INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX opportunities_feed ON opportunities (status, deleted_at, area, created_at);
  CREATE INDEX opportunities_publisher ON opportunities (publisher_id, deleted_at, status, id);
  CREATE TABLE opportunity_views (
    opportunity_id INTEGER NOT NULL REFERENCES opportunities (id),
    user_id INTEGER NOT NULL REFERENCES members (id),
    viewed_at INTEGER NOT NULL,
    publisher_chatted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (opportunity_id, user_id)
  );
  CREATE INDEX opportunity_views_time ON opportunity_views (opportunity_id, viewed_at);
  CREATE TABLE opportunity_chat_rights (
    opportunity_id INTEGER NOT NULL REFERENCES opportunities (id),
    member_id INTEGER NOT NULL REFERENCES members (id),
    day INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (opportunity_id, member_id, day)
  );
  CREATE TABLE opportunity_contacts (
    opportunity_id INTEGER NOT NULL REFERENCES opportunities (id),
    member_id INTEGER NOT NULL REFERENCES members (id),
    contacted_at INTEGER NOT NULL,
    PRIMARY KEY (opportunity_id, member_id)
  );
  CREATE INDEX opportunity_contacts_member ON opportunity_contacts (member_id, contacted_at);
  CREATE TABLE opportunity_collects (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    opportunity_id INTEGER NOT NULL REFERENCES opportunities (id),
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, opportunity_id)
  );
  CREATE TABLE opportunity_meals (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    days INTEGER NOT NULL,
    price INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE opportunity_pinnings (
    id INTEGER PRIMARY KEY,
    opportunity_id INTEGER NOT NULL REFERENCES opportunities (id),
    member_id INTEGER NOT NULL REFERENCES members (id),
    meal_id INTEGER NOT NULL REFERENCES opportunity_meals (id),
    coins INTEGER NOT NULL,
    until INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

export const opportunitySchema: Schema = { name: 'opportunities', steps };
