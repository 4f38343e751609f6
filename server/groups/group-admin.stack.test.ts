// Community administration over HTTP on 127.0.0.1: details with member rows,
// the owner's changes mirrored into the IM group, dismissal, creation, the
// owner's own groups, promotion through the coin ledger, and the counts of
// managed groups. Every change is refused to anyone but the owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Answer, type SignedIn, type TestStack } from '../test-support/stack';
import { CoinLedger } from '../common/coin-ledger';

let t: TestStack;
let zhang: SignedIn; // 10001, owns "Juvira 创业交流群", may create groups
let li: SignedIn; // 10002, a member of it
let wang: SignedIn; // 10003, a member of it, owns "投资人私享会" (managed)
let zhao: SignedIn; // 10007, in none of zhang's groups, may not create
let cats: { id: number; name: string; is_special: number }[];

beforeAll(async () => {
  t = await startStack();
  [zhang, li, wang, zhao] = await Promise.all(
    ['13800000001', '13800000002', '13800000003', '13800000007'].map((m) => t.signIn(m)),
  );
  cats = (await t.get('/appapi-group-getclassify', { token: zhang.access_token })).data.list;
});
afterAll(() => t.close());

const as = (who: SignedIn) => ({ token: who.access_token });
const row = (name: string) => {
  const r = t.stack.db.prepare('SELECT * FROM community_groups WHERE name = ?').get(name) as
    { local_id: number; tencent_group_id: string } | undefined;
  if (!r) throw new Error(`no group ${name}`);
  return r;
};
const imGroup = (imId: string) =>
  t.stack.db.prepare('SELECT name, mute_all, dismissed FROM im_groups WHERE group_id = ?').get(imId) as {
    name: string;
    mute_all: number;
    dismissed: number;
  };
const details = (who: SignedIn, imId: string) =>
  t.get('/appapi-group-groupdetails', { ...as(who), query: { tencent_group_id: imId } });
const update = (who: SignedIn, body: Record<string, unknown>) => t.post('/appapi-group-groupupdate', body, as(who));

async function newGroup(owner: SignedIn, over: Record<string, unknown> = {}) {
  const a = await t.post(
    '/appapi-group-save',
    {
      classify_id: cats[0].id,
      name: '测试群' + Math.random().toString(36).slice(2, 6),
      introduction: '简介',
      apply_join_option: 'NeedPermission',
      is_private_chat: '1',
      member_ids: '10002,10003',
      ...over,
    },
    as(owner),
  );
  return a;
}

describe('group details', () => {
  it('gives a member the record with the owner first and the further members in rows of five', async () => {
    const created = await newGroup(zhang, {
      member_ids: '10002,10003,10004,10005,10006,10007,10008',
    });
    expect(created).toMatchObject({ error_code: 0, info: '创建群聊成功' });
    const a = await details(li, created.data.tencent_group_id);
    expect(a.error_code).toBe(0);
    expect(a.data).toMatchObject({
      id: created.data.id,
      owner_id: 10001,
      cate_name: cats[0].name,
      mute_all_member: 'Off',
      is_private_chat: 1,
      is_manage: 0,
      coin_orders: 0,
      MemberNum: 8,
    });
    expect(a.data.MemberListTop.map((m: { id: number }) => m.id)).toEqual([10001, 10002, 10003, 10004]);
    expect(a.data.MemberListTop[0]).toMatchObject({ nickname: '张伟', head_pic: expect.any(String) });
    expect(a.data.MemberListMoer.map((r: { id: number }[]) => r.map((m) => m.id))).toEqual([
      [10005, 10006, 10007, 10008],
    ]);
  });

  it.each([
    ['a non-member', () => zhao, '@open', '您不是该群成员'],
    ['anyone, for an unknown group', () => zhang, '@TGS#none', '群聊不存在或已解散'],
  ])('is refused to %s', async (_c, who, id, info) => {
    const imId = id === '@open' ? row('Juvira 创业交流群').tencent_group_id : id;
    const a = await details(who(), imId);
    expect(a.error_code).not.toBe(0);
    expect(a.info).toBe(info);
    expect(a.data).toBeUndefined();
  });
});

