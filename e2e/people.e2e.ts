// People in the browser, between two members registered for this file alone:
// the daily sign-in grows the coin row and the ledger, a follow from the home
// page shows on both follow tabs, a remark name shows in the conversation list,
// a block refuses the blocked member's message, and a report with two pictures
// is accepted.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../server/seed-avatars';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, openApp, seedSession, type Tokens } from './support/session';

const DEV_SMS_CODE = '246810';
const route = (r: string) => `section.page[data-route="/pages/${r}/${r}"]`;
const MESSAGE = route('message');
const ME = route('user');
const SIGN = route('sign-in');
const LEDGER = route('user-gold-coin');
const REC = route('rec-user');
const HOME = route('user-home');
const NOTES = route('user-home-set');
const FOLLOW = route('user-follow');
const REPORT = route('member-report');
const CHAT = route('chat-single');

interface Member {
  id: string;
  nickname: string;
  tokens: Tokens;
  page: Page;
}

let browser: Browser;
const contexts: BrowserContext[] = [];
let p: Member;
let q: Member;

/** a member registered by phone code, on a phone of their own */
async function freshMember(phone: string): Promise<Member> {
  const base = inject('baseUrl');
  const env = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: DEV_SMS_CODE,
    is_agree: 1,
  });
  expect(env.error_code).toBe(0);
  const tokens = env.data as Tokens;
  const me = await api(base, tokens.access_token, 'GET', '/appapi-member-index');
  const context = await newPhoneContext(browser, base);
  contexts.push(context);
  await seedSession(context, tokens);
  const page = await openApp(context);
  return { id: String(me.data.user.id), nickname: me.data.user.nickname, tokens, page };
}

/** waits that span a toast's 2000 ms before the screen moves on */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 });

const toastTexts = (page: Page) => page.locator('.van-toast:visible').allTextContents();
async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(async () =>
      (await toastTexts(page)).some((t) => (typeof text === 'string' ? t.includes(text) : text.test(t))),
    )
    .toBe(true);
}

async function coinsOf(phone: string): Promise<number> {
  const admin = await fetch(`${inject('baseUrl')}/test-admin/member?mobile=${phone}`).then((r) => r.json());
  return admin.data.coin_number as number;
}

async function tab(page: Page, text: string, screen: string): Promise<void> {
  await page.locator('.tab-bar__item:visible', { hasText: text }).click();
  await page.locator(screen).waitFor({ state: 'visible' });
}

/** opens the app afresh at `hash`, above the entry screen */
async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/' + hash);
}

async function confirmModal(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
}

/** P opens Q's home page from the "推荐" tab */
async function openHomeFromRec(m: Member, other: Member): Promise<void> {
  await tab(m.page, '推荐', REC);
  await m.page.locator(`${REC} [data-test="rec-person"][data-id="${other.id}"] [data-test="person-main"]`).click();
  await m.page.locator(`${HOME} [data-test="home-screen"]`).waitFor({ state: 'visible' });
  expect(await m.page.locator(`${HOME} [data-test="home-nickname"]`).innerText()).toBe(other.nickname);
}

beforeAll(async () => {
  browser = await launchBrowser();
  p = await freshMember('13601010001');
  q = await freshMember('13601010002');
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('a failed recommendation list', () => {
  it('leaves the tab bar working and loads again from its empty notice', async () => {
    const r = await freshMember('13601010009');
    await r.page.route('**/appapi-config-recuserlist**', (req) =>
      req.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error_code: 1, info: '推荐暂不可用', data: null }),
      }),
    );
    await tab(r.page, '推荐', REC);
    await expectToast(r.page, '推荐暂不可用');
    const reload = r.page.locator(`${REC} [data-test="reload"]`);
    await reload.waitFor({ state: 'visible' });
    await expect.poll(() => r.page.locator('.loading-cover').count()).toBe(0);
    await screenshot(r.page, 'people-rec-failed');

    await tab(r.page, '我的', route('user'));
    await tab(r.page, '推荐', REC);
    await r.page.unroute('**/appapi-config-recuserlist**');
    await reload.click();
    await r.page.locator(`${REC} [data-test="rec-person"]`).first().waitFor({ state: 'visible' });
    expect(await reload.count()).toBe(0);
  });
});

