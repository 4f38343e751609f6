// Finding members, the chat header's user information, the do-not-disturb
// switch and the publisher's automatic reply, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';

let t: TestStack;
let a: SignedIn;
const A_PHONE = '13800000001';
const B = 10002;

beforeAll(async () => {
  t = await startStack();
  a = await t.signIn(A_PHONE);
});
afterAll(() => t.close());

const search = (keyword: unknown, token = a.access_token) =>
  t.post<{ list: Record<string, unknown>[] }>('/appapi-config-searchuser', { keyword }, { token });

describe('finding members', () => {
  it.each([
    ['an exact phone number', '13800000002', [10002]],
    ['a part of a nickname', '客服', [10009, 10010]],
    // a phone number is never guessed piece by piece
    ['a part of a phone number', '1380000000', []],
    ['the caller own phone number', A_PHONE, []],
  ])('by %s gives %j', async (_by, keyword, ids) => {
    const r = await search(keyword);
    expect(r.error_code).toBe(0);
    expect(r.data?.list.map((p) => p.id)).toEqual(ids);
  });

  it('rows carry the id, the picture and the nickname only: no phone number, no secret', async () => {
    const r = await search('13800000002');
    const [row] = r.data!.list;
    expect(Object.keys(row).sort()).toEqual(['head_pic', 'id', 'nickname']);
    expect(row.nickname).toBe('李娜');
    expect(JSON.stringify(r)).not.toContain('13800000002');
  });

  it.each([
    ['an empty word', '', undefined],
    ['blanks', '   ', undefined],
    ['no token', '13800000002', ''],
  ])('is refused for %s', async (_case, keyword, token) => {
    const r = await search(keyword, token ?? a.access_token);
    expect(r.error_code).not.toBe(0);
    expect(r.info).not.toBe('');
  });

  it('takes a keyword that looks like SQL as plain text', async () => {
    const r = await search("' OR 1=1 --");
    expect(r).toMatchObject({ error_code: 0, data: { list: [] } });
  });
});

describe('the chat header of a one-to-one chat', () => {
  it('names the other side and the caller own coins', async () => {
    const r = await t.get('/appapi-redpacket-getuserinfo', { query: { type: 0, id: B }, token: a.access_token });
    expect(r.error_code).toBe(0);
    expect(r.data.other_side).toMatchObject({ id: B, name: '李娜' });
    expect(r.data.current_user_nickname).toBe('张伟');
    expect(typeof r.data.my_virtual).toBe('number');
    expect(JSON.stringify(r.data)).not.toContain('13800000002');
  });

  it.each([
    ['no id', { type: 0 }],
    ['a member that does not exist', { type: 0, id: 99999 }],
    ['a kind of chat nobody answers', { type: 7, id: B }],
  ])('is refused for %s', async (_case, query) => {
    const r = await t.get('/appapi-redpacket-getuserinfo', { query, token: a.access_token });
    expect(r.error_code).not.toBe(0);
  });
});

describe('the do-not-disturb switch', () => {
  it.each([
    ['type 2', { to_user_id: B, type: 2 }],
    ['no type', { to_user_id: B }],
    ['the caller', { to_user_id: 10001, type: 1 }],
    ['a member that does not exist', { to_user_id: 99999, type: 1 }],
  ])('is refused for %s', async (_case, query) => {
    const r = await t.post('/appapi-config-friendadd', undefined, { query, token: a.access_token });
    expect(r.error_code).not.toBe(0);
  });
});

describe("the publisher's automatic reply", () => {
  const OPPORTUNITY = 501;
  beforeAll(() => {
    t.stack.db
      .prepare('INSERT INTO opportunity_auto_replies (opportunity_id, publisher_id, reply_text) VALUES (?, ?, ?)')
      .run(OPPORTUNITY, B, '您好，稍后回复您');
  });

  const ask = (query: Record<string, number>, token = a.access_token) =>
    t.get<{ replied: boolean }>('/appapi-config-automaticreply', { query, token });

  it('comes once a day to a member asking about the publisher own opportunity', async () => {
    expect((await ask({ send_id: B, opportunity_id: OPPORTUNITY })).data?.replied).toBe(true);
    expect((await ask({ send_id: B, opportunity_id: OPPORTUNITY })).data?.replied).toBe(false);
    t.clock.advance(86400);
    // a day on, the access token has long expired
    a = await t.signIn(A_PHONE);
    expect((await ask({ send_id: B, opportunity_id: OPPORTUNITY })).data?.replied).toBe(true);
  });

  it.each([
    ['another member named as its sender', { send_id: 10003, opportunity_id: OPPORTUNITY }],
    ['an opportunity without a reply', { send_id: B, opportunity_id: 502 }],
    ['no opportunity', { send_id: B }],
  ])('does not come for %s', async (_case, query) => {
    const r = await ask(query);
    expect(r).toMatchObject({ error_code: 0, data: { replied: false } });
  });

  it('does not come to the publisher asking about their own opportunity', async () => {
    const b = await t.signIn('13800000002');
    const r = await ask({ send_id: B, opportunity_id: OPPORTUNITY }, b.access_token);
    expect(r.data?.replied).toBe(false);
  });
});
