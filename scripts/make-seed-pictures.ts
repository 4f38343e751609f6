// Draws the demo community's pictures that the dev stack seeds into a fresh
// data folder: the opportunity feed's banners with their titles, and the icons
// of the community categories and of the opportunity categories. Rasterised
// with Chromium (CJK fonts installed) into server/seed-pictures/.
// Run: npx tsx scripts/make-seed-pictures.ts
import { SEED_CATEGORIES } from '../server/groups/group-seed';
import { SEED_BANNERS, SEED_TYPES } from '../server/opportunities/opportunity-seed';
import { bannerPicture, categoryPicture, SEED_PICTURES, typePicture } from '../server/common/seed-pictures';
import { rasterise, svg, type Picture } from './pictures/rasterise';

/**
 * The family names are in single quotes because this string is placed inside double-quoted
 * font-family attributes; double quotes here would end the attribute early.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;
/**
 * The banner art uses fixed coordinates made for this 750 by 300 canvas. The waves, for instance,
 * advance 180 + 180 + 180 + 210 = 750 units and close at y 300, so a wider or taller canvas would
 * leave a gap beside or below them.
 */
const W = 750;
const H = 300;

/** white line glyphs on a 96-unit round badge, by the category's key or type id */
const GLYPHS: Record<string, string> = {
  // 创业交流: a rocket
  startup: `<path d="M48 20c10 8 15 20 13 36l-6 8H41l-6-8c-2-16 3-28 13-36z" fill="#fff"/>
    <circle cx="48" cy="40" r="5" fill="COLOUR"/>
    <path d="M35 54l-8 10 10-1M61 54l8 10-10-1" fill="#fff"/><path d="M44 68l4 9 4-9z" fill="#fff"/>`,
  // 商务合作: a briefcase
  trade: `<rect x="22" y="34" width="52" height="36" rx="6" fill="#fff"/>
    <path d="M38 34v-6a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v6" fill="none" stroke="#fff" stroke-width="5"/>
    <path d="M22 48h52" stroke="COLOUR" stroke-width="4"/><rect x="43" y="44" width="10" height="9" rx="2" fill="COLOUR"/>`,
  // 投资融资: coins with a yuan sign
  invest: `<ellipse cx="48" cy="66" rx="22" ry="7" fill="#fff"/><rect x="26" y="56" width="44" height="10" fill="#fff"/>
    <circle cx="48" cy="40" r="18" fill="#fff"/>
    <path d="M41 31l7 8 7-8M48 39v14M42 43h12M42 49h12" fill="none" stroke="COLOUR" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 行业交流: a factory
  industry: `<path d="M22 72V46l14 9v-9l14 9v-9l14 9V26h10v46z" fill="#fff"/>
    <g fill="COLOUR"><rect x="30" y="60" width="7" height="6"/><rect x="44" y="60" width="7" height="6"/><rect x="58" y="60" width="7" height="6"/></g>`,
  // 同城社群: a map pin
  city: `<path d="M48 76s-20-20-20-36a20 20 0 0 1 40 0c0 16-20 36-20 36z" fill="#fff"/><circle cx="48" cy="40" r="8" fill="COLOUR"/>`,
  // 官方社群: a shield with a tick
  official: `<path d="M48 20l24 9v17c0 15-10 26-24 31-14-5-24-16-24-31V29z" fill="#fff"/>
    <path d="M37 48l8 8 14-15" fill="none" stroke="COLOUR" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 项目招商: a megaphone
  '1': `<path d="M26 42h10l26-14v40L36 54H26z" fill="#fff"/><path d="M34 56l4 16h8l-3-16z" fill="#fff"/>
    <path d="M68 38a12 12 0 0 1 0 20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  // 寻找资源: a magnifier
  '2': `<circle cx="43" cy="43" r="16" fill="none" stroke="#fff" stroke-width="7"/>
    <path d="M55 55l15 15" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  // 技术服务: code brackets
  '3': `<path d="M38 32L22 48l16 16M58 32l16 16-16 16" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M52 26l-8 44" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  // 供应采购: a parcel
  '4': `<path d="M48 22l26 12v28L48 74 22 62V34z" fill="#fff"/>
    <path d="M22 34l26 12 26-12M48 46v28" fill="none" stroke="COLOUR" stroke-width="4" stroke-linejoin="round"/>`,
  // 股权融资: a share of a pie
  '5': `<path d="M44 26a24 24 0 1 0 26 26H44z" fill="#fff"/><path d="M52 20v24h24a24 24 0 0 0-24-24z" fill="#fff" opacity="0.8"/>`,
  // 其他商机: four tiles
  '6': `<g fill="#fff"><rect x="26" y="26" width="19" height="19" rx="5"/><rect x="51" y="26" width="19" height="19" rx="5"/>
    <rect x="26" y="51" width="19" height="19" rx="5"/><circle cx="60.5" cy="60.5" r="10"/></g>`,
};

/**
 * Builds a round icon from the glyph stored under the key. The seed colour is used twice: for the
 * disc's gradient, and in place of each COLOUR mark, so those details look cut out of the white
 * shape.
 */
function badge(file: string, key: string, colour: string): Picture {
  const glyph = GLYPHS[key];
  // The pictures list is built before rasterising starts, so a seed category without a glyph stops
  // the run here, before any file is written.
  if (!glyph) throw new Error(`no icon drawn for ${key}`);
  // With no jpeg flag this becomes a PNG, so the corners outside the disc stay transparent. The
  // radius of 46 around 48 leaves a 2-unit margin on each side.
  return {
    file,
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.82"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
       <circle cx="48" cy="48" r="46" fill="url(#b)"/>${glyph.replaceAll('COLOUR', colour)}`,
    ),
  };
}

