// Signing in and out in the browser: the agreement tick, account and password,
// a phone code that registers a new member, the profile edited and shown on
// "我的", settings, and a sign-out that a reload does not undo.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../server/seed-avatars';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const DEV_SMS_CODE = '246810';
const LOGIN = 'section.page[data-route="/pages/login-app/login-app"]';
const ME = 'section.page[data-route="/pages/user/user"]';
const PROFILE = 'section.page[data-route="/pages/user-data/user-data"]';
const SETTINGS = 'section.page[data-route="/pages/user-set/user-set"]';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** a fresh phone that has already given the privacy consent */
async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  await context.addInitScript(() => localStorage.setItem('privacy_consent', '"agreed"'));
  const page = await context.newPage();
  await page.goto('/#/pages/login-app/login-app');
  await page.locator(`${LOGIN} [data-test="submit"]`).waitFor({ state: 'visible' });
  // the agreement answer has come once the footer carries the app's name
  await page.waitForFunction(
    (sel) => /^Juvira V\d/.test(document.querySelector(sel)?.textContent?.trim() ?? ''),
    `${LOGIN} .login__foot`,
  );
  return { context, page };
}

const toastTexts = (page: Page) => page.locator('.van-toast:visible').allTextContents();

async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page)).toContain(text);
}

async function landOnMe(page: Page): Promise<void> {
  await page.locator(`${ME} [data-test="nickname"]`).waitFor({ state: 'visible' });
  expect(new URL(page.url()).hash).toBe('#/pages/user/user');
}

const meCard = async (page: Page) => ({
  nickname: (await page.locator(`${ME} [data-test="nickname"]`).innerText()).trim(),
  account: (await page.locator(`${ME} [data-test="account-id"]`).innerText()).trim(),
  coins: (await page.locator(`${ME} [data-test="row-coin"]`).innerText()).replace(/\s+/g, ' ').trim(),
});

describe('the agreement tick box', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openPhone());
  });
  afterAll(() => context?.close());

  it.each([
    ['phone form', 'phone-form'],
    ['account form', 'account-form'],
  ])('is asked for before any field check on the %s', async (_name, form) => {
    if (form === 'account-form') await page.locator(`${LOGIN} [data-test="to-account"]`).click();
    await page.locator(`${LOGIN} [data-test="${form}"] [data-test="submit"]`).click();
    await expectToast(page, '请同意用户协议和隐私政策');
    expect(await toastTexts(page)).not.toContain('手机号必填');
    expect(await toastTexts(page)).not.toContain('帐号必填');
    expect(new URL(page.url()).hash).toBe('#/pages/login-app/login-app');
  });

  it.each([
    ['《用户协议》', 'accord', '用户协议'],
    ['《隐私政策》', 'privacypolicy', '隐私政策'],
  ])('%s opens the agreement with its formatting kept, and back returns to the form', async (link, key, title) => {
    await page.locator(`${LOGIN} .login__doc`, { hasText: link }).click();
    const article = `section.page[data-route="/pages/article/${key}"]`;
    await page.locator(`${article} .article__body h3`).first().waitFor({ state: 'visible' });
    expect(await page.locator(`${article} .van-nav-bar__title`).textContent()).toBe(title);
    expect(await page.locator(`${article} .article__body p`).count()).toBeGreaterThan(1);
    if (key === 'accord') await screenshot(page, 'account-agreement');
    await page.goBack();
    await page.locator(`${LOGIN} [data-test="submit"]`).first().waitFor({ state: 'visible' });
  });

  it('once ticked, the empty fields are named', async () => {
    await page.locator(`${LOGIN} [data-test="agree"]`).click();
    await page.locator(`${LOGIN} [data-test="account-form"] [data-test="submit"]`).click();
    await expectToast(page, '帐号必填');
  });
});

describe('a demo member signs in by account and password', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openPhone());
  });
  afterAll(() => context?.close());

  it('lands on "我的" with their nickname, account and coins', async () => {
    await screenshot(page, 'account-login');
    await page.locator(`${LOGIN} [data-test="to-account"]`).click();
    await page.locator(`${LOGIN} input[name="account"]`).fill('13800000008');
    await page.locator(`${LOGIN} input[name="password"]`).fill('demo1234');
    await page.locator(`${LOGIN} [data-test="agree"]`).click();
    await page.locator(`${LOGIN} [data-test="account-form"] [data-test="submit"]`).click();
    await expectToast(page, '登录成功');
    await landOnMe(page);
    expect(await meCard(page)).toEqual({ nickname: '黄敏', account: '帐号:10008', coins: '金币 1000' });
    // the business rows are there: the backend hides no tab here
    for (const row of ['business', 'groups', 'collect', 'chatted', 'guarantee', 'follow', 'settings', 'service'])
      expect(await page.locator(`${ME} [data-test="row-${row}"]`).count()).toBe(1);
    await expect.poll(() => page.locator('[data-test="tab-bar"]').isVisible()).toBe(true);
    await screenshot(page, 'account-me');
  });

  it('shows the customer-service contacts, five lines with the contact person', async () => {
    await page.locator(`${ME} [data-test="row-service"]`).click();
    const lines = page.locator('[data-test="contacts"] li');
    await expect.poll(() => lines.count()).toBe(5);
    expect((await lines.allInnerTexts()).map((l) => l.replace(/\s+/g, ''))).toEqual([
      '名称：Juvira客服中心',
      '电话：13800000009',
      '微信：juvira_kefu',
      'Email：service@juvira.example',
      '联系人：客服小娟',
    ]);
    await screenshot(page, 'account-contacts');
    await page.locator('[data-test="contact-email"]').click();
    await expectToast(page, '复制成功');
  });
});

