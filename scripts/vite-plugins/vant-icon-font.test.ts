import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rewriteIconFont } from './vant-icon-font';

const require = createRequire(import.meta.url);
const ICON_STYLES = ['vant/es/icon/index.css', 'vant/lib/icon/index.css'];

describe('the icon font taken out of Vant’s icon style', () => {
  it.each(ICON_STYLES)('%s: one woff2 at the given address, nothing from the CDN, the rest as it was', (style) => {
    const css = readFileSync(require.resolve(style), 'utf8');
    const fonts: Buffer[] = [];

    const out = rewriteIconFont(css, (base64) => {
      fonts.push(Buffer.from(base64, 'base64'));
      return '/assets/vant-icon-x.woff2';
    });

    expect(fonts).toHaveLength(1);
    expect(fonts[0].subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(out).not.toMatch(/alicdn|data:font/);
    const face = /@font-face\{[^}]*vant-icon[^}]*\}/.exec(out)?.[0] ?? '';
    expect(face).toMatch(/src:url\(\/assets\/vant-icon-x\.woff2\) format\("woff2"\)[;}]/);
    expect(face).toContain('font-family:vant-icon');
    // every icon rule and every other face stays
    const rules = (s: string) => s.replace(/@font-face\{[^}]*vant-icon[^}]*\}/, '');
    expect(rules(out)).toBe(rules(css));
  });

  it.each([
    ['has no icon face', '.van-icon{font:14px/1 vant-icon}', /no vant-icon font face/],
    [
      'has an icon face without the inline font',
      '@font-face{font-family:vant-icon;src:url(//at.alicdn.com/x.woff) format("woff")}',
      /no inline woff2/,
    ],
  ])('a style that %s fails the build instead of keeping the CDN', (_what, css, error) => {
    expect(() => rewriteIconFont(css, () => 'x')).toThrow(error);
  });

  it('leaves other font faces alone', () => {
    const other = '@font-face{font-family:other;src:url(data:font/woff2;base64,AAAA) format("woff2")}';
    const icon =
      '@font-face{font-family:"vant-icon";src:url("data:font/woff2;charset=utf-8;base64,d09GMg==") format("woff2"),url(//at.alicdn.com/a.woff) format("woff");font-display:auto}';
    expect(rewriteIconFont(other + icon, () => 'f.woff2')).toBe(
      other + '@font-face{font-family:"vant-icon";src:url(f.woff2) format("woff2");font-display:auto}',
    );
  });
});
