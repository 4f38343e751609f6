// How the stack serves: headers that keep the app from being framed or
// sniffed on every kind of answer, and a data folder only its user can read.
import { statSync, readdirSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPolicy } from '../../scripts/vite-plugins/content-policy';
import { startStack, type TestStack } from '../test-support/stack';

function directivesOf(csp: string): Map<string, string[]> {
  return new Map(
    csp.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

let distDir: string;
let t: TestStack;
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'juvira-dist-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><html><body><div id="app"></div></body></html>');
  await writeFile(join(distDir, 'assets', 'main.js'), 'console.log(1)');
  t = await startStack({ distDir });
});
afterAll(async () => {
  await t.close();
  await rm(distDir, { recursive: true, force: true });
});

describe('headers on every answer', () => {
  it.each([
    ['an app route', '/pages/user-set/user-set'],
    ['the app itself', '/'],
    ['a script of the app', '/assets/main.js'],
    ['an API answer', '/appapi-config-hidemenu'],
    ['a refused API call', '/appapi-member-index'],
    ['an unknown API path', '/appapi-nothing-here'],
    ['a missing file', '/assets/none.js'],
    ['a missing media file', '/im-media/none.png'],
  ])('%s', async (_case, path) => {
    const res = await t.fetch(path);
    const csp = res.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // the IM socket is on the page's own host
    const host = new URL(t.url).host;
    expect(directives.get('connect-src')).toEqual(expect.arrayContaining(["'self'", `ws://${host}`]));
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

describe('the header of a cloud build', () => {
  const APP_ID = 1400000001;
  let cloudDir: string;
  let cloud: TestStack;
  beforeAll(async () => {
    cloudDir = await mkdtemp(join(tmpdir(), 'juvira-dist-'));
    // the build's own policy, as its meta tag carries it, with a keyword a build may not slip into the header
    const policy = buildPolicy({ backendUrl: '', service: 'cloud', appId: APP_ID }).replace(
      'connect-src ',
      "connect-src 'unsafe-eval' ",
    );
    await writeFile(
      join(cloudDir, 'index.html'),
      `<!doctype html><html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`,
    );
    cloud = await startStack({ distDir: cloudDir });
  });
  afterAll(async () => {
    await cloud.close();
    await rm(cloudDir, { recursive: true, force: true });
  });

  it.each([
    ["the SDK's blob workers", 'worker-src', 'blob:'],
    ["the SDK's socket for the application", 'connect-src', `wss://${APP_ID}w4c.my-imcloud.com`],
    ["the SDK's shared socket host", 'connect-src', 'wss://wss.im.qcloud.com'],
    ["the SDK's line check over HTTPS", 'connect-src', 'https://wss.im.qcloud.com'],
    ["the SDK's statistics", 'connect-src', 'https://events.im.qcloud.com'],
    ["the SDK's error texts", 'connect-src', 'https://web.sdk.qcloud.com'],
    ['uploads to COS', 'connect-src', 'https://*.cos.ap-shanghai.myqcloud.com'],
    ['rich-media pictures', 'img-src', 'https://*.imrich.qcloud.com'],
    ['rich-media video and voice', 'media-src', 'https://*.imrich.qcloud.com'],
  ])('allows %s', async (_case, directive, source) => {
    const res = await cloud.fetch('/');
    const d = directivesOf(res.headers.get('content-security-policy') ?? '');
    expect(d.get(directive)).toContain(source);
  });

  it('keeps its own rules: no keyword from the build, the socket on its host, no framing', async () => {
    const res = await cloud.fetch('/appapi-config-hidemenu');
    const d = directivesOf(res.headers.get('content-security-policy') ?? '');
    expect(d.get('connect-src')).not.toContain("'unsafe-eval'");
    expect(d.get('connect-src')).toContain(`ws://${new URL(cloud.url).host}`);
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('adds nothing for a build on the dev stack: the local build names no outside host', async () => {
    const res = await t.fetch('/');
    const d = directivesOf(res.headers.get('content-security-policy') ?? '');
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('connect-src')?.every((s) => s === "'self'" || s.includes(new URL(t.url).host))).toBe(true);
  });
});

describe('the data folder', () => {
  it('is for the stack user only: folders 0700, files 0600, the database among them', () => {
    const dir = t.stack.settings.dataDir;
    const loose: string[] = [];
    const walk = (path: string) => {
      const mode = statSync(path).mode & 0o777;
      if (statSync(path).isDirectory()) {
        if (mode !== 0o700) loose.push(`${path} ${mode.toString(8)}`);
        for (const name of readdirSync(path)) walk(join(path, name));
      } else if (mode !== 0o600) loose.push(`${path} ${mode.toString(8)}`);
    };
    walk(dir);
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(['juvira.sqlite', 'uploads']));
    expect(loose).toEqual([]);
  });

  it.each([
    [
      'a picture uploaded later',
      async () => {
        const s = await t.signIn();
        const form = new FormData();
        const png = Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
          'base64',
        );
        form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
        const res = await t.fetch('/appapi-upload-image', {
          method: 'POST',
          headers: { token: s.access_token },
          body: form,
        });
        const a = (await res.json()) as { error_code: number; data: { url: string } };
        expect(a.error_code).toBe(0);
        return a.data.url;
      },
    ],
    [
      'the picture of a new group',
      async () => {
        const s = await t.signIn('13800000001');
        const classes = await t.get('/appapi-group-getclassify', { token: s.access_token });
        const a = await t.post(
          '/appapi-group-save',
          {
            classify_id: classes.data.list[0].id,
            name: '私密文件测试群',
            introduction: '简介',
            apply_join_option: 'FreeAccess',
            member_ids: '10002',
          },
          { token: s.access_token },
        );
        expect(a.error_code, a.info).toBe(0);
        const row = t.stack.db.prepare('SELECT head_pic FROM community_groups WHERE local_id = ?').get(a.data.id) as {
          head_pic: string;
        };
        return row.head_pic;
      },
    ],
  ])('keeps %s private too', async (_case, write) => {
    const name = (await write()).split('/').pop()!;
    expect(statSync(join(t.stack.settings.dataDir, 'uploads', name)).mode & 0o777).toBe(0o600);
  });
});