describe('daily sign-in', () => {
  it('grows the coin row of "我的" by the reward once, and the ledger shows the entry', async () => {
    const { page } = p;
    await page.locator(`${MESSAGE} [data-test="sign-in-shortcut"]`).click();
    await poll(() => page.locator(`${SIGN} [data-test="series"]`).innerText()).toMatch(/已签到天数\s*0\s*天/);
    expect(await page.locator(`${SIGN} [data-test="reward"]`).innerText()).toMatch(/今天签到可获得\s*10\s*金币/);
    expect(
      await page
        .locator(`${SIGN} [data-test="day-mark"]`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-on'))),
    ).toEqual(['0', '0', '0']);
    await screenshot(page, 'people-sign-in');
    await page.locator(`${SIGN} [data-test="sign-button"]`).click();
    await expectToast(page, '签到成功');
    await poll(() => page.locator(`${SIGN} [data-test="series"]`).innerText()).toMatch(/已签到天数\s*1\s*天/);
    await poll(() => page.locator(`${SIGN} [data-test="sign-button"]`).getAttribute('class')).toContain('is-done');
    expect(
      await page
        .locator(`${SIGN} [data-test="day-mark"]`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-on'))),
    ).toEqual(['1', '0', '0']);
    // a greyed button still takes the tap; it must send nothing
    await page.locator(`${SIGN} [data-test="sign-button"]`).click({ force: true });
    await screenshot(page, 'people-sign-in-done');
    expect(await coinsOf('13601010001')).toBe(10);

    await page.goBack();
    await tab(page, '我的', ME);
    await poll(() => page.locator(`${ME} [data-test="row-coin"]`).innerText()).toMatch(/10/);
    await page.locator(`${ME} [data-test="row-coin"]`).click();
    const entry = page.locator(`${LEDGER} [data-test="ledger-entry"]`);
    await entry.first().waitFor({ state: 'visible' });
    expect(await entry.count()).toBe(1);
    expect(await entry.locator('[data-test="ledger-desc"]').innerText()).toBe('每日签到奖励');
    expect(await entry.locator('[data-test="ledger-change"]').innerText()).toBe('10');
    await poll(() => page.locator(`${LEDGER} .van-nav-bar__title`).innerText()).toBe('金币');
    await screenshot(page, 'people-ledger');
    expect(await coinsOf('13601010001')).toBe(10);
    await page.goBack();
  });
});

describe('following from the home page', () => {
  it("follows, and the follow shows on both members' follow tabs", async () => {
    await tab(p.page, '推荐', REC);
    await p.page.locator(`${REC} [data-test="rec-person"]`).first().waitFor({ state: 'visible' });
    await screenshot(p.page, 'people-rec');
    await openHomeFromRec(p, q);
    const sw = p.page.locator(`${HOME} [data-test="follow-switch"]`);
    expect((await sw.innerText()).trim()).toBe('未关注');
    expect(await p.page.locator(`${HOME} [data-test="home-fact"]`).allInnerTexts()).toEqual([
      expect.stringMatching(/年龄\s*暂无数据/),
      expect.stringMatching(/单位名称\s*暂无数据/),
      expect.stringMatching(/职位\s*暂无数据/),
      expect.stringMatching(/年收入\s*暂无数据/),
    ]);
    await sw.click();
    await expectToast(p.page, '关注成功');
    await poll(async () => (await sw.innerText()).trim()).toBe('已关注');
    await screenshot(p.page, 'people-home');

    await p.page.goBack();
    await tab(p.page, '我的', ME);
    await p.page.locator(`${ME} [data-test="row-follow"]`).click();
    await p.page.locator(`${FOLLOW} [data-test="follow-screen"]`).waitFor({ state: 'visible' });
    await p.page.locator(`${FOLLOW} .follow-tab-1`).click();
    const mine = p.page.locator(`${FOLLOW} [data-test="follow-row"][data-user="${q.id}"]`);
    await mine.waitFor({ state: 'visible' });
    expect(await mine.locator('[data-test="mutual-mark"]').innerText()).toContain('未互注');
    expect(await mine.locator('[data-test="follow-button"]').innerText()).toBe('取消关注');
    await screenshot(p.page, 'people-follow-mine');
    await p.page.goBack();

    await openAt(q.page, '#/pages/user-follow/user-follow');
    const theirs = q.page.locator(`${FOLLOW} [data-test="follow-row"][data-user="${p.id}"]`);
    await theirs.waitFor({ state: 'visible' });
    expect(await theirs.locator('[data-test="follow-button"]').innerText()).toBe('关注对方');
    await screenshot(q.page, 'people-follow-followers');
    await q.page.locator(`${FOLLOW} .follow-tab-1`).click();
    await q.page.locator(`${FOLLOW} .empty`).waitFor({ state: 'visible' });
    expect(await q.page.locator(`${FOLLOW} .empty`).innerText()).toContain('什么都木有哦');
    await screenshot(q.page, 'people-follow-empty');
  });
});

describe('chat and remarks', () => {
  it('opens a chat with a greeting, and a remark name shows in the conversation list', async () => {
    await openHomeFromRec(p, q);
    await p.page.locator(`${HOME} [data-test="action-chat"]`).click();
    await p.page.locator(CHAT).waitFor({ state: 'visible' });
    expect(decodeURIComponent(new URL(p.page.url()).hash)).toContain(`conversationID=C2C${q.id}&`);
    await p.page.goBack();

    await openHomeFromRec(p, q);
    await p.page.locator(`${HOME} [data-test="action-block"]`).waitFor({ state: 'visible' });
    await p.page.locator(`${HOME} [data-test="open-notes"]`).click();
    const name = p.page.locator(`${NOTES} [data-test="notes-name"] textarea`);
    await name.waitFor({ state: 'visible' });
    await name.fill('老友记');
    await p.page.locator(`${NOTES} [data-test="notes-tel"] input`).fill('13601010002');
    await screenshot(p.page, 'people-remarks');
    await p.page.locator(`${NOTES} [data-test="notes-submit"]`).click();
    await expectToast(p.page, '保存成功');
    await p.page.locator(`${HOME} [data-test="home-screen"]`).waitFor({ state: 'visible' });
    await p.page.goBack();
    await tab(p.page, '消息', MESSAGE);
    await poll(() => p.page.locator(`${MESSAGE} [data-test="conversation-name"]`).allInnerTexts()).toContain('老友记');
    await screenshot(p.page, 'people-remark-in-list');
  });
});

describe('blocking', () => {
  it("refuses the blocked member's message, and the blacklist tab names them", async () => {
    // Q reaches P's home page from their chat, as the greeting left one
    await openAt(q.page, '#/pages/message/message');
    await q.page.locator(`${MESSAGE} [data-test="conversation-row"]`, { hasText: p.nickname }).click();
    await q.page.locator(`${CHAT} [aria-label="聊天信息"]`).click();
    const block = q.page.locator(`${HOME} [data-test="action-block"]`);
    await block.waitFor({ state: 'visible' });
    await block.click();
    await confirmModal(q.page);
    await expectToast(q.page, '加入黑名单成功');
    await q.page.locator(`${HOME} [data-test="action-unblock"]`).waitFor({ state: 'visible' });

    await openAt(q.page, '#/pages/user-follow/user-follow');
    await q.page.locator(`${FOLLOW} .follow-tab-2`).click();
    await q.page.locator(`${FOLLOW} [data-test="blocked-row"][data-user="${p.id}"]`).waitFor({ state: 'visible' });
    await screenshot(q.page, 'people-blacklist');

    await tab(p.page, '消息', MESSAGE);
    await p.page.locator(`${MESSAGE} [data-test="conversation-row"]`, { hasText: '老友记' }).click();
    await p.page.locator(CHAT).waitFor({ state: 'visible' });
    await p.page.locator(`${CHAT} .composer__input`).fill('还在吗？');
    await p.page.locator(CHAT).getByRole('button', { name: '发送', exact: true }).click();
    await expectToast(p.page, '对方已将你拉黑');
    await p.page.goBack();
  });
});

describe('reporting', () => {
  it('accepts a report with two pictures', async () => {
    await openHomeFromRec(p, q);
    await p.page.locator(`${HOME} [data-test="action-report"]`).click();
    await p.page.locator(`${REPORT} [data-test="report-screen"]`).waitFor({ state: 'visible' });
    expect(await p.page.locator(`${REPORT} [data-test="report-target"]`).innerText()).toBe(q.nickname);
    await p.page.locator(`${REPORT} [data-test="report-submit"]`).click();
    await expectToast(p.page, '举报类型必填');
    await p.page.locator(`${REPORT} [data-test="report-type"]`).click();
    await p.page.locator('.van-picker__confirm:visible').click();
    await p.page.locator(`${REPORT} [data-test="report-content"] input`).fill('冒充客服骗取金币');

    const chooser = p.page.waitForEvent('filechooser');
    await p.page.locator(`${REPORT} [data-test="uploads-image-add"]`).click();
    await p.page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    const pic = (r: number) => encodePng(40, 40, (x, y) => [r, (x * 6) % 256, (y * 5) % 256]);
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: pic(200) },
      { name: 'b.png', mimeType: 'image/png', buffer: pic(40) },
    ]);
    await poll(() => p.page.locator(`${REPORT} [data-test="uploads-image-item"]`).count()).toBe(2);
    await screenshot(p.page, 'people-report');
    await p.page.locator(`${REPORT} [data-test="report-submit"]`).click();
    await expectToast(p.page, '举报提交成功');
    await p.page.locator(`${HOME} [data-test="home-screen"]`).waitFor({ state: 'visible' });
  });
});
