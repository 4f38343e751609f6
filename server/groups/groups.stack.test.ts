// Communities over HTTP on 127.0.0.1: the seeded groups shared with the IM
// service, the group chat's header record, the list with its filters and
// paging, and the search by name.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { SEED_CATEGORIES, SEED_GROUPS } from './group-seed';
import { GroupStore } from './group-store';

let t: TestStack;
let zhang: SignedIn;
let zhao: SignedIn;
let store: GroupStore;

beforeAll(async () => {
  t = await startStack();
  zhang = await t.signIn('13800000001');
  zhao = await t.signIn('13800000007');
  store = new GroupStore(t.stack.db);
});
afterAll(() => t.close());

const imIdOf = (name: string) => byName(name).tencent_group_id;
function byName(name: string) {
  const row = t.stack.db.prepare('SELECT * FROM community_groups WHERE name = ?').get(name) as
    { tencent_group_id: string; local_id: number } | undefined;
  if (!row) throw new Error(`no seeded group ${name}`);
  return row;
}

const header = (who: SignedIn, imId: string) =>
  t.get('/appapi-redpacket-getuserinfo', { token: who.access_token, query: { type: 1, id: imId } });

describe('seeded communities', () => {
  it('are IM groups with the same id and the same members', () => {
    for (const g of SEED_GROUPS) {
      const imId = byName(g.name).tencent_group_id;
      expect(t.stack.im.groupMemberIds(imId).sort()).toEqual([g.owner, ...g.members].map(String).sort());
    }
  });

  it('are written once: a restart on the same data keeps the same groups and ids', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'juvira-groups-'));
    const read = async () => {
      const s = await buildServer({ port: 0, host: '127.0.0.1', dataDir, log: () => {} });
      const rows = s.db.prepare('SELECT local_id, tencent_group_id FROM community_groups ORDER BY local_id').all();
      const cats = (s.db.prepare('SELECT COUNT(*) AS n FROM group_classify').get() as { n: number }).n;
      const imGroups = (s.db.prepare('SELECT COUNT(*) AS n FROM im_groups').get() as { n: number }).n;
      await s.close();
      return { rows, cats, imGroups };
    };
    try {
      const first = await read();
      const second = await read();
      expect(first.rows).toHaveLength(SEED_GROUPS.length);
      expect(first.cats).toBe(SEED_CATEGORIES.length);
      expect(second).toEqual(first);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the group chat header (user information of type 1)', () => {
  it.each([
    ['an open group', 'Juvira 创业交流群', { apply_join_option: 'FreeAccess', is_show: 1, mute_all_member: 'Off' }],
    ['a group needing approval', '投资人私享会', { apply_join_option: 'NeedPermission', owner_id: 10003 }],
    ['the full group', '制造业老板群', { MemberNum: 3, MaxMemberNum: 3, apply_join_option: 'FreeAccess' }],
    ['the disabled group', '杭州同城交友', { is_show: 0 }],
    ['the muted group', 'Juvira 官方公告', { mute_all_member: 'On', owner_id: 10009 }],
    ['a group without private chats', '跨境电商交流', { is_private_chat: 0 }],
  ])('describes %s', async (_case, name, expected) => {
    const row = byName(name);
    const a = await header(zhao, row.tencent_group_id);
    expect(a.error_code).toBe(0);
    expect(a.data.other_side).toMatchObject({ id: row.tencent_group_id, local_id: row.local_id, name, ...expected });
    expect(a.data).toMatchObject({ virtual_coin_name: '金币', current_user_nickname: '赵磊' });
  });

  it('counts members from the IM service', async () => {
    const imId = imIdOf('上海商务合作群');
    const a = await header(zhang, imId);
    expect(a.data.other_side.MemberNum).toBe(t.stack.im.groupMemberIds(imId).length);
  });

  it('has no backend id for an unknown or dissolved group', async () => {
    const unknown = await header(zhang, '@TGS#nosuchgroup');
    expect(unknown.error_code).toBe(0);
    expect(unknown.data.other_side.local_id).toBeUndefined();

    const imId = t.stack.im.createGroup({
      name: '将解散',
      ownerID: '10001',
      joinOption: 'FreeAccess',
      maxMemberCount: 10,
    });
    const row = store.insert({
      tencent_group_id: imId,
      owner_id: 10001,
      name: '将解散',
      head_pic: '',
      classify_id: 1,
      introduction: '',
      is_show: 1,
      mute_all_member: 'Off',
      max_member_num: 10,
      apply_join_option: 'FreeAccess',
      is_private_chat: 1,
      created_at: 0,
    });
    expect((await header(zhang, imId)).data.other_side.local_id).toBe(row.local_id);
    store.dissolve(row.local_id, 1);
    expect((await header(zhang, imId)).data.other_side.local_id).toBeUndefined();
  });

  it('still answers type 0 for a one-to-one chat and refuses other types', async () => {
    const peer = await t.get('/appapi-redpacket-getuserinfo', {
      token: zhang.access_token,
      query: { type: 0, id: 10002 },
    });
    expect(peer.data.other_side).toMatchObject({ id: 10002, name: '李娜' });
    expect(
      await t.get('/appapi-redpacket-getuserinfo', { token: zhang.access_token, query: { type: 7, id: 1 } }),
    ).toMatchObject({ error_code: 400 });
  });
});

