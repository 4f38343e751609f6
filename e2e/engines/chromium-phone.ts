// Chromium through Playwright: the phone context the other journeys use.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { pageScript } from './page-script';
import type { Phone } from './phone';

/**
 * Each call launches a browser of its own, and the returned methods share its one page. The
 * `...Picked` methods act on the element marked `data-e2e-picked`, so the mark has to be set
 * before they are called.
 */
export async function chromiumPhone(baseUrl: string): Promise<Phone> {
  const browser: Browser = await launchBrowser();
  const context: BrowserContext = await newPhoneContext(browser, baseUrl);
  const page: Page = await context.newPage();
  // A locator is looked up again at each action, so a mark that has moved to another element is
  // followed.
  const picked = () => page.locator('[data-e2e-picked]').first();
  return {
    engine: 'chromium',
    async open(path) {
      await page.goto(path);
    },
    run: (fn, ...args) => page.evaluate(pageScript(fn as never, args)),
    tapPicked: () => picked().click(),
    async pressPicked(ms) {
      const box = await picked().boundingBox();
      // An element that is not visible has no box, hence no centre to press.
      if (!box) throw new Error('the picked element has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(ms);
      await page.mouse.up();
    },
    typePicked: (text) => picked().fill(text),
    enterPicked: () => picked().press('Enter'),
    filePicked: (path) => picked().setInputFiles(path),
    png: () => page.screenshot(),
    async close() {
      // The browser is closed even when closing the context throws.
      try {
        await context.close();
      } finally {
        await browser.close();
      }
    },
  };
}