describe("the owner's changes", () => {
  let g: { id: number; tencent_group_id: string };
  beforeAll(async () => {
    g = (await newGroup(zhang, { name: '改名前' })).data;
  });

  it.each([
    [{ name: '  新名字  ' }, { name: '新名字' }],
    [{ introduction: '第一行\n第二行' }, { introduction: '第一行\n第二行' }],
    [{ mute_all_member: 'On' }, { mute_all_member: 'On' }],
    [{ mute_all_member: 'Off' }, { mute_all_member: 'Off' }],
    [{ is_private_chat: '0' }, { is_private_chat: 0 }],
    [{ is_private_chat: 1 }, { is_private_chat: 1 }],
  ])('%j is written and read back', async (change, expected) => {
    const a = await update(zhang, { id: g.id, ...change });
    expect(a).toMatchObject({ error_code: 0, info: '修改成功' });
    expect((await details(li, g.tencent_group_id)).data).toMatchObject(expected);
  });

  it('mirrors the name and the mute into the IM group, which then refuses members only', async () => {
    await update(zhang, { id: g.id, name: 'IM 里的新名字' });
    await update(zhang, { id: g.id, mute_all_member: 'On' });
    expect(imGroup(g.tencent_group_id)).toMatchObject({ name: 'IM 里的新名字', mute_all: 1 });
    const header = await t.get('/appapi-redpacket-getuserinfo', {
      ...as(li),
      query: { type: 1, id: g.tencent_group_id },
    });
    expect(header.data.other_side).toMatchObject({ name: 'IM 里的新名字', mute_all_member: 'On' });
    await update(zhang, { id: g.id, mute_all_member: 'Off' });
    expect(imGroup(g.tencent_group_id).mute_all).toBe(0);
  });

  it.each([
    ['a member', () => li],
    ['a stranger', () => zhao],
  ])('every field is refused to %s and nothing changes', async (_c, who) => {
    const before = (await details(zhang, g.tencent_group_id)).data;
    for (const change of [
      { name: '抢来的名字' },
      { introduction: '改了' },
      { mute_all_member: 'On' },
      { is_private_chat: '0' },
    ]) {
      const a = await update(who(), { id: g.id, ...change });
      expect(a).toMatchObject({ error_code: 403, info: '只有群主可以修改' });
    }
    expect((await details(zhang, g.tencent_group_id)).data).toEqual(before);
    expect(imGroup(g.tencent_group_id).name).toBe(before.name);
  });

  it.each([
    [{ name: '' }, '群名称必填'],
    [{ name: '   ' }, '群名称必填'],
    [{ introduction: '' }, '群简介必填'],
    [{ name: '名'.repeat(51) }, '内容不能超过50个字'],
    [{ name: '两\n行' }, '内容含有不允许的字符'],
    [{ name: 'a\u0000b' }, '内容含有不允许的字符'],
    [{ mute_all_member: 'on' }, '参数 mute_all_member 不正确'],
    [{ is_private_chat: '2' }, '参数 is_private_chat 不正确'],
    [{ owner_id: 10007 }, '没有要修改的内容'],
    [{}, '没有要修改的内容'],
  ])('%j is refused with "%s" and changes nothing', async (change, info) => {
    const before = (await details(zhang, g.tencent_group_id)).data;
    const a = await update(zhang, { id: g.id, ...change });
    expect(a.error_code).not.toBe(0);
    expect(a.info).toBe(info);
    expect((await details(zhang, g.tencent_group_id)).data).toEqual(before);
  });

  it('a valid change beside a bad one writes neither', async () => {
    const before = (await details(zhang, g.tencent_group_id)).data;
    const a = await update(zhang, { id: g.id, name: '好名字', mute_all_member: 'yes' });
    expect(a.error_code).toBe(400);
    expect((await details(zhang, g.tencent_group_id)).data.name).toBe(before.name);
  });
});

