// Newest-first lists over HTTP while members keep adding to them: walking the
// pages with each answer's next_page shows every row that was there once, in
// order, however many rows arrive on top between two pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type SignedIn, type TestStack } from './test-support/stack';

let t: TestStack;
let a: SignedIn;
let b: SignedIn;

const register = (mobile: string) => t.register(mobile);

beforeAll(async () => {
  t = await startStack({ accessTokenTtlS: 30 * 86400, refreshTokenTtlS: 60 * 86400 });
  a = await register('13900002601');
  b = await register('13900002602');
  await t.post('/test-admin/drift-limit', { limit: 1000 });
});
afterAll(() => t.close());

const get = (path: string, who: SignedIn, query: Record<string, string | number>) =>
  t.get(path, { token: who.access_token, query });

let n = 0;
const throwBottle = async (who: SignedIn) => {
  const r = await t.post(
    '/appapi-driftbottle-throwout',
    { content: `瓶子${++n}`, city: '郴州', image: '' },
    { token: who.access_token },
  );
  expect(r.error_code, r.info).toBe(0);
};
const publish = async (who: SignedIn) => {
  const r = await t.post(
    '/appapi-opportunity-getform',
    {
      classify_id: '1',
      id: '',
      title: `新商机${++n}`,
      area: '',
      content: '内容',
      images: '',
      mobile: '13900000000',
      contacts: '小张',
      wechat: 'wx1',
      tag_ids: '1,4',
    },
    { token: who.access_token },
  );
  expect(r.error_code, r.info).toBe(0);
};

/** every page of a list as the app walks it, `between` running after each page */
async function walk(path: string, who: SignedIn, first: Record<string, string | number>, between: () => Promise<void>) {
  const ids: number[] = [];
  let query: Record<string, string | number> | null = first;
  while (query) {
    const r = await get(path, who, query);
    expect(r.error_code, r.info).toBe(0);
    ids.push(...r.data.list.map((row: { id: number }) => row.id));
    query = r.data.next_page || null;
    if (query) await between();
  }
  return ids;
}

describe('a list that grows while it is paged', () => {
  it.each([
    ['the sea, with bottles thrown on top', '/appapi-driftbottle-highseas', {}, () => throwBottle(b)],
    ['my bottles, with more thrown', '/appapi-driftbottle-myoutbottle', {}, () => throwBottle(a)],
    [
      'the opportunity feed, with opportunities published',
      '/appapi-opportunity-getlist',
      { area: '', keywords: '' },
      () => publish(b),
    ],
    ['my published opportunities, with more published', '/appapi-member-mypush', {}, () => publish(a)],
  ] as const)('%s: each row once, none skipped', async (_case, path, filters, add) => {
    for (let i = 0; i < 7; i++) await throwBottle(a);
    for (let i = 0; i < 7; i++) await publish(a);
    const query = { ...filters, page_size: 3 };
    const before = await walk(path, a, query, async () => {});
    const during = await walk(path, a, query, async () => {
      await add();
      await add();
    });
    expect(new Set(during).size).toBe(during.length);
    // new rows may show further down (the feed's unpinned part), but the rows
    // that were there all come once, in their order
    expect(during.filter((id) => before.includes(id))).toEqual(before);
    expect(before.length).toBeGreaterThan(6);
  });

  it('refuses a cursor that is not the list own', async () => {
    const r = await get('/appapi-driftbottle-highseas', a, { page: 2, after: '1 OR 1=1' });
    expect(r).toMatchObject({ error_code: expect.not.stringMatching(/^0$/), info: '参数 after 不正确' });
  });
});
