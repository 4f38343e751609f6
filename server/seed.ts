// Demo data of a fresh data folder, written once in one transaction. Later
// features add their own lists here.
import { join } from 'node:path';
import { writePrivateFile } from './db/private-files';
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
  /** the employer and title a recommendation and the home page show */
  corporate_name?: string;
  job_name?: string;
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    id: 10001,
    user_mobile: '13800000001',
    nickname: '张伟',
    sex: 1,
    coin_number: 1000,
    colour: '#3a78d6',
    corporate_name: '蓝海科技',
    job_name: '创始人',
  },
  {
    id: 10002,
    user_mobile: '13800000002',
    nickname: '李娜',
    sex: 2,
    coin_number: 1000,
    colour: '#d6487a',
    corporate_name: '华东贸易有限公司',
    job_name: '采购总监',
  },
  {
    id: 10003,
    user_mobile: '13800000003',
    nickname: '王芳',
    sex: 2,
    coin_number: 1000,
    colour: '#e0883a',
    corporate_name: '星辰软件工作室',
    job_name: '项目经理',
  },
  {
    id: 10004,
    user_mobile: '13800000004',
    nickname: '刘洋',
    sex: 1,
    coin_number: 1000,
    colour: '#2f9e6e',
    corporate_name: '远航投资',
    job_name: '投资经理',
  },
  {
    id: 10005,
    user_mobile: '13800000005',
    nickname: '陈静',
    sex: 2,
    coin_number: 1000,
    colour: '#8a5cd1',
    corporate_name: '云帆电商',
    job_name: '运营总监',
  },
  {
    id: 10006,
    user_mobile: '13800000006',
    nickname: '杨帆',
    sex: 1,
    coin_number: 1000,
    colour: '#1f9bb0',
    corporate_name: '绿能充电科技',
    job_name: '招商经理',
  },
  {
    id: 10007,
    user_mobile: '13800000007',
    nickname: '赵磊',
    sex: 1,
    coin_number: 1000,
    colour: '#6d7a8c',
    corporate_name: '鼎信律师事务所',
    job_name: '律师',
  },
  {
    id: 10008,
    user_mobile: '13800000008',
    nickname: '黄敏',
    sex: 2,
    coin_number: 1000,
    colour: '#c9503a',
    corporate_name: '优品供应链',
    job_name: '销售经理',
  },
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
  for (const m of SEED_MEMBERS) writePrivateFile(join(opts.uploadsDir, `avatar-${m.id}.png`), avatarPng(m.colour));
  const members = new MemberStore(db);
  const putArticle = db.prepare('INSERT OR REPLACE INTO articles (key, title, cn_content1) VALUES (?, ?, ?)');
  const putWork = db.prepare('UPDATE members SET corporate_name = ?, job_name = ? WHERE id = ?');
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
      if (m.corporate_name || m.job_name) putWork.run(m.corporate_name ?? '', m.job_name ?? '', m.id);
    }
    for (const a of SEED_ARTICLES) putArticle.run(a.key, a.title, a.cn_content1);
    site.write('customer', SEED_CUSTOMER);
    site.write('virtual_coin_name', SEED_COIN_NAME);
    site.write('seeded', true);
    return true;
  });
  return run();
}
