// The marketplace over HTTP on 127.0.0.1: the feed's filters and order, details
// counting viewers, the daily paid chat right booked in the ledger, contacts,
// collections, the publishing form's checks and ownership, my lists, pinning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../seed-avatars';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { autoReplyText } from './auto-reply';
import { DEFAULT_CHAT_COIN } from './opportunity-context';
import { SEED_OPPORTUNITIES } from './opportunity-seed';

let t: TestStack;
let zhang: SignedIn; // 10001, publisher of seeded ones
let li: SignedIn; // 10002
let liu: SignedIn; // 10004, has a pending and a rejected one

beforeAll(async () => {
  t = await startStack({ accessTokenTtlS: 30 * 86400, refreshTokenTtlS: 60 * 86400 });
  zhang = await t.signIn('13800000001');
  li = await t.signIn('13800000002');
  liu = await t.signIn('13800000004');
});
afterAll(() => t.close());

const get = (path: string, who: SignedIn, query: Record<string, string | number> = {}) =>
  t.get(path, { token: who.access_token, query });

const register = (mobile: string) => t.register(mobile);

const balance = (id: number) =>
  (t.stack.db.prepare('SELECT coin_number FROM members WHERE id = ?').get(id) as { coin_number: number }).coin_number;
const ledger = (id: number) =>
  t.stack.db
    .prepare('SELECT change, balance, change_desc, ref_type, ref_id FROM coin_ledger WHERE member_id = ? ORDER BY id')
    .all(id);
const idOf = (title: string) =>
  (t.stack.db.prepare('SELECT id FROM opportunities WHERE title = ?').get(title) as { id: number }).id;