describe('the community list', () => {
  const list = (who: SignedIn, query: Record<string, string | number> = {}) =>
    t.get('/appapi-group-getlist', { token: who.access_token, query });

  it('pages through every shown community once, following next_page to its end', async () => {
    const seen: string[] = [];
    let query: Record<string, string | number> | null = { page_size: 2 };
    let pages = 0;
    while (query) {
      const a = await list(zhang, query);
      expect(a.error_code).toBe(0);
      seen.push(...a.data.list.map((g: { name: string }) => g.name));
      query = a.data.next_page;
      if (++pages > 10) throw new Error('next_page never ends');
    }
    const shown = SEED_GROUPS.filter((g) => !g.hidden).map((g) => g.name);
    expect(seen).toEqual(shown);
    expect(seen).not.toContain('杭州同城交友');
  });

  it('gives each row its IM id, member count and category', async () => {
    const a = await list(zhang);
    const row = a.data.list.find((g: { name: string }) => g.name === '上海商务合作群');
    expect(row).toMatchObject({
      tencent_group_id: imIdOf('上海商务合作群'),
      MemberNum: 2,
      cate_name: '商务合作',
      introduction: '',
    });
  });

  it('narrows by category and name together, and keeps both in next_page', async () => {
    const industry = (
      await t.get('/appapi-group-getclassify', { token: zhang.access_token, query: { page_zise: 100 } })
    ).data.list.find((c: { name: string }) => c.name === '行业交流');
    const names = async (query: Record<string, string | number>) =>
      (await list(zhang, query)).data.list.map((g: { name: string }) => g.name);
    expect(await names({ c_id: industry.id })).toEqual(['跨境电商交流', '制造业老板群']);
    expect(await names({ c_id: industry.id, name: '制造' })).toEqual(['制造业老板群']);
    expect(await names({ name: 'Juvira' })).toEqual(['Juvira 创业交流群', 'Juvira 官方公告']);
    const byCategory = await list(zhang, { c_id: industry.id, page_size: 1 });
    const cursor = expect.stringMatching(/^-?\d+_\d+$/);
    expect(byCategory.data.next_page).toEqual({ c_id: industry.id, page: 2, page_size: 1, after: cursor });
    const byText = await list(zhang, { name: 'Juvira', page_size: 1 });
    expect(byText.data.next_page).toEqual({ name: 'Juvira', page: 2, page_size: 1, after: cursor });
    const second = await list(zhang, byText.data.next_page);
    expect(second.data.list.map((g: { name: string }) => g.name)).toEqual(['Juvira 官方公告']);
  });

  it.each([
    ['a member allowed to create groups', () => zhang, true],
    ['a member who is not', () => zhao, false],
  ])('tells %s so in addGroup', async (_case, who, expected) => {
    expect((await list(who())).data.addGroup).toBe(expected);
  });

  it('lists the categories with the special one marked', async () => {
    const a = await t.get('/appapi-group-getclassify', { token: zhang.access_token, query: { page_size: 1000 } });
    expect(a.data.list.map((c: { name: string }) => c.name)).toEqual(SEED_CATEGORIES.map((c) => c.name));
    expect(
      a.data.list.filter((c: { is_special: number }) => c.is_special === 1).map((c: { name: string }) => c.name),
    ).toEqual(['官方社群']);
    expect(a.data.list[0].thumbnail).toMatch(/^\/uploads\/.+\.png$/);
    expect((await t.fetch(a.data.list[0].thumbnail)).status).toBe(200);
  });
});

describe('finding a community by name', () => {
  const search = (keyword: string) => t.post('/appapi-config-searcgroup', { keyword }, { token: zhang.access_token });

  it('finds shown communities by a part of the name, never a disabled one', async () => {
    const a = await search('交流');
    expect(a.data.list.map((g: { name: string }) => g.name)).toEqual(['Juvira 创业交流群', '跨境电商交流']);
    expect(a.data.list[0]).toMatchObject({
      tencent_group_id: imIdOf('Juvira 创业交流群'),
      face_url: expect.any(String),
    });
    expect((await search('杭州')).data.list).toEqual([]);
  });

  it('treats the keyword as text, not as a pattern', async () => {
    expect((await search('%')).data.list).toEqual([]);
    expect((await search("' OR 1=1 --")).data.list).toEqual([]);
  });

  it('refuses an empty keyword', async () => {
    expect(await search('  ')).toMatchObject({ error_code: 400, info: '请输入群名称' });
  });
});

describe('without a token', () => {
  it.each([
    ['GET', '/appapi-group-getclassify'],
    ['GET', '/appapi-group-getlist'],
    ['POST', '/appapi-config-searcgroup'],
    ['GET', '/appapi-redpacket-getuserinfo?type=1&id=x'],
  ])('%s %s answers 401', async (method, path) => {
    const a = method === 'GET' ? await t.get(path) : await t.post(path, { keyword: '群' });
    expect(a.error_code).toBe(401);
  });
});
