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
/** the first block: the light set, which the dark set restates in part */
const tokens = declared(/^:root\s*\{([^}]*)\}/m.exec(sheet)?.[1] ?? '');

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

// the dark set: what the phone gets when it asks for dark
const darkBlocks = [...sheet.matchAll(/@media \(prefers-color-scheme: dark\)\s*\{\s*(:root|html:root)\s*\{([^}]*)\}/g)];
const darkTokens = declared(darkBlocks.find((m) => m[1] === ':root')?.[2] ?? '');
const darkKit = declared(darkBlocks.find((m) => m[1] === 'html:root')?.[2] ?? '');

/** a token's value in a set, following var() references through the same set and then the light one */
function resolve(token: string, set: Map<string, string>): string {
  let v = set.get(token) ?? tokens.get(token);
  for (let hops = 0; v?.startsWith('var(') && hops < 10; hops++) {
    const ref = /var\((--[\w-]+)\)/.exec(v)![1];
    v = set.get(ref) ?? tokens.get(ref);
  }
  if (!v) throw new Error(`${token} is not declared`);
  return v;
}

function rgb(hex: string): [number, number, number] {
  let h = hex.slice(1);
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const f = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgb(hex);
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const dark = (t: string) => resolve(t, darkTokens);

/**
 * greys drawn the same in both schemes: white on fills, the dark menus, the media
 * backdrop, and the pale tints of the drawn pictures (packets, the sea)
 */
const NEUTRALS_KEPT = /^--jv-(text-inverse|art-white|surface-media|menu-dark|press-menu|trade-closed|packet-|drift-)/;

describe('the dark set', () => {
  it('sits under prefers-color-scheme: dark and restates only tokens of the light set', () => {
    expect(darkTokens.size).toBeGreaterThan(100);
    expect([...darkTokens.keys()].filter((t) => !tokens.has(t))).toEqual([]);
    for (const [name, value] of darkKit) {
      expect(name, `${name}: ${value}`).toMatch(/^--van-/);
    }
  });

  it('restates every light or dark grey, so no white surface or black text is left behind', () => {
    const greys = [...tokens]
      .filter(([, v]) => /^#[0-9a-f]{3,6}$/i.test(v))
      .filter(([, v]) => {
        const [r, g, b] = rgb(v);
        return Math.max(r, g, b) - Math.min(r, g, b) <= 40;
      })
      .map(([t]) => t)
      .filter((t) => !NEUTRALS_KEPT.test(t));
    expect(greys.length).toBeGreaterThan(80);
    expect(greys.filter((t) => !darkTokens.has(t))).toEqual([]);
  });

  const SURFACES = ['--jv-surface', '--jv-page', '--jv-chat-page', '--jv-fill', '--jv-fill-kit', '--jv-fill-search'];
  const TEXTS = [...tokens.keys()].filter((t) => /^--jv-text-/.test(t) && !/inverse|kit-3/.test(t));

  it.each(SURFACES)('every text token reaches 4.5:1 on %s', (surface) => {
    expect(TEXTS.length).toBeGreaterThan(20);
    const low = [...TEXTS, '--jv-text', '--jv-brand', '--jv-brand-text', '--jv-danger', '--jv-danger-kit']
      .map((t) => ({ t, ratio: Math.round(contrast(dark(t), dark(surface)) * 100) / 100 }))
      .filter((x) => x.ratio < 4.5);
    expect(low).toEqual([]);
  });

  it.each([
    ['--jv-text-inverse', '--jv-brand-fill', 'my bubble'],
    ['--jv-text', '--jv-surface', "the peer's bubble"],
    ['--jv-brand', '--jv-brand-soft', 'a selected brand chip'],
    ['--jv-text-inverse', '--jv-danger-fill', 'a danger button'],
    ['--jv-packet-ink', '--jv-packet-paper', 'the opened packet'],
    ['--jv-packet-ink-2', '--jv-packet-paper', 'the opened packet'],
    ['--jv-packet-gold-text', '--jv-packet-paper', 'the opened packet'],
    ['--jv-packet-amount', '--jv-packet-paper', 'the amount taken'],
    ['--jv-packet-text', '--jv-packet-red', 'the closed packet'],
    ['--jv-warning-text', '--jv-warning-soft', 'the offline banner'],
    ['--jv-coin-text', '--jv-surface', 'a coin amount'],
    ['--jv-trade-amount', '--jv-surface', 'a trade amount'],
    ['--jv-drift-name', '--jv-surface', 'a bottle name'],
    ['--jv-drift-text', '--jv-surface', 'a bottle form link'],
    ['--jv-accent-warm-text', '--jv-surface', 'a coin price'],
    ['--jv-tab-active', '--jv-surface', 'the active tab'],
  ])('%s on %s (%s) reaches 4.5:1', (text, background) => {
    expect(contrast(dark(text), dark(background))).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the packet's red and gold, the coin and the brand fill, and tells my bubble from the peer's", () => {
    for (const t of ['--jv-packet-red', '--jv-packet-gold', '--jv-coin', '--jv-coin-icon', '--jv-brand-fill']) {
      expect(dark(t), t).toBe(resolve(t, tokens));
    }
    expect(contrast(dark('--jv-brand-fill'), dark('--jv-surface'))).toBeGreaterThan(2.5);
    // the peer's bubble stands off the chat behind it
    expect(dark('--jv-surface')).not.toBe(dark('--jv-chat-page'));
  });

  it("feeds the kit's filled buttons from the fills, since its primary and danger lighten for texts", () => {
    expect(darkKit.get('--van-button-primary-background')).toBe('var(--jv-brand-fill)');
    expect(darkKit.get('--van-button-danger-background')).toBe('var(--jv-danger-fill)');
    for (const [name, value] of darkKit) {
      for (const m of value.matchAll(/var\((--jv-[\w-]+)\)/g)) expect(tokens.has(m[1]), `${name}: ${value}`).toBe(true);
    }
  });
});

describe('the page before the style sheets arrive', () => {
  const html = readFileSync(join(SRC, '..', 'index.html'), 'utf8');
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const backdrop = (css: string) => /html\s*\{\s*background:\s*(#[0-9a-f]+);/i.exec(css)?.[1];
  const themeColour = (scheme: string) =>
    new RegExp(
      `<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="(#[0-9a-f]+)"`,
      'i',
    ).exec(html)?.[1];

  it('lets the browser draw either scheme from the first paint', () => {
    expect(html).toMatch(/<meta name="color-scheme" content="light dark" \/>/);
  });

  it('paints the backdrop of each scheme as the tokens do, so dark starts without a white flash', () => {
    expect(backdrop(style)).toBe(resolve('--jv-backdrop', tokens));
    const darkStyle = /@media \(prefers-color-scheme: dark\)\s*\{([\s\S]*)\}/.exec(style)?.[1] ?? '';
    expect(backdrop(darkStyle)).toBe(dark('--jv-backdrop'));
    expect(luminance(dark('--jv-backdrop'))).toBeLessThan(0.02);
  });

  it("colours the browser's bars like the title bar of each scheme", () => {
    expect(themeColour('light')).toBe('#ffffff');
    expect(rgb(themeColour('light')!)).toEqual(rgb(resolve('--jv-surface', tokens)));
    expect(themeColour('dark')).toBe(dark('--jv-surface'));
  });
});
