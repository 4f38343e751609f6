// Rasterises SVG pictures with Chromium: one screenshot per picture, PNG with
// a transparent background or JPEG on white.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

export interface Picture {
  /**
   * Path below the output folder; it may include subfolders.
   */
  file: string;
  width: number;
  height: number;
  svg: string;
  jpeg?: boolean;
}

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function chromiumPath(): string {
  // The variable wins over the search. Without it, a failing `which` throws, so no launch is
  // attempted.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function rasterise(out: string, pictures: readonly Picture[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const a of pictures) {
      await page.setViewportSize({ width: a.width, height: a.height });
      await page.setContent(
        `<html><body style="margin:0;background:${a.jpeg ? '#fff' : 'transparent'}">${a.svg}</body></html>`,
      );
      // Text captured before its fonts are ready could be drawn in the wrong face.
      await page.evaluate(() => document.fonts.ready);
      const path = join(out, a.file);
      mkdirSync(dirname(path), { recursive: true });
      // Captures the svg element alone, at one pixel per unit. JPEG has no transparency, hence the
      // white page; for PNG, omitBackground removes the browser's default white.
      await page.locator('svg').screenshot({
        path,
        type: a.jpeg ? 'jpeg' : 'png',
        ...(a.jpeg ? { quality: 82 } : { omitBackground: true }),
      });
      console.log('wrote', a.file);
    }
  } finally {
    // Also runs when a picture fails, so no Chromium is left behind; files already written remain.
    await browser.close();
  }
}
