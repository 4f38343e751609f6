// WebKit (WebKitGTK's MiniBrowser, the engine of Safari and of the iOS shell's
// web view) through WebKitWebDriver, a W3C WebDriver server, on a virtual X
// screen the size of the phone. The window is made full-screen there: the
// browser's window cannot be narrower than 447 px otherwise. WebKitGTK has no
// touch emulation, so taps are clicks.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { pageScript } from './page-script';
import { PHONE_SIZE, type Phone } from './phone';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function until(check: () => Promise<boolean>, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
}

let screen: Promise<string> | undefined;

/** one virtual screen for the whole file, twice the phone's size for twice the pixels */
function startScreen(): Promise<string> {
  screen ??= (async () => {
    if (!existsSync(MINIBROWSER)) throw new Error('WebKit not found: install "webkit2gtk-driver" (scripts/setup.sh)');
    const display = `:${100 + (process.pid % 800)}`;
    const xvfb = spawn(
      'Xvfb',
      [display, '-screen', '0', `${PHONE_SIZE.width * 2}x${PHONE_SIZE.height * 2}x24`, '-nolisten', 'tcp'],
      {
        stdio: 'ignore',
      },
    );
    await new Promise((r) => setTimeout(r, 300));
    process.once('exit', () => xvfb.kill());
    return display;
  })();
  return screen;
}

/** a driver server per phone: WebKitWebDriver holds one session at a time */
async function startDriver(): Promise<{ url: string; server: ChildProcess }> {
  const display = await startScreen();
  const port = await freePort();
  const env = {
    ...process.env,
    DISPLAY: display,
    GDK_SCALE: '2',
    LANG: 'zh_CN.UTF-8',
    LANGUAGE: 'zh_CN:zh',
    TZ: 'Asia/Shanghai',
  };
  const server = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env });
  process.once('exit', () => server.kill());
  const url = `http://127.0.0.1:${port}`;
  await until(async () => (await fetch(`${url}/status`)).ok, 'WebKitWebDriver');
  return { url, server };
}

export async function webkitPhone(baseUrl: string): Promise<Phone> {
  const { url, server } = await startDriver();
  const call = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
    const res = await fetch(url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { value: any };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${JSON.stringify(answer.value).slice(0, 400)}`);
    return answer.value;
  };
  const session = await call('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--full-screen'] },
      },
    },
  });
  const s = `/session/${session.sessionId as string}`;
  // full-screen on a screen the phone's size is the only way under 447 px wide
  await call('POST', `${s}/window/rect`, { ...PHONE_SIZE, x: 0, y: 0 });
  const picked = async () => {
    const el = await call('POST', `${s}/element`, { using: 'css selector', value: '[data-e2e-picked]' });
    return el[ELEMENT] as string;
  };
  const run = (fn: (...a: never[]) => unknown, args: unknown[]) =>
    call('POST', `${s}/execute/sync`, { script: `return ${pageScript(fn, args)};`, args: [] });
  // WebKitWebDriver drops characters beyond the BMP (most emoji) from typed keys:
  // such text goes in as one insertion, as a keyboard's emoji key does
  const insertText = async (text: string) => {
    await run(
      (value: string) => {
        const input = document.querySelector<HTMLInputElement>('[data-e2e-picked]')!;
        input.focus();
        input.select();
        document.execCommand('insertText', false, value);
      },
      [text],
    );
  };
  return {
    engine: 'webkit',
    async open(path) {
      await call('POST', `${s}/url`, { url: new URL(path, baseUrl).href });
    },
    run: (fn, ...args) => run(fn as never, args),
    async tapPicked() {
      await call('POST', `${s}/element/${await picked()}/click`, {});
    },
    async pressPicked(ms) {
      const origin = { [ELEMENT]: await picked() };
      const steps = [
        { type: 'pointerMove', origin, x: 0, y: 0, duration: 0 },
        { type: 'pointerDown', button: 0 },
        { type: 'pause', duration: ms },
        { type: 'pointerUp', button: 0 },
      ];
      await call('POST', `${s}/actions`, {
        actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions: steps }],
      });
      await call('DELETE', `${s}/actions`);
    },
    async typePicked(text) {
      const el = await picked();
      if (/[\u{10000}-\u{10FFFF}]/u.test(text)) return insertText(text);
      try {
        await call('POST', `${s}/element/${el}/clear`, {});
        await call('POST', `${s}/element/${el}/value`, { text });
      } catch {
        // the driver refuses some inputs it deems covered (one wrapped in its label,
        // one in a pop-up): focused by script, they take the keys of a keyboard
        await run(() => {
          const input = document.querySelector<HTMLInputElement>('[data-e2e-picked]')!;
          input.focus();
          input.select();
        }, []);
        const keys = [...text].flatMap((c) => [
          { type: 'keyDown', value: c },
          { type: 'keyUp', value: c },
        ]);
        const clear = [
          { type: 'keyDown', value: '\uE003' },
          { type: 'keyUp', value: '\uE003' },
        ];
        await call('POST', `${s}/actions`, {
          actions: [{ type: 'key', id: 'keyboard', actions: [...clear, ...keys] }],
        });
        await call('DELETE', `${s}/actions`);
      }
    },
    async filePicked(path) {
      await call('POST', `${s}/element/${await picked()}/value`, { text: path });
    },
    async enterPicked() {
      await call('POST', `${s}/element/${await picked()}/value`, { text: '\uE007' });
    },
    async png() {
      // a picture straight after a change can predate its paint
      await run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))), []);
      return Buffer.from((await call('GET', `${s}/screenshot`)) as string, 'base64');
    },
    async close() {
      await call('DELETE', s).catch(() => undefined);
      server.kill();
    },
  };
}
