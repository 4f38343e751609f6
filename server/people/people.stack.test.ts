// The people endpoints over HTTP on 127.0.0.1: recommendations and their daily
// cap, home pages, blocked members' names, reports, the daily sign-in with its
// streak and the coin ledger that books every change.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TEST_SMS_CODE, startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { REC_VIEWS_PER_DAY, REPORT_TYPES } from './people-routes';

let t: TestStack;
let zhang: SignedIn;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // the sign-in tests move the clock by days; sessions outlive them
  t = await startStack({ accessTokenTtlS: 365 * 86400, refreshTokenTtlS: 400 * 86400, userSigTtlS: 365 * 86400 });
  zhang = await t.signIn('13800000001');
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => t.close());

let phones = 0;
async function freshMember(): Promise<SignedIn> {
  const phone = `1370000${String(++phones).padStart(4, '0')}`;
  const a = await t.post('/appapi-auth-loginregall', { user_mobile: phone, code: TEST_SMS_CODE, is_agree: 1 });
  if (a.error_code !== 0) throw new Error(`registration of ${phone} refused: ${a.info}`);
  const me = await t.get('/appapi-member-index', { token: a.data.access_token });
  return { id: me.data.user.id, access_token: a.data.access_token, refresh_token: a.data.refresh_token };
}

/** one IM operation of the member, through the IM service's own socket */
async function imOp(who: SignedIn, op: string, params: unknown): Promise<{ ok: boolean; data?: unknown }> {
  const sig = await t.get('/appapi-config-getusersig', { token: who.access_token });
  const ws = new WebSocket(t.url.replace(/^http/, 'ws') + '/im');
  sockets.push(ws);
  await new Promise((resolve) => ws.once('open', resolve));
  const replies = new Map<number, { ok: boolean; data?: unknown }>();
  const waiters = new Map<number, (f: { ok: boolean; data?: unknown }) => void>();
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { id?: number; ok: boolean; data?: unknown };
    if (f.id === undefined) return;
    replies.set(f.id, f);
    waiters.get(f.id)?.(f);
  });
  const call = (id: number, o: string, p: unknown) =>
    new Promise<{ ok: boolean; data?: unknown }>((resolve) => {
      waiters.set(id, resolve);
      ws.send(JSON.stringify({ id, op: o, params: p }));
      const done = replies.get(id);
      if (done) resolve(done);
    });
  expect((await call(1, 'login', { userID: sig.data.user_id, userSig: sig.data.userSig })).ok).toBe(true);
  return call(2, op, params);
}

const balance = async (who: SignedIn) =>
  (await t.get('/appapi-member-index', { token: who.access_token })).data.user.coin_number as number;
const ledgerSum = (id: number) =>
  (
    t.stack.db.prepare('SELECT COALESCE(SUM(change), 0) AS s FROM coin_ledger WHERE member_id = ?').get(id) as {
      s: number;
    }
  ).s;

