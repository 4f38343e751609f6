// Community administration on four phones of fresh members (registered by phone
// code, so no other journey file shares them): the owner creates a group with
// two followers, who find it among their conversations; a stranger applies, the
// owner sees the badge on "我的群聊" and agrees, and the applicant gets in; the
// owner mutes everyone and a member sees "禁言"; a member quits and lands on the
// message tab. Screens of the administration are photographed on the way.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, openApp, seedSession, type Tokens } from './support/session';

const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const GROUP_TAB = 'section.page[data-route="/pages/group/group"]';
const ME_TAB = 'section.page[data-route="/pages/user/user"]';
const CREATE = 'section.page[data-route="/pages/create-group/create-group"]';
const MY_GROUPS = 'section.page[data-route="/pages/user-my-group/user-my-group"]';
const DETAILS = 'section.page[data-route="/pages/group-details/group-details"]';
const TOPUP = 'section.page[data-route="/pages/group-topup/group-topup"]';
const ADD_USER = 'section.page[data-route="/pages/add-group-user/add-group-user"]';
const ADD_GROUP = 'section.page[data-route="/pages/add-group/add-group"]';
const CHAT = 'section.page[data-route="/pages/chat-group/chat-group"]';
const DEV_SMS_CODE = '246810';
const GROUP_NAME = '老乡创业互助群';

interface Person {
  mobile: string;
  id: number;
  nickname: string;
  tokens: Tokens;
  page?: Page;
}

let browser: Browser;
const contexts: BrowserContext[] = [];
let owner: Person;
let fan1: Person;
let fan2: Person;
let stranger: Person;

function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15000, interval: 100 });
}

/** once transitions (pop-ups, toasts) have come to rest */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, name);
}

async function register(mobile: string): Promise<Person> {
  const base = inject('baseUrl');
  expect((await api(base, '', 'GET', '/appapi-auth-loginregallcode', { user_mobile: mobile })).error_code).toBe(0);
  const signed = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: mobile,
    code: DEV_SMS_CODE,
    is_agree: 1,
  });
  expect(signed.error_code).toBe(0);
  const me = await api(base, signed.data.access_token, 'GET', '/appapi-member-index');
  return { mobile, id: me.data.user.id, nickname: me.data.user.nickname, tokens: signed.data };
}

async function phoneOf(p: Person): Promise<Page> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, p.tokens);
  p.page = await openApp(context);
  return p.page;
}

const toasts = (page: Page) => page.locator('.van-toast:visible').allTextContents();
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

async function tab(page: Page, from: string, text: string, to: string): Promise<void> {
  await page.locator(`${from} [data-test="tab-bar"]`).getByText(text).click();
  await page.locator(to).waitFor({ state: 'visible' });
}

/** "找群聊" from the message tab, opening the found group's chat */
async function findAndJoin(page: Page): Promise<void> {
  await page.locator(`${MESSAGE_TAB} [data-test="plus"]`).click();
  await page.locator('[data-test="plus-menu"]').getByText('找群聊').click();
  const search = page.locator(`${ADD_GROUP} [data-test="search"] input`);
  await search.fill(GROUP_NAME);
  await search.blur();
  await page
    .locator(`${ADD_GROUP} [data-test="found-group"]`, { hasText: GROUP_NAME })
    .locator('[data-test="join"]')
    .click();
}

