// A guarantee trade between two fresh members on two phones: A starts it as
// payer with B's Juvira number; B's chat shows the trade card and opens the
// details; A pays and uploads the transfer screenshot; once the platform has
// confirmed the payment and completed the trade, B withdraws, and both lists
// show the new state.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, seedSession, type Tokens } from './support/session';

const SCREEN = (route: string) => `section.page[data-route="/pages/${route}/${route}"]`;
const USER_GUARANTEE = SCREEN('user-guarantee');
const INTRO = SCREEN('guarantee');
const START = SCREEN('guarantee2');
const DETAILS = SCREEN('guarantee3');
const PAY = SCREEN('guarantee4');
const WITHDRAW = SCREEN('withdraw');
const CHAT = SCREEN('chat-single');
const MESSAGE_TAB = SCREEN('message');

// phone numbers no other journey signs up with
const A = { phone: '13916000001', nick: '周明' };
const B = { phone: '13916000002', nick: '吴倩' };
const AMOUNT_TYPED = '0.3';

let browser: Browser;
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;
let bId = 0;
let tradeId = 0;

function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
}

/** a new member signed up by phone code, with a nickname */
async function member(phone: string, nick: string): Promise<Tokens & { id: number }> {
  const base = inject('baseUrl');
  const signUp = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: '246810',
    is_agree: 1,
  });
  expect(signUp.error_code, signUp.info).toBe(0);
  const tokens = signUp.data as Tokens;
  const named = await api(base, tokens.access_token, 'POST', '/appapi-member-setuser', {
    nickname: nick,
    head_pic: '/static/image/default-user.png',
    sex: 1,
  });
  expect(named.error_code, named.info).toBe(0);
  const me = await api(base, tokens.access_token, 'GET', '/appapi-member-index');
  return { ...tokens, id: Number(me.data.user.id) };
}

async function phoneOf(tokens: Tokens): Promise<Page> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, tokens, { once: false });
  const page = await context.newPage();
  await page.goto('/');
  await page.locator(`${MESSAGE_TAB} [data-test="message-screen"]`).waitFor();
  return page;
}

async function openRoute(page: Page, url: string, screen: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/#' + url);
  await page.locator(screen).waitFor();
}

async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor();
}

/** the pop-ups, toasts and masks at rest, then the picture */
async function shot(page: Page, name: string): Promise<void> {
  await eventually(() =>
    page.evaluate(
      () => document.getAnimations().filter((x) => x.effect?.getComputedTiming().iterations !== Infinity).length,
    ),
  ).toBe(0);
  await screenshot(page, name);
}

const platformMove = async (action: 'confirm' | 'complete') => {
  const res = await fetch(inject('baseUrl') + '/test-admin/guarantee', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: tradeId, action }),
  });
  expect(await res.json()).toMatchObject({ error_code: 0 });
};