describe('daily sign-in', () => {
  const status = (who: SignedIn) => t.get('/appapi-sign-getstatus', { token: who.access_token });
  const arrive = (who: SignedIn) => t.get('/appapi-sign-arrive', { token: who.access_token });

  it('grows a streak day by day, pays its reward once a day, and books each reward', async () => {
    const me = await freshMember();
    expect((await status(me)).data).toEqual({
      series_num: 0,
      current_sin: 10,
      virtual_coin_name: '金币',
      is_signed_today: false,
    });
    const days: [number, number, boolean][] = [];
    for (let d = 0; d < 4; d++) {
      expect(await arrive(me)).toMatchObject({ error_code: 0 });
      const s = (await status(me)).data;
      days.push([s.series_num, s.current_sin, s.is_signed_today]);
      expect(await arrive(me)).toEqual({ error_code: 1, info: '今天已经签到过了，明天再来吧' });
      t.clock.advance(86400);
    }
    expect(days).toEqual([
      [1, 10, true],
      [2, 20, true],
      [3, 30, true],
      [4, 30, true],
    ]);
    expect(await balance(me)).toBe(90);
    expect(ledgerSum(me.id)).toBe(90);
    const list = (await t.get('/appapi-member-getcoinlist', { token: me.access_token })).data.list;
    expect(list.map((e: { change: number; change_desc: string }) => [e.change, e.change_desc])).toEqual([
      [30, '每日签到奖励'],
      [30, '每日签到奖励'],
      [20, '每日签到奖励'],
      [10, '每日签到奖励'],
    ]);
  });

  it('ends the streak when a day is missed, and offers the next reward before signing', async () => {
    const me = await freshMember();
    await arrive(me);
    t.clock.advance(86400);
    expect((await status(me)).data).toMatchObject({ series_num: 1, current_sin: 20, is_signed_today: false });
    t.clock.advance(86400);
    expect((await status(me)).data).toMatchObject({ series_num: 0, current_sin: 10, is_signed_today: false });
    await arrive(me);
    expect((await status(me)).data).toMatchObject({ series_num: 1, current_sin: 10, is_signed_today: true });
  });

  it('starts a new day at midnight of the members clock (UTC+8)', async () => {
    const me = await freshMember();
    const nowS = Math.floor(t.clock.now() / 1000);
    // to 23:59:00 UTC+8 of the current day, then over midnight
    const toEndOfDay = 86400 - ((nowS + 8 * 3600) % 86400) - 60;
    t.clock.advance(toEndOfDay);
    await arrive(me);
    t.clock.advance(30);
    expect((await status(me)).data.is_signed_today).toBe(true);
    t.clock.advance(60);
    expect((await status(me)).data).toMatchObject({ series_num: 1, is_signed_today: false });
  });

  it('pays one reward when two sign-ins race', async () => {
    const me = await freshMember();
    const answers = await Promise.all([arrive(me), arrive(me), arrive(me)]);
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1);
    expect(await balance(me)).toBe(10);
  });
});

describe('coin ledger', () => {
  const coinlist = (who: SignedIn, query: Record<string, string | number> = {}) =>
    t.get('/appapi-member-getcoinlist', { token: who.access_token, query });

  it('books every change after the seeded starting balance', async () => {
    expect((await coinlist(zhang)).data).toMatchObject({ virtual_coin_name: '金币', next_page: null });
    await t.get('/appapi-sign-arrive', { token: zhang.access_token });
    const first = (await coinlist(zhang)).data.list[0];
    expect(first).toEqual({
      id: expect.any(Number),
      change_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      change_desc: '每日签到奖励',
      change: 10,
      serial_number: expect.stringMatching(/^\d{14}[0-9A-F]{10}$/),
    });
    expect((await balance(zhang)) - ledgerSum(zhang.id)).toBe(1000);
  });

  it('pages newest first with negative spending as sent', async () => {
    const me = await freshMember();
    const li = await t.signIn('13800000002');
    // a red packet from 李娜 to the member and one back, so the ledger holds both signs
    const sent = await t.post(
      '/appapi-redpacket-send',
      { title: '恭喜发财', type: 3, num: 1, amount: 25, group_id: 0, exclusive_id: me.id },
      { token: li.access_token },
    );
    expect(sent.error_code).toBe(0);
    const got = await t.get('/appapi-redpacket-receive', {
      token: me.access_token,
      query: { red_packet_id: sent.data.red_packet_id ?? sent.data.id },
    });
    expect(got.error_code).toBe(0);
    await t.get('/appapi-sign-arrive', { token: me.access_token });
    const back = await t.post(
      '/appapi-redpacket-send',
      { title: '谢谢', type: 3, num: 1, amount: 5, group_id: 0, exclusive_id: li.id },
      { token: me.access_token },
    );
    expect(back.error_code).toBe(0);
    const all: { change: number }[] = [];
    let query: Record<string, string | number> | null = { page_size: 2 };
    while (query) {
      const a = await coinlist(me, query);
      all.push(...a.data.list);
      query = a.data.next_page;
    }
    expect(all.map((e) => e.change)).toEqual([-5, 10, 25]);
    expect(ledgerSum(me.id)).toBe(await balance(me));
  });

  it('shows a member only their own entries', async () => {
    const me = await freshMember();
    expect((await coinlist(me)).data).toEqual({ virtual_coin_name: '金币', list: [], next_page: null });
  });
});

