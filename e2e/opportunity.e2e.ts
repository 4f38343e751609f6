// Business opportunities on two phones over the dev stack: a member picks a city,
// searches, opens an opportunity and pays coins to contact its publisher, landing
// in the chat with the opportunity card; the publisher gets the greeting. Then the
// member publishes one with two pictures and finds it under "我的商机".
// Fresh members (registered here) keep these journeys apart from the others.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../server/seed-avatars';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { publishOpportunity } from './support/opportunity-api';
import { api, openApp, seedSession, type Tokens } from './support/session';

const FEED = 'section.page[data-route="/pages/business/business"]';
const CITY = 'section.page[data-route="/pages/city-index/city-index"]';
const DETAILS = 'section.page[data-route="/pages/business-details/business-details"]';
const CHAT = 'section.page[data-route="/pages/chat-single/chat-single"]';
const TYPES = 'section.page[data-route="/pages/business-create/business-create"]';
const FORM = 'section.page[data-route="/pages/business-create2/business-create2"]';
const MY_LIST = 'section.page[data-route="/pages/user-business-list/user-business-list"]';
const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';

const PUBLISHER_PHONE = '13900001201';
const MEMBER_PHONE = '13900001202';
const MEMBER_NICK = '用户1202';

let browser: Browser;
const contexts: BrowserContext[] = [];
let member: Page;
let publisher: Page;
let memberId = 0;
let memberTokens: Tokens;

function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15000, interval: 100 });
}

const toastTexts = (page: Page) => page.locator('.van-toast:visible').allTextContents();

async function register(phone: string): Promise<{ tokens: Tokens; id: number }> {
  const base = inject('baseUrl');
  await api(base, '', 'GET', `/appapi-auth-loginregallcode?user_mobile=${phone}`);
  const env = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: '246810',
    is_agree: 1,
  });
  expect(env.error_code).toBe(0);
  const tokens = env.data as Tokens;
  const me = await api(base, tokens.access_token, 'GET', '/appapi-member-index');
  return { tokens, id: (me.data as { user: { id: number } }).user.id };
}

async function phoneOf(tokens: Tokens): Promise<Page> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, tokens);
  return openApp(context);
}

const publishByApi = (tokens: Tokens, title: string, area: string) =>
  publishOpportunity(inject('baseUrl'), tokens, title, area);