describe('dismissing', () => {
  it('is refused to a member and to anyone for an unknown id, and leaves the group whole', async () => {
    const g = (await newGroup(zhang)).data;
    expect(await t.get('/appapi-group-delete', { ...as(li), query: { ids: g.id } })).toMatchObject({
      error_code: 403,
    });
    expect((await t.get('/appapi-group-delete', { ...as(zhang), query: { ids: 999999 } })).error_code).toBe(1);
    for (const ids of ['', 'x', '1;2', '-1']) {
      expect((await t.get('/appapi-group-delete', { ...as(zhang), query: { ids } })).error_code).toBe(400);
    }
    expect(imGroup(g.tencent_group_id).dismissed).toBe(0);
  });

  it("refuses the whole list when one group is not the caller's", async () => {
    const mine = (await newGroup(zhang)).data;
    const a = await t.get('/appapi-group-delete', {
      ...as(zhang),
      query: { ids: `${mine.id},${row('投资人私享会').local_id}` },
    });
    expect(a.error_code).toBe(403);
    expect(imGroup(mine.tencent_group_id).dismissed).toBe(0);
  });

  it("the owner's dismissal ends the IM group and the chat's backend id", async () => {
    const g = (await newGroup(zhang)).data;
    expect(await t.get('/appapi-group-delete', { ...as(zhang), query: { ids: g.id } })).toMatchObject({
      error_code: 0,
      info: '解散群成功',
    });
    expect(imGroup(g.tencent_group_id).dismissed).toBe(1);
    expect(t.stack.im.groupMemberIds(g.tencent_group_id)).toEqual([]);
    const header = await t.get('/appapi-redpacket-getuserinfo', {
      ...as(li),
      query: { type: 1, id: g.tencent_group_id },
    });
    expect(header.data.other_side.local_id).toBeUndefined();
    expect((await t.get('/appapi-group-delete', { ...as(zhang), query: { ids: g.id } })).info).toBe(
      '群聊不存在或已解散',
    );
  });
});

describe('creating a group', () => {
  const special = () => cats.find((c) => c.is_special === 1)!.id;

  it.each([
    ['a member without the right', () => zhao, {}, '您暂无建群权限'],
    ['a special category', () => zhang, { classify_id: -1 }, '请选择群分类'],
    ['an unknown category', () => zhang, { classify_id: 99999 }, '请选择群分类'],
    ['no name', () => zhang, { name: ' ' }, '群名称必填'],
    ['no introduction', () => zhang, { introduction: '' }, '群简介必填'],
    ['a join option of its own', () => zhang, { apply_join_option: 'Anyone' }, '参数 apply_join_option 不正确'],
    ['only the creator as member', () => zhang, { member_ids: '10001,10001' }, '创建群聊最少2个人起'],
    ['a member id that is not digits', () => zhang, { member_ids: '10002,1 OR 1' }, '参数 member_ids 不正确'],
    ['an unknown member', () => zhang, { member_ids: '10002,99999' }, '成员 99999 不存在'],
    [
      '501 members',
      () => zhang,
      { member_ids: Array.from({ length: 501 }, (_, i) => 20001 + i).join(',') },
      '群人数上限为500',
    ],
  ])('refuses %s', async (_c, who, over, info) => {
    const before = (t.stack.db.prepare('SELECT COUNT(*) AS n FROM im_groups').get() as { n: number }).n;
    const body = { ...over } as Record<string, unknown>;
    if (body.classify_id === -1) body.classify_id = special();
    const a = await newGroup(who(), body);
    expect(a.error_code).not.toBe(0);
    expect(a.info).toBe(info);
    expect((t.stack.db.prepare('SELECT COUNT(*) AS n FROM im_groups').get() as { n: number }).n).toBe(before);
  });

  it('makes the IM group with the owner and each member once, as the chosen join option', async () => {
    const a = await newGroup(zhang, { member_ids: '10002, 10003,10002,10001', apply_join_option: 'NeedPermission' });
    expect(a.error_code).toBe(0);
    expect(t.stack.im.groupMemberIds(a.data.tencent_group_id).sort()).toEqual(['10001', '10002', '10003']);
    const header = await t.get('/appapi-redpacket-getuserinfo', {
      ...as(wang),
      query: { type: 1, id: a.data.tencent_group_id },
    });
    expect(header.data.other_side).toMatchObject({ owner_id: 10001, apply_join_option: 'NeedPermission' });
    expect((await t.fetch(header.data.other_side.head_pic)).status).toBe(200);
  });
});

