// Vant's icon style carries its font inline as woff2 and falls back to a woff on
// the vendor's CDN. The build takes the woff2 out into a hashed file of its own
// (cached like every other asset, no 34 KB of base64 in the style sheet) and
// drops the CDN fallback, so the app loads fonts from its own origin only.
import type { Plugin } from 'vite';

const ICON_STYLE = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\s*{[^}]*}/g;
const ICON_FAMILY = /font-family\s*:\s*["']?vant-icon["']?\s*[;}]/;
const WOFF2_DATA = /url\(\s*["']?data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/;
const SRC_START = /(?:^|[;{\s])src\s*:/;

/**
 * The icon style with the `vant-icon` face's sources replaced by one woff2 at the
 * address `urlFor` gives for the inline font (base64). A style whose face is not
 * found as expected fails the build: a silent miss would put the CDN back.
 */
export function rewriteIconFont(css: string, urlFor: (base64: string) => string): string {
  let found = false;
  const out = css.replace(FONT_FACE, (face) => {
    if (!ICON_FAMILY.test(face)) return face;
    const data = WOFF2_DATA.exec(face);
    const src = SRC_START.exec(face);
    if (!data || !src) throw new Error('the vant-icon font face has no inline woff2');
    found = true;
    const start = src.index + src[0].length;
    const end = declarationEnd(face, start);
    return face.slice(0, start) + `url(${urlFor(data[1])}) format("woff2")` + face.slice(end);
  });
  if (!found) throw new Error('no vant-icon font face in the icon style');
  return out;
}

/** where the declaration that starts at `from` ends: the first ";" or "}" outside brackets and quotes */
function declarationEnd(css: string, from: number): number {
  let depth = 0;
  let quote = '';
  for (let i = from; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && (c === ';' || c === '}')) return i;
  }
  return css.length;
}

export function vantIconFont(): Plugin {
  let building = false;
  return {
    name: 'juvira:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!ICON_STYLE.test(id.split('?')[0])) return null;
      const css = rewriteIconFont(code, (base64) => {
        // the dev server keeps the font inline; only the fallback goes
        if (!building) return `data:font/woff2;base64,${base64}`;
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') });
        // Vite's own placeholder: the style sheet gets the hashed file's address, relative to the base
        return `__VITE_ASSET__${ref}__`;
      });
      return { code: css, map: null };
    },
  };
}
