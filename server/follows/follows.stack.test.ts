// Follow relations over HTTP on 127.0.0.1: following and unfollowing, the two
// lists with their mutual marks and paging, and the relations offered when
// adding members to a group, each member only ever acting as themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SMS_CODE, startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { FollowStore } from './follow-store';
import { SEED_FOLLOWS } from './follow-routes';

let t: TestStack;
let zhang: SignedIn;
let li: SignedIn;

beforeAll(async () => {
  t = await startStack();
  zhang = await t.signIn('13800000001');
  li = await t.signIn('13800000002');
});
afterAll(() => t.close());

let phones = 0;
/** a fresh member, signed in by phone code, with no relations yet */
async function freshMember(): Promise<SignedIn> {
  const phone = `1390000${String(++phones).padStart(4, '0')}`;
  const a = await t.post('/appapi-auth-loginregall', { user_mobile: phone, code: TEST_SMS_CODE, is_agree: 1 });
  if (a.error_code !== 0) throw new Error(`registration of ${phone} refused: ${a.info}`);
  const me = await t.get('/appapi-member-index', { token: a.data.access_token });
  return { id: me.data.user.id, access_token: a.data.access_token, refresh_token: a.data.refresh_token };
}

const setsub = (who: SignedIn, followed_id: string | number) =>
  t.get('/appapi-subscribe-setsub', { token: who.access_token, query: { followed_id } });
const cancel = (who: SignedIn, followed_id: string | number) =>
  t.get('/appapi-subscribe-cancel', { token: who.access_token, query: { followed_id } });
const userlist = (who: SignedIn, query: Record<string, string | number>) =>
  t.get('/appapi-subscribe-getuserlist', { token: who.access_token, query });
const relations = (who: SignedIn, query: Record<string, string | number>) =>
  t.get('/appapi-config-getsubscribe', { token: who.access_token, query });

interface Row {
  id: number;
  user_id: number;
  nickname: string;
  head_pic: string;
  is_eachother: boolean;
}

/** every row of a list, following next_page to its end */
async function everything<T>(
  call: (q: Record<string, string | number>) => Promise<{ error_code: number; info: string; data?: any }>,
  first: Record<string, string | number>,
): Promise<{ rows: T[]; pages: number }> {
  const rows: T[] = [];
  let query: Record<string, string | number> | null = first;
  let pages = 0;
  for (; query; pages++) {
    if (pages > 50) throw new Error('next_page never ends');
    const a = await call(query);
    expect(a).toMatchObject({ error_code: 0 });
    rows.push(...a.data.list);
    query = a.data.next_page;
  }
  return { rows, pages };
}

const pairs = (rows: Row[]) => rows.map((r) => [r.user_id, r.is_eachother]);

describe('demo relations', () => {
  it('seeds the demo follows once, between the seeded members', async () => {
    const store = new FollowStore(t.stack.db);
    for (const [follower, followed] of SEED_FOLLOWS) expect(store.isFollowing(follower, followed)).toBe(true);
    expect(pairs((await userlist(zhang, { type: 0 })).data.list).sort()).toEqual([
      [10002, true],
      [10003, false],
    ]);
    expect(pairs((await userlist(zhang, { type: 1 })).data.list).sort()).toEqual([
      [10002, true],
      [10004, false],
    ]);
  });
});