describe('recommendations', () => {
  it('lists open members other than oneself and customer service, with a synopsis', async () => {
    const a = await t.get('/appapi-config-recuserlist', { token: zhang.access_token });
    const ids = a.data.list.map((p: { id: number }) => p.id);
    expect(ids).not.toContain(10001);
    expect(ids).not.toContain(10009);
    expect(ids).toContain(10002);
    expect(a.data.list.find((p: { id: number }) => p.id === 10002)).toEqual({
      id: 10002,
      head_pic: '/uploads/avatar-10002.png',
      sex: 2,
      nickname: '李娜',
      // the seeded employer and title
      synopsis: '华东贸易有限公司 · 采购总监',
    });
  });

  it('leaves out people either side has blocked', async () => {
    const me = await freshMember();
    const other = await freshMember();
    const ids = async () =>
      (await t.get('/appapi-config-recuserlist', { token: me.access_token })).data.list.map(
        (p: { id: number }) => p.id,
      );
    expect(await ids()).toContain(other.id);
    await imOp(other, 'addToBlacklist', { userIDList: [String(me.id)] });
    expect(await ids()).not.toContain(other.id);
  });

  it('lets a member open a set number of distinct home pages a day, the same one again freely', async () => {
    const me = await freshMember();
    const limit = (to_id: string | number) =>
      t.get('/appapi-config-reclimit', { token: me.access_token, query: { to_id } });
    const people: SignedIn[] = [];
    for (let i = 0; i <= REC_VIEWS_PER_DAY; i++) people.push(await freshMember());
    for (const p of people.slice(0, REC_VIEWS_PER_DAY)) expect((await limit(p.id)).error_code).toBe(0);
    expect((await limit(people[0].id)).error_code).toBe(0);
    const refused = await limit(people[REC_VIEWS_PER_DAY].id);
    expect(refused).toEqual({ error_code: 1, info: `今天已查看${REC_VIEWS_PER_DAY}位推荐用户，明天再来吧` });
    t.clock.advance(86400);
    expect((await limit(people[REC_VIEWS_PER_DAY].id)).error_code).toBe(0);
  });

  it.each([
    ['no to_id', {}, 400],
    ['an unknown member', { to_id: 99999 }, 404],
    ['a to_id that is not a number', { to_id: '1 or 1' }, 400],
  ])('refuses a limit check with %s', async (_case, query, code) => {
    expect((await t.get('/appapi-config-reclimit', { token: zhang.access_token, query })).error_code).toBe(code);
  });
});

