// Draws the app's placeholder pictures (tab icons, default avatar, logo, the
// empty-chat picture, the nine group avatars, the banner background) as SVG and
// rasterises them with Chromium into public/static/. Run: npx tsx scripts/make-static-assets.ts
import { join } from 'node:path';
import { rasterise, svg, type Picture } from './pictures/rasterise';

const OUT = join(process.cwd(), 'public', 'static');
const GREY = '#8a8f99';
const BLUE = '#2979ff';

const ICONS: Record<string, (c: string, on: boolean) => string> = {
  communication: (c, on) =>
    `<path d="M14 20a10 10 0 0 1 10-10h48a10 10 0 0 1 10 10v36a10 10 0 0 1-10 10H42l-16 14v-14h-2a10 10 0 0 1-10-10z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
     <g fill="${on ? '#fff' : c}"><circle cx="34" cy="38" r="4.5"/><circle cx="48" cy="38" r="4.5"/><circle cx="62" cy="38" r="4.5"/></g>`,
  peoplestwo: (c, on) =>
    `<circle cx="38" cy="30" r="14" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6"/>
     <path d="M12 80c0-16 12-26 26-26s26 10 26 26z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
     <path d="M60 18a13 13 0 0 1 0 26M70 56c9 4 14 12 14 24" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
  trend: (c, on) =>
    `<rect x="12" y="12" width="72" height="72" rx="14" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6"/>
     <path d="M26 62l16-16 10 10 18-20" fill="none" stroke="${on ? '#fff' : c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M58 36h12v12" fill="none" stroke="${on ? '#fff' : c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  rec: (c, on) =>
    `<path d="M48 12l10.6 21.5 23.7 3.4-17.2 16.8 4.1 23.6L48 66.2 26.8 77.3l4.1-23.6L13.7 36.9l23.7-3.4z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
  people: (c, on) =>
    `<circle cx="48" cy="32" r="18" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6"/>
     <path d="M16 84c0-18 14-30 32-30s32 12 32 30z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
};

const SELECTED_NAME: Record<string, string> = {
  communication: 'communication_new',
  peoplestwo: 'peoplestwo_now',
  trend: 'trend_now',
  rec: 'rec_now',
  people: 'people_now',
};

const PERSON = (fill: string) =>
  `<circle cx="60" cy="46" r="22" fill="${fill}"/><path d="M18 118c0-26 19-42 42-42s42 16 42 42z" fill="${fill}"/>`;

const PROFILE_COLOURS = [
  '#5b8def',
  '#f28b50',
  '#3cb878',
  '#a77bf3',
  '#f2c14e',
  '#4cc3d9',
  '#ef6b7b',
  '#7c8ea6',
  '#52b4a0',
];

const LOGO = `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5a9bff"/><stop offset="1" stop-color="#2160f0"/></linearGradient></defs>
       <rect width="240" height="240" rx="56" fill="url(#l)"/>
       <path d="M140 62v84a38 38 0 0 1-76 0" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
       <circle cx="140" cy="40" r="0"/><circle cx="176" cy="70" r="14" fill="#ffd45c"/>`;

/** the logo at another size, drawn from the same 240-unit picture */
const scaledLogo = (file: string, size: number): Picture => ({
  file,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">${LOGO}</svg>`,
});

const assets: Picture[] = [
  ...Object.entries(ICONS).flatMap(([name, draw]) => [
    { file: `image/${name}.png`, width: 96, height: 96, svg: svg(96, 96, draw(GREY, false)) },
    { file: `image/${SELECTED_NAME[name]}.png`, width: 96, height: 96, svg: svg(96, 96, draw(BLUE, true)) },
  ]),
  {
    file: 'image/add2.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f8dff"/><stop offset="1" stop-color="#1f6fff"/></linearGradient></defs>
       <circle cx="60" cy="60" r="56" fill="url(#g)"/>
       <path d="M60 34v52M34 60h52" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'image/default-user.png',
    width: 120,
    height: 120,
    svg: svg(120, 120, `<rect width="120" height="120" fill="#e3e7ee"/>${PERSON('#ffffff')}`),
  },
  {
    file: 'image/logo.png',
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5a9bff"/><stop offset="1" stop-color="#2160f0"/></linearGradient></defs>
       <rect width="240" height="240" rx="56" fill="url(#l)"/>
       <path d="M140 62v84a38 38 0 0 1-76 0" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
       <circle cx="140" cy="40" r="0"/><circle cx="176" cy="70" r="14" fill="#ffd45c"/>`,
    ),
  },
  {
    file: 'image/empty-chat.png',
    width: 400,
    height: 300,
    svg: svg(
      400,
      300,
      `<ellipse cx="200" cy="262" rx="150" ry="16" fill="#eef1f6"/>
       <path d="M92 70a18 18 0 0 1 18-18h140a18 18 0 0 1 18 18v84a18 18 0 0 1-18 18h-96l-34 28v-28h-10a18 18 0 0 1-18-18z" fill="#dfe7f7"/>
       <g fill="#fff"><circle cx="140" cy="112" r="9"/><circle cx="180" cy="112" r="9"/><circle cx="220" cy="112" r="9"/></g>
       <path d="M196 150a16 16 0 0 1 16-16h92a16 16 0 0 1 16 16v56a16 16 0 0 1-16 16h-8v22l-26-22h-58a16 16 0 0 1-16-16z" fill="#bcd0f7"/>
       <path d="M224 172h64M224 192h40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
    ),
  },
  ...PROFILE_COLOURS.map((colour, i) => ({
    file: `profile/${i + 1}.jpg`,
    width: 120,
    height: 120,
    jpeg: true,
    svg: svg(120, 120, `<rect width="120" height="120" fill="${colour}"/>${PERSON('rgba(255,255,255,0.85)')}`),
  })),
  {
    file: 'native-msg/alarm-bg.png',
    width: 750,
    height: 239,
    svg: svg(
      750,
      239,
      `<defs><filter id="s" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="6" stdDeviation="10" flood-color="#1d2533" flood-opacity="0.16"/></filter></defs>
       <rect x="40" y="28" width="670" height="178" rx="28" fill="#ffffff" filter="url(#s)"/>`,
    ),
  },
  // the browser tab's icon: small, since a first visit fetches it beside the first screen
  scaledLogo('icons/icon-48.png', 48),
  // the installed app's icons (web app manifest)
  scaledLogo('icons/icon-192.png', 192),
  scaledLogo('icons/icon-512.png', 512),
];

void rasterise(OUT, assets);
