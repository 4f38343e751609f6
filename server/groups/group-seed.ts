// Demo communities of a fresh data folder, among the demo members 10001..10008:
// open ones, ones needing approval, a full one, a disabled one and a muted one.
// Each is an IM group made through the IM service, so both sides share its id.
import { join } from 'node:path';
import { writePrivateFile } from '../db/private-files';
import type { Database } from 'better-sqlite3';
import type { ImService } from '../im/service';
import { categoryPicture, groupPng, seedPicture } from '../common/seed-pictures';
import type { GroupStore, JoinOption } from './group-store';

export interface SeedCategory {
  key: string;
  name: string;
  colour: string;
  is_special?: 1;
}

export interface SeedGroup {
  name: string;
  category: string;
  owner: number;
  members: number[];
  joinOption: JoinOption;
  maxMembers: number;
  introduction: string;
  colour: string;
  hidden?: true;
  muteAll?: true;
  privateChat?: 0;
  /** the backend counts who enters and leaves */
  managed?: true;
}

export const SEED_CATEGORIES: readonly SeedCategory[] = [
  { key: 'startup', name: '创业交流', colour: '#e0883a' },
  { key: 'trade', name: '商务合作', colour: '#3a78d6' },
  { key: 'invest', name: '投资融资', colour: '#c9503a' },
  { key: 'industry', name: '行业交流', colour: '#2f9e6e' },
  { key: 'city', name: '同城社群', colour: '#8a5cd1' },
  { key: 'official', name: '官方社群', colour: '#2979ff', is_special: 1 },
];

export const SEED_GROUPS: readonly SeedGroup[] = [
  {
    name: 'Juvira 创业交流群',
    category: 'startup',
    owner: 10001,
    members: [10002, 10003],
    joinOption: 'FreeAccess',
    maxMembers: 200,
    introduction: '创业者互相帮助，分享项目经验与资源',
    colour: '#e0883a',
  },
  {
    name: '上海商务合作群',
    category: 'trade',
    owner: 10002,
    members: [10004],
    joinOption: 'FreeAccess',
    maxMembers: 500,
    introduction: '',
    colour: '#3a78d6',
  },
  {
    name: '投资人私享会',
    category: 'invest',
    owner: 10003,
    members: [10005],
    joinOption: 'NeedPermission',
    maxMembers: 200,
    introduction: '天使投资与早期项目对接，入群需群主审核',
    colour: '#c9503a',
    managed: true,
  },
  {
    name: '跨境电商交流',
    category: 'industry',
    owner: 10004,
    members: [10001, 10006],
    joinOption: 'NeedPermission',
    maxMembers: 300,
    introduction: '跨境选品、物流与平台运营经验交流',
    colour: '#2f9e6e',
    privateChat: 0,
    managed: true,
  },
  {
    name: '制造业老板群',
    category: 'industry',
    owner: 10005,
    members: [10006, 10007],
    joinOption: 'FreeAccess',
    maxMembers: 3,
    introduction: '小而精的制造业交流圈，名额已满',
    colour: '#6d7a8c',
  },
  {
    name: '杭州同城交友',
    category: 'city',
    owner: 10006,
    members: [10008, 10001],
    joinOption: 'FreeAccess',
    maxMembers: 200,
    introduction: '因违规已被管理员禁用',
    colour: '#8a5cd1',
    hidden: true,
  },
  {
    name: 'Juvira 官方公告',
    category: 'official',
    owner: 10009,
    members: [10001, 10002, 10003, 10004, 10005, 10006, 10007, 10008],
    joinOption: 'FreeAccess',
    maxMembers: 2000,
    introduction: '平台公告与活动通知，仅管理员发言',
    colour: '#2979ff',
    muteAll: true,
  },
];

/** members allowed to create communities from the start */
export const SEED_GROUP_CREATORS: readonly number[] = [10001, 10002, 10003, 10004, 10005, 10006];

export interface GroupSeedDeps {
  db: Database;
  store: GroupStore;
  im: ImService;
  uploadsDir: string;
  nowS: number;
}

/** seeds once: nothing happens when any community exists already */
export function seedGroups(deps: GroupSeedDeps): boolean {
  const { db, store, im } = deps;
  if (!store.isEmpty()) return false;
  // the IM service shares the database, so its rows roll back with ours when a step fails
  const run = db.transaction(() => {
    if (!store.isEmpty()) return false;
    const categoryIds = new Map<string, number>();
    SEED_CATEGORIES.forEach((c, i) => {
      const id = store.insertCategory({
        name: c.name,
        thumbnail: '',
        is_special: c.is_special ?? 0,
        sort: SEED_CATEGORIES.length - i,
      });
      store.setCategoryThumbnail(id, seedPicture(deps.uploadsDir, categoryPicture(c.key)));
      categoryIds.set(c.key, id);
    });
    SEED_GROUPS.forEach((g, i) => {
      const tencentId = im.createGroup({
        name: g.name,
        ownerID: String(g.owner),
        joinOption: g.joinOption,
        maxMemberCount: g.maxMembers,
        memberIDs: g.members.map(String),
      });
      const file = `group-${i + 1}.png`;
      writePrivateFile(join(deps.uploadsDir, file), groupPng(g.colour));
      const row = store.insert({
        tencent_group_id: tencentId,
        owner_id: g.owner,
        name: g.name,
        head_pic: `/uploads/${file}`,
        classify_id: categoryIds.get(g.category)!,
        introduction: g.introduction,
        is_show: g.hidden ? 0 : 1,
        mute_all_member: g.muteAll ? 'On' : 'Off',
        max_member_num: g.maxMembers,
        apply_join_option: g.joinOption,
        is_private_chat: g.privateChat ?? 1,
        is_manage: g.managed ? 1 : 0,
        sort: SEED_GROUPS.length - i,
        created_at: deps.nowS,
      });
      if (g.muteAll) im.setMuteAll(row.tencent_group_id, true);
    });
    for (const id of SEED_GROUP_CREATORS) store.allowCreating(id);
    return true;
  });
  return run();
}
