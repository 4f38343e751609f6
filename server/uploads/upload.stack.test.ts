// Picture uploads through "/appapi-upload-image" as the app sends them: a
// multipart form with the file under "file", the token in its header.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../seed-avatars';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';

const LIMIT = 4096;
const png = (side: number) => encodePng(side, side, (x, y) => [(x * 37) % 256, (y * 91) % 256, (x * y) % 256, 255]);
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

let t: TestStack;
let me: SignedIn;
beforeAll(async () => {
  t = await startStack({ uploadMaxBytes: LIMIT });
  me = await t.signIn();
});
afterAll(() => t.close());

interface Part {
  field?: string;
  name: string;
  bytes: Buffer | string;
  type?: string;
}

/** `token` '' sends none */
function upload(parts: Part[], token = me.access_token, extra: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  for (const p of parts)
    form.append(
      p.field ?? 'file',
      new Blob([typeof p.bytes === 'string' ? p.bytes : new Uint8Array(p.bytes)], { type: p.type ?? '' }),
      p.name,
    );
  return t.fetch('/appapi-upload-image', { method: 'POST', headers: token ? { token } : {}, body: form });
}

const stored = async () =>
  (await readdir(join(t.stack.settings.dataDir, 'uploads'))).filter((n) => !n.startsWith('avatar-'));

describe('a good upload', () => {
  it('answers the address of the stored picture, served back byte for byte as an image', async () => {
    const picture = png(20);
    expect(picture.length).toBeLessThan(LIMIT);
    const res = await upload([{ name: 'photo.png', bytes: picture, type: 'image/png' }], me.access_token, {
      width: '160',
      height: '160',
    });
    const a = await res.json();
    expect(a).toMatchObject({ error_code: 0, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } });

    const back = await t.fetch(a.data.url);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await back.arrayBuffer()).equals(picture)).toBe(true);
    expect(t.stack.db.prepare('SELECT owner_id, mime, size FROM uploads').all()).toContainEqual({
      owner_id: me.id,
      mime: 'image/png',
      size: picture.length,
    });
  });

  it('names the file by its content, not by the name it came with', async () => {
    const a = await (await upload([{ name: 'scan.gif', bytes: jpegHead, type: 'image/gif' }])).json();
    expect(a.data.url).toMatch(/\.jpg$/);
    expect((await t.fetch(a.data.url)).headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('refusals', () => {
  it.each([
    [
      'a .png name holding text',
      [{ name: 'evil.png', bytes: 'hello, not a picture', type: 'image/png' }],
      '仅支持图片文件',
    ],
    [
      'an HTML page named .jpg',
      [{ name: 'x.jpg', bytes: '<script>alert(1)</script>', type: 'image/jpeg' }],
      '仅支持图片文件',
    ],
    ['a file over the size limit', [{ name: 'big.png', bytes: png(80), type: 'image/png' }], '图片不能超过 4 KB'],
    ['an empty file', [{ name: 'empty.png', bytes: Buffer.alloc(0) }], '请选择图片'],
    ['a file under another field name', [{ field: 'image', name: 'a.png', bytes: png(4) }], '请选择图片'],
  ] as [string, Part[], string][])('refuses %s and stores nothing', async (_case, parts, info) => {
    if (parts[0].name === 'big.png') expect(parts[0].bytes.length).toBeGreaterThan(LIMIT);
    const before = await stored();
    const a = await (await upload(parts)).json();
    expect(a).toEqual({ error_code: 400, info });
    expect(await stored()).toEqual(before);
  });

  it('refuses a caller without a token', async () => {
    const a = await (await upload([{ name: 'a.png', bytes: png(4) }], '')).json();
    expect(a).toEqual({ error_code: 401, info: '请先登录' });
  });

  it('refuses a body that is not a form', async () => {
    const a = await t.post('/appapi-upload-image', { file: 'x' }, { token: me.access_token });
    expect(a).toEqual({ error_code: 400, info: '请以 multipart/form-data 上传图片' });
  });

  it.each(['/uploads/..%2fjuvira.sqlite', '/uploads/%2e%2e%2fusersig-secret', '/uploads/..%5cjuvira.sqlite'])(
    'serves nothing of the data folder at %s',
    async (path) => {
      const res = await t.fetch(path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      const body = await res.text();
      expect(body).not.toContain('SQLite format');
      expect(body).not.toContain(t.stack.settings.userSigSecret);
    },
  );
});
