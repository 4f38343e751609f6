// What every answer of the stack looks like: envelopes also for Fastify's own
// refusals, both spellings of a path, the built app on app routes, and the
// public reads made before sign-in (menu switches, agreement texts).
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRequestUrl } from '../../src/api/request-url';
import { answerErrorsWithEnvelope } from '../app';
import { startStack, type TestStack } from '../test-support/stack';

const INDEX_HTML = '<!doctype html><html><body><div id="app">built app</div></body></html>';

let distDir: string;
let t: TestStack;
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'juvira-dist-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), INDEX_HTML);
  await writeFile(join(distDir, 'assets', 'main.js'), 'console.log(1)');
  t = await startStack({ distDir, hideMenu: ['/pages/group/group', '/pages/drift/drift'] });
});
afterAll(async () => {
  await t.close();
  await rm(distDir, { recursive: true, force: true });
});

const json = { 'content-type': 'application/json' };

describe('the envelope on refusals made before any handler runs', () => {
  it.each([
    [
      'a body that is not JSON',
      { method: 'POST', headers: json, body: '{"user_mobile":' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a body poisoning the prototype',
      { method: 'POST', headers: json, body: '{"__proto__": {"x": 1}}' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a body over the limit',
      { method: 'POST', headers: json, body: JSON.stringify({ a: 'x'.repeat(1.1 * 2 ** 20) }) },
      413,
      '请求内容过大',
    ],
    [
      'a form body',
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
      415,
      '不支持的请求格式',
    ],
    ['a method the path does not take', { method: 'GET' }, 404, '接口不存在'],
  ] as [string, RequestInit, number, string][])('%s', async (_case, init, status, info) => {
    const res = await t.fetch('/appapi-auth-applogin', init);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error_code: status, info });
  });

  it.each([
    ['GET', '/appapi-nothing-here'],
    ['POST', '/appapi-nothing-here'],
    ['GET', '/appapi-member-index/extra'],
    ['GET', 'appapi-nothing-here?x=1'],
  ])('%s %s, no endpoint, answers the envelope', async (method, path) => {
    const res = await t.fetch(path, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error_code: 404, info: '接口不存在' });
  });
});

describe('a handler that fails', () => {
  it('answers 500 with the envelope and logs the path, never the query', async () => {
    const logs: string[] = [];
    const app = Fastify();
    answerErrorsWithEnvelope(app, (l) => logs.push(l));
    app.get('/appapi-broken', async () => {
      throw new Error('disk gone');
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/appapi-broken?user_mobile=13800000001`);
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ error_code: 500, info: '服务器开小差了，请稍后再试' });
      expect(logs).toEqual(['GET /appapi-broken failed: disk gone']);
    } finally {
      await app.close();
    }
  });
});

describe('paths with and without the leading "/"', () => {
  // one endpoint is declared without the "/", the others with it
  it.each(['appapi-config-hidemenu', '/appapi-config-hidemenu', '/appapi-article-rule', 'appapi-article-rule'])(
    '%s reaches its endpoint, whichever way the base address ends',
    async (path) => {
      const answers = await Promise.all(
        [t.url, t.url + '/'].map(async (base) => (await fetch(buildRequestUrl(base, path))).json()),
      );
      expect(answers[0].error_code).toBe(0);
      expect(answers[1]).toEqual(answers[0]);
    },
  );

  it('a member endpoint written without "/" checks the token the same way', async () => {
    const s = await t.signIn();
    expect((await t.get('appapi-member-index', { token: s.access_token })).data.user.id).toBe(s.id);
    expect(await t.get('appapi-member-index')).toEqual({ error_code: 401, info: '请先登录' });
  });
});

describe('the built app', () => {
  it('answers the root with index.html', async () => {
    const res = await t.fetch('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it.each([
    ['/pages/user/user', '/#/pages/user/user'],
    ['/pages/chat-single/chat-single?id=C2C10002', '/#/pages/chat-single/chat-single?id=C2C10002'],
  ])('sends the plain address %s to its #/ route, on this site', async (path, location) => {
    const res = await t.fetch(path, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(location);
  });

  it('never sends an address that starts with two slashes to another site', async () => {
    const res = await t.fetch('//evil.example/pages/x', { redirect: 'manual' });
    expect(res.headers.get('location') ?? '/#').toMatch(/^\/#/);
  });

  it('serves its files, and a missing file is a plain 404 rather than the page', async () => {
    expect(await (await t.fetch('/assets/main.js')).text()).toBe('console.log(1)');
    const miss = await t.fetch('/assets/gone.js');
    expect(miss.status).toBe(404);
    expect(await miss.text()).not.toContain('built app');
  });

  it('says so on app routes when it is not built, and the API still answers', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'juvira-nodist-'));
    const bare = await startStack({ distDir: empty });
    try {
      const page = await bare.fetch('/pages/user/user');
      expect(page.status).toBe(404);
      expect(await page.text()).toContain('npm run build');
      expect((await bare.get('/appapi-article-accord')).error_code).toBe(0);
    } finally {
      await bare.close();
      await rm(empty, { recursive: true, force: true });
    }
  });
});

describe('public reads before sign-in', () => {
  it('gives the hidden tab routes of the settings', async () => {
    expect(await t.get('appapi-config-hidemenu')).toMatchObject({
      error_code: 0,
      data: ['/pages/group/group', '/pages/drift/drift'],
    });
  });

  it('hides no tab by default', async () => {
    const plain = await startStack();
    try {
      expect((await plain.get('appapi-config-hidemenu')).data).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['accord', '用户协议'],
    ['privacypolicy', '隐私政策'],
    ['rule', ''],
    ['transaction', ''],
  ])('answers the %s text as HTML with the app name', async (key, title) => {
    const a = await t.get(`/appapi-article-${key}`);
    expect(a.error_code).toBe(0);
    expect(a.data.app_name).toBe('Juvira');
    if (title) expect(a.data.title).toBe(title);
    expect(a.data.title).not.toBe('');
    expect(a.data.cn_content1).toMatch(/^<(h\d|p)>/);
    expect(a.data.cn_content1).toMatch(/<\/p>\s*$/);
    expect(a.data.cn_content1).not.toMatch(/<script|on\w+=/i);
  });
});
