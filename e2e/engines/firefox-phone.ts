// Firefox (Debian's ESR) through puppeteer-core over WebDriver BiDi: no
// geckodriver. A 375 x 812 touch viewport at twice the pixels, Chinese first.
import puppeteer from 'puppeteer-core';
import { pageScript } from './page-script';
import { PHONE_SIZE, type Phone } from './phone';

/**
 * An environment value replaces the Debian path; `??` falls back only when the variable is unset.
 */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * Language comes from Firefox preferences and the time zone from `TZ` in the process environment;
 * both are fixed at launch.
 */
export async function firefoxPhone(baseUrl: string): Promise<Phone> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN, zh', 'intl.locale.requested': 'zh-CN' },
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  const page = await browser.newPage();
  await page.setViewport({ ...PHONE_SIZE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Unlike a locator, `$` looks once and does not wait: without a mark the action fails at once.
  // Each action asks for a fresh handle, so none is kept across a redraw.
  const picked = async () => {
    const el = await page.$('[data-e2e-picked]');
    if (!el) throw new Error('nothing picked');
    return el;
  };
  return {
    engine: 'firefox',
    async open(path) {
      // The page has no base address of its own here, so the path is resolved against `baseUrl`
      // first.
      await page.goto(new URL(path, baseUrl).href);
    },
    run: (fn, ...args) => page.evaluate(pageScript(fn as never, args)) as never,
    async tapPicked() {
      await (await picked()).click();
    },
    async pressPicked(ms) {
      const box = await (await picked()).boundingBox();
      if (!box) throw new Error('the picked element has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await new Promise((r) => setTimeout(r, ms));
      await page.mouse.up();
    },
    async typePicked(text) {
      const el = await picked();
      // `type` only sends keys and would add to the old text, so the field is emptied first; the
      // bubbling `input` event tells listeners about it.
      await el.evaluate((e) => {
        const input = e as HTMLInputElement;
        input.focus();
        input.value = '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await el.type(text);
    },
    async filePicked(path) {
      const input = (await picked()) as import('puppeteer-core').ElementHandle<HTMLInputElement>;
      await input.uploadFile(path);
    },
    async enterPicked() {
      await (await picked()).press('Enter');
    },
    png: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}
