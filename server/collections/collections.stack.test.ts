// Saved chat items over HTTP on 127.0.0.1: saved, listed page by page and
// deleted, each member only ever touching their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';

let t: TestStack;
let zhang: SignedIn;
let li: SignedIn;

beforeAll(async () => {
  t = await startStack();
  zhang = await t.signIn('13800000001');
  li = await t.signIn('13800000002');
});
afterAll(() => t.close());

const VIDEO = ['http://127.0.0.1/v.mp4', '-', '0', '0', '00:00'].join('{$@$VIDEO_COLLECT_MAKR$@$}');

const save = (who: SignedIn, body: Record<string, unknown>) =>
  t.post('/appapi-chatcollection-write', body, { token: who.access_token });
const list = (who: SignedIn, query: Record<string, string | number> = {}) =>
  t.get('/appapi-chatcollection-getlist', { token: who.access_token, query });
const del = (who: SignedIn, ids: string | number) =>
  t.get('/appapi-chatcollection-del', { token: who.access_token, query: { ids } });

/** every item of the member, following next_page to its end */
async function everything(who: SignedIn, pageSize: number): Promise<{ id: number; content: string }[]> {
  const out: { id: number; content: string }[] = [];
  let query: Record<string, string | number> | null = { page_size: pageSize };
  for (let pages = 0; query; pages++) {
    if (pages > 20) throw new Error('next_page never ends');
    const a = await list(who, query);
    expect(a.error_code).toBe(0);
    out.push(...a.data.list);
    query = a.data.next_page;
  }
  return out;
}

describe('saving', () => {
  it('keeps text, image and video items with their type and a time text', async () => {
    for (const [chat_id, type, content] of [
      ['m-text', 0, '你好，合作愉快'],
      ['m-image', 1, 'http://127.0.0.1/a.png'],
      ['m-video', 2, VIDEO],
    ] as const) {
      expect(await save(li, { chat_id, type, content })).toMatchObject({ error_code: 0, info: '收藏成功' });
    }
    const a = await list(li);
    expect(a.data.list.map((i: { type: number; content: string }) => [i.type, i.content]).sort()).toEqual(
      [
        [0, '你好，合作愉快'],
        [1, 'http://127.0.0.1/a.png'],
        [2, VIDEO],
      ].sort(),
    );
    expect(a.data.list[0].add_time_str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps one item when the same message is saved again, on top', async () => {
    await save(zhang, { chat_id: 'again-1', type: 0, content: '第一条' });
    t.clock.advance(5);
    await save(zhang, { chat_id: 'again-2', type: 0, content: '第二条' });
    t.clock.advance(5);
    await save(zhang, { chat_id: 'again-1', type: 0, content: '第一条' });
    const items = await everything(zhang, 50);
    expect(items.map((i) => i.content)).toEqual(['第一条', '第二条']);
  });

  it.each([
    ['no message id', { type: 0, content: 'x' }, '缺少消息 ID'],
    ['an unknown type', { chat_id: 'b1', type: 3, content: 'x' }, '收藏类型不正确'],
    ['no type', { chat_id: 'b2', content: 'x' }, '收藏类型不正确'],
    ['empty content', { chat_id: 'b3', type: 0, content: '  ' }, '收藏内容不能为空'],
    ['content that is too long', { chat_id: 'b4', type: 0, content: 'x'.repeat(5001) }, '收藏内容过长'],
  ])('refuses %s', async (_case, body, info) => {
    expect(await save(zhang, body)).toMatchObject({ error_code: 400, info });
  });
});

describe('the list', () => {
  it('pages through all of the member own items, newest first, and ends with no next_page', async () => {
    const mine = await t.signIn('13800000003');
    for (let i = 1; i <= 7; i++) {
      await save(mine, { chat_id: `p-${i}`, type: 0, content: `条目${i}` });
      t.clock.advance(1);
    }
    const first = await list(mine, { page_size: 3 });
    expect(first.data.next_page).toEqual({
      page: 2,
      page_size: 3,
      after: expect.stringMatching(new RegExp(`^\\d+_${first.data.list[2].id}$`)),
    });
    const items = await everything(mine, 3);
    expect(items.map((i) => i.content)).toEqual(['条目7', '条目6', '条目5', '条目4', '条目3', '条目2', '条目1']);
    // an empty list has no next page either
    const fresh = await t.signIn('13800000004');
    expect((await list(fresh)).data).toEqual({ list: [], next_page: null });
  });
});

describe('ownership', () => {
  it('shows no member the items of another', async () => {
    await save(li, { chat_id: 'li-private', type: 0, content: '李娜的收藏' });
    const zhangs = await everything(zhang, 50);
    expect(zhangs.map((i) => i.content)).not.toContain('李娜的收藏');
  });

  it('deletes own items only; another member item reads as missing and stays', async () => {
    const a = await save(li, { chat_id: 'li-keep', type: 0, content: '保留' });
    const id = a.data.id as number;
    expect(await del(zhang, id)).toMatchObject({ error_code: 404 });
    expect((await everything(li, 50)).map((i) => i.id)).toContain(id);
    // a list with another member item among own ones deletes only the own ones
    const own = (await save(zhang, { chat_id: 'z-del', type: 0, content: '删掉' })).data.id as number;
    expect(await del(zhang, `${own},${id}`)).toMatchObject({ error_code: 0 });
    expect((await everything(zhang, 50)).map((i) => i.id)).not.toContain(own);
    expect((await everything(li, 50)).map((i) => i.id)).toContain(id);

    expect(await del(li, id)).toMatchObject({ error_code: 0, info: '删除成功' });
    expect((await everything(li, 50)).map((i) => i.id)).not.toContain(id);
    expect(await del(li, id)).toMatchObject({ error_code: 404 });
  });

  it.each([
    ['nothing', ''],
    ['a non-number', 'abc'],
    ['a negative id', '-1'],
  ])('refuses deleting %s', async (_case, ids) => {
    expect(await del(zhang, ids)).toMatchObject({ error_code: 400 });
  });

  it.each([
    ['POST', '/appapi-chatcollection-write'],
    ['GET', '/appapi-chatcollection-getlist'],
    ['GET', '/appapi-chatcollection-del?ids=1'],
  ])('%s %s asks for the token', async (method, path) => {
    const a = method === 'GET' ? await t.get(path) : await t.post(path, { chat_id: 'x', type: 0, content: 'x' });
    expect(a.error_code).toBe(401);
  });
});