beforeAll(async () => {
  browser = await launchBrowser();
  const [ta, tb] = [await member(A.phone, A.nick), await member(B.phone, B.nick)];
  bId = tb.id;
  [a, b] = await Promise.all([phoneOf(ta), phoneOf(tb)]);
}, 60000);

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('a guarantee trade from start to withdrawal', () => {
  it('A starts a trade as payer with B from the trade list', async () => {
    await openRoute(a, '/pages/user-guarantee/user-guarantee', USER_GUARANTEE);
    await a.locator(USER_GUARANTEE).getByText('什么都木有哦').waitFor();
    await shot(a, 'trade-list-empty');
    await a.locator(`${USER_GUARANTEE} [data-test="start-trade"]`).click();
    await a.locator(`${INTRO} [data-test="guarantee-screen"]`).waitFor();
    await a.locator(INTRO).getByText('合作完成后，结算交易款至乙方账户').waitFor();
    await shot(a, 'trade-intro');
    await a.locator(`${INTRO} [data-test="trade-action"]`).click();

    const start = a.locator(START);
    await start.locator('[data-test="guarantee2-screen"]').waitFor();
    await start.locator('[data-test="trade-action"]').click();
    await expectToast(a, '请输入对方Juvira号');

    await start.locator('[data-test="counterparty"]').click();
    await a.locator('[data-test="keyword"] input').fill('99999999');
    await a.locator('[data-test="search-done"]').click();
    await expectToast(a, '未找到99999999该Juvira号用户');
    await a.locator('[data-test="keyword"] input').fill(String(bId));
    await shot(a, 'trade-search');
    await a.locator('[data-test="search-done"]').click();
    await start.locator('[data-test="counterparty"]', { hasText: B.nick }).waitFor();

    await start.locator('[data-test="amount"] input').fill(AMOUNT_TYPED);
    await expect.poll(() => start.locator('[data-test="role"][aria-pressed="true"]').innerText()).toBe('我是付款方');
    await start.locator('[data-test="trade-action"]').click();
    await expectToast(a, '请同意Juvira《平台交易协议》');
    await start.locator('[data-test="agree"]').click();
    await shot(a, 'trade-start');
    await start.locator('[data-test="trade-action"]').click();
    await expectToast(a, '交易已发起');
    // the app restarts at "我的"
    await a.locator(`${SCREEN('user')}`).waitFor();
    await expect.poll(() => a.locator('section.page').count()).toBe(1);
  });

  it("B's chat shows the trade card with the amount, which opens the details", async () => {
    const row = b.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`, { hasText: A.nick });
    await row.waitFor({ timeout: 15000 });
    await row.click();
    const card = b.locator(CHAT).locator('.trade__line', { hasText: '对方发起了平台交易' });
    await card.waitFor();
    expect(await b.locator(`${CHAT} .trade__money`).last().innerText()).toBe('￥' + AMOUNT_TYPED);
    await shot(b, 'trade-chat-card');
    await b.locator(CHAT).getByText('查看详情').last().click();
    const details = b.locator(DETAILS);
    await details.locator('[data-test="status-heading"]', { hasText: '待支付交易金额' }).waitFor();
    tradeId = Number(new URL(b.url().replace('#/', '')).searchParams.get('id'));
    expect(tradeId).toBeGreaterThan(0);
    await expect.poll(() => details.locator('[data-test="pay"]').count()).toBe(0);
    expect(await details.locator('[data-test="money-row"]').allInnerTexts()).toEqual([
      '交易金额\n￥0.30',
      '已结算\n￥0.00',
      '未结算\n￥0.30',
      '手续费\n￥0.00',
    ]);
    await shot(b, 'trade-details-payee');
    await details.locator('[data-test="withdraw"]').click();
    await expectToast(b, '金额还在托管中，任务还未完成，发起交易起24×7小时后可提现');
  });

  it('A pays: the receiving account, the uploaded screenshot and "我已支付"', async () => {
    await openRoute(a, '/pages/user-guarantee/user-guarantee', USER_GUARANTEE);
    const entry = a.locator(`${USER_GUARANTEE} [data-test="trade-entry"][data-id="${tradeId}"]`);
    await entry.getByText('交纳托管金额请联系客服').waitFor();
    await shot(a, 'trade-list-payer');
    await entry.locator('.entry__no').click();
    const details = a.locator(DETAILS);
    await details.locator('[data-test="pay"]').waitFor();
    expect(await details.locator('[data-test="money-row"]').allInnerTexts()).toEqual([
      '交易金额\n￥0.30',
      '已结算\n￥0.00',
      '未结算\n￥0.30',
    ]);
    await shot(a, 'trade-details-payer');
    await details.locator('[data-test="pay"]').click();

    const pay = a.locator(PAY);
    await pay.locator('[data-test="guarantee4-screen"]').waitFor();
    expect(await pay.locator('[data-test="pay-amount"]').innerText()).toBe('￥0.30');
    await pay.locator('[data-test="paid"]').click();
    await expectToast(a, '请上传支付凭证');
    await pay.locator('[data-test="account"]').nth(1).click();
    await pay.locator('[data-test="account-line"]', { hasText: '开户行' }).waitFor();

    const picture = await a.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 360;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#1677ff';
      ctx.fillRect(0, 0, 240, 360);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 28px sans-serif';
      ctx.fillText('转账成功', 64, 180);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    const chooser = a.waitForEvent('filechooser');
    await pay.locator('[data-test="voucher"]').click();
    await a.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    await eventually(() => pay.locator('.voucher__pic').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    await shot(a, 'trade-pay');
    await pay.locator('[data-test="paid"]').click();
    await expectToast(a, '提交成功，等待平台确认到账');
    // back on the details, reloaded: the proof awaits the platform, and there is nothing more to pay
    await details.locator('[data-test="status-heading"]', { hasText: '托管金额确认中' }).waitFor();
    expect(await details.locator('[data-test="pay"]').count()).toBe(0);
    await eventually(() => a.locator('section.page').last().getAttribute('data-route')).toBe(
      '/pages/guarantee3/guarantee3',
    );
  });

  it('once the platform confirms and completes the trade, B withdraws and the lists show the new state', async () => {
    await platformMove('confirm');
    await openRoute(b, `/pages/guarantee3/guarantee3?id=${tradeId}`, DETAILS);
    const details = b.locator(DETAILS);
    await details
      .locator('[data-test="status-line"]', { hasText: '请你尽快完成交易，交易达成后你可向对方申请结算' })
      .waitFor();
    await platformMove('complete');
    await openRoute(b, `/pages/guarantee3/guarantee3?id=${tradeId}`, DETAILS);
    await details.locator('[data-test="status-heading"]', { hasText: '交易完成' }).waitFor();
    expect(await details.locator('[data-test="money-row"]').allInnerTexts()).toEqual([
      '交易金额\n￥0.30',
      '已结算\n￥0.30',
      '未结算\n￥0.00',
      '手续费\n￥0.00',
    ]);
    await details.locator('[data-test="withdraw"]').click();

    const form = b.locator(WITHDRAW);
    await eventually(() => form.locator('[data-test="withdraw-money"] input').inputValue()).toBe('0.30');
    await form.locator('[data-test="withdraw-submit"]').click();
    await expectToast(b, '支付宝帐号必填');
    await form.locator('[data-test="withdraw-account"] input').fill('wuqian@example.com');
    await form.locator('[data-test="withdraw-holder"] input').fill('吴倩');
    await shot(b, 'trade-withdraw');
    await form.locator('[data-test="withdraw-submit"]').click();
    await expectToast(b, '提交成功');
    await eventually(() => b.locator('section.page').last().getAttribute('data-route')).toBe(
      '/pages/guarantee3/guarantee3',
    );
    // the details say the withdrawal was applied for, with no form to open again
    await openRoute(b, `/pages/guarantee3/guarantee3?id=${tradeId}`, DETAILS);
    await details.locator('[data-test="withdrawn"]').waitFor();
    expect(await details.locator('[data-test="withdraw"]').count()).toBe(0);
    await shot(b, 'trade-details-withdrawn');

    await openRoute(b, '/pages/user-guarantee/user-guarantee', USER_GUARANTEE);
    await b.locator(`${USER_GUARANTEE} [data-test="trade-tab"]`, { hasText: '我是收款方' }).click();
    const entry = b.locator(`${USER_GUARANTEE} [data-test="trade-entry"][data-id="${tradeId}"]`);
    await entry.locator('[data-test="trade-state"]', { hasText: '已申请提现' }).waitFor();
    expect(await entry.innerText()).not.toContain('完成时间: 无');
    await shot(b, 'trade-list-payee');

    // a second withdrawal of the same trade cannot even load
    await openRoute(b, `/pages/withdraw/withdraw?guarantee_id=${tradeId}`, WITHDRAW);
    await expectToast(b, '该交易已申请提现');
  });
});
