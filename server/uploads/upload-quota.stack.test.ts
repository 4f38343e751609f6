// A member's daily allowance of uploads over real HTTP on 127.0.0.1, for
// pictures ("/appapi-upload-image") and message media ("/im-media") alike:
// uploads sent side by side never pass it, a failed upload gives its room back,
// and the next day starts afresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUOTA_TEXT } from '../im/media-quota';
import { encodePng } from '../seed-avatars';
import { startStack, TEST_SMS_CODE, type SignedIn, type TestStack } from '../test-support/stack';

/** a picture that hardly compresses */
const noisy = (side: number) =>
  encodePng(side, side, (x, y) => {
    // Math.imul keeps the low 32 bits and `>>> 0` makes them unsigned; three of the bytes become
    // the colour. It depends on x and y alone, so the picture, and the byte allowance derived from
    // it, is the same in each run.
    const h = Math.imul(x * 7919 + y * 104729, 2654435761) >>> 0;
    return [h & 255, (h >>> 8) & 255, (h >>> 16) & 255, 255];
  });
/**
 * Four of these must fit in BYTES_PER_DAY, so that the file count is what runs out.
 */
const small = encodePng(4, 4, () => [200, 30, 30, 255]);
const big = noisy(64);
/**
 * Goes out named a.png and typed image/png like the others, so only its content can get it
 * refused.
 */
const notPicture = Buffer.from('just some text, not a picture');

const FILES_PER_DAY = 4;
/** two big pictures and a half: the bytes run out before the files do */
const BYTES_PER_DAY = Math.floor(big.length * 2.5);

/**
 * One stack serves all the tests; they stay apart because allowances are per member and each test
 * makes its own.
 */
let t: TestStack;
beforeAll(async () => {
  // The access token has to outlive the day the clock is moved by; the default of 7200 seconds
  // would not.
  t = await startStack({
    accessTokenTtlS: 30 * 86400,
    refreshTokenTtlS: 60 * 86400,
    uploadQuota: { filesPerDay: FILES_PER_DAY, bytesPerDay: BYTES_PER_DAY },
  });
});
afterAll(() => t.close());

let nextMobile = 13900002800;
/**
 * Besides the tokens this fetches the userSig, which the media upload sends in place of the token
 * header. The refresh token stays empty because no test here refreshes.
 */
async function freshMember(): Promise<SignedIn & { userSig: string }> {
  const r = await t.post('/appapi-auth-loginregall', {
    user_mobile: String(nextMobile++),
    code: TEST_SMS_CODE,
    is_agree: 1,
  });
  if (r.error_code !== 0) throw new Error(r.info);
  const me = await t.get('/appapi-member-index', { token: r.data.access_token });
  const sig = await t.get('/appapi-config-getusersig', { token: r.data.access_token });
  return { id: me.data.user.id, access_token: r.data.access_token, refresh_token: '', userSig: sig.data.userSig };
}

interface Outcome {
  ok: boolean;
  text: string;
  size: number;
}

type Uploader = (who: SignedIn & { userSig: string }, bytes: Buffer) => Promise<Outcome>;

const blob = (bytes: Buffer) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

/**
 * No content-type is set: fetch adds the multipart one itself, with the boundary the server needs.
 */
const picture: Uploader = async (who, bytes) => {
  const form = new FormData();
  form.append('file', blob(bytes), 'a.png');
  const res = await t.fetch('/appapi-upload-image', {
    method: 'POST',
    headers: { token: who.access_token },
    body: form,
  });
  const a = await res.json();
  return { ok: a.error_code === 0, text: a.info, size: bytes.length };
};

const media: Uploader = async (who, bytes) => {
  const form = new FormData();
  form.append('userID', String(who.id));
  form.append('userSig', who.userSig);
  form.append('kind', 'image');
  form.append('file', blob(bytes), 'a.png');
  const res = await t.fetch('/im-media', { method: 'POST', body: form });
  const a = await res.json();
  return { ok: a.ok === true, text: a.message ?? '', size: bytes.length };
};

/**
 * Each call starts its request before the first answer is awaited, so all n are under way
 * together. A refused upload resolves with `ok` false; only a thrown error rejects the whole.
 */
const inParallel = (n: number, who: SignedIn & { userSig: string }, up: Uploader, bytes: Buffer) =>
  Promise.all(Array.from({ length: n }, () => up(who, bytes)));

describe.each([
  ['pictures', picture],
  ['message media', media],
])('%s', (_kind, up) => {
  it('sent side by side, never pass the files of the day; the refused hear the allowance is used up', async () => {
    const who = await freshMember();
    const all = await inParallel(FILES_PER_DAY * 3, who, up, small);
    expect(all.filter((o) => o.ok)).toHaveLength(FILES_PER_DAY);
    // Twelve sent, four stored, eight refused. Comparing sets fails on a differing text and also
    // when nothing was refused.
    expect(new Set(all.filter((o) => !o.ok).map((o) => o.text))).toEqual(new Set([QUOTA_TEXT]));
    expect((await up(who, small)).text).toBe(QUOTA_TEXT);
  });

  it('sent side by side, never pass the bytes of the day', async () => {
    const who = await freshMember();
    const all = await inParallel(FILES_PER_DAY, who, up, big);
    const stored = all.filter((o) => o.ok);
    // Four big pictures meet room for two and a half, so one or two may be stored; the test does
    // not fix which.
    expect(stored.length).toBeGreaterThanOrEqual(1);
    expect(stored.length * big.length).toBeLessThanOrEqual(BYTES_PER_DAY);
    expect(new Set(all.filter((o) => !o.ok).map((o) => o.text))).toEqual(new Set([QUOTA_TEXT]));
  });

  it('that fail give their room back; another member and the next day have their own', async () => {
    const who = await freshMember();
    const refused = await inParallel(FILES_PER_DAY * 2, who, up, notPicture);
    // Eight bad files against an allowance of four: none may be told the day is used up, even with
    // the others still under way.
    expect(refused.some((o) => o.ok || o.text === QUOTA_TEXT)).toBe(false);
    // All four places must still be free, so a single one kept by a failed upload would show here.
    expect((await inParallel(FILES_PER_DAY, who, up, small)).every((o) => o.ok)).toBe(true);
    expect((await up(who, small)).text).toBe(QUOTA_TEXT);
    expect((await up(await freshMember(), small)).ok).toBe(true);
    // A day and a second reaches the next day from any hour. The clock is never set back, so later
    // tests run on the moved time.
    t.clock.advance(86400 + 1);
    expect((await up(who, small)).ok).toBe(true);
  });
});

// Stands last because tests run in the order written: both tables are counted over all members,
// after every upload above has been answered.
it('no upload keeps holding part of a day once it is answered', () => {
  const held = (table: string) => (t.stack.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  expect([held('upload_holds'), held('im_media_holds')]).toEqual([0, 0]);
});
