// Drift bottles over HTTP on 127.0.0.1: the throw's checks, fishing (never one's
// own, a fished bottle leaves the sea, the daily limit), the chat right, my lists,
// comments and replies with read marks, folded replies, likes once per member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../seed-avatars';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { FISH_LIMIT_CODE } from './bottle-sea-routes';

let t: TestStack;
let a: SignedIn;
let b: SignedIn;
let c: SignedIn;

const register = (mobile: string) => t.register(mobile);

beforeAll(async () => {
  t = await startStack({ accessTokenTtlS: 30 * 86400, refreshTokenTtlS: 60 * 86400 });
  a = await register('13900001501');
  b = await register('13900001502');
  c = await register('13900001503');
});
afterAll(() => t.close());

const get = (path: string, who: SignedIn, query: Record<string, string | number> = {}) =>
  t.get(path, { token: who.access_token, query });
const post = (path: string, who: SignedIn, body: Record<string, unknown>) =>
  t.post(path, body, { token: who.access_token });
const setLimit = (limit: number) => t.post('/test-admin/drift-limit', { limit });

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

async function throwOut(who: SignedIn, content: string, over: Record<string, unknown> = {}): Promise<number> {
  const r = await post('/appapi-driftbottle-throwout', who, { content, city: '郴州', image: '', ...over });
  expect(r.error_code, r.info).toBe(0);
  return r.data.id;
}

describe('throwing', () => {
  it.each([
    ['empty text', { content: '  ' }, '瓶子内容必填'],
    ['251 characters', { content: '海'.repeat(251) }, '瓶子内容不能超过250个字'],
    ['a chat marker', { content: '你好${@__da_zhao_hu__@}$' }, '瓶子内容含有不允许的字符'],
    ['an emoji-tag opening alone', { content: '你好{[@$' }, '瓶子内容含有不允许的字符'],
    ['an emoji-tag closing alone', { content: '@$]}你好' }, '瓶子内容含有不允许的字符'],
    ['a marker in the city', { city: '郴州{$@$' }, '城市含有不允许的字符'],
    ['a long city', { city: '城'.repeat(21) }, '城市名称过长'],
    ['an outside picture', { image: 'https://evil.example/x.png' }, '图片地址不正确'],
    ['a path out of the uploads', { image: '/uploads/../secret.png' }, '图片地址不正确'],
    ['a picture never uploaded', { image: '/uploads/nothere.png' }, '图片地址不正确'],
    ["a picture of the stack's own", { image: '/uploads/avatar-10002.png' }, '图片地址不正确'],
  ])('%s is refused', async (_name, over, info) => {
    const r = await post('/appapi-driftbottle-throwout', a, { content: '你好', city: '', image: '', ...over });
    expect(r).toMatchObject({ error_code: 400, info });
  });

  it("another member's upload is refused as the picture", async () => {
    const r = await post('/appapi-driftbottle-throwout', a, { content: '你好', city: '', image: await upload(b) });
    expect(r).toMatchObject({ error_code: 400, info: '图片地址不正确' });
  });

  it('250 characters with an uploaded picture go into the sea', async () => {
    const image = await upload(a);
    const id = await throwOut(a, '海'.repeat(250), { image });
    const sea = await get('/appapi-driftbottle-highseasdesc', b, { id });
    expect(sea.data).toMatchObject({ id, user_id: a.id, image, content: '海'.repeat(250), like_num: 0 });
  });
});

