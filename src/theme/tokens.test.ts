/// <reference types="node" />
// Colours live in tokens.css only: views and style sheets name a token, so a
// brand colour or a grey is changed in one place and a dark set can follow.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
const SHEET = 'theme/tokens.css';
/** web implementations of ports that draw outside the views (banner, notification, preview) */
const DRAWS_OUTSIDE_VIEWS = [
  'platform/web/web-overlay.ts',
  'platform/web/web-push.ts',
  'platform/web/feedback-views.ts',
];

const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

/** Hex colours in a source text with their line numbers; id selectors and `#ref` strings do not count. */
export function hexColours(text: string): { line: number; literal: string }[] {
  const found: { line: number; literal: string }[] = [];
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(HEX)) {
      const after = line.slice(m.index + m[0].length);
      // `#add {` or `#fab:hover, .x {` is a selector naming an element
      if (/^[^;{}()]*\{/.test(after)) continue;
      found.push({ line: i + 1, literal: m[0] });
    }
  });
  return found;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? files(p) : [relative(SRC, p).split('\\').join('/')];
  });
}

const sources = files(SRC).filter((f) => /\.(vue|css)$/.test(f) || (/\.ts$/.test(f) && !/\.test\.ts$/.test(f)));
const read = (f: string) => readFileSync(join(SRC, f), 'utf8');
const sheet = read(SHEET);

function declared(block: string): Map<string, string> {
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}
const tokens = declared(sheet);

describe('the colour check', () => {
  it.each([
    ['color: #1f6fe5;', ['#1f6fe5']],
    ['border: 1px solid #FFF', ['#FFF']],
    ['background: linear-gradient(#ff9a3c, #ff5b3a 60%)', ['#ff9a3c', '#ff5b3a']],
    ['<Loading color="#676b72" />', ['#676b72']],
    ['fill="#ffcf5b80"', ['#ffcf5b80']],
    ['#add { color: var(--jv-text) }', []],
    ['#app, #fab:hover {', []],
    ['<Teleport :to="`#${id}`">', []],
    ['color: #12345;', []],
    ['--jv-brand-2: var(--jv-brand);', []],
  ])('%s', (text, literals) => {
    expect(hexColours(text).map((h) => h.literal)).toEqual(literals);
  });
});

describe('colour tokens', () => {
  it('no view, style sheet or script outside the token sheet holds a hex colour', () => {
    const found = sources
      .filter((f) => f !== SHEET && !DRAWS_OUTSIDE_VIEWS.includes(f))
      .flatMap((f) => hexColours(read(f)).map((h) => `${f}:${h.line} ${h.literal}`));
    expect(found).toEqual([]);
    expect(sources.filter((f) => f.endsWith('.vue')).length).toBeGreaterThan(50);
  });

  it('every token a source names is declared in the sheet, and every token is named', () => {
    const named = new Set(sources.flatMap((f) => [...read(f).matchAll(/var\((--jv-[\w-]+)/g)].map((m) => m[1])));
    expect([...named].filter((t) => !tokens.has(t))).toEqual([]);
    expect(named.size).toBeGreaterThan(100);
    const inSheet = [...sheet.matchAll(/var\((--jv-[\w-]+)/g)].map((m) => m[1]);
    const unused = [...tokens.keys()].filter((t) => t.startsWith('--jv-') && !named.has(t) && !inSheet.includes(t));
    expect(unused).toEqual([]);
  });

  it.each([
    ['--jv-brand', '#1f6fe5'],
    ['--jv-text-secondary', '#676b72'],
    ['--jv-danger', '#dc0020'],
    ['--jv-tab-active', '#2979ff'],
    ['--jv-tab-inactive', '#606266'],
    ['--jv-surface', '#fff'],
  ])('%s is %s', (token, value) => {
    let v = tokens.get(token);
    while (v?.startsWith('var(')) v = tokens.get(/var\((--[\w-]+)\)/.exec(v)![1]);
    expect(v).toBe(value);
  });

  it("feeds the kit's theme variables from the tokens, above the kit's own :root", () => {
    const kit = /html:root\s*\{([^}]*)\}/.exec(sheet)?.[1] ?? '';
    const fed = declared(kit);
    for (const name of ['--van-primary-color', '--van-danger-color', '--van-text-color', '--van-background-2']) {
      expect(fed.get(name), name).toMatch(/^var\(--jv-[\w-]+\)$/);
    }
    for (const [name, value] of fed) {
      const token = /^var\((--jv-[\w-]+)\)$/.exec(value)?.[1];
      expect(token && tokens.has(token), `${name}: ${value}`).toBe(true);
    }
  });
});