describe('following', () => {
  it('shows a follow on both sides, mutual once followed back, and gone once cancelled', async () => {
    const a = await freshMember();
    const b = await freshMember();
    expect(await setsub(a, b.id)).toMatchObject({ error_code: 0, info: '关注成功' });

    const mine = (await userlist(a, { type: 1 })).data.list as Row[];
    expect(mine).toEqual([
      {
        id: expect.any(Number),
        user_id: b.id,
        nickname: expect.any(String),
        head_pic: expect.any(String),
        is_eachother: false,
      },
    ]);
    expect(pairs((await userlist(b, { type: 0 })).data.list)).toEqual([[a.id, false]]);
    expect((await userlist(a, { type: 0 })).data.list).toEqual([]);

    await setsub(b, a.id);
    expect(pairs((await userlist(a, { type: 1 })).data.list)).toEqual([[b.id, true]]);
    expect(pairs((await userlist(a, { type: 0 })).data.list)).toEqual([[b.id, true]]);
    expect(pairs((await userlist(b, { type: 0 })).data.list)).toEqual([[a.id, true]]);

    expect(await cancel(a, b.id)).toMatchObject({ error_code: 0, info: '已取消关注' });
    expect((await userlist(a, { type: 1 })).data.list).toEqual([]);
    expect(pairs((await userlist(a, { type: 0 })).data.list)).toEqual([[b.id, false]]);
    expect(pairs((await userlist(b, { type: 1 })).data.list)).toEqual([[a.id, false]]);
  });

  it('keeps one relation when followed twice, and a cancel of nothing changes nothing', async () => {
    const a = await freshMember();
    const b = await freshMember();
    expect((await setsub(a, b.id)).error_code).toBe(0);
    expect((await setsub(a, String(b.id))).error_code).toBe(0);
    expect((await userlist(a, { type: 1 })).data.list).toHaveLength(1);
    expect((await cancel(b, a.id)).error_code).toBe(0);
    expect((await userlist(a, { type: 1 })).data.list).toHaveLength(1);
  });

  it.each([
    ['no followed_id', {}, 400, '参数 followed_id 不正确'],
    ['followed_id 0', { followed_id: 0 }, 400, '参数 followed_id 不正确'],
    ['a negative followed_id', { followed_id: -10002 }, 400, '参数 followed_id 不正确'],
    ['a followed_id that is not a number', { followed_id: '10002 OR 1=1' }, 400, '参数 followed_id 格式不正确'],
    ['a fraction', { followed_id: '10002.5' }, 400, '参数 followed_id 格式不正确'],
    ['oneself', { followed_id: 10001 }, 400, '不能关注自己'],
    ['an unknown member', { followed_id: 99999 }, 404, '用户不存在'],
  ])('refuses %s on both calls', async (_case, query, code, info) => {
    for (const path of ['/appapi-subscribe-setsub', '/appapi-subscribe-cancel']) {
      expect(await t.get(path, { token: zhang.access_token, query })).toEqual({ error_code: code, info });
    }
  });

  it('refuses a closed account and leaves it out of the lists', async () => {
    const a = await freshMember();
    const b = await freshMember();
    await setsub(a, b.id);
    await setsub(b, a.id);
    expect((await t.get('/appapi-member-cancellation', { token: b.access_token })).error_code).toBe(0);
    expect(await setsub(a, b.id)).toMatchObject({ error_code: 404, info: '用户不存在' });
    expect((await userlist(a, { type: 0 })).data.list).toEqual([]);
    expect((await userlist(a, { type: 1 })).data.list).toEqual([]);
  });

  it.each([
    ['/appapi-subscribe-setsub', { followed_id: 10002 }],
    ['/appapi-subscribe-cancel', { followed_id: 10002 }],
    ['/appapi-subscribe-getuserlist', { type: 0 }],
    ['/appapi-config-getsubscribe', { group_id: 'x' }],
  ])('asks for a sign-in on %s', async (path, query) => {
    expect((await t.get(path, { query })).error_code).toBe(401);
    expect((await t.get(path, { query, token: 'not-a-token' })).error_code).not.toBe(0);
  });

  it.each([
    ['type 2', { type: 2 }, '参数 type 不正确'],
    ['a type that is not a number', { type: 'x' }, '参数 type 格式不正确'],
    ['page 0', { type: 0, page: 0 }, '参数 page 不正确'],
  ])('refuses a list with %s', async (_case, query, info) => {
    expect(await userlist(zhang, query)).toEqual({ error_code: 400, info });
  });
});

describe('paging', () => {
  it('pages both lists newest first through next_page, every row once', async () => {
    const me = await freshMember();
    const others: SignedIn[] = [];
    for (let i = 0; i < 23; i++) others.push(await freshMember());
    const store = new FollowStore(t.stack.db);
    for (const [i, o] of others.entries()) {
      t.clock.advance(1);
      store.follow(o.id, me.id, Math.floor(t.clock.now() / 1000));
      if (i % 2 === 0) store.follow(me.id, o.id, Math.floor(t.clock.now() / 1000));
    }
    const first = await userlist(me, { type: 0 });
    expect(first.data.list).toHaveLength(10);
    // the next page starts after the last row shown
    expect(first.data.next_page).toEqual({ type: 0, page: 2, page_size: 10, after: String(first.data.list[9].id) });

    const followers = await everything<Row>((q) => userlist(me, q), { type: 0 });
    expect(followers.pages).toBe(3);
    expect(followers.rows.map((r) => r.user_id)).toEqual(others.map((o) => o.id).reverse());
    expect(followers.rows.map((r) => r.is_eachother)).toEqual(others.map((_, i) => i % 2 === 0).reverse());

    const followed = await everything<Row>((q) => userlist(me, q), { type: 1, page_size: 5 });
    expect(followed.rows.map((r) => r.user_id)).toEqual(
      others
        .filter((_, i) => i % 2 === 0)
        .map((o) => o.id)
        .reverse(),
    );
    expect(followed.pages).toBe(3);
    expect(followed.rows.every((r) => r.is_eachother)).toBe(true);
  });

  it('answers a last page that is exactly full with no next_page', async () => {
    const me = await freshMember();
    for (let i = 0; i < 3; i++) await setsub(await freshMember(), me.id);
    const a = await userlist(me, { type: 0, page_size: 3 });
    expect(a.data.list).toHaveLength(3);
    expect(a.data.next_page).toBeNull();
    expect((await userlist(me, { type: 0, page_size: 3, page: 2 })).data).toEqual({ list: [], next_page: null });
  });

  it('bounds the page size', async () => {
    const a = await userlist(zhang, { type: 0, page_size: 100000 });
    expect(a.error_code).toBe(0);
    expect(a.data.next_page).toBeNull();
  });
});