describe('fishing', () => {
  it('never gives the member their own bottle; a fished bottle leaves the sea', async () => {
    const id = await throwOut(a, '给陌生人的一句话');
    const own = await get('/appapi-driftbottle-getbottle', a);
    expect(own.data?.id).not.toBe(id);
    const caught = await get('/appapi-driftbottle-getbottle', b);
    expect(caught).toMatchObject({
      error_code: 0,
      data: { id, user_id: a.id, content: '给陌生人的一句话', image: '' },
    });
    const again = await get('/appapi-driftbottle-getbottle', c);
    expect(again.data?.id).not.toBe(id);
    const mine = await get('/appapi-driftbottle-myoutbottle', a);
    const row = mine.data.list.find((x: { id: number }) => x.id === id);
    expect(row).toMatchObject({ status: 1, pick_user_id: b.id, prck_name: '用户1502' });
    expect(row.prck_time_str).toMatch(/^\d{4}-\d\d-\d\d /);
    const got = await get('/appapi-driftbottle-mygetbottle', b);
    expect(got.data.list[0]).toMatchObject({ id, user_id: a.id, content: '给陌生人的一句话' });
  });

  it('a bottle nobody fished reads as drifting with no fisher', async () => {
    const fresh = await register('13900001504');
    const id = await throwOut(fresh, '还没人捞');
    const mine = await get('/appapi-driftbottle-myoutbottle', fresh);
    expect(mine.data.list).toEqual([
      expect.objectContaining({ id, status: 0, prck_name: '', prck_img: '', pick_user_id: 0 }),
    ]);
  });

  it('the daily limit answers -544444 until the next day; an empty sea is a plain refusal', async () => {
    const d = await register('13900001505');
    await setLimit(2);
    try {
      for (let i = 0; i < 2; i++) expect((await get('/appapi-driftbottle-getbottle', d)).error_code).toBe(0);
      const refused = await get('/appapi-driftbottle-getbottle', d);
      expect(refused.error_code).toBe(FISH_LIMIT_CODE);
      expect(refused.info).toBeTruthy();
      t.clock.advance(86400);
      expect((await get('/appapi-driftbottle-getbottle', d)).error_code).toBe(0);
      await setLimit(1000);
      let last = await get('/appapi-driftbottle-getbottle', d);
      for (let i = 0; i < 50 && last.error_code === 0; i++) last = await get('/appapi-driftbottle-getbottle', d);
      expect(last).toMatchObject({ error_code: 404, info: '大海里暂时没有瓶子，稍后再来捞吧' });
    } finally {
      await setLimit(10);
    }
  });

  it('only the fisher may start a chat from a bottle, and only with its writer', async () => {
    const id = await throwOut(c, '想聊聊');
    const caught = await get('/appapi-driftbottle-getbottle', a);
    expect(caught.data.id).toBe(id);
    expect((await get('/appapi-driftbottle-getbottlechat', b, { id, user_id: c.id })).error_code).toBe(403);
    expect((await get('/appapi-driftbottle-getbottlechat', a, { id, user_id: b.id })).error_code).toBe(400);
    expect((await get('/appapi-driftbottle-getbottlechat', a, { id, user_id: c.id })).error_code).toBe(0);
  });
});

