// Red packets and saved items between members on their own phones: A sends B
// an exclusive red packet, B opens it after the opening delay, A sees it was
// taken; A saves a picture and sends it back into a chat with C; in their own
// community A puts a two-share packet that B and C take before A.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { launchBrowser, newPhoneContext, SCREENSHOT_DIR } from './support/browser';
import { api as backend, seedSession, signInByAccount } from './support/session';

const SHOTS = SCREENSHOT_DIR;
const TMP = join(process.cwd(), 'e2e', '.tmp');
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const GROUP_CHAT = 'section.page[data-route="/pages/chat-group/chat-group"]';
const DETAIL = 'section.page[data-route="/pages/chat-group-reddesc/chat-group-reddesc"]';
const POPUP = '[data-test="packet-popup"]';

// members of their own, so other journeys on the same stack do not meet them
const A = { phone: '13800000005', id: '10005', nick: '陈静' };
const B = { phone: '13800000006', id: '10006', nick: '杨帆' };
const C = { phone: '13800000007', id: '10007', nick: '赵磊' };
// the seeded community of exactly these three (open, and full with them)
const COMMUNITY = '制造业老板群';

let browser: Browser;
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;
let coin = '';
/** the phones' own tokens: signing in again would sign the phone out */
const tokensOf = new Map<string, string>();

/** a backend call as the member, outside the app */
function api(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>) {
  return backend(inject('baseUrl'), token, method, path, fields);
}

/** a phone signed in as the member, consent already given */
async function phoneOf(phone: string): Promise<Page> {
  const tokens = await signInByAccount(inject('baseUrl'), phone);
  tokensOf.set(phone, tokens.access_token);
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, tokens, { once: false });
  return context.newPage();
}

/** opens the app straight on the one-to-one chat with `peer` */
async function openChat(page: Page, peer: { id: string; nick: string }): Promise<void> {
  const nick = peer.nick;
  await page.goto('about:blank');
  await page.goto(
    '/#/pages/chat-single/chat-single?conversationID=C2C' +
      peer.id +
      '&nick=' +
      encodeURIComponent(nick) +
      '&to=' +
      peer.id,
  );
  await chat(page).locator('[data-test="chat-single"]').waitFor();
}

function chat(page: Page, screen = CHAT) {
  return page.locator(screen);
}

/** waits for sliding pop-ups and fading masks to come to rest, then takes the picture */
async function shot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await eventually(() =>
    page.evaluate(
      () => document.getAnimations().filter((x) => x.effect?.getComputedTiming().iterations !== Infinity).length,
    ),
  ).toBe(0);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
}

async function openMore(page: Page, label: string): Promise<void> {
  await chat(page).getByRole('button', { name: '更多' }).click();
  await chat(page).locator('.more__item', { hasText: label }).click();
}

/** a real PNG drawn in the page, so the browser can decode and size it */
async function pictureFile(page: Page): Promise<string> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2a9d8f';
    ctx.fillRect(0, 0, 300, 200);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 36px sans-serif';
    ctx.fillText('saved', 100, 112);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  mkdirSync(TMP, { recursive: true });
  const path = join(TMP, 'saved-picture.png');
  writeFileSync(path, Buffer.from(b64, 'base64'));
  return path;
}

