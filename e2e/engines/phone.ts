// One phone, whichever engine draws it: the few things a journey does (open an
// address, tap, type, read texts, run a script, take a picture), so one journey
// source runs in Chromium, WebKit and Firefox. Elements are found by CSS and,
// where asked, by the text they hold; only elements on the screen count.
import { expect } from 'vitest';

export type EngineName = 'chromium' | 'webkit' | 'firefox';

export const PHONE_SIZE = { width: 375, height: 812 } as const;

export interface Phone {
  readonly engine: EngineName;
  /** opens an address of the app's origin ("/", "/#/pages/...") */
  open(path: string): Promise<void>;
  /** runs `fn` in the page with JSON arguments and returns its JSON answer */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** a real tap (a click where the engine has no touch) on the element picked in the page */
  tapPicked(): Promise<void>;
  /** holds a pointer down on the middle of the picked element for `ms`, then lets go */
  pressPicked(ms: number): Promise<void>;
  /** types into the element picked in the page, replacing what it holds */
  typePicked(text: string): Promise<void>;
  /** hands a file to the picked file input, as the system's picker would */
  filePicked(path: string): Promise<void>;
  /** the keyboard's enter (send, search) key on the picked element */
  enterPicked(): Promise<void>;
  /** the picture of the screen as PNG */
  png(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Marks the first element on screen that matches `selector` (and holds `text`);
 * false when none. `hittable`: only if a tap at its middle would reach it, not
 * an overlay still fading out above it.
 */
function pick(selector: string, text: string | null, hittable: boolean): boolean {
  document.querySelectorAll('[data-e2e-picked]').forEach((e) => e.removeAttribute('data-e2e-picked'));
  const onScreen = (e: Element) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return true;
  };
  // a tap at its middle reaches it, not an overlay or a page above it
  const reachable = (e: Element) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === e || e.contains(hit) || hit.contains(e));
  };
  const shown = (e: Element) => {
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0;
  };
  const found = [...document.querySelectorAll(selector)].find((e) => {
    if (!shown(e) || (text !== null && !(e as HTMLElement).innerText.includes(text))) return false;
    if (!hittable) return onScreen(e);
    // what is to be tapped is brought onto the screen first
    if (!onScreen(e)) e.scrollIntoView({ block: 'nearest' });
    return onScreen(e) && reachable(e);
  });
  if (!found) return false;
  found.setAttribute('data-e2e-picked', '');
  return true;
}

/** marks the last element matching `selector`, shown or not (a file input the app keeps out of sight) */
function mark(selector: string): boolean {
  document.querySelectorAll('[data-e2e-picked]').forEach((e) => e.removeAttribute('data-e2e-picked'));
  const all = document.querySelectorAll(selector);
  const found = all[all.length - 1];
  if (!found) return false;
  found.setAttribute('data-e2e-picked', '');
  return true;
}

function textsOf(selector: string): string[] {
  return [...document.querySelectorAll(selector)]
    .filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    })
    .map((e) => (e as HTMLElement).innerText.trim());
}

export function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
}

/** waits for `check` outside of a test's own assertions too (set-up hooks) */
async function until(check: () => Promise<boolean>, what: string, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not found in time: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const describe = (selector: string, text?: string) => (text === undefined ? selector : `${selector} with "${text}"`);

/** what journeys call: the engine's own phone behind a small vocabulary */
export class PhoneDriver {
  constructor(readonly phone: Phone) {}

  get engine(): EngineName {
    return this.phone.engine;
  }

  open(path: string): Promise<void> {
    return this.phone.open(path);
  }

  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.phone.run(fn, ...args);
  }

  /**
   * Waits until the element is on screen and nothing lies over it, then taps it.
   * A tap the engine refuses (the element moved or was covered between the pick
   * and the tap, as a page slides in) is tried again, as a finger would.
   */
  async tap(selector: string, text?: string): Promise<void> {
    const end = Date.now() + 15000;
    for (;;) {
      await until(() => this.phone.run(pick, selector, text ?? null, true), describe(selector, text));
      try {
        await this.phone.tapPicked();
        return;
      } catch (e) {
        if (Date.now() > end) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  /** a long press: the pointer held down on the element */
  async press(selector: string, text: string | undefined, ms: number): Promise<void> {
    await until(() => this.phone.run(pick, selector, text ?? null, true), describe(selector, text));
    await this.phone.pressPicked(ms);
  }

  async type(selector: string, value: string): Promise<void> {
    await until(() => this.phone.run(pick, selector, null, true), describe(selector));
    await this.phone.typePicked(value);
  }

  /**
   * Taps what opens the system's file picker and answers it with a file. No
   * engine here can drive that dialog (headless ones cancel it at once), so the
   * file input keeps its dialog shut and takes the file as the dialog would
   * hand it over: the app's own change handler does the rest.
   */
  async tapAndChooseFile(selector: string, text: string | undefined, path: string): Promise<void> {
    await this.phone.run(() => {
      const w = window as unknown as { e2eFilePicker?: boolean };
      if (w.e2eFilePicker) return;
      w.e2eFilePicker = true;
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type === 'file') this.setAttribute('data-e2e-file', '');
        else click.call(this);
      };
    });
    await this.tap(selector, text);
    await until(() => this.phone.run(mark, 'input[type="file"][data-e2e-file]'), 'a file picker');
    await this.phone.filePicked(path);
  }

  /** types and then presses the keyboard's enter key, as a search box is used */
  async typeAndEnter(selector: string, value: string): Promise<void> {
    await this.type(selector, value);
    await this.phone.enterPicked();
  }

  /** the texts of the matching elements that are laid out, in document order */
  texts(selector: string): Promise<string[]> {
    return this.phone.run(textsOf, selector);
  }

  async waitFor(selector: string, text?: string): Promise<void> {
    await until(() => this.phone.run(pick, selector, text ?? null, false), describe(selector, text));
  }

  async waitGone(selector: string): Promise<void> {
    await until(async () => (await this.texts(selector)).length === 0, `${selector} gone`);
  }

  hash(): Promise<string> {
    return this.phone.run(() => location.hash);
  }

  close(): Promise<void> {
    return this.phone.close();
  }
}
