// Chromium for the journeys: Debian's binary (PATH or CHROMIUM_PATH), phone-sized
// contexts, and screenshots into e2e/screenshots/ for people to look at.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expectAccessible } from './axe';

export const PHONE = { width: 375, height: 812 } as const;
export const SCREENSHOT_DIR = join(process.cwd(), 'e2e', 'screenshots');

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the message below
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" (scripts/setup.sh) or set CHROMIUM_PATH');
}

/** `extraArgs`: a journey's own switches, e.g. host names aimed at a local server */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...ARGS, ...extraArgs] });
}

/** a phone: 375 x 812, touch, 2x pixels, Chinese locale, light unless E2E_COLOR_SCHEME=dark; closing it fails if the served policy refused anything */
export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // E2E_COLOR_SCHEME=dark runs a journey on a phone set to dark
    colorScheme: process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light',
  });
  await watchContentSecurityPolicy(context);
  return context;
}

const cspReports = new WeakMap<BrowserContext, string[]>();

/** what the Content-Security-Policy of the served app refused in this context so far */
export function cspViolations(context: BrowserContext): string[] {
  return cspReports.get(context) ?? [];
}

async function watchContentSecurityPolicy(context: BrowserContext): Promise<void> {
  const reports: string[] = [];
  cspReports.set(context, reports);
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const watch = (page: Page) =>
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) reports.push(m.text());
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (reports.length) throw new Error('the app broke its Content-Security-Policy:\n' + reports.join('\n'));
  };
}

/** a screen worth a picture is scanned first: a serious WCAG violation fails the journey */
export async function screenshot(page: Page, name: string): Promise<string> {
  await expectAccessible(page, name);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