beforeAll(async () => {
  browser = await launchBrowser();
  a = await phoneOf(A.phone);
  b = await phoneOf(B.phone);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('a one-to-one red packet', () => {
  it('A fills the form with 12.9 coins and the chat shows the packet card', async () => {
    await openChat(a, B);
    await eventually(() => chat(a).locator('.composer').count()).toBe(1);
    await openMore(a, '红包');
    const form = chat(a).locator('[data-test="packet-form"]');
    await form.waitFor();
    const title = form.locator('input').first();
    await eventually(() => title.inputValue()).toMatch(/到了$/);
    coin = (await title.inputValue()).replace(/到了$/, '');
    expect(coin).not.toBe('');
    await form.locator('[data-test="packet-amount-input"] input').fill('12.9');
    await shot(a, 'red-packet-form');
    await form.locator('[data-test="packet-send"]').click();
    await form.waitFor({ state: 'hidden' });
    const card = chat(a).locator('.row .packet');
    await eventually(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain(coin + '到了');
    expect(await card.textContent()).toContain('领取红包');
    expect(await card.textContent()).toContain(coin + '红包');
  });

  it('B opens it: the closed packet, the opening wait, then the amount 12', async () => {
    await openChat(b, A);
    const card = chat(b).locator('.row .packet');
    await eventually(() => card.count()).toBe(1);
    await card.click();
    const popup = b.locator(`${CHAT} ${POPUP}`);
    await popup.waitFor();
    const mask = b.locator(`${CHAT} .rp-mask`);
    await eventually(() => mask.getAttribute('data-state')).toBe('0');
    expect(await popup.textContent()).toContain('手快有手慢没有哦');
    expect(await popup.textContent()).toContain('来自');
    await shot(b, 'red-packet-state-0');

    await popup.locator('[data-test="packet-open"]').click();
    await eventually(() => mask.getAttribute('data-state')).toBe('1');
    await shot(b, 'red-packet-state-1');
    // a second tap during the wait is ignored
    await popup.locator('[data-test="packet-open"]').click();

    await eventually(() => mask.getAttribute('data-state'), 10000).toBe('2');
    expect(await popup.locator('[data-test="packet-amount"]').textContent()).toBe('12');
    expect(await popup.textContent()).toContain('已存入' + coin + '余额');
    await shot(b, 'red-packet-state-2');

    await popup.locator('[data-test="packet-close"]').click();
    await popup.waitFor({ state: 'hidden' });
    // B's own received notice
    const notice = chat(b).locator('.row .packet.is-received');
    await eventually(() => notice.count()).toBe(1);
    expect(await notice.textContent()).toContain(coin + '(12)');
    expect(await notice.textContent()).toContain('已收红包');
  });

  it('A sees the peer took it: the notice card and "对方已领取" on the packet', async () => {
    const notice = chat(a).locator('.row .packet.is-received');
    await eventually(() => notice.count()).toBe(1);
    expect(await notice.textContent()).toContain('对方已收红包');

    await chat(a).locator('.row .packet:not(.is-received)').click();
    const sent = a.locator(`${CHAT} [data-test="packet-sent"]`);
    await sent.waitFor();
    expect(await sent.locator('[data-test="packet-status"]').textContent()).toContain('对方已领取');
    expect(await sent.locator('[data-test="packet-amount"]').textContent()).toBe('12');
    await shot(a, 'red-packet-own-packet');
    await sent.locator('[data-test="packet-close"]').click();
  });

  it('a packet that gives nothing ends in "手慢了"', async () => {
    // the backend's answer for a packet taken by others or expired
    await b.route('**/appapi-redpacket-receive*', (route) =>
      route.fulfill({ json: { error_code: 0, info: '', data: { amount: 0 } } }),
    );
    await openMore(a, '红包');
    const form = chat(a).locator('[data-test="packet-form"]');
    await form.locator('[data-test="packet-amount-input"] input').fill('1');
    await form.locator('[data-test="packet-send"]').click();
    await form.waitFor({ state: 'hidden' });

    const fresh = chat(b).locator('.row .packet:not(.is-received)').first();
    await eventually(() => chat(b).locator('.row .packet:not(.is-received)').count()).toBe(2);
    await fresh.click();
    const popup = b.locator(`${CHAT} ${POPUP}`);
    await popup.locator('[data-test="packet-open"]').click();
    await eventually(() => b.locator(`${CHAT} .rp-mask`).getAttribute('data-state'), 10000).toBe('3');
    expect(await popup.textContent()).toContain('手慢了');
    expect(await popup.textContent()).toContain('红包领取已超时');
    await shot(b, 'red-packet-state-3');
    await popup.locator('[data-test="packet-close"]').click();
    await b.unroute('**/appapi-redpacket-receive*');
  });
});

/** long-presses a message and chooses "收藏消息" */
async function saveMessage(page: Page, content: ReturnType<Page['locator']>): Promise<void> {
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 15);
  await page.mouse.down();
  const menu = chat(page).locator('.press-menu');
  await menu.waitFor();
  await page.mouse.up();
  await menu.locator('.press-menu__item', { hasText: '收藏消息' }).click();
  const toast = page.locator('.van-toast', { hasText: '收藏成功' });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

describe('saved items', () => {
  let src: string | null = null;

  it('A saves a text and a picture of the chat with B', async () => {
    await chat(a).locator('.composer__input').fill('报价单已发');
    await chat(a).getByRole('button', { name: '发送', exact: true }).click();
    const bubble = chat(a).locator('.row .bubble', { hasText: '报价单已发' });
    await bubble.waitFor();
    await saveMessage(a, bubble);

    const [chooser] = await Promise.all([
      a.waitForEvent('filechooser'),
      (async () => {
        await chat(a).getByRole('button', { name: '更多' }).click();
        await chat(a).locator('.more__item', { hasText: '图片' }).click();
      })(),
    ]);
    await chooser.setFiles(await pictureFile(a));
    const picture = chat(a).locator('.row .picture img[src*="/im-media/"]');
    await eventually(() => picture.count()).toBe(1);
    await saveMessage(a, picture);
    src = await picture.getAttribute('src');
  });

  it('in the chat with C the saved picture goes out and is drawn as a picture', async () => {
    await openChat(a, C);
    await openMore(a, '收藏');
    const saved = chat(a).locator('[data-test="saved-items"]');
    await saved.waitFor();
    expect(await saved.locator('.saved__head').textContent()).toBe('我的收藏');
    await eventually(() => saved.locator('.saved__item').count()).toBe(2);
    expect(await saved.locator('.saved__item[data-type="0"] .saved__text').textContent()).toBe('报价单已发');
    const image = saved.locator('.saved__item[data-type="1"]');
    expect(await image.locator('img').getAttribute('src')).toBe(src);
    await shot(a, 'saved-items-popup');

    await image.locator('[data-test="saved-send"]').click();
    await saved.waitFor({ state: 'hidden' });
    const sent = chat(a).locator('.row .picture img');
    await eventually(() => sent.count()).toBe(1);
    expect(await sent.getAttribute('src')).toBe(src);
    // an address, not a text bubble carrying the marker
    expect(await chat(a).locator('.row .bubble').count()).toBe(0);
    await shot(a, 'saved-image-sent');
  });

  it('deleting an item asks first and leaves the rest', async () => {
    await openMore(a, '收藏');
    const saved = chat(a).locator('[data-test="saved-items"]');
    await eventually(() => saved.locator('.saved__item').count()).toBe(2);
    await saved.locator('.saved__item[data-type="0"] [data-test="saved-delete"]').click();
    const dialog = a.locator('.van-dialog');
    await eventually(() => dialog.locator('.van-dialog__message').textContent()).toBe('操作不可恢复，确认执行？');
    await dialog.locator('.van-dialog__confirm').click();
    await eventually(() => saved.locator('.saved__item').count()).toBe(1);
    expect(await saved.locator('.saved__item').getAttribute('data-type')).toBe('1');
    await saved.locator('.van-popup__close-icon').click();
    await saved.waitFor({ state: 'hidden' });
  });

  it('the message tab previews the sent picture as "[图片]"', async () => {
    await a.goBack();
    const row = a.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`, { hasText: C.nick });
    await row.waitFor();
    await eventually(() => row.locator('[data-test="conversation-preview"]').textContent()).toBe('[图片]');
  });
});

/** opens the app straight on the community's chat and waits for the entry checks */
async function openGroupChat(page: Page, imGroupId: string): Promise<void> {
  const id = encodeURIComponent(imGroupId);
  await page.goto('about:blank');
  await page.goto('/#/pages/chat-group/chat-group?to=' + id + '&conversationID=GROUP' + id);
  await eventually(() => page.locator(`${GROUP_CHAT} [data-test="chat-group"]`).getAttribute('data-entered')).toBe('1');
}

/** taps the newest packet card of the group chat and opens it; the pop-up's end state */
async function openNewestPacket(page: Page): Promise<string> {
  const card = page.locator(`${GROUP_CHAT} .row .packet`).first();
  await card.click();
  const popup = page.locator(`${GROUP_CHAT} ${POPUP}`);
  const mask = page.locator(`${GROUP_CHAT} .rp-mask`);
  await eventually(() => mask.getAttribute('data-state')).toBe('0');
  await popup.locator('[data-test="packet-open"]').click();
  await eventually(() => mask.getAttribute('data-state')).toBe('1');
  await eventually(() => mask.getAttribute('data-state'), 10000).not.toBe('1');
  return (await mask.getAttribute('data-state'))!;
}

/** the group's grey lines, oldest first */
async function noticesOf(page: Page): Promise<string[]> {
  return (await page.locator(`${GROUP_CHAT} .row__notice`).allTextContents()).reverse();
}

describe('a group red packet of two shares for three members', () => {
  let c: Page;
  let imGroupId = '';
  const shares: number[] = [];

  beforeAll(async () => {
    c = await phoneOf(C.phone);
    const found = await api(tokensOf.get(A.phone)!, 'POST', '/appapi-config-searcgroup', { keyword: COMMUNITY });
    imGroupId = String(found.data.list[0].tencent_group_id);
  });

  it('A sends it from the group form: a share count, no balance line, and the card in the chat', async () => {
    await openGroupChat(a, imGroupId);
    expect(await a.locator(`${GROUP_CHAT} .van-nav-bar__title`).textContent()).toBe(COMMUNITY);
    const before = await a.locator(`${GROUP_CHAT} .row .packet`).count();
    await chat(a, GROUP_CHAT).getByRole('button', { name: '更多' }).click();
    await chat(a, GROUP_CHAT).locator('.more__item', { hasText: '红包' }).click();
    const form = a.locator(`${GROUP_CHAT} [data-test="packet-form"]`);
    await form.waitFor();
    await eventually(() => form.locator('input').first().inputValue()).toBe(coin + '到了');
    expect(await form.textContent()).toContain(COMMUNITY);
    await form.locator('input').first().fill('开工红包');
    await form.locator('[data-test="packet-amount-input"] input').fill('10');
    await form.locator('[data-test="packet-num-input"] input').fill('2');
    await shot(a, 'red-packet-group-form');
    await form.locator('[data-test="packet-send"]').click();
    await form.waitFor({ state: 'hidden' });
    await eventually(() => a.locator(`${GROUP_CHAT} .row .packet`).count()).toBe(before + 1);
    expect(await a.locator(`${GROUP_CHAT} .row .packet`).first().textContent()).toContain('开工红包');
  });

  it.each([
    ['B', () => b],
    ['C', () => c],
  ])('%s opens it after the delay and sees a share', async (_who, phone) => {
    const page = phone();
    await openGroupChat(page, imGroupId);
    await eventually(() => page.locator(`${GROUP_CHAT} .row .packet`).first().textContent()).toContain('开工红包');
    expect(await openNewestPacket(page)).toBe('2');
    const popup = page.locator(`${GROUP_CHAT} ${POPUP}`);
    const amount = Number(await popup.locator('[data-test="packet-amount"]').textContent());
    expect(amount).toBeGreaterThan(0);
    shares.push(amount);
    expect(await popup.textContent()).toContain('已存入' + coin + '余额');
    await popup.locator('[data-test="packet-close"]').click();
    await popup.waitFor({ state: 'hidden' });
    await eventually(() => noticesOf(page)).toContain(' 你领取了红包 ');
  });

  it('A comes third: "手慢了", and the two shares add up to the packet', async () => {
    expect(shares).toHaveLength(2);
    expect(Math.round((shares[0] + shares[1]) * 100)).toBe(1000);
    // A's chat was open all along: the others' received notices arrived in it
    await eventually(() => noticesOf(a)).toEqual(
      expect.arrayContaining([' “' + B.nick + '”领取了红包 ', ' “' + C.nick + '”领取了红包 ']),
    );
    await shot(c, 'red-packet-group-chat');

    expect(await openNewestPacket(a)).toBe('3');
    const popup = a.locator(`${GROUP_CHAT} ${POPUP}`);
    expect(await popup.textContent()).toContain('手慢了');
    expect(await popup.textContent()).toContain('已被其它人领走或已领取超时');
    await shot(a, 'red-packet-group-missed');

    await popup.getByText('红包详情>>').click();
    const detail = a.locator(DETAIL);
    await detail.locator('.reddesc__row').first().waitFor();
    expect(await detail.locator('.reddesc__count').textContent()).toContain('数量(2/2)');
    expect(new Set(await detail.locator('.reddesc__nick').allTextContents())).toEqual(new Set([B.nick, C.nick]));
  });

  it('B taps the packet again: it was received, so the detail screen opens instead of the pop-up', async () => {
    await b.locator(`${GROUP_CHAT} .row .packet`).first().click();
    const detail = b.locator(DETAIL);
    await detail.locator('.reddesc__row').first().waitFor();
    expect(await b.locator(`${GROUP_CHAT} ${POPUP}`).isVisible()).toBe(false);
    await eventually(() => detail.locator('.page__bar .van-nav-bar__title').textContent()).toBe('开工红包');
  });
});

describe('the group red-packet detail screen', () => {
  it('shows the sender, the amount, the shares taken and who took them', async () => {
    const [owner, member] = [tokensOf.get(A.phone)!, tokensOf.get(B.phone)!];
    const found = await api(owner, 'POST', '/appapi-config-searcgroup', { keyword: '制造业老板群' });
    const group = found.data.list[0];
    const sent = await api(owner, 'POST', '/appapi-redpacket-send', {
      title: '开工大吉',
      type: 0,
      num: 3,
      amount: 30,
      group_id: group.id,
      exclusive_id: 0,
    });
    expect(sent.error_code).toBe(0);
    const got = await api(member, 'GET', '/appapi-redpacket-receive', { red_packet_id: sent.data.id });
    expect(got.error_code).toBe(0);

    await a.goto('about:blank');
    await a.goto(
      '/#/pages/chat-group-reddesc/chat-group-reddesc?red_packet_id=' + sent.data.id + '&group_id=' + group.id,
    );
    const screen = a.locator('section.page[data-route="/pages/chat-group-reddesc/chat-group-reddesc"]');
    await screen.locator('.reddesc__row').first().waitFor();
    await eventually(() => screen.locator('.page__bar .van-nav-bar__title').textContent()).toBe('开工大吉');
    expect(await screen.locator('.reddesc__sender').textContent()).toBe(A.nick);
    expect(await screen.locator('.reddesc__amount').textContent()).toBe(coin + '(30)');
    expect(await screen.locator('.reddesc__count').textContent()).toContain('数量(1/3)');
    expect(await screen.locator('.reddesc__nick').allTextContents()).toEqual([B.nick]);
    expect(await screen.locator('.reddesc__got').textContent()).toBe(String(got.data.amount));
    await shot(a, 'red-packet-group-detail');
  });
});