async function openChatFromMessages(page: Page): Promise<void> {
  const row = page.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`, { hasText: GROUP_NAME });
  await row.waitFor();
  await row.click();
  await eventually(() => page.locator(`${CHAT} [data-test="chat-group"]`).getAttribute('data-entered')).toBe('1');
}

beforeAll(async () => {
  browser = await launchBrowser();
  const base = inject('baseUrl');
  [owner, fan1, fan2, stranger] = await Promise.all(
    ['13977130001', '13977130002', '13977130003', '13977130004'].map(register),
  );
  await fetch(base + '/test-admin/group-creator', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: owner.id }),
  });
  for (const fan of [fan1, fan2]) {
    const a = await api(base, fan.tokens.access_token, 'GET', '/appapi-subscribe-setsub', { followed_id: owner.id });
    expect(a.error_code).toBe(0);
  }
  await Promise.all([owner, fan1, fan2, stranger].map(phoneOf));
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('community administration', () => {
  it('the owner creates a group with two followers, and it appears in their conversations', async () => {
    const page = owner.page!;
    await tab(page, MESSAGE_TAB, '社群', GROUP_TAB);
    await page.locator(`${GROUP_TAB} [data-test="create-group"]`).click();
    await page.locator(`${CREATE} [data-test="create-group"]`).waitFor();

    await page.locator(`${CREATE} [data-test="save"]`).click();
    await eventually(() => toasts(page)).toContain('请选择群分类');
    await page.locator(`${CREATE} [data-test="category"]`).click();
    const picker = page.locator('[data-test="category-picker"]');
    await picker.waitFor({ state: 'visible' });
    expect(await picker.locator('.van-picker-column__item').allTextContents()).not.toContain('官方社群');
    await picker.locator('.van-picker__confirm').click();
    await page.locator(`${CREATE} [data-test="name"] input`).fill(GROUP_NAME);
    await page.locator(`${CREATE} [data-test="introduction"] textarea`).fill('在外打拼的老乡互相帮忙');
    expect(await page.locator(`${CREATE}`).getByText('还没有最近联系人哦').isVisible()).toBe(true);

    await page.locator(`${CREATE} .van-tab`, { hasText: '关注我的' }).click();
    const picks = page.locator(`${CREATE} [data-test="pick"]:visible`);
    await eventually(() => picks.count()).toBe(2);
    await picks.nth(0).click();
    await page.locator(`${CREATE} [data-test="save"]`).click();
    await eventually(() => toasts(page)).toContain('创建群聊最少2个人起');
    await picks.nth(1).click();
    await shot(page, 'create-group');
    await page.locator(`${CREATE} [data-test="save"]`).click();
    await eventually(() => toasts(page)).toContain('创建群聊成功');
    await page.locator(GROUP_TAB).waitFor({ state: 'visible' });

    for (const fan of [fan1, fan2]) {
      const row = fan.page!.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`, { hasText: GROUP_NAME });
      await row.waitFor();
    }
    await shot(fan1.page!, 'create-group-fan-messages');
  });

  it('a stranger applies; the owner sees the badge on "我的群聊", agrees, and the stranger gets in', async () => {
    const page = stranger.page!;
    await findAndJoin(page);
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('入群申请已提交，请等待管理员同意');
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.locator(ADD_GROUP).waitFor({ state: 'visible' });

    const o = owner.page!;
    await tab(o, GROUP_TAB, '我的', ME_TAB);
    const badge = o.locator(`${ME_TAB} [data-test="row-groups"] [data-test="group-badge"]`);
    await eventually(() => badge.textContent()).toBe('1');
    await shot(o, 'my-page-group-badge');
    await o.locator(`${ME_TAB} [data-test="row-groups"]`).click();
    const mine = o.locator(`${MY_GROUPS} [data-test="my-group"]`, { hasText: GROUP_NAME });
    await mine.waitFor();
    expect(await mine.textContent()).toContain(GROUP_NAME + '(3)');
    await shot(o, 'my-groups');

    await o.locator(`${MY_GROUPS} .van-tab`, { hasText: '申请入群' }).click();
    const application = o.locator(`${MY_GROUPS} [data-test="application"]`);
    await application.waitFor();
    expect(await application.textContent()).toContain(stranger.nickname);
    expect(await application.textContent()).toContain('群称:' + GROUP_NAME);
    expect(await o.locator(`${MY_GROUPS} .van-tab .van-badge`).textContent()).toBe('1');
    await shot(o, 'my-groups-applications');
    await application.locator('[data-test="agree"]').click();
    await eventually(() => application.count()).toBe(0);
    await eventually(() => o.locator(`${MY_GROUPS} .van-tab .van-badge`).count()).toBe(0);

    await page.goBack();
    await page.locator(MESSAGE_TAB).waitFor({ state: 'visible' });
    await findAndJoin(page);
    await eventually(() => page.locator(`${CHAT} [data-test="chat-group"]`).getAttribute('data-entered')).toBe('1');
    await page.locator(`${CHAT} .composer__input`).waitFor();
  });

  it('the owner mutes every member from the details, and a member sees "禁言"', async () => {
    const o = owner.page!;
    await o.locator(`${MY_GROUPS} .van-tab`, { hasText: '我的建群' }).click();
    await o.locator(`${MY_GROUPS} [data-test="my-group"]`, { hasText: GROUP_NAME }).click();
    await o.locator(`${DETAILS} [data-test="group-details"]`).waitFor();
    await eventually(() => o.locator(`${DETAILS} [data-test="member"]`).count()).toBe(4);
    expect(await o.locator(`${DETAILS} [data-test="send-message"]`).isVisible()).toBe(true);
    expect(await o.locator(`${DETAILS} [data-test="quit"]`).count()).toBe(0);
    await o.locator(`${DETAILS} [data-test="mute-on"]`).click();
    await eventually(() => o.locator(`${DETAILS} [data-test="mute-on"]`).getAttribute('aria-checked')).toBe('true');
    await o.waitForFunction((sel) => !document.querySelector(sel), '.loading-cover');
    await shot(o, 'group-details-owner');

    await o.locator(`${DETAILS} [data-test="row-name"]`).click();
    await o.locator('[data-test="edit-input"] input').fill('');
    await o.locator('[data-test="edit-submit"]').click();
    await eventually(() => toasts(o)).toContain('修改内容必填');
    await shot(o, 'group-details-edit');
    await o.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });

    await o.locator(`${DETAILS} [data-test="promote"]`).click();
    await o.locator(`${TOPUP} [data-test="group-topup"]`).waitFor();
    await eventually(() => o.locator(`${TOPUP} [data-test="minimum"]`).textContent()).toBe('最低推荐值为10');
    await shot(o, 'group-topup');
    await o.goBack();
    await o.locator(`${DETAILS} [data-test="add-member"]`).click();
    await o.locator(`${ADD_USER} [data-test="add-group-user"]`).waitFor();
    await o.waitForFunction((sel) => !document.querySelector(sel), '.loading-cover');
    await shot(o, 'add-group-user');
    await o.locator(`${ADD_USER} [data-test="submit"]`).click();
    await eventually(() => toasts(o)).toContain('未选择要加入群的成员');
    await o.goBack();

    const f = fan1.page!;
    await openChatFromMessages(f);
    const bar = f.locator(`${CHAT} [data-test="muted-bar"]`);
    await bar.waitFor();
    expect(await bar.textContent()).toBe('禁言');
    expect(await f.locator(`${CHAT} .composer__input`).count()).toBe(0);
    await shot(f, 'group-chat-muted-by-owner');
  });

  it('a member quits from the details and lands on the message tab, without the group', async () => {
    const f = fan2.page!;
    await openChatFromMessages(f);
    await f.locator(`${CHAT} [data-test="group-details"]`).click();
    await f.locator(`${DETAILS} [data-test="group-details"]`).waitFor();
    expect(await f.locator(`${DETAILS} [data-test="owner-settings"]`).count()).toBe(0);
    expect(await f.locator(`${DETAILS} [data-test="dismiss"]`).count()).toBe(0);
    expect(await f.locator(`${DETAILS} [data-test="report"]`).isVisible()).toBe(true);
    await shot(f, 'group-details-member');
    await f.locator(`${DETAILS} [data-test="quit"]`).click();
    await dialog(f).waitFor();
    expect(await dialog(f).locator('.van-dialog__message').textContent()).toBe('确认退出该群聊？');
    await dialog(f).locator('.van-dialog__confirm').click();
    await eventually(() => toasts(f)).toContain('退出群聊成功');
    await f.locator(MESSAGE_TAB).waitFor({ state: 'visible' });
    await eventually(() => new URL(f.url()).hash).toBe('#/pages/message/message');
    await eventually(() =>
      f.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`, { hasText: GROUP_NAME }).count(),
    ).toBe(0);
  });
});
