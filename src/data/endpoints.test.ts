// The endpoint table holds each endpoint once, and nothing outside the data
// layer spells a backend path or calls ApiClient itself.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AREA_ENDPOINTS, allEndpoints } from './endpoints';

/**
 * Two levels up from src/data, so the scans don't depend on the directory the tests are started
 * from.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * Gives paths relative to ROOT, which read joins back and the folder filter below matches from the
 * start. Test files are left out, so paths spelled in tests don't count.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

/** a backend path written out, or a call of ApiClient's own methods */
export function callsBackendItself(text: string): boolean {
  // The first pattern also hits a path inside a comment. The second takes api or api(), and ends
  // on < or ( so that typed calls match while api.list does not.
  return /appapi-/.test(text) || /\bapi(\(\))?\s*\.\s*(get|post|uploadFile)\s*[<(]/.test(text);
}

/** a dev stack route declared by a method and path of its own instead of the table's record (test admin calls aside) */
export function declaresLiteralRoute(text: string): boolean {
  // The lookahead brings its own \s* and sits right after the comma. With the \s* before it, the
  // regex could give back a space and report test-admin routes as well.
  return /routes\s*\.\s*(public|member)\(\s*'(GET|POST)'\s*,(?!\s*['`]\/?test-admin)/.test(text);
}

describe('the endpoint table', () => {
  it('names each endpoint once across the areas, and each method and path once', () => {
    const names = Object.values(AREA_ENDPOINTS).flatMap((t) => Object.keys(t));
    expect(names.length).toBe(new Set(names).size);
    // Leading slashes are stripped because some records have none, so both spellings count as one
    // path. The method stays in the key: /appapi-member-setuser is listed for both GET and POST.
    const wire = allEndpoints().map((e) => `${e.method} ${e.path.replace(/^\/+/, '')}`);
    expect(wire.length).toBe(new Set(wire).size);
    for (const e of allEndpoints()) expect(e.path).toMatch(/^\/?appapi-[a-z0-9-]+$/i);
  });

  it.each([
    ["await api.get('/appapi-x')", true],
    ['const r = await this.deps.api().post(PATH, q);', true],
    ['services.api.uploadFile<{ url: string }>(p, f)', true],
    ['call(api, ENDPOINTS.x, { query })', false],
    ['const list = api.list;', false],
  ])('tells a file that calls the backend itself: %s', (text, expected) => {
    expect(callsBackendItself(text)).toBe(expected);
  });

  it.each([
    ["routes.member('GET', '/appapi-subscribe-setsub', h)", true],
    ["routes.public(\n    'POST',\n    'appapi-auth-login',\n  h)", true],
    ['routes.member(PEOPLE.follow, h)', false],
    ["routes.public('POST', '/test-admin/guarantee', h)", false],
  ])('tells a literal route declaration: %s', (text, expected) => {
    expect(declaresLiteralRoute(text)).toBe(expected);
  });

  it('no file outside the data layer spells a backend path or calls ApiClient itself', () => {
    const app = filesUnder('src').filter((f) => !/^src\/(data|api|test-support|platform\/fake)\//.test(f));
    // An empty scan would pass the next check without reading anything; this floor makes a wrong
    // folder or filter fail.
    expect(app.length).toBeGreaterThan(200);
    // Comparing with an empty list makes a failure name the offending files.
    expect(app.filter((f) => callsBackendItself(read(f)))).toEqual([]);
  });

  it("every dev stack route takes its method and path from the table's record", () => {
    const stack = filesUnder('server');
    expect(stack.length).toBeGreaterThan(100);
    expect(stack.filter((f) => declaresLiteralRoute(read(f)))).toEqual([]);
  });
});
