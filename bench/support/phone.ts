// What the Chromium benches share: a demo member's tokens from the dev stack, a
// phone context that starts signed in with them, and a timed tap.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/support/browser';

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** signs a demo member in with the demo password */
export async function signIn(base: string, phone: string): Promise<Tokens> {
  const res = await fetch(base + '/appapi-auth-applogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_mobile: phone, password: 'demo1234', is_agree: 1 }),
  });
  const env = (await res.json()) as { error_code: number; info: string; data: Tokens };
  if (env.error_code !== 0) throw new Error('sign-in refused: ' + env.info);
  return env.data;
}

/** a phone that opens signed in with `tokens` and privacy consent given, once per tab: a reload keeps what the app stored */
export async function signedInPhone(browser: Browser, base: string, tokens: Tokens): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, base);
  await context.addInitScript(
    ([access, refresh]) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.setItem('token', JSON.stringify(access));
      localStorage.setItem('refresh_token', JSON.stringify(refresh));
      localStorage.setItem('privacy_consent', '"agreed"');
    },
    [tokens.access_token, tokens.refresh_token],
  );
  return context;
}

// In-page scripts go to the browser as source text: the TypeScript loader that
// runs the benches would otherwise wrap their inner functions in a naming helper
// the page does not have.
const TAP_SCRIPT = `({ target, done }) => new Promise((resolve, reject) => {
  const el = document.querySelector(target);
  if (!el) return reject(new Error('nothing to tap: ' + target));
  const timer = setTimeout(() => reject(new Error('not drawn: ' + done)), 20000);
  const t0 = performance.now();
  const check = () => {
    if (!document.querySelector(done) || document.querySelector('.loading-cover')) return requestAnimationFrame(check);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve(performance.now() - t0);
    });
  };
  el.click();
  requestAnimationFrame(check);
})`;

/** taps `target` and resolves with the ms until the frame after `done` was drawn with no loading cover */
export function tap(page: Page, target: string, done: string): Promise<number> {
  return page.evaluate(`(${TAP_SCRIPT})(${JSON.stringify({ target, done })})`);
}