describe('relations for adding group members', () => {
  // 张伟 owns "Juvira 创业交流群" with 李娜 (10002) and 王芳 (10003) in it
  let groupId: string;
  beforeAll(() => {
    const row = t.stack.db
      .prepare(`SELECT tencent_group_id FROM community_groups WHERE name = 'Juvira 创业交流群'`)
      .get() as { tencent_group_id: string };
    groupId = row.tencent_group_id;
  });

  it('offers the people related either way who are not yet in the group, with who follows whom', async () => {
    const a = await freshMember();
    const b = await freshMember();
    await setsub(zhang, a.id);
    await setsub(b, zhang.id);
    try {
      const got = (await relations(zhang, { group_id: groupId })).data.list as Record<string, unknown>[];
      expect(got.map((r) => [r.followed_id, r.sub_type]).sort()).toEqual(
        [
          [10004, 1],
          [a.id, 1],
          [b.id, 0],
        ].sort(),
      );
      expect(got[0]).toEqual({
        id: expect.any(Number),
        followed_id: expect.any(Number),
        nickname: expect.any(String),
        head_pic: expect.any(String),
        sub_type: expect.any(Number),
      });
    } finally {
      await cancel(zhang, a.id);
      await cancel(b, zhang.id);
    }
  });

  it('gives one row to a mutual follower, marked as followed by me', async () => {
    // 李娜 owns 上海商务合作群 with 刘洋 in it; she and 张伟 follow each other, 黄敏 follows her
    const shanghai = (
      t.stack.db.prepare(`SELECT tencent_group_id FROM community_groups WHERE name = '上海商务合作群'`).get() as {
        tencent_group_id: string;
      }
    ).tencent_group_id;
    const got = (await relations(li, { group_id: shanghai })).data.list as Record<string, unknown>[];
    expect(got.map((r) => [r.followed_id, r.sub_type]).sort()).toEqual([
      [10001, 1],
      [10008, 0],
    ]);
  });

  it.each([
    ['a nickname part', '刘', [10004]],
    ['a whole phone number', '13800000004', [10004]],
    ['a part of a phone number', '1380000000', []],
    ['a quote', "'", []],
    ['a LIKE wildcard', '%', []],
  ])('filters by %s', async (_case, keyword, ids) => {
    const a = await relations(zhang, { group_id: groupId, keyword });
    expect(a.data.list.map((r: { followed_id: number }) => r.followed_id)).toEqual(ids);
  });

  it('keeps the group and the keyword in next_page', async () => {
    const store = new FollowStore(t.stack.db);
    const added: number[] = [];
    for (let i = 0; i < 12; i++) {
      const m = await freshMember();
      store.follow(m.id, zhang.id, 1);
      added.push(m.id);
    }
    try {
      const first = await relations(zhang, { group_id: groupId, keyword: '用户' });
      expect(first.data.next_page).toEqual({
        group_id: groupId,
        keyword: '用户',
        page: 2,
        page_size: 10,
        after: String(first.data.list[9].id),
      });
      const all = await everything<{ followed_id: number }>((q) => relations(zhang, q), {
        group_id: groupId,
        keyword: '用户',
      });
      expect(all.rows.map((r) => r.followed_id).sort()).toEqual(added.sort());
    } finally {
      for (const id of added) store.unfollow(id, zhang.id);
    }
  });

  it.each([
    ['no group', () => ({}), 400, '参数 group_id 不正确'],
    ['an unknown group', () => ({ group_id: 'no-such-group' }), 403, '群聊不存在或你不在群中'],
    ['a keyword that is too long', () => ({ group_id: groupId, keyword: '字'.repeat(51) }), 400, '搜索内容过长'],
  ])('refuses %s', async (_case, query, code, info) => {
    expect(await relations(zhang, query())).toEqual({ error_code: code, info });
  });

  it('refuses a group the caller is not in', async () => {
    const outsider = await t.signIn('13800000005');
    expect(await relations(outsider, { group_id: groupId })).toEqual({
      error_code: 403,
      info: '群聊不存在或你不在群中',
    });
  });
});
