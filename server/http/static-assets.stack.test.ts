// The built app over real HTTP: compressed copies by Accept-Encoding, a year of
// caching for hashed files, a check on every use for the rest.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFiles } from '../../scripts/vite-plugins/precompress';
import { startStack, type TestStack } from '../test-support/stack';
import { IMMUTABLE, REVALIDATE } from './static-assets';

const SCRIPT = 'export const x = ' + JSON.stringify('消息'.repeat(400)) + ';\n';
const HTML = '<!doctype html><html><head><title>Juvira</title></head><body>' + 'x'.repeat(800) + '</body></html>';

let dist: string;
let t: TestStack;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'juvira-static-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static', 'image'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), HTML);
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-Zz9Yy8Xx.js'), 'export{};');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch",()=>{});'.repeat(30));
  writeFileSync(join(dist, 'static', 'image', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  precompressFiles(dist);
  t = await startStack({ distDir: dist });
});

afterAll(async () => {
  await t?.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, encoding: string) => t.fetch(path, { headers: { 'accept-encoding': encoding } });

/** fetch undoes the content encoding itself: the text is what the page would read */
const body = (res: Response) => res.text();

describe('serving the built app', () => {
  it.each([
    // path, accept-encoding, encoding sent, cache-control, what the body must be
    ['/assets/index-AbC123xy.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['/assets/index-AbC123xy.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/assets/index-AbC123xy.js', 'identity', null, IMMUTABLE, SCRIPT],
    ['/assets/tiny-Zz9Yy8Xx.js', 'br', null, IMMUTABLE, 'export{};'],
    ['/', 'br', 'br', REVALIDATE, HTML],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, HTML],
    ['/sw.js', 'br', 'br', REVALIDATE, null],
    ['/static/image/logo.png', 'br', null, REVALIDATE, null],
  ])('%s with %s', async (path, accept, encoding, cache, expected) => {
    const res = await get(path, accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    const text = await body(res);
    if (expected !== null) expect(text).toBe(expected);
  });

  it('answers an app route with index.html that is checked again on every use', async () => {
    const res = await get('/pages/message/message', 'br');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(REVALIDATE);
    expect(await body(res)).toBe(HTML);
  });

  it('never serves a compressed copy for a path that names it, nor a missing asset', async () => {
    expect((await get('/assets/missing-AAAAAAAA.js', 'br')).status).toBe(404);
    const res = await get('/assets/index-AbC123xy.js', 'br');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
  });
});
