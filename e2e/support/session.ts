// Signed-in phones without going through the sign-in screen: tokens from the
// backend's account sign-in, stored the way the app stores them.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export interface Envelope {
  error_code: number;
  info: string;
  data: any;
}

/** a backend call as the member (`token` may be ''), outside the app */
export async function api(
  base: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<Envelope> {
  const url = new URL(base + path);
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  return (await res.json()) as Envelope;
}

export async function signInByAccount(base: string, mobile: string, password = 'demo1234'): Promise<Tokens> {
  const env = await api(base, '', 'POST', '/appapi-auth-applogin', { user_mobile: mobile, password, is_agree: 1 });
  expect(env.error_code).toBe(0);
  return env.data as Tokens;
}

export interface SessionSeed {
  /** privacy consent already given (default true) */
  consent?: boolean;
  /** the web push adapter's client id, when the relay must know this phone */
  pushClientId?: string;
  /** seed only the tab's first load, so a later sign-out stays signed out (default true) */
  once?: boolean;
}

/** stores the tokens in every page the context opens */
export async function seedSession(context: BrowserContext, tokens: Tokens, seed: SessionSeed = {}): Promise<void> {
  await context.addInitScript(
    ([access, refresh, consent, cid, once]) => {
      if (once) {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
      }
      localStorage.setItem('token', JSON.stringify(access));
      localStorage.setItem('refresh_token', JSON.stringify(refresh));
      if (consent) localStorage.setItem('privacy_consent', '"agreed"');
      if (cid) localStorage.setItem('push_client_id', JSON.stringify(cid));
    },
    [
      tokens.access_token,
      tokens.refresh_token,
      seed.consent ?? true,
      seed.pushClientId ?? '',
      seed.once ?? true,
    ] as const,
  );
}

const MESSAGE_SCREEN = 'section.page[data-route="/pages/message/message"] [data-test="message-screen"]';

/** opens the app in a new page of the context and waits for the entry screen */
export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator(MESSAGE_SCREEN).waitFor();
  return page;
}