describe('home page', () => {
  it('gives the card, the facts and whether the caller follows the person', async () => {
    const me = await freshMember();
    const home = () => t.get('/appapi-config-userhome', { token: me.access_token, query: { user_id: 10004 } });
    expect((await home()).data).toEqual({
      id: 10004,
      head_pic: '/uploads/avatar-10004.png',
      sex: 1,
      nickname: '刘洋',
      age: '',
      corporate_name: '远航投资',
      job_name: '投资经理',
      annual_income: '',
      is_subscribe: 0,
    });
    await t.get('/appapi-subscribe-setsub', { token: me.access_token, query: { followed_id: 10004 } });
    expect((await home()).data.is_subscribe).toBe(1);
  });

  it.each([
    ['no user_id', {}, 400],
    ['an unknown member', { user_id: 99999 }, 404],
  ])('refuses %s', async (_case, query, code) => {
    expect((await t.get('/appapi-config-userhome', { token: zhang.access_token, query })).error_code).toBe(code);
  });

  const capInfo = { error_code: 1, info: `今天已查看${REC_VIEWS_PER_DAY}位推荐用户，明天再来吧` };
  const homeOf = (me: SignedIn, user_id: number) =>
    t.get('/appapi-config-userhome', { token: me.access_token, query: { user_id } });

  /** a fresh member who opened as many strangers' pages today as the cap allows */
  async function atTheCap(): Promise<SignedIn> {
    const me = await freshMember();
    for (let i = 0; i < REC_VIEWS_PER_DAY; i++) expect((await homeOf(me, (await freshMember()).id)).error_code).toBe(0);
    return me;
  }

  it('counts strangers\u2019 pages opened directly and through the limit check as one daily cap', async () => {
    const me = await freshMember();
    const people: SignedIn[] = [];
    for (let i = 0; i <= REC_VIEWS_PER_DAY; i++) people.push(await freshMember());
    const half = REC_VIEWS_PER_DAY / 2;
    for (const p of people.slice(0, half)) {
      expect(
        (await t.get('/appapi-config-reclimit', { token: me.access_token, query: { to_id: p.id } })).error_code,
      ).toBe(0);
      expect((await homeOf(me, p.id)).error_code).toBe(0);
    }
    for (const p of people.slice(half, REC_VIEWS_PER_DAY)) expect((await homeOf(me, p.id)).error_code).toBe(0);
    const last = people[REC_VIEWS_PER_DAY].id;
    expect(await homeOf(me, last)).toEqual(capInfo);
    expect(await t.get('/appapi-config-reclimit', { token: me.access_token, query: { to_id: last } })).toEqual(capInfo);
    // a page seen today opens again, and one's own page never counts
    expect((await homeOf(me, people[0].id)).error_code).toBe(0);
    expect((await homeOf(me, me.id)).error_code).toBe(0);
    t.clock.advance(86400);
    expect((await homeOf(me, last)).error_code).toBe(0);
  });

  const groupId = () =>
    (
      t.stack.db.prepare('SELECT tencent_group_id FROM community_groups WHERE name = ?').get('Juvira 创业交流群') as {
        tencent_group_id: string;
      }
    ).tencent_group_id;
  const say = async (from: SignedIn, to: SignedIn) => {
    const sent = await imOp(from, 'sendMessage', {
      type: 'TIMTextElem',
      conversationType: 'C2C',
      to: String(to.id),
      payload: { text: '你好' },
    });
    expect(sent.ok).toBe(true);
  };
  const throwAndFish = async (thrower: SignedIn, fisher: SignedIn) => {
    expect(
      (await t.post('/appapi-driftbottle-throwout', { content: '你好', city: '' }, { token: thrower.access_token }))
        .error_code,
    ).toBe(0);
    expect((await t.get('/appapi-driftbottle-getbottle', { token: fisher.access_token })).error_code).toBe(0);
  };

  type Meeting = (me: SignedIn, person: SignedIn) => Promise<unknown>;
  const joinBoth: Meeting = async (me, person) => {
    for (const who of [me, person]) expect((await imOp(who, 'joinGroup', { groupID: groupId() })).ok).toBe(true);
  };
  const follow: Meeting = async (me, person) => {
    const r = await t.get('/appapi-subscribe-setsub', { token: me.access_token, query: { followed_id: person.id } });
    expect(r.error_code).toBe(0);
  };

  it.each<[string, boolean, Meeting]>([
    ['wrote to the member', true, (me, person) => say(person, me)],
    ['shares a group with the member', true, joinBoth],
    ['threw the bottle the member fished', true, (me, person) => throwAndFish(person, me)],
    ['fished the member\u2019s bottle', true, (me, person) => throwAndFish(me, person)],
    ['was only written to by the member', false, (me, person) => say(me, person)],
    ['is only followed by the member', false, follow],
  ])('past the cap, the page of someone who %s opens: %s', async (_case, opens, meet) => {
    const me = await atTheCap();
    const person = await freshMember();
    await meet(me, person);
    expect(await homeOf(me, person.id)).toEqual(opens ? expect.objectContaining({ error_code: 0 }) : capInfo);
  });
});