async function upload(who: SignedIn): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(encodePng(8, 8, () => [10, 20, 30]))], { type: 'image/png' }), 'a.png');
  const res = await t.fetch('/appapi-upload-image', {
    method: 'POST',
    headers: { token: who.access_token },
    body: form,
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

const form = (over: Record<string, unknown> = {}) => ({
  classify_id: '1',
  id: '',
  title: '测试商机',
  area: '郴州',
  content: '内容',
  images: '',
  mobile: '13900000000',
  contacts: '小张',
  company: '',
  wechat: 'wx1',
  tiktok: '',
  kwai: '',
  tag_ids: '1,4',
  ...over,
});
const publish = (who: SignedIn, over: Record<string, unknown> = {}) =>
  t.post('/appapi-opportunity-getform', form(over), { token: who.access_token });

describe('feed', () => {
  it('lists approved ones only, pinned first then newest, with banners and categories', async () => {
    const a = await get('/appapi-opportunity-getlist', li, { area: '', keywords: '' });
    expect(a.error_code).toBe(0);
    const all = [];
    let next = a.data.next_page;
    all.push(...a.data.list);
    while (next) {
      const more = await get('/appapi-opportunity-getlist', li, next);
      all.push(...more.data.list);
      next = more.data.next_page;
    }
    const approved = SEED_OPPORTUNITIES.filter((r) => r[6] === undefined);
    expect(all).toHaveLength(approved.length);
    const pinned = all.map((o) => o.coin_orders > 0 || o.orders > 0);
    expect(pinned.indexOf(false)).toBe(pinned.filter(Boolean).length);
    expect(all.map((o) => o.title)).not.toContain('少儿编程教育加盟（待审核）');
    expect(a.data.banner.map((b: { outside_url: string }) => b.outside_url)).toEqual([
      '/pages/drift/index',
      '/pages/business-create/business-create',
      '/pages/group/group',
    ]);
    // the drawn banners are served from the uploads
    for (const b of a.data.banner) {
      const res = await t.fetch(b.thumb1);
      expect(res.status, b.thumb1).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
    const cats = await get('/appapi-opportunity-getcategory', li, { page_zise: 100 });
    expect(cats.data.map((c: { name: string }) => c.name)).toContain('项目招商');
    expect(cats.data[0].icon_pic).toMatch(/^\/uploads\/.+\.png$/);
  });

  it.each([
    ['a city', { area: '北京' }, (o: any) => o.area === '北京', true],
    ['a category', { classify_id: 3 }, (o: any) => o.classify_name === '技术服务', true],
    ['a search word in the title', { keywords: '咖啡' }, (o: any) => o.title.includes('咖啡'), true],
    ['a search word with LIKE characters', { keywords: '%' }, () => false, false],
  ] as const)('narrows by %s', async (_, query: Record<string, string | number>, match, some) => {
    const a = await get('/appapi-opportunity-getlist', li, { area: '', keywords: '', page_size: 50, ...query });
    expect(a.error_code).toBe(0);
    expect(a.data.list.every(match)).toBe(true);
    expect(a.data.list.length > 0).toBe(some);
  });

  it('the next page record carries the filters back', async () => {
    const a = await get('/appapi-opportunity-getlist', li, { area: '', keywords: '', page_size: 2 });
    // pinned flag, time and id of the last item shown
    expect(a.data.next_page).toEqual({
      area: '',
      keywords: '',
      page: 2,
      page_size: 2,
      after: expect.stringMatching(new RegExp(`^[01]_\\d+_${a.data.list[1].id}$`)),
    });
  });
});

describe('details and viewers', () => {
  it('a viewer is counted and listed each time; the publisher is not', async () => {
    const id = idOf('寻找社区团购供货商'); // 李娜's
    const before = (await get('/appapi-opportunity-details', li, { id })).data.page_view;
    const seen = await get('/appapi-opportunity-details', zhang, { id });
    expect(seen.data).toMatchObject({
      id,
      user_id: li.id,
      login_user_id: zhang.id,
      nickname: '李娜',
      current_is_chat: 0,
      chat_coin_num: DEFAULT_CHAT_COIN,
      virtual_coin_name: '金币',
      is_collect: false,
      page_view: before + 1,
    });
    expect(seen.data.tag_text).toEqual([{ id: expect.any(Number), title: '资源类型', item: ['渠道'] }]);
    expect((await get('/appapi-opportunity-details', li, { id })).data.page_view).toBe(before + 1);
    const viewers = await get('/appapi-opportunity-getautoreview', li, { opportunity_id: id });
    expect(viewers.data.list).toEqual([
      expect.objectContaining({
        user_id: zhang.id,
        user_nickname: '张伟',
        is_private_chat: 0,
        reply: { is_private_chat: 0, user_nickname: '李娜' },
      }),
    ]);
  });

  it.each(['0x13', '1e1', '-1', '7.0', ' 7 x', '9'.repeat(20)])('an id written %j is refused', async (id) => {
    const a = await get('/appapi-opportunity-details', li, { id });
    expect(a).toMatchObject({ error_code: 400, info: '参数 id 格式不正确' });
    const b = await get('/appapi-opportunity-privatetrade', li, { opportunity_id: id });
    expect(b.error_code).toBe(400);
  });

  it("an opportunity awaiting review or rejected is only its publisher's to open", async () => {
    for (const title of ['少儿编程教育加盟（待审核）', '二手设备回收（未通过）']) {
      const id = idOf(title);
      expect((await get('/appapi-opportunity-details', li, { id })).error_code).toBe(404);
      expect((await get('/appapi-opportunity-details', liu, { id })).error_code).toBe(0);
    }
  });
});

describe('paid contact', () => {
  it('the daily chat right costs coins once a day, booked in the ledger; a new day costs again', async () => {
    const id = idOf('智能硬件项目寻求天使投资'); // 陈静's, not pinned
    const me = await register('13900000101');
    expect((await get('/appapi-opportunity-privatetrade', me, { opportunity_id: id })).info).toBe('金币不足');
    expect(ledger(me.id)).toEqual([]);
    await t.post('/test-admin/opportunity-coins', { memberId: me.id, coins: 25 });
    const bought = await get('/appapi-opportunity-privatetrade', me, { opportunity_id: id });
    expect(bought.error_code).toBe(0);
    expect((await get('/appapi-opportunity-privatetrade', me, { opportunity_id: id })).error_code).toBe(0);
    expect(balance(me.id)).toBe(15);
    expect((await get('/appapi-opportunity-details', me, { id })).data.current_is_chat).toBe(1);
    t.clock.advance(86400);
    expect((await get('/appapi-opportunity-details', me, { id })).data.current_is_chat).toBe(0);
    await get('/appapi-opportunity-privatetrade', me, { opportunity_id: id });
    expect(ledger(me.id)).toEqual([
      { change: 25, balance: 25, change_desc: '测试发放', ref_type: '', ref_id: 0 },
      { change: -10, balance: 15, change_desc: '商机私聊', ref_type: 'opportunity_chat', ref_id: id },
      { change: -10, balance: 5, change_desc: '商机私聊', ref_type: 'opportunity_chat', ref_id: id },
    ]);
  });

  it('a pinned opportunity is free; the publisher cannot buy a chat with themself', async () => {
    const pinned = idOf('连锁咖啡品牌诚招城市合伙人'); // 张伟's, coin_orders 1
    const coins = balance(li.id);
    expect((await get('/appapi-opportunity-privatetrade', li, { opportunity_id: pinned })).error_code).toBe(0);
    expect(balance(li.id)).toBe(coins);
    expect((await get('/appapi-opportunity-privatetrade', zhang, { opportunity_id: pinned })).error_code).toBe(400);
  });

  it('markchat records a contact only with a right or for free, and the publisher only for a viewer', async () => {
    const paid = idOf('外贸工厂寻找海外渠道'); // 赵磊's
    const fresh = await register('13900000102');
    expect(
      (await get('/appapi-opportunity-markchat', fresh, { opportunity_id: paid, user_id: fresh.id })).error_code,
    ).toBe(403);
    const free = idOf('连锁咖啡品牌诚招城市合伙人');
    expect(
      (await get('/appapi-opportunity-markchat', fresh, { opportunity_id: free, user_id: li.id })).error_code,
    ).toBe(403);
    expect(
      (await get('/appapi-opportunity-markchat', fresh, { opportunity_id: free, user_id: fresh.id })).error_code,
    ).toBe(0);
    const chats = await get('/appapi-member-privatechat', fresh);
    expect(chats.data.list).toEqual([
      expect.objectContaining({ id: free, issuer_name: '张伟', classify_name: '项目招商' }),
    ]);
    // the publisher greets a viewer: the viewer entry shows it
    expect(
      (await get('/appapi-opportunity-markchat', zhang, { opportunity_id: free, user_id: fresh.id })).error_code,
    ).toBe(400);
    await get('/appapi-opportunity-details', fresh, { id: free });
    expect(
      (await get('/appapi-opportunity-markchat', zhang, { opportunity_id: free, user_id: fresh.id })).error_code,
    ).toBe(0);
    const viewers = await get('/appapi-opportunity-getautoreview', zhang, { opportunity_id: free });
    expect(viewers.data.list.find((v: any) => v.user_id === fresh.id).reply.is_private_chat).toBe(1);
  });
});

describe('collections', () => {
  it("toggles, refuses a toggle too soon, lists and removes only the caller's own", async () => {
    const id = idOf('品牌设计与包装设计');
    const me = await register('13900000103');
    expect((await get('/appapi-opportunity-setcollect', me, { id })).data.type).toBe(1);
    expect((await get('/appapi-opportunity-setcollect', me, { id })).data.type).toBe(-1);
    expect((await get('/appapi-opportunity-details', me, { id })).data.is_collect).toBe(true);
    const list = await get('appapi-member-collect', me);
    expect(list.data.list).toEqual([
      expect.objectContaining({ opportunity_id: id, classify_str: '技术服务', title: '品牌设计与包装设计' }),
    ]);
    const record = list.data.list[0].id;
    expect((await get('appapi-member-delcollect', li, { id: record })).error_code).toBe(404);
    expect((await get('appapi-member-delcollect', me, { id: record })).error_code).toBe(0);
    expect((await get('appapi-member-collect', me)).data.list).toEqual([]);
    t.clock.advance(5);
    expect((await get('/appapi-opportunity-setcollect', me, { id })).data.type).toBe(1);
    t.clock.advance(5);
    expect((await get('/appapi-opportunity-setcollect', me, { id })).data.type).toBe(0);
  });
});

describe('publishing', () => {
  it("hands the form with the type's tag groups and the member's usual contacts", async () => {
    const a = await get('/appapi-opportunity-getform', zhang, { classify_id: 1 });
    expect(a.data.result).toMatchObject({ id: '', classify_id: 1, title: '', images: [], images_text: '' });
    expect(a.data.default_contact).toMatchObject({ mobile: '13800000001', contacts: '张伟' });
    expect(a.data.classify.map((g: any) => [g.name, g.child.map((c: any) => c.name)])).toEqual([
      ['合作方式', ['加盟', '代理', '合伙']],
      ['投资金额', ['10万以下', '10-50万', '50万以上']],
    ]);
  });

  it.each([
    ['no type', { classify_id: '' }, '请选择分类'],
    ['an unknown type', { classify_id: '99' }, '请选择分类'],
    ['no title', { title: ' ' }, '标题必填'],
    ['a title too long', { title: '长'.repeat(51) }, '标题不能超过50个字'],
    ['a group without a tag', { tag_ids: '1' }, '投资金额必选'],
    ['a tag of another type', { tag_ids: '1,4,9' }, '标签不正确'],
    ['no content', { content: '' }, '主要内容必填'],
    ['no phone number', { mobile: '' }, '手机号必填'],
    ['a bad phone number', { mobile: '12345' }, '手机号格式不正确'],
    ['no contact', { contacts: '' }, '联系人必填'],
    ['no WeChat', { wechat: '' }, '微信号必填'],
    ['a chat marker in the title', { title: '${@__DA__ZHAO__HU__@}$抢' }, '标题含有不允许的字符'],
    ['an emoji-tag closing in the content', { content: '内容@$]}' }, '主要内容含有不允许的字符'],
    ['an outside picture', { images: 'https://evil.example/x.png' }, '资源图片地址不正确'],
    ["someone else's upload", { images: '/uploads/avatar-10001.png' }, '资源图片地址不正确'],
    ['five pictures', { images: 'a,b,c,d,e' }, '资源图片最多4张'],
  ])('refuses %s', async (_, over, info) => {
    const a = await publish(li, over);
    expect(a).toMatchObject({ error_code: 400, info });
  });

  it('approves at once by default; in manual moderation a new one waits; edits only pending or rejected ones', async () => {
    const me = await register('13900000104');
    const pics = [await upload(me), await upload(me)];
    const a = await publish(me, { title: '立即通过', images: pics.join(','), tag_ids: '4,1' });
    expect(a).toMatchObject({ error_code: 0, data: { status: 1 } });
    const id = a.data.id;
    const shown = await get('/appapi-opportunity-details', li, { id });
    expect(shown.data.images).toEqual(pics);
    expect(shown.data.tag_text.map((g: any) => g.item)).toEqual([['加盟'], ['10万以下']]);
    expect((await publish(me, { id, title: '改标题' })).info).toBe('已审核的商机不能编辑');

    await t.post('/test-admin/opportunity-review', { mode: 'manual' });
    const b = await publish(me, { title: '等待审核' });
    expect(b.data.status).toBe(0);
    expect((await publish(li, { id: b.data.id, title: '抢来的' })).error_code).toBe(404);
    const edited = await publish(me, { id: b.data.id, title: '等待审核2' });
    expect(edited.data).toEqual({ id: b.data.id, status: 0 });
    await t.post('/test-admin/opportunity-review', { mode: 'auto' });

    const mine = await get('/appapi-member-mypush', me, { status: 0 });
    expect(mine.data.list.map((o: any) => o.title)).toEqual(['等待审核2']);
    expect((await get('/appapi-member-mypush', me)).data.list.map((o: any) => o.title)).toEqual([
      '等待审核2',
      '立即通过',
    ]);
    expect((await get('/appapi-member-delpush', li, { id })).error_code).toBe(404);
    expect((await get('/appapi-member-delpush', me, { id })).error_code).toBe(0);
    expect((await get('/appapi-opportunity-details', li, { id })).error_code).toBe(404);

    // a member's own opportunity has no automatic reply: the form has no field for one
    const reply = await t.get('/appapi-config-automaticreply', {
      token: li.access_token,
      query: { send_id: me.id, opportunity_id: b.data.id },
    });
    expect(reply.data).toEqual({ replied: false });
  });
});

describe('automatic replies', () => {
  it('a seeded publisher answers a member who opens a chat about the opportunity', async () => {
    const title = '火锅品牌全国加盟';
    const reply = await t.get('/appapi-config-automaticreply', {
      token: li.access_token,
      query: { send_id: 10003, opportunity_id: idOf(title) },
    });
    expect(reply.data).toEqual({ replied: true });
    expect(autoReplyText(title)).toBe('您好，感谢关注「火锅品牌全国加盟」，请问有什么可以帮您？');
  });
});

describe('pinning', () => {
  it("the packages are the publisher's to see; buying one books the coins and pins the opportunity", async () => {
    const id = idOf('寻找社区团购供货商'); // 李娜's
    expect((await get('/appapi-opportunity-getmeal', zhang, { opportunity_id: id })).error_code).toBe(404);
    const meal = await get('/appapi-opportunity-getmeal', li, { opportunity_id: id });
    expect(meal.data).toMatchObject({ virtual_coin_name: '金币', oh_signal: [10009, 10010] });
    expect(meal.data.opportunity).toMatchObject({
      id,
      classify_name: '寻找资源',
      review_quantity: 1,
      user: { nickname: '李娜' },
    });
    expect(meal.data.list.map((m: any) => m.price)).toEqual([198, 998, 1998, 2998]);
    expect((await get('/appapi-opportunity-sendmeal', li, { opportunity_id: id })).info).toBe('请选择置顶值');
    const coins = balance(li.id);
    const bought = await get('/appapi-opportunity-sendmeal', li, { opportunity_id: id, meal_id: meal.data.list[0].id });
    expect(bought.error_code).toBe(0);
    expect(balance(li.id)).toBe(coins - 198);
    expect((await get('/appapi-opportunity-details', zhang, { id })).data.coin_orders).toBe(1);
  });
});
