// Fresh members that one journey file registers for itself, and the one-to-one
// chat steps such journeys share.
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { api, type Tokens } from './session';

export const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const DEV_SMS_CODE = '246810';

export interface JourneyMember {
  phone: string;
  id: string;
  nick: string;
}

/** signs the phone up with the stack's dev code and fills in its id and nick */
export async function register(who: JourneyMember): Promise<Tokens> {
  const base = inject('baseUrl');
  const signed = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: who.phone,
    code: DEV_SMS_CODE,
    is_agree: 1,
  });
  expect(signed.error_code).toBe(0);
  const me = await api(base, signed.data.access_token, 'GET', '/appapi-member-index');
  who.id = String(me.data.user.id);
  who.nick = String(me.data.user.nickname);
  return signed.data as Tokens;
}

export async function openChat(page: Page, peer: JourneyMember): Promise<void> {
  await page.goto('about:blank');
  await page.goto(
    `/#/pages/chat-single/chat-single?conversationID=C2C${peer.id}&nick=${encodeURIComponent(peer.nick)}&to=${peer.id}`,
  );
  await page.locator(`${CHAT} [data-test="chat-single"]`).waitFor();
  await expect.poll(() => page.locator(`${CHAT} .composer`).count(), { timeout: 15000, interval: 100 }).toBe(1);
}

/** `chat`: the chat screen's section (a group chat's, say); the one-to-one chat when left out */
export async function sendText(page: Page, text: string, chat = CHAT): Promise<void> {
  const input = page.locator(`${chat} .composer__input`);
  await input.fill(text);
  // a send refused while the IM connection still logs in keeps the text in the box
  // (only a confirmed send empties it), so it is sent again; a confirmed one never is
  await expect
    .poll(
      async () => {
        if ((await page.locator(`${chat} .row .bubble`, { hasText: text }).count()) > 0) return true;
        if ((await input.inputValue()) === text) await page.locator(`${chat} .composer__send`).click();
        return false;
      },
      { timeout: 20000, interval: 2000 },
    )
    .toBe(true);
}