describe("the owner's groups", () => {
  it('lists only live groups the caller owns, newest first, paged to the end', async () => {
    const own = await newGroup(wang, { name: '王芳的新群' });
    expect(own.error_code).toBe(0);
    const names: string[] = [];
    let query: Record<string, string | number> | null = { page_size: 1 };
    while (query) {
      type Page = { list: { name: string }[]; next_page: Record<string, string | number> | null };
      const a: Answer<Page> = await t.get<Page>('/appapi-member-mycroup', { ...as(wang), query });
      names.push(...a.data!.list.map((g) => g.name));
      query = a.data!.next_page;
    }
    expect(names).toEqual(['王芳的新群', '投资人私享会']);
    const first = (await t.get('/appapi-member-mycroup', as(wang))).data.list[0];
    expect(first).toMatchObject({
      tencent_group_id: own.data.tencent_group_id,
      MemberNum: 2,
      classify_name: cats[0].name,
    });
    expect((await t.get('/appapi-member-mycroup', as(zhao))).data).toEqual({ list: [], next_page: null });
  });
});

describe('promotion', () => {
  const topup = (who: SignedIn, id: number) => t.get('/appapi-group-topup', { ...as(who), query: { group_id: id } });
  const send = (who: SignedIn, id: number, amount: string) =>
    t.get('/appapi-group-topupsend', { ...as(who), query: { group_id: id, virtual_coin: amount } });
  const coins = async (who: SignedIn) => (await t.get('/appapi-member-index', as(who))).data.user.coin_number;

  it.each([
    ['', '推荐值必填'],
    ['0', '推荐值须为不超过1000000的正整数'],
    ['-5', '推荐值须为不超过1000000的正整数'],
    ['1.5', '推荐值须为不超过1000000的正整数'],
    ['010', '推荐值须为不超过1000000的正整数'],
    ['1e3', '推荐值须为不超过1000000的正整数'],
    ['12 OR 1', '推荐值须为不超过1000000的正整数'],
    ['5', '推荐值最低10个金币'],
    ['5000000', '推荐值须为不超过1000000的正整数'],
    ['2000', '金币不足'],
  ])('%j is refused with "%s" and costs nothing', async (amount, info) => {
    const g = row('上海商务合作群');
    const before = await coins(zhao);
    const a = await send(zhao, g.local_id, amount);
    expect(a.error_code).not.toBe(0);
    expect(a.info).toBe(info);
    expect(await coins(zhao)).toBe(before);
    expect((await topup(zhao, g.local_id)).data.host_number).toBe(0);
  });

  it("spends the member's coins on today's value, booked in the ledger, and lists the recommender", async () => {
    const g = row('Juvira 创业交流群');
    const before = (await topup(zhao, g.local_id)).data;
    expect(before).toMatchObject({
      name: 'Juvira 创业交流群',
      host_number: 0,
      virtual_coin: 1000,
      rec_group_lower: 10,
      list: [],
    });
    expect(await send(zhao, g.local_id, '30')).toMatchObject({ error_code: 0, info: '推荐成功' });
    expect(await send(li, g.local_id, '12')).toMatchObject({ error_code: 0 });
    const after = (await topup(zhao, g.local_id)).data;
    expect(after).toMatchObject({ host_number: 42, virtual_coin: 970 });
    expect(after.list.map((r: { nickname: string; coin_num: number }) => [r.nickname, r.coin_num])).toEqual([
      ['李娜', 12],
      ['赵磊', 30],
    ]);
    expect(after.list[0].add_time_str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const ledger = new CoinLedger(t.stack.db);
    expect(ledger.entries(zhao.id, { limit: 1, offset: 0, k0: null })[0]).toMatchObject({
      change: -30,
      balance: 970,
      ref_type: 'group_topup',
    });
    expect(ledger.entries(zhao.id, { limit: 1, offset: 0, k0: null })[0].change_desc).toBe('群推荐：Juvira 创业交流群');
    expect((await details(li, g.tencent_group_id)).data.coin_orders).toBe(42);

    // the value is the day's: tomorrow it starts again
    t.clock.advance(24 * 3600);
    [zhang, li, wang, zhao] = await Promise.all(
      ['13800000001', '13800000002', '13800000003', '13800000007'].map((m) => t.signIn(m)),
    );
    expect((await topup(zhao, g.local_id)).data).toMatchObject({ host_number: 0, list: [] });
  });

  it('refuses a disabled or unknown group', async () => {
    expect((await topup(zhao, row('杭州同城交友').local_id)).info).toBe('群聊已被管理禁用');
    expect((await send(zhao, 999999, '20')).info).toBe('群聊不存在或已解散');
  });
});

describe('managed groups', () => {
  const ismanage = (who: SignedIn, groups: string[], users: string[]) =>
    t.post('/appapi-config-getismanage', { tencent_group_id: groups, user_ids: users }, as(who));

  it("tells the owner, and only the owner, each applicant's number of managed groups", async () => {
    const invest = row('投资人私享会').tencent_group_id; // managed, owned by wang
    const trade = row('跨境电商交流').tencent_group_id; // managed, zhang is in it
    const open = row('Juvira 创业交流群').tencent_group_id; // owned by zhang
    expect(t.stack.im.isGroupMember(trade, '10001')).toBe(true);
    expect((await ismanage(wang, [invest, invest], ['10001', '10007'])).data).toEqual({ 10001: 1, 10007: 0 });
    expect((await ismanage(li, [invest], ['10001'])).data).toEqual({});
    expect((await ismanage(zhang, [invest, open], ['10007', '10008'])).data).toEqual({ 10008: 0 });
    expect((await ismanage(wang, [invest], ['10001', '10002'])).error_code).toBe(400);
  });

  it('takes an entry only from the owner for a member in the group, and an exit only once out', async () => {
    const invest = row('投资人私享会').tencent_group_id;
    const enter = (who: SignedIn, user: number) =>
      t.post('/appapi-config-entergroupnum', { tencent_group_id: invest, user_id: user }, as(who));
    const leave = (who: SignedIn, user: number) =>
      t.post('/appapi-config-entergroupnum2', { tencent_group_id: invest, user_id: user }, as(who));
    expect(await enter(wang, 10005)).toMatchObject({ error_code: 0, data: { counted: true } });
    expect((await enter(li, 10005)).error_code).toBe(403);
    expect((await enter(wang, 10007)).info).toBe('该用户不在群中');
    expect((await leave(wang, 10005)).info).toBe('该用户仍在群中');
    expect((await leave(li, 10007)).error_code).toBe(403);
    expect(await leave(zhao, 10007)).toMatchObject({ error_code: 0 });
    const logged = t.stack.db.prepare('SELECT member_id, kind, reported_by FROM group_entry_log ORDER BY id').all();
    expect(logged).toEqual([
      { member_id: 10005, kind: 'enter', reported_by: 10003 },
      { member_id: 10007, kind: 'leave', reported_by: 10007 },
    ]);
  });
});
