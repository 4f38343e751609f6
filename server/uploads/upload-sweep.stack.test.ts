// The sweep of picture uploads over real HTTP on 127.0.0.1: a picture nothing
// came to use within a day is removed, one that an avatar, an opportunity, a
// bottle, a report or a payment proof holds stays, and so do the stack's own
// pictures (seeded ones, those of new groups) beside them.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_QUOTA } from '../im/media-quota';
import { encodePng } from '../seed-avatars';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';

let t: TestStack;
let me: SignedIn; // 10001, may create groups
let other: SignedIn; // 10002

beforeAll(async () => {
  // The tests move the clock past the upload lifetime twice while using the same two sign-ins, so
  // both tokens are given lifetimes of weeks to last through those jumps.
  t = await startStack({ accessTokenTtlS: 30 * 86400, refreshTokenTtlS: 60 * 86400 });
  [me, other] = await Promise.all(['13800000001', '13800000002'].map((m) => t.signIn(m)));
});
afterAll(() => t.close());

const as = (who: SignedIn) => ({ token: who.access_token });
/**
 * Shared by the whole run and never reset, so one picture's red values go on from where the last
 * one's stopped; the modulo keeps them within a byte.
 */
let shade = 0;

async function upload(who: SignedIn = me): Promise<string> {
  const form = new FormData();
  const png = encodePng(6, 6, () => [shade++ % 256, 90, 160, 255]);
  // The route reads only a file part named "file"; under another name the part would be skipped
  // and the answer would be an error. The name a.png has no effect on the stored name, which is
  // random hex plus the extension found from the content.
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
  const res = await t.fetch('/appapi-upload-image', { method: 'POST', headers: as(who), body: form });
  const a = await res.json();
  expect(a.error_code, a.info).toBe(0);
  return a.data.url as string;
}

const sweep = async () => (await t.post('/test-admin/sweep-uploads')).data.removed as number;
const served = async (url: string) => (await t.fetch(url)).status;
/**
 * Sorted because readdir promises no order, and the test compares whole listings.
 */
const files = async () => (await readdir(join(t.stack.settings.dataDir, 'uploads'))).sort();
/**
 * A row is stale only when created_at is strictly below now minus the lifetime, so advancing by
 * exactly the lifetime would leave it. With 60 s more, an upload made at T meets a cutoff of T +
 * 60 and qualifies.
 */
const afterTheDay = () => t.clock.advance(DEFAULT_MEDIA_QUOTA.unusedTtlS + 60);

/** each puts a fresh upload of `me` to a use the stack keeps; answers the envelope */
const USES: [string, (url: string) => Promise<{ error_code: number; info: string }>][] = [
  [
    'the avatar',
    async (url) => {
      // The form is sent back with the values just read, so the picture is the only field that
      // changes.
      const profile = (await t.get('/appapi-member-setuser', as(me))).data;
      return t.post('/appapi-member-setuser', { ...profile, head_pic: url }, as(me));
    },
  ],
  [
    'a picture of an opportunity',
    (url) =>
      t.post(
        '/appapi-opportunity-getform',
        {
          classify_id: '1',
          id: '',
          title: '带图的商机',
          area: '郴州',
          content: '内容',
          images: url,
          mobile: '13900000000',
          contacts: '小张',
          company: '',
          wechat: 'wx1',
          tiktok: '',
          kwai: '',
          tag_ids: '1,4',
        },
        as(me),
      ),
  ],
  [
    'the picture of a bottle',
    (url) => t.post('/appapi-driftbottle-throwout', { content: '你好', city: '', image: url }, as(me)),
  ],
  [
    'a picture of a report',
    (url) =>
      t.post(
        '/appapi-member-report',
        { nature: '诈骗', content: '冒充客服', images: url, type: '0', complaint_id: String(other.id) },
        as(me),
      ),
  ],
  [
    'a payment proof',
    async (url) => {
      // A proof belongs to a trade, so one is opened with the other member first; its id then
      // leads to the page that lists the bank ids the form needs.
      const trade = await t.post(
        '/appapi-guarantee-steptwo',
        { role: 0, is_agree: 1, user_id: other.id, amount: '8.88' },
        as(me),
      );
      expect(trade.error_code, trade.info).toBe(0);
      const id = trade.data.id;
      const pay = await t.get('/appapi-guarantee-uploadren', { query: { id }, ...as(me) });
      return t.post('/appapi-guarantee-uploadrenform', undefined, {
        query: { id, bank_id: pay.data.bank[0].id, voucher: url },
        ...as(me),
      });
    },
  ],
];

describe('the sweep of picture uploads', () => {
  it('removes what nothing used within the day and keeps every picture in use', async () => {
    // Made before the listing in `before` is taken, so whatever picture the stack stores for a new
    // group is among the files that must survive.
    const group = await t.post(
      '/appapi-group-save',
      {
        classify_id: (await t.get('/appapi-group-getclassify', as(me))).data.list[0].id,
        name: '清理测试群',
        introduction: '简介',
        apply_join_option: 'NeedPermission',
        is_private_chat: '1',
        member_ids: String(other.id),
      },
      as(me),
    );
    expect(group.error_code, group.info).toBe(0);
    const used: string[] = [];
    for (const [use, put] of USES) {
      const url = await upload();
      const a = await put(url);
      expect(a.error_code, `${use}: ${a.info}`).toBe(0);
      used.push(url);
    }
    // One from each member: the sweep selects by age and mark, not by owner, so both have to go in
    // the same run.
    const unused = [await upload(), await upload(other)];
    const before = await files();

    // within the day nothing goes
    expect(await sweep()).toBe(0);
    // The sweep above found no stale row and returned before reading the tables, so no picture is
    // marked as kept yet. The lookup that protects the five used ones happens in the next sweep.
    afterTheDay();
    // Uploaded after the jump, so it is unused but young; it shows that age counts for each upload
    // by itself.
    const fresh = await upload();
    // Seven uploads are stale now: five are named in some table and get marked, two are deleted,
    // so the answer is 2.
    expect(await sweep()).toBe(unused.length);

    for (const url of unused) expect(await served(url)).toBe(404);
    for (const url of [...used, fresh]) expect(await served(url)).toBe(200);
    const gone = unused.map((u) => u.split('/').pop()!);
    // Comparing the full directory also catches the loss of a file the sweep had no business with,
    // such as a seeded picture, which the checks by address would miss.
    expect(await files()).toEqual([...before.filter((f) => !gone.includes(f)), fresh.split('/').pop()!].sort());
  });

  it('a removed picture can no longer be put to use', async () => {
    const url = await upload();
    afterTheDay();
    // At least 1, not exactly 1: `fresh` from the first test has aged by now too, so both go when
    // the tests run together, and only this upload when the test runs alone.
    expect(await sweep()).toBeGreaterThanOrEqual(1);
    // One address serves for all four tries, since a refused use leaves nothing behind that names
    // it. The payment proof, last in the list, is not tried.
    for (const [use, put] of USES.slice(0, 4)) expect((await put(url)).error_code, use).not.toBe(0);
  });
});