describe('a new member by phone code', () => {
  const phone = '13955550123';
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openPhone());
  });
  afterAll(() => context?.close());

  it('is registered and signed in, landing on "我的" with no coins', async () => {
    await page.locator(`${LOGIN} input[name="user_mobile"]`).fill(phone);
    await page.locator(`${LOGIN} [data-test="code-button"]`).click();
    // the countdown's first step shows after a whole second: longer than a poll's default wait
    await expect
      .poll(() => page.locator(`${LOGIN} [data-test="code-button"]`).innerText(), { timeout: 5000 })
      .toMatch(/^\d{2}S$/);
    await page.locator(`${LOGIN} input[name="code"]`).fill(DEV_SMS_CODE);
    await page.locator(`${LOGIN} [data-test="agree"]`).click();
    await page.locator(`${LOGIN} [data-test="phone-form"] [data-test="submit"]`).click();
    await expectToast(page, '登录成功');
    await landOnMe(page);
    const card = await meCard(page);
    expect(card).toMatchObject({ nickname: '用户0123', coins: '金币 0' });
    const admin = await fetch(`${inject('baseUrl')}/test-admin/member?mobile=${phone}`).then((r) => r.json());
    expect(admin).toMatchObject({ error_code: 0, data: { nickname: '用户0123', coin_number: 0 } });
    expect(card.account).toBe(`帐号:${admin.data.id}`);
  });

  it('edits the profile with a new avatar, and "我的" shows it', async () => {
    await page.locator(`${ME} [data-test="nickname"]`).click();
    await page.locator(`${PROFILE} [data-test="nickname"] input`).waitFor({ state: 'visible' });
    expect(await page.locator(`${PROFILE} [data-test="nickname"] input`).inputValue()).toBe('用户0123');

    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${PROFILE} [data-test="avatar"]`).click();
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    const avatar = encodePng(40, 40, (x, y) => [230, (x * 6) % 256, 120 + ((y * 3) % 120)]);
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatar });
    await expect
      .poll(() => page.locator(`${PROFILE} .profile__avatar`).getAttribute('src'))
      .toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);

    await page.locator(`${PROFILE} [data-test="nickname"] input`).fill('海风');
    await page.locator(`${PROFILE} [data-test="age"] input`).fill('31');
    await page.locator(`${PROFILE} .van-radio`, { hasText: '女' }).click();
    await page.locator(`${PROFILE} [data-test="corporate_name"] input`).fill('蓝海贸易');
    await page.locator(`${PROFILE} [data-test="job_name"] input`).fill('采购经理');
    await screenshot(page, 'account-profile');

    await page.locator(`${PROFILE} [data-test="save"]`).click();
    await expectToast(page, '保存成功');
    await landOnMe(page);
    await expect.poll(async () => (await meCard(page)).nickname).toBe('海风');
    expect(await page.locator(`${ME} .card__avatar`).getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(await page.locator(`${ME} .card__sex`).getAttribute('class')).toContain('female');

    // what was saved comes back when the profile is opened again
    await page.locator(`${ME} [data-test="nickname"]`).click();
    await page.locator(`${PROFILE} [data-test="job_name"] input`).waitFor({ state: 'visible' });
    expect(await page.locator(`${PROFILE} [data-test="job_name"] input`).inputValue()).toBe('采购经理');
    expect(await page.locator(`${PROFILE} [data-test="age"] input`).inputValue()).toBe('31');
    await page.goBack();
    await landOnMe(page);
  });

  it('refuses to save without a nickname and stays on the profile', async () => {
    await page.locator(`${ME} [data-test="nickname"]`).click();
    await page.locator(`${PROFILE} [data-test="nickname"] input`).fill('');
    await page.locator(`${PROFILE} [data-test="save"]`).click();
    await expectToast(page, '昵称必填');
    expect(new URL(page.url()).hash).toBe('#/pages/user-data/user-data');
    await page.goBack();
    await landOnMe(page);
  });

  it('signs out from settings, back to the login screen, and a reload stays signed out', async () => {
    await page.locator(`${ME} [data-test="row-settings"]`).click();
    await page.locator(`${SETTINGS} [data-test="sign-out"]`).waitFor({ state: 'visible' });
    expect(await page.locator(`${SETTINGS} [data-test="row-version"]`).innerText()).toMatch(/版本号\s+V\d+\.\d+\.\d+/);
    await screenshot(page, 'account-settings');

    // declining changes nothing
    await page.locator(`${SETTINGS} [data-test="sign-out"]`).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('确认退出登录?');
    await dialog.locator('.van-dialog__cancel').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();

    await page.locator(`${SETTINGS} [data-test="sign-out"]`).click();
    await dialog.locator('.van-dialog__confirm').click();
    await page.locator(`${LOGIN} [data-test="submit"]`).waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toBe('#/pages/login-app/login-app');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      sig: localStorage.getItem('tencentimsig'),
    }));
    expect(stored.token === null || stored.token === '""').toBe(true);
    expect(stored.sig === null || stored.sig === 'null').toBe(true);

    await page.reload();
    await page.locator(`${LOGIN} [data-test="submit"]`).first().waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toBe('#/pages/login-app/login-app');
    expect(await page.locator(ME).count()).toBe(0);
  });
});
