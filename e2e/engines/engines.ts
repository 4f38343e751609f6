// The three engines a journey of the cross-engine set runs in.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SCREENSHOT_DIR } from '../support/browser';
import { chromiumPhone } from './chromium-phone';
import { firefoxPhone } from './firefox-phone';
import { PhoneDriver, type EngineName, type Phone } from './phone';
import { webkitPhone } from './webkit-phone';

const OPEN: Record<EngineName, (baseUrl: string) => Promise<Phone>> = {
  chromium: chromiumPhone,
  webkit: webkitPhone,
  firefox: firefoxPhone,
};

export async function openPhone(engine: EngineName, baseUrl: string): Promise<PhoneDriver> {
  return new PhoneDriver(await OPEN[engine](baseUrl));
}

/** the screen as e2e/screenshots/engines/<name>-<engine>.png, side by side by name */
export async function screenshot(phone: PhoneDriver, name: string): Promise<string> {
  const dir = join(SCREENSHOT_DIR, 'engines');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}-${phone.engine}.png`);
  // transitions (a dialog fading, a page sliding in) end before the picture; endless
  // animations (the sea's waves) are no reason to wait
  await phone.run(() => {
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => a));
    return Promise.race([Promise.all(ending), new Promise((r) => setTimeout(r, 2000))]).then(() => null);
  });
  writeFileSync(path, await phone.phone.png());
  return path;
}
