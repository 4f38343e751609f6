// Communities from the seed on a member's phone: the "社群" tab lists them, an
// open one is entered and joined without a word, one that needs approval files
// the application and sends the member back, an all-muted one shows "禁言", and
// "找群聊" finds a community by name.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { openApp, seedSession, signInByAccount } from './support/session';
import { sendText } from './support/chat-member';

const MESSAGE_TAB = 'section.page[data-route="/pages/message/message"]';
const GROUP_TAB = 'section.page[data-route="/pages/group/group"]';
const CHAT = 'section.page[data-route="/pages/chat-group/chat-group"]';
const ADD_GROUP = 'section.page[data-route="/pages/add-group/add-group"]';

// 13800000008 (10008) is in none of these three seeded communities, and in the muted one;
// 13800000003 (10003) is a member of the open one and chats in no other journey
const PHONE = '13800000008';
const MEMBER_PHONE = '13800000003';
const MEMBER_NICK = '王芳';
const OPEN_GROUP = 'Juvira 创业交流群';
const APPROVAL_GROUP = '投资人私享会';
const MUTED_GROUP = 'Juvira 官方公告';

let browser: Browser;
const contexts: BrowserContext[] = [];
let phone: Page;
let member: Page;

async function signedInPhone(mobile: string): Promise<Page> {
  const base = inject('baseUrl');
  const tokens = await signInByAccount(base, mobile);
  const context = await newPhoneContext(browser, base);
  contexts.push(context);
  await seedSession(context, tokens);
  return openApp(context);
}

function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15000, interval: 100 });
}

function community(name: string, on: Page = phone) {
  return on.locator(`${GROUP_TAB} [data-test="community"]`, { hasText: name });
}

async function openGroupTab(on: Page = phone): Promise<void> {
  await on.locator(`${MESSAGE_TAB} [data-test="tab-bar"]`).getByText('社群').click();
  await on.locator(GROUP_TAB).waitFor({ state: 'visible' });
  await eventually(() => on.locator(`${GROUP_TAB} [data-test="community"]`).count()).toBeGreaterThan(2);
}

async function enter(name: string, on: Page = phone): Promise<void> {
  await community(name, on).click();
  await eventually(() => on.locator(`${CHAT} [data-test="chat-group"]`).getAttribute('data-entered')).toBe('1');
}

/**
 * Where a case starts from the community list: a case before it that failed may have left
 * a chat or a dialog on screen, which then fails this one too. The app is opened afresh there.
 */
async function fromCommunityList(on: Page = phone): Promise<void> {
  const onList = await on.locator(GROUP_TAB).isVisible();
  const dialogs = await on.locator('.van-dialog').filter({ visible: true }).count();
  if (onList && dialogs === 0 && (await on.locator(CHAT).count()) === 0) return;
  await on.goto('about:blank');
  await on.goto('/#/pages/group/group');
  await on.locator(GROUP_TAB).waitFor({ state: 'visible' });
  await eventually(() => on.locator(`${GROUP_TAB} [data-test="community"]`).count()).toBeGreaterThan(2);
}

/** the chat's grey lines and contents, oldest first */
async function rowTexts(on: Page = phone): Promise<string[]> {
  return (await on.locator(`${CHAT} .row__content, ${CHAT} .row__notice`).allTextContents()).reverse();
}

/** the name drawn above a message's content */
function senderOf(on: Page, text: string) {
  return on.locator(`${CHAT} .row__line`, { hasText: text }).locator('.row__name').textContent();
}

beforeAll(async () => {
  browser = await launchBrowser();
  phone = await signedInPhone(PHONE);
  member = await signedInPhone(MEMBER_PHONE);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('communities', () => {
  it('the "社群" tab lists the seeded communities with their categories', async () => {
    await openGroupTab();
    await eventually(() => phone.locator(`${GROUP_TAB} [data-test="category"]`).count()).toBeGreaterThan(0);
    const row = community(OPEN_GROUP);
    expect(await row.textContent()).toContain('加入群聊');
    expect(await row.locator('.community__intro').textContent()).toMatch(/^\[创业交流\]/);
    expect(await row.locator('.community__pic img').count()).toBe(9);
    await screenshot(phone, 'group-tab');
  });

  it('an open community is entered and joined silently; the group sees the join and the greetings', async () => {
    await openGroupTab(member);
    await enter(OPEN_GROUP, member);

    await enter(OPEN_GROUP);
    expect(await phone.locator(`${CHAT} .van-nav-bar__title`).textContent()).toBe(OPEN_GROUP);
    expect(await phone.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    await phone.locator(`${CHAT} .composer__input`).waitFor();
    // the member's own join tip is in the history; the others get it with the nickname
    await eventually(() => rowTexts()).toContain(' 你加入了群聊 ');
    const joinTip = async () => (await rowTexts(member)).find((t) => /^“.+”加入了群聊$/.test(t));
    await eventually(joinTip).toBeTruthy();

    await sendText(member, '欢迎新朋友', CHAT);
    await eventually(() => rowTexts()).toContain('欢迎新朋友');
    expect(await senderOf(phone, '欢迎新朋友')).toBe(MEMBER_NICK);
    await sendText(phone, '大家好，我是新来的', CHAT);
    await eventually(() => rowTexts(member)).toContain('大家好，我是新来的');
    expect(await joinTip()).toBe('“' + (await senderOf(member, '大家好，我是新来的')) + '”加入了群聊');
    await screenshot(phone, 'group-chat');
    await screenshot(member, 'group-chat-member');

    await phone.goBack();
    await phone.locator(GROUP_TAB).waitFor({ state: 'visible' });
  });

  it('a community that needs approval files the application and sends the member back', async () => {
    await fromCommunityList();
    await community(APPROVAL_GROUP).click();
    const dialog = phone.locator('.van-dialog').filter({ visible: true });
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('入群申请已提交，请等待管理员同意');
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await screenshot(phone, 'group-approval-dialog');
    await dialog.locator('.van-dialog__confirm').click();
    await phone.locator(GROUP_TAB).waitFor({ state: 'visible' });
    await eventually(() => phone.locator(CHAT).count()).toBe(0);
  });

  it('an all-muted community shows "禁言" in place of the composer', async () => {
    await fromCommunityList();
    await community(MUTED_GROUP).click();
    const bar = phone.locator(`${CHAT} [data-test="muted-bar"]`);
    await bar.waitFor();
    expect(await bar.textContent()).toBe('禁言');
    expect(await phone.locator(`${CHAT} .composer__input`).count()).toBe(0);
    await screenshot(phone, 'group-chat-muted');
    await phone.goBack();
    await phone.locator(GROUP_TAB).waitFor({ state: 'visible' });
  });

  it('"找群聊" finds a community by name and opens its chat', async () => {
    await fromCommunityList();
    await phone.locator(`${GROUP_TAB} [data-test="tab-bar"]`).getByText('消息').click();
    await phone.locator(`${MESSAGE_TAB} [data-test="plus"]`).click();
    await phone.locator('[data-test="plus-menu"]').getByText('找群聊').click();
    const search = phone.locator(`${ADD_GROUP} [data-test="search"] input`);
    await search.fill('创业');
    await search.blur();
    const found = phone.locator(`${ADD_GROUP} [data-test="found-group"]`, { hasText: OPEN_GROUP });
    await found.waitFor();
    expect(await search.inputValue()).toBe('');
    await screenshot(phone, 'group-find');
    await found.locator('[data-test="join"]').click();
    await eventually(() => phone.locator(`${CHAT} [data-test="chat-group"]`).getAttribute('data-entered')).toBe('1');
  });
});