describe('comments, replies and likes', () => {
  let bottle: number;
  beforeAll(async () => {
    bottle = await throwOut(a, '公海里的一个瓶子');
  });
  const comments = async (who = b) => (await get('/appapi-driftbottle-getcomments', who, { id: bottle })).data.list;
  const unread = async () => (await get('/appapi-driftbottle-getcommentnums', a)).data.comment_num;

  it('a comment must name the bottle writer; it counts on the bottle and is unread for its author', async () => {
    expect(await unread()).toBe(0);
    const wrong = await post('/appapi-driftbottle-setcomment', b, {
      drift_bottle_id: bottle,
      author_id: b.id,
      content: '你好',
    });
    expect(wrong.error_code).toBe(400);
    for (const [content, info] of [
      ['   ', '评论内容必填'],
      ['评'.repeat(201), '评论内容不能超过200个字'],
    ])
      expect(
        (await post('/appapi-driftbottle-setcomment', b, { drift_bottle_id: bottle, author_id: a.id, content })).info,
      ).toBe(info);
    const ok = await post('/appapi-driftbottle-setcomment', b, {
      drift_bottle_id: bottle,
      author_id: a.id,
      content: '  说得好  ',
    });
    expect(ok).toMatchObject({ error_code: 0, info: '评论成功' });
    // the author's own comment on the bottle is read from the start
    await post('/appapi-driftbottle-setcomment', a, { drift_bottle_id: bottle, author_id: a.id, content: '谢谢' });
    expect(await unread()).toBe(1);
    const list = (await get('/appapi-driftbottle-getcommentlist', a)).data.list;
    expect(list[0]).toMatchObject({ drift_bottle_id: bottle, content: '说得好', author_read: 0, nickname: '用户1502' });
    expect(list.some((x: { content: string }) => x.content === '谢谢')).toBe(false);
    expect((await get('/appapi-driftbottle-highseasdesc', c, { id: bottle })).data.comment_num).toBe(2);
  });

  it('replies beyond the first ones come folded, all counted, and name the commenter', async () => {
    const [first] = (await comments()).filter((x: { content: string }) => x.content === '说得好');
    const reply = (who: SignedIn, answer: number, content: string, comment = first.id) =>
      post('/appapi-driftbottle-setcomment2', who, {
        drift_bottle_id: bottle,
        comment_id: comment,
        answer_id: answer,
        content,
      });
    expect((await reply(c, a.id, '回复')).error_code).toBe(400);
    expect((await reply(c, b.id, '   ')).info).toBe('回复内容必填');
    for (const text of ['一', '二', '三', '四']) expect((await reply(c, b.id, text)).error_code).toBe(0);
    const seaFirst = (await get('/appapi-driftbottle-getcomments', c, { id: 1 })).data.list[0];
    expect((await reply(c, seaFirst.user_id, '串门', seaFirst.id)).error_code).toBe(404);
    const shown = (await comments()).find((x: { id: number }) => x.id === first.id);
    expect(shown.re_count).toBe(4);
    expect(shown.list.map((r: { content: string; is_hide: boolean }) => [r.content, r.is_hide])).toEqual([
      ['一', false],
      ['二', false],
      ['三', true],
      ['四', true],
    ]);
    expect(await unread()).toBe(5);
    expect((await get('/appapi-driftbottle-highseasdesc', c, { id: bottle })).data.comment_num).toBe(6);
  });

  it('only the bottle author marks its comments read', async () => {
    await get('/appapi-driftbottle-setcommentreads', b, { id: bottle });
    expect(await unread()).toBe(5);
    await get('/appapi-driftbottle-setcommentreads', a, { id: bottle });
    expect(await unread()).toBe(0);
    const list = (await get('/appapi-driftbottle-getcommentlist', a)).data.list;
    expect(list.every((x: { author_read: number }) => x.author_read === 1)).toBe(true);
  });

  it('likes count once per member per item; a comment or reply like counts on the bottle too', async () => {
    const first = (await comments()).find((x: { re_count: number }) => x.re_count > 0);
    const replyId = first.list[0].id;
    const calls: [string, Record<string, number>][] = [
      ['/appapi-driftbottle-setlike', { drift_bottle_id: bottle }],
      ['/appapi-driftbottle-setlike2', { drift_bottle_id: bottle, comment_id: first.id }],
    ];
    if (replyId)
      calls.push([
        '/appapi-driftbottle-setlike3',
        { drift_bottle_id: bottle, comment_id: first.id, comment_ext_id: replyId },
      ]);
    for (const [path, q] of calls) {
      expect((await get(path, b, q)).error_code).toBe(0);
      expect((await get(path, b, q)).info).toBe('你已经点过赞了');
      expect((await get(path, c, q)).error_code).toBe(0);
    }
    const after = (await comments()).find((x: { id: number }) => x.id === first.id);
    expect(after.like_num).toBe(2);
    expect(after.list[0].like_num).toBe(2);
    expect((await get('/appapi-driftbottle-highseasdesc', c, { id: bottle })).data.like_num).toBe(calls.length * 2);
  });

  it.each([
    ['a sign', { drift_bottle_id: '-1' }],
    ['an exponent', { drift_bottle_id: '1e3' }],
    ['hexadecimal', { drift_bottle_id: '0x10' }],
  ])('ids with %s are refused', async (_n, q) => {
    expect((await get('/appapi-driftbottle-setlike', b, q as Record<string, string>)).error_code).toBe(400);
  });

  it('a comment of one bottle cannot be liked through another', async () => {
    const [first] = await comments();
    const r = await get('/appapi-driftbottle-setlike2', b, { drift_bottle_id: 1, comment_id: first.id });
    expect(r.error_code).toBe(404);
  });
});

describe('the public sea', () => {
  it('pages newest first through seeded bottles of several cities', async () => {
    const first = await get('/appapi-driftbottle-highseas', a);
    expect(first.data.list).toHaveLength(10);
    expect(first.data.next_page).toMatchObject({ page: 2 });
    const second = await get('/appapi-driftbottle-highseas', a, first.data.next_page);
    const ids = [...first.data.list, ...second.data.list].map((x: { id: number }) => x.id);
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    const cities = t.stack.db.prepare("SELECT COUNT(DISTINCT city) AS n FROM drift_bottles WHERE city != ''").get() as {
      n: number;
    };
    expect(cities.n).toBeGreaterThan(5);
  });

  it('every call needs a signed-in member', async () => {
    expect((await t.get('/appapi-driftbottle-highseas')).error_code).toBe(401);
    expect((await t.get('/appapi-driftbottle-getbottle', { token: 'nope' })).error_code).not.toBe(0);
  });
});
