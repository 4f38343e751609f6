// Members of the backend: accounts, profiles and coin balances.
import type { Database, Statement } from 'better-sqlite3';

export interface MemberRow {
  id: number;
  user_mobile: string;
  password_hash: string;
  nickname: string;
  head_pic: string;
  sex: number;
  age: string;
  corporate_name: string;
  job_name: string;
  annual_income: string;
  wei_xin: string;
  dou_yin: string;
  kuai_shou: string;
  coin_number: number;
  is_kefu: number;
  push_cid: string;
  push_brand: string;
  created_at: number;
  closed_at: number;
}

/** the profile's free texts besides the nickname, in the order the screens list them */
export const PROFILE_TEXT_KEYS = [
  'corporate_name',
  'job_name',
  'annual_income',
  'wei_xin',
  'dou_yin',
  'kuai_shou',
] as const;

export type ProfileTextKey = (typeof PROFILE_TEXT_KEYS)[number];

/** the fields a member edits on their profile screen */
export type ProfileChange = Pick<MemberRow, 'head_pic' | 'nickname' | 'age' | 'sex' | ProfileTextKey>;

export function profileTexts(m: MemberRow): Pick<MemberRow, ProfileTextKey> {
  return Object.fromEntries(PROFILE_TEXT_KEYS.map((k) => [k, m[k]])) as Pick<MemberRow, ProfileTextKey>;
}

export interface NewMember {
  id?: number;
  user_mobile: string;
  password_hash?: string;
  nickname: string;
  head_pic: string;
  sex?: number;
  coin_number?: number;
  is_kefu?: number;
  created_at: number;
}

/** ids of members start here, so they read like account numbers */
export const FIRST_MEMBER_ID = 10001;

export const DEFAULT_AVATAR = '/static/image/default-user.png';

export class MemberStore {
  private readonly s: Record<string, Statement>;
  private readonly cidHolder: Statement;

  constructor(db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.cidHolder = p('SELECT id FROM members WHERE push_cid = ? AND closed_at = 0 LIMIT 1');
    this.s = {
      byId: p('SELECT * FROM members WHERE id = ?'),
      byMobile: p('SELECT * FROM members WHERE user_mobile = ?'),
      nextId: p('SELECT COALESCE(MAX(id) + 1, ?) AS id FROM members'),
      insert: p(
        `INSERT INTO members (id, user_mobile, password_hash, nickname, head_pic, sex, coin_number, is_kefu, created_at)
         VALUES (@id, @user_mobile, @password_hash, @nickname, @head_pic, @sex, @coin_number, @is_kefu, @created_at)`,
      ),
      kefu: p('SELECT * FROM members WHERE is_kefu = 1 AND closed_at = 0 ORDER BY id'),
      close: p('UPDATE members SET closed_at = ?, push_cid = ? WHERE id = ? AND closed_at = 0'),
      setCid: p('UPDATE members SET push_cid = ?, push_brand = ? WHERE id = ?'),
      releaseCid: p(`UPDATE members SET push_cid = '' WHERE push_cid = ? AND id != ?`),
      setProfile: p(
        `UPDATE members SET head_pic = @head_pic, nickname = @nickname, age = @age, sex = @sex,
           corporate_name = @corporate_name, job_name = @job_name, annual_income = @annual_income,
           wei_xin = @wei_xin, dou_yin = @dou_yin, kuai_shou = @kuai_shou
         WHERE id = @id AND closed_at = 0`,
      ),
      ownUpload: p('SELECT 1 FROM uploads WHERE name = ? AND owner_id = ?'),
    };
  }

  byId(id: number): MemberRow | undefined {
    return this.s.byId.get(id) as MemberRow | undefined;
  }

  byMobile(mobile: string): MemberRow | undefined {
    return this.s.byMobile.get(mobile) as MemberRow | undefined;
  }

  insert(m: NewMember): MemberRow {
    const id = m.id ?? (this.s.nextId.get(FIRST_MEMBER_ID) as { id: number }).id;
    this.s.insert.run({
      password_hash: '',
      sex: 0,
      coin_number: 0,
      is_kefu: 0,
      ...m,
      id,
    });
    return this.byId(id)!;
  }

  customerService(): MemberRow[] {
    return this.s.kefu.all() as MemberRow[];
  }

  close(id: number, nowS: number): boolean {
    return this.s.close.run(nowS, '', id).changes > 0;
  }

  setProfile(id: number, change: ProfileChange): boolean {
    return this.s.setProfile.run({ ...change, id }).changes > 0;
  }

  /** whether the stored picture `name` was uploaded by this member */
  ownsUpload(id: number, name: string): boolean {
    return this.s.ownUpload.get(name, id) !== undefined;
  }

  /** the open member holding this push client id, if any */
  pushClientHolder(cid: string): number | undefined {
    return (this.cidHolder.get(cid) as { id: number } | undefined)?.id;
  }

  /** a push client id belongs to the device's current member only */
  setPushClient(id: number, cid: string, brand: string): void {
    if (cid) this.s.releaseCid.run(cid, id);
    this.s.setCid.run(cid, brand, id);
  }
}

export function isOpen(m: MemberRow | undefined): m is MemberRow {
  return m !== undefined && m.closed_at === 0;
}
