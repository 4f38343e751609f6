// Draws the trade screens' pictures (the introduction's banner, the default bank
// icon) as SVG and rasterises them with Chromium into public/static/image/.
// Run: npx tsx scripts/make-trade-assets.ts
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = join(process.cwd(), 'public', 'static', 'image');

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const assets = [
  {
    file: 'dan.png',
    width: 750,
    height: 340,
    svg: svg(
      750,
      340,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2979ff"/><stop offset="1" stop-color="#6aa8ff"/></linearGradient></defs>
       <rect width="750" height="340" fill="url(#g)"/>
       <circle cx="650" cy="60" r="120" fill="#fff" opacity="0.08"/><circle cx="80" cy="320" r="90" fill="#fff" opacity="0.08"/>
       <g transform="translate(64 10)"><path d="M560 92l78 30v62c0 50-34 86-78 102-44-16-78-52-78-102v-62z" fill="#fff" opacity="0.95"/>
       <path d="M528 190l24 24 46-52" fill="none" stroke="#2979ff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/></g>
       <text x="56" y="150" font-family="Noto Sans CJK SC, sans-serif" font-size="52" font-weight="700" fill="#fff">Juvira平台交易</text>
       <text x="58" y="212" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#eaf2ff">先付款至平台，完成后再结算</text>
       <rect x="58" y="244" width="178" height="46" rx="23" fill="#fff" opacity="0.2"/>
       <text x="84" y="276" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#fff">安全 · 免费</text>`,
    ),
  },
  {
    file: 'bankdef.png',
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<rect width="96" height="96" rx="20" fill="#e9f1ff"/>
       <path d="M48 18l30 14v6H18v-6z" fill="#2979ff"/>
       <g fill="#2979ff"><rect x="24" y="42" width="8" height="26"/><rect x="44" y="42" width="8" height="26"/><rect x="64" y="42" width="8" height="26"/><rect x="18" y="70" width="60" height="8" rx="2"/></g>`,
    ),
  },
];

async function main(): Promise<void> {
  const path = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath: path, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const a of assets) {
      await page.setViewportSize({ width: a.width, height: a.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${a.svg}</body></html>`);
      await page.locator('svg').screenshot({ path: join(OUT, a.file), type: 'png', omitBackground: true });
      console.log('wrote', a.file);
    }
  } finally {
    await browser.close();
  }
}

void main();
