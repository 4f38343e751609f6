// Demo data of a fresh data folder, written once in one transaction. Later
// features add their own lists here.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPassword } from './auth/password';
import { MemberStore } from './members/member-store';
import { SiteConfig, type CustomerContact } from './members/site-config';
import { avatarPng } from './seed-avatars';
import { SEED_ARTICLES } from './seed-articles';

export interface SeedMember {
  id: number;
  user_mobile: string;
  nickname: string;
  sex: 1 | 2;
  coin_number: number;
  colour: string;
  is_kefu?: 1;
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  { id: 10001, user_mobile: '13800000001', nickname: '张伟', sex: 1, coin_number: 1000, colour: '#3a78d6' },
  { id: 10002, user_mobile: '13800000002', nickname: '李娜', sex: 2, coin_number: 1000, colour: '#d6487a' },
  { id: 10003, user_mobile: '13800000003', nickname: '王芳', sex: 2, coin_number: 1000, colour: '#e0883a' },
  { id: 10004, user_mobile: '13800000004', nickname: '刘洋', sex: 1, coin_number: 1000, colour: '#2f9e6e' },
  { id: 10005, user_mobile: '13800000005', nickname: '陈静', sex: 2, coin_number: 1000, colour: '#8a5cd1' },
  { id: 10006, user_mobile: '13800000006', nickname: '杨帆', sex: 1, coin_number: 1000, colour: '#1f9bb0' },
  { id: 10007, user_mobile: '13800000007', nickname: '赵磊', sex: 1, coin_number: 1000, colour: '#6d7a8c' },
  { id: 10008, user_mobile: '13800000008', nickname: '黄敏', sex: 2, coin_number: 1000, colour: '#c9503a' },
  {
    id: 10009,
    user_mobile: '13800000009',
    nickname: '客服小娟',
    sex: 2,
    coin_number: 0,
    colour: '#2979ff',
    is_kefu: 1,
  },
  {
    id: 10010,
    user_mobile: '13800000010',
    nickname: '客服小明',
    sex: 1,
    coin_number: 0,
    colour: '#2979ff',
    is_kefu: 1,
  },
];

export const SEED_CUSTOMER: CustomerContact = {
  cn_title: 'Juvira 客服中心',
  telephone: '13800000009',
  wechat_number: 'juvira_kefu',
  email: 'service@juvira.example',
  cn_contacts: '客服小娟',
};

export const SEED_COIN_NAME = '金币';

export interface SeedOptions {
  demoPassword: string;
  uploadsDir: string;
  nowS: number;
}

/** seeds a fresh database; false when it was seeded before */
export function seedOnce(db: Database, opts: SeedOptions): boolean {
  const site = new SiteConfig(db);
  if (site.read<boolean>('seeded', false)) return false;
  // one hash outside the transaction: scrypt is slow, and the demo members share the password anyway
  const passwordHash = hashPassword(opts.demoPassword);
  for (const m of SEED_MEMBERS) writeFileSync(join(opts.uploadsDir, `avatar-${m.id}.png`), avatarPng(m.colour));
  const members = new MemberStore(db);
  const putArticle = db.prepare('INSERT OR REPLACE INTO articles (key, title, cn_content1) VALUES (?, ?, ?)');
  const run = db.transaction(() => {
    if (site.read<boolean>('seeded', false)) return false;
    for (const m of SEED_MEMBERS) {
      members.insert({
        id: m.id,
        user_mobile: m.user_mobile,
        password_hash: passwordHash,
        nickname: m.nickname,
        head_pic: `/uploads/avatar-${m.id}.png`,
        sex: m.sex,
        coin_number: m.coin_number,
        is_kefu: m.is_kefu ?? 0,
        created_at: opts.nowS,
      });
    }
    for (const a of SEED_ARTICLES) putArticle.run(a.key, a.title, a.cn_content1);
    site.write('customer', SEED_CUSTOMER);
    site.write('virtual_coin_name', SEED_COIN_NAME);
    site.write('seeded', true);
    return true;
  });
  return run();
}