/** the title, the line under it and the call to act, on the banner's left */
function words(title: string, line: string, action: string, ink: string): string {
  // The strings enter the markup unescaped, so they must not hold a character such as < that would
  // open a tag. Nothing wraps or shrinks either: at size 60 a title of seven full-width characters
  // ends near x = 48 + 7 × 60 = 468, just short of the art. The button is fixed too: 48 + 176 / 2
  // = 136 is the x its label is centred on, and a longer label would spill over its ends.
  return `<text x="48" y="128" font-family="${FONT}" font-size="60" font-weight="700" fill="#fff">${title}</text>
    <text x="50" y="180" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity="0.92">${line}</text>
    <rect x="48" y="208" width="176" height="52" rx="26" fill="#fff"/>
    <text x="136" y="243" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="${ink}">${action} ›</text>`;
}

/**
 * Background art by banner key, as a function of the banner's colour. Each drawing starts with a
 * rectangle over the whole canvas, which matters because the banners are saved as JPEG and any
 * bare area would come out white.
 */
const BANNER_ART: Record<string, (colour: string) => string> = {
  // The bottle is drawn around its own origin, then turned by 28 degrees and moved to (560, 150),
  // so it can be shifted or tilted through the transform alone. The second wave is more opaque and
  // painted later, which puts it in front of the first.
  sea: (
    c,
  ) => `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5aa2ff"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="640" cy="70" r="34" fill="#fff3c4"/>
    <path d="M0 236c60-18 120-18 180 0s120 18 180 0 120-18 180 0 120 18 210 0V300H0z" fill="#fff" fill-opacity="0.18"/>
    <path d="M0 262c60-14 120-14 180 0s120 14 180 0 120-14 180 0 120 14 210 0V300H0z" fill="#fff" fill-opacity="0.28"/>
    <g transform="translate(560 150) rotate(-28)">
      <rect x="-26" y="-60" width="52" height="120" rx="22" fill="#e8f6ff" fill-opacity="0.9"/>
      <rect x="-11" y="-86" width="22" height="30" rx="5" fill="#c98a4b"/>
      <rect x="-16" y="-30" width="32" height="44" rx="3" fill="#fffaf0"/>
      <path d="M-9 -18h18M-9 -8h18M-9 2h12" stroke="#c98a4b" stroke-width="3" stroke-linecap="round"/>
    </g>`,
  // The group's offset puts the sheet at x 520 to 670 and y 70 to 260. The plus badge hangs over
  // its lower right corner and reaches x 684 and y 272, still inside the canvas, whereas the pale
  // circle behind is meant to be cut by the top and right edges.
  publish: (
    c,
  ) => `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffa25e"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="660" cy="40" r="120" fill="#fff" fill-opacity="0.1"/>
    <g transform="translate(500 70)">
      <rect x="20" y="0" width="150" height="190" rx="16" fill="#fff"/>
      <rect x="44" y="30" width="70" height="14" rx="7" fill="${c}"/>
      <path d="M44 70h102M44 98h102M44 126h70" stroke="#ffd7bd" stroke-width="10" stroke-linecap="round"/>
      <circle cx="150" cy="168" r="34" fill="#ffd45c"/>
      <path d="M150 152v32M134 168h32" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
    </g>`,
  // The bubble spans x 24 to 166 within its group, so the middle dot sits at its centre, 95, with
  // the others 29 units to either side. The gradient id bg is also used by the publish banner;
  // that works because each picture is loaded as a page of its own.
  community: (
    c,
  ) => `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6fd18f"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="90" cy="290" r="140" fill="#fff" fill-opacity="0.08"/>
    <g transform="translate(470 60)">
      <path d="M24 70a16 16 0 0 1 16-16h110a16 16 0 0 1 16 16v60a16 16 0 0 1-16 16H82l-28 24v-24H40a16 16 0 0 1-16-16z" fill="#fff"/>
      <g fill="${c}"><circle cx="66" cy="100" r="9"/><circle cx="95" cy="100" r="9"/><circle cx="124" cy="100" r="9"/></g>
      <circle cx="200" cy="46" r="26" fill="#fff" fill-opacity="0.9"/>
      <path d="M160 132c0-24 18-40 40-40s40 16 40 40z" fill="#fff" fill-opacity="0.9"/>
    </g>`,
};

/**
 * Words are appended after the art so that they are painted over it, and the banner's colour also
 * inks the button label. Both kinds of badge share GLYPHS: categories look up their key, types
 * their id as a string, so a type with id 1 finds '1' and no category key may equal a type id. A
 * new banner key needs an entry in BANNER_ART, or the call fails while this list is being built.
 */
const pictures: Picture[] = [
  ...SEED_BANNERS.map((b) => ({
    file: bannerPicture(b.key),
    width: W,
    height: H,
    jpeg: true,
    svg: svg(W, H, BANNER_ART[b.key]!(b.colour) + words(b.title, b.line, b.action, b.colour)),
  })),
  ...SEED_CATEGORIES.map((c) => badge(categoryPicture(c.key), c.key, c.colour)),
  ...SEED_TYPES.map((t) => badge(typePicture(t.id), String(t.id), t.colour)),
];

// Nothing awaits the promise, but the open browser keeps Node running until the last picture is
// written.
void rasterise(SEED_PICTURES, pictures);
