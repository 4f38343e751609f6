// A member reads and changes only what is theirs, whatever ids a call names:
// remarks, do-not-disturb switches, the profile and the avatar picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './seed-avatars';
import { startStack, type SignedIn, type TestStack } from './test-support/stack';

let t: TestStack;
let a: SignedIn;
let b: SignedIn;
const C = 10003;

beforeAll(async () => {
  t = await startStack();
  a = await t.signIn('13800000001');
  b = await t.signIn('13800000002');
});
afterAll(() => t.close());

describe('remarks', () => {
  it('are the writer own: another member reads none of them and cannot change them', async () => {
    const saved = await t.post(
      '/appapi-config-usernotes',
      { notes_user_id: C, name: '老王', tel: '13911112222', memo: '下周约饭' },
      { token: a.access_token },
    );
    expect(saved.error_code).toBe(0);

    const theirs = await t.get('/appapi-config-usernotes', { query: { notes_user_id: C }, token: b.access_token });
    expect(theirs.data.result).toMatchObject({ name: '', tel: '', memo: '' });
    expect((await t.get('/appapi-config-getmembernotes', { token: b.access_token })).data.list).toEqual([]);

    // b writing a remark about C leaves a's untouched
    await t.post(
      '/appapi-config-usernotes',
      { notes_user_id: C, name: '王总', owner_id: a.id },
      { token: b.access_token },
    );
    const mine = await t.get('/appapi-config-usernotes', { query: { notes_user_id: C }, token: a.access_token });
    expect(mine.data.result).toMatchObject({ name: '老王', tel: '13911112222', memo: '下周约饭' });
    expect((await t.get('/appapi-config-getmembernotes', { token: a.access_token })).data.list).toEqual([
      { notes_user_id: C, name: '老王' },
    ]);
  });

  it.each([
    ['no member', {}],
    ['a member that does not exist', { notes_user_id: 99999 }],
    ['an id that is not a number', { notes_user_id: '10003 OR 1=1' }],
  ])('are refused for %s', async (_case, query) => {
    const r = await t.get('/appapi-config-usernotes', { query, token: a.access_token });
    expect(r.error_code).not.toBe(0);
    expect(r.info).not.toBe('');
  });
});

describe('do-not-disturb switches', () => {
  it('are kept per member', async () => {
    const muted = () =>
      t.stack.db.prepare('SELECT owner_id, to_user_id FROM chat_mutes WHERE to_user_id = ?').all(C) as unknown[];
    const r = await t.post('/appapi-config-friendadd', undefined, {
      query: { to_user_id: C, type: 1, owner_id: b.id },
      token: a.access_token,
    });
    expect(r.error_code).toBe(0);
    expect(muted()).toEqual([{ owner_id: a.id, to_user_id: C }]);
  });
});

describe('the profile', () => {
  const profile = (s: SignedIn) => t.get('/appapi-member-setuser', { token: s.access_token });

  it('reads the caller own record, whatever id the query names', async () => {
    const r = await t.get('/appapi-member-setuser', { query: { id: b.id, user_id: b.id }, token: a.access_token });
    expect(r.error_code).toBe(0);
    expect(r.data.id).toBe(a.id);
  });

  it('saves into the caller own record only, whatever id the body names', async () => {
    const before = (await profile(b)).data;
    const mine = (await profile(a)).data;
    const r = await t.post(
      '/appapi-member-setuser',
      { ...mine, id: b.id, user_id: b.id, nickname: '改名测试' },
      { token: a.access_token },
    );
    expect(r.error_code).toBe(0);
    expect((await profile(a)).data.nickname).toBe('改名测试');
    expect((await profile(b)).data).toEqual(before);
  });

  it("refuses another member's uploaded picture as the avatar", async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(encodePng(8, 8, () => [1, 2, 3, 255]))]), 'b.png');
    const up = await t.fetch('/appapi-upload-image', {
      method: 'POST',
      headers: { token: b.access_token },
      body: form,
    });
    const url = (await up.json()).data.url as string;
    const mine = (await profile(a)).data;
    const r = await t.post('/appapi-member-setuser', { ...mine, head_pic: url }, { token: a.access_token });
    expect(r.error_code).not.toBe(0);
    expect((await profile(a)).data.head_pic).toBe(mine.head_pic);
  });

  it('refuses a save without a token', async () => {
    expect(await t.post('/appapi-member-setuser', { nickname: 'x' })).toEqual({ error_code: 401, info: '请先登录' });
  });
});