async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="tab-bar"] .tab-bar__item', { hasText: name }).first().click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const p = await register(PUBLISHER_PHONE);
  const m = await register(MEMBER_PHONE);
  memberId = m.id;
  memberTokens = m.tokens;
  await publishByApi(p.tokens, '郴州脐橙产地直供', '郴州');
  await publishByApi(p.tokens, '郴州茶油招募经销商', '郴州');
  const base = inject('baseUrl');
  const coins = await fetch(`${base}/test-admin/opportunity-coins`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId, coins: 30 }),
  }).then((r) => r.json());
  expect(coins.error_code).toBe(0);
  publisher = await phoneOf(p.tokens);
  member = await phoneOf(m.tokens);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('opportunities', () => {
  it('picks a city and sees only its opportunities, then searches', async () => {
    await openTab(member, '商机');
    await member.locator(`${FEED} [data-test="opportunity"]`).first().waitFor();
    expect(await member.locator(`${FEED} [data-test="business-area"]`).textContent()).toContain('全国');
    await screenshot(member, 'opportunity-feed');

    await member.locator(`${FEED} [data-test="business-area"]`).click();
    await member.locator(`${CITY} [data-test="city-nationwide"]`).waitFor();
    await screenshot(member, 'opportunity-city');
    // the pinyin table comes with the first keystroke of a search, not with the picker
    const spellingsFetched = () =>
      member.evaluate(() => performance.getEntriesByType('resource').some((e) => /city-spellings-/.test(e.name)));
    expect(await spellingsFetched()).toBe(false);
    await member.locator(`${CITY} [data-test="city-search"] input`).fill('hz');
    await eventually(() => member.locator(`${CITY} [data-test="city"]`).allTextContents()).toEqual([
      '惠州',
      '贺州',
      '菏泽',
      '汉中',
      '杭州',
      '湖州',
    ]);
    expect(await spellingsFetched()).toBe(true);
    await screenshot(member, 'opportunity-city-pinyin');
    await member.locator(`${CITY} [data-test="city-search"] input`).fill('hangzhou');
    await eventually(() => member.locator(`${CITY} [data-test="city"]`).allTextContents()).toEqual(['杭州']);
    await member.locator(`${CITY} [data-test="city-search"] input`).fill('郴');
    await eventually(() => member.locator(`${CITY} [data-test="city"]`).allTextContents()).toEqual(['郴州']);
    await member.locator(`${CITY} [data-test="city"]`).click();
    expect(await member.locator(`${CITY} [data-test="city-chosen"]`).textContent()).toContain('郴州');
    await member.locator(`${CITY} [data-test="city-chosen"]`).click();

    const items = member.locator(`${FEED} [data-test="opportunity"]`);
    await eventually(() => member.locator(`${FEED} [data-test="business-area"]`).textContent()).toContain('郴州');
    await eventually(async () => (await items.allTextContents()).every((t) => t.includes('郴州'))).toBe(true);
    // the seeded one of 郴州 and the two just published
    await eventually(() => items.count()).toBe(3);

    const search = member.locator(`${FEED} [data-test="business-search"] input`);
    await search.fill('经销商');
    await search.press('Enter');
    await eventually(() => items.count()).toBe(1);
    expect(await items.first().textContent()).toContain('郴州茶油招募经销商');
  });

  it('pays coins to contact the publisher and lands in the chat with the card above the greeting', async () => {
    await member.locator(`${FEED} [data-test="opportunity"]`).first().click();
    await eventually(() => member.locator(`${DETAILS} [data-test="details-title"]`).textContent()).toContain(
      '郴州茶油',
    );
    await screenshot(member, 'opportunity-details');
    await member.locator(`${DETAILS} [data-test="details-contact"]`).click();
    const dialog = member.locator('.van-dialog:visible');
    await eventually(() => dialog.locator('.van-dialog__message').innerText()).toBe(
      '私聊需要消耗10个(金币)当天有效，是否继续？',
    );
    // the picture once the dialog has finished coming in
    await eventually(() => member.locator('.van-dialog-bounce-enter-active').count()).toBe(0);
    await screenshot(member, 'opportunity-contact-modal');
    await dialog.locator('.van-dialog__confirm').click();

    // the new conversation may come later than the look-up: a second tap then finds it
    const chat = member.locator(CHAT);
    await eventually(async () => (await chat.isVisible()) || (await toastTexts(member)).includes('消息发送成功')).toBe(
      true,
    );
    if (!(await chat.isVisible())) {
      await eventually(() => member.locator('.van-toast:visible').count()).toBe(0);
      await member.locator(`${DETAILS} [data-test="details-contact"]`).click();
    }
    await chat.waitFor();
    expect(new URL(member.url()).hash).toContain('opportunity_id=');
    const card = chat.locator('.row__card').first();
    await card.waitFor();
    expect(await card.textContent()).toContain('郴州茶油招募经销商');
    const greeting = chat.locator('.row', { has: member.locator('.row__card') }).first();
    expect(await greeting.locator('.row__content').textContent()).toContain('你好！');
    await screenshot(member, 'opportunity-chat');

    const admin = await fetch(`${inject('baseUrl')}/test-admin/member?mobile=${MEMBER_PHONE}`).then((r) => r.json());
    expect(admin.data.coin_number).toBe(20);
  });

  it('the publisher sees "[打招呼]" and the greeting', async () => {
    const row = publisher
      .locator(`${MESSAGE_TAB} [data-test="conversation-row"]`)
      .filter({ has: publisher.locator('[data-test="conversation-name"]', { hasText: MEMBER_NICK }) });
    await eventually(() => row.count()).toBe(1);
    expect(await row.locator('[data-test="conversation-preview"]').textContent()).toBe('[打招呼]');
    await row.click();
    await publisher.locator(CHAT).waitFor();
    await eventually(() => publisher.locator(`${CHAT} .row__content`).allTextContents()).toContain('你好！');
  });

  it('publishes an opportunity with two pictures and finds it under "我的商机" as pending', async () => {
    const admin = (body: unknown) =>
      fetch(`${inject('baseUrl')}/test-admin/opportunity-review`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await admin({ mode: 'manual' });
    try {
      // back from the chat and the details to the feed
      await member.goBack();
      await member.locator(DETAILS).waitFor();
      await member.goBack();
      await member.locator(FEED).waitFor();
      await member.locator(`${FEED} [data-test="business-publish"]`).click();
      await member.locator(`${TYPES} [data-test="type"]`).first().waitFor();
      await screenshot(member, 'opportunity-types');
      await member.locator(`${TYPES} [data-test="type"]`, { hasText: '项目招商' }).click();
      await member.locator(`${FORM} [data-test="form-title"] input`).waitFor();

      await member.locator(`${FORM} [data-test="form-title"] input`).fill('郴州民宿合伙经营');
      // the save stops at the first group without a tag
      await member.locator(`${FORM} [data-test="form-save"]`).click();
      await eventually(() => toastTexts(member)).toContain('合作方式必选');
      for (const group of await member.locator(`${FORM} [data-test="form-group"]`).all()) {
        await group.locator('[data-test="form-tag"]').first().click();
      }
      await member.locator(`${FORM} [data-test="form-content"] textarea`).fill('1.项目简介\n\n湖边民宿，诚邀合伙人。');

      const chooser = member.waitForEvent('filechooser');
      await member.locator(`${FORM} [data-test="uploads-image-add"]`).click();
      await member.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
      const pic = (r: number) => encodePng(60, 40, (x, y) => [r, (x * 4) % 256, (y * 6) % 256]);
      await (
        await chooser
      ).setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: pic(200) },
        { name: 'b.png', mimeType: 'image/png', buffer: pic(40) },
      ]);
      await eventually(() => member.locator(`${FORM} [data-test="uploads-image-item"]`).count()).toBe(2);
      expect(await member.locator(`${FORM} [data-test="uploads-image-add"]`).count()).toBe(1);

      await member.locator(`${FORM} [data-test="form-wechat"] input`).fill('wx_1202');
      await screenshot(member, 'opportunity-form');
      await member.locator(`${FORM} [data-test="form-save"]`).click();
      await eventually(() => toastTexts(member)).toContain('提交成功，请等待审核');

      const item = member.locator(`${MY_LIST} [data-test="opportunity"]`, { hasText: '郴州民宿合伙经营' });
      await item.waitFor({ timeout: 15000 });
      expect(await item.textContent()).toContain('[待审核]');
      await screenshot(member, 'opportunity-mine');
      const saved = await api(inject('baseUrl'), memberTokens.access_token, 'GET', '/appapi-member-mypush?status=0');
      const [mine] = (saved.data as { list: { id: number }[] }).list;
      const details = await api(
        inject('baseUrl'),
        memberTokens.access_token,
        'GET',
        `/appapi-opportunity-details?id=${mine.id}`,
      );
      expect((details.data as { images: string[] }).images).toHaveLength(2);
    } finally {
      await admin({ mode: 'auto' });
    }
  });
});