describe('blocked members', () => {
  const names = (who: SignedIn, ids: unknown) =>
    t.post('/appapi-member-getblacklist', { ids }, { token: who.access_token });

  it('names only the members the caller blocked, in the order asked', async () => {
    const me = await freshMember();
    await imOp(me, 'addToBlacklist', { userIDList: ['10003', '10002'] });
    const a = await names(me, ['10003', '10002', '10004']);
    expect(a.data.list).toEqual([
      { id: 10003, head_pic: '/uploads/avatar-10003.png', nickname: '王芳' },
      { id: 10002, head_pic: '/uploads/avatar-10002.png', nickname: '李娜' },
    ]);
    expect((await names(me, [])).data.list).toEqual([]);
    expect((await names(me, '10002')).data.list.map((m: { id: number }) => m.id)).toEqual([10002]);
  });

  it.each([
    ['ids that are not numbers', ['10002', "1' OR '1"]],
    ['an object', { a: 1 }],
    ['too many ids', Array.from({ length: 501 }, (_, i) => String(10001 + i))],
  ])('refuses %s', async (_case, ids) => {
    expect(await names(zhang, ids)).toEqual({ error_code: 400, info: '参数 ids 不正确' });
  });
});

describe('reports', () => {
  const report = (who: SignedIn, body: Record<string, unknown>) =>
    t.post('/appapi-member-report', body, { token: who.access_token });
  const valid = { nature: '诈骗', content: '冒充客服骗取金币', images: '', type: '0', complaint_id: '10002' };

  async function upload(who: SignedIn): Promise<string> {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const res = await t.fetch('/appapi-upload-image', {
      method: 'POST',
      headers: { token: who.access_token },
      body: form,
    });
    const a = (await res.json()) as { error_code: number; data: { url: string } };
    expect(a.error_code).toBe(0);
    return a.data.url;
  }

  it('lists the violation types', async () => {
    expect((await t.get('/appapi-config-getreporttype', { token: zhang.access_token })).data).toEqual(REPORT_TYPES);
  });

  it('accepts a member report with pictures and a group report, and keeps them', async () => {
    const me = await freshMember();
    const pics = [await upload(me), await upload(me)];
    expect(await report(me, { ...valid, images: pics.join(',') })).toMatchObject({
      error_code: 0,
      info: '举报提交成功',
    });
    const group = t.stack.db.prepare('SELECT local_id FROM community_groups LIMIT 1').get() as { local_id: number };
    expect((await report(me, { ...valid, type: '1', complaint_id: String(group.local_id) })).error_code).toBe(0);
    const rows = t.stack.db
      .prepare(
        'SELECT type, complaint_id, nature, content, images FROM member_reports WHERE reporter_id = ? ORDER BY id',
      )
      .all(me.id);
    expect(rows).toEqual([
      { type: 0, complaint_id: '10002', nature: '诈骗', content: '冒充客服骗取金币', images: pics.join(',') },
      { type: 1, complaint_id: String(group.local_id), nature: '诈骗', content: '冒充客服骗取金币', images: '' },
    ]);
  });

  it('refuses pictures another member uploaded', async () => {
    const me = await freshMember();
    const other = await freshMember();
    const theirs = await upload(other);
    expect(await report(me, { ...valid, images: theirs })).toEqual({ error_code: 400, info: '图片无效，请重新上传' });
  });

  it.each([
    ['no type chosen', { nature: '' }, '举报类型必填'],
    ['a type of its own', { nature: '<b>别的</b>' }, '举报类型必填'],
    ['no content', { content: '  ' }, '举报内容必填'],
    ['too long a content', { content: '字'.repeat(501) }, '举报内容不能超过500个字'],
    ['five pictures', { images: 'a,b,c,d,e' }, '最多上传4张图片'],
    ['a picture address from elsewhere', { images: 'http://evil.example/x.png' }, '图片无效，请重新上传'],
    ['a path out of the uploads', { images: '/uploads/../juvira.sqlite' }, '图片无效，请重新上传'],
    ['an unknown target kind', { type: '2' }, '参数 type 不正确'],
    ['oneself', { complaint_id: '10001' }, '不能举报自己'],
    ['an unknown member', { complaint_id: '99999' }, '用户不存在'],
    ['an unknown group', { type: '1', complaint_id: '99999' }, '群聊不存在'],
  ])('refuses %s', async (_case, change, info) => {
    expect((await report(zhang, { ...valid, ...change })).info).toBe(info);
    expect((await report(zhang, { ...valid, ...change })).error_code).not.toBe(0);
  });
});
