import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountKit, type AccountKit } from '../../test-support/account-kit';
import { flush } from '../../test-support/core-services';
import { HOLD } from '../../platform/fake/fake-http';
import { CacheConfig } from '../../config/cache-config';
import { createLoginPage, type LoginPage } from './login-app';

const ACCORD_PATH = '/appapi-article-accord';
const CODE_PATH = '/appapi-auth-loginregallcode';
const PHONE_LOGIN_PATH = '/appapi-auth-loginregall';
const ACCOUNT_LOGIN_PATH = '/appapi-auth-applogin';
const SAVE_CID_PATH = '/appapi-auth-savecid';

let kit: AccountKit;

function tokensAnswer() {
  return { data: { access_token: 'acc-1', refresh_token: 'ref-1' } };
}

async function loadedPage(opts: { isAndroid?: boolean } = {}): Promise<LoginPage> {
  const page = createLoginPage(kit.services, { isAndroid: opts.isAndroid ?? true });
  await page.onLoad();
  page.onShow();
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createAccountKit();
  kit.answer(ACCORD_PATH, { data: { app_name: 'Juvira', cn_content1: '<p>协议</p>' } });
  kit.answer(CODE_PATH, {});
  kit.answer(PHONE_LOGIN_PATH, tokensAnswer());
  kit.answer(ACCOUNT_LOGIN_PATH, tokensAnswer());
  kit.answer(SAVE_CID_PATH, {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('login load', () => {
  it('becomes idle with the app name and version once the agreement is in; shows clear the badge', async () => {
    const page = createLoginPage(kit.services, { isAndroid: true });
    expect(page.state.idle).toBe(false);
    await page.onLoad();
    page.onShow();
    expect(page.state).toMatchObject({ idle: true, appName: 'Juvira', versionText: 'V1.0.11' });
    expect(kit.system.badgeCalls).toEqual([0]);
  });

  it('stays busy when the agreement fails, ignores sign-in without a word, and the code button still works', async () => {
    kit.answer(ACCORD_PATH, { error_code: 500, info: '服务器开小差了' });
    const page = await loadedPage();
    expect(kit.feedback.toasts.map((t) => t.text)).toEqual(['服务器开小差了']);
    Object.assign(page.state, { agreed: true, phone: '13800000009', code: '246810' });
    await page.submitPhone();
    expect(kit.callsTo(PHONE_LOGIN_PATH)).toHaveLength(0);
    expect(kit.feedback.toasts).toHaveLength(1);

    await page.requestCode();
    expect(kit.callsTo(CODE_PATH)).toHaveLength(1);
    // the code request ending does not make the form usable without the agreement
    expect(page.state.idle).toBe(false);
  });
});

describe('form checks', () => {
  it.each([
    ['phone form', 'submitPhone', { phone: '', code: '' }],
    ['account form', 'submitAccount', { account: '', password: '' }],
  ] as const)('%s: the agreement is checked before any field', async (_n, submit, fields) => {
    const page = await loadedPage();
    Object.assign(page.state, fields);
    await page[submit]();
    expect(kit.feedback.lastToast?.text).toBe('请同意用户协议和隐私政策');
    expect(kit.feedback.toasts).toHaveLength(1);
  });

  it.each([
    ['submitPhone', { phone: '', code: '1234' }, '手机号必填'],
    ['submitPhone', { phone: '  ', code: '' }, '手机号必填'],
    ['submitPhone', { phone: '13800000009', code: '' }, '验证码必填'],
    ['submitAccount', { account: '', password: 'pw' }, '帐号必填'],
    ['submitAccount', { account: '13800000001', password: '' }, '密码必填'],
  ] as const)('%s with %o toasts %s and sends nothing', async (submit, fields, text) => {
    const page = await loadedPage();
    Object.assign(page.state, { agreed: true, ...fields });
    await page[submit]();
    expect(kit.feedback.toasts.map((t) => t.text)).toEqual([text]);
    expect(kit.callsTo(PHONE_LOGIN_PATH).length + kit.callsTo(ACCOUNT_LOGIN_PATH).length).toBe(0);
  });

  it('sends the fields the backend expects, as text, with is_agree 1', async () => {
    const page = await loadedPage();
    Object.assign(page.state, { agreed: true, phone: '13800000009', code: '246810' });
    await page.submitPhone();
    expect(kit.callsTo(PHONE_LOGIN_PATH)[0].body).toEqual({ user_mobile: '13800000009', code: '246810', is_agree: 1 });

    const other = await loadedPage();
    Object.assign(other.state, { agreed: true, account: '13800000001', password: 'demo1234' });
    await other.submitAccount();
    expect(kit.callsTo(ACCOUNT_LOGIN_PATH)[0].body).toEqual({
      user_mobile: '13800000001',
      password: 'demo1234',
      is_agree: 1,
    });
  });

  it('a failed sign-in shows info, keeps the values and is usable again', async () => {
    kit.answer(ACCOUNT_LOGIN_PATH, { error_code: 1, info: '帐号或密码错误' });
    const page = await loadedPage();
    Object.assign(page.state, { agreed: true, account: '13800000001', password: 'bad' });
    await page.submitAccount();
    expect(kit.feedback.lastToast?.text).toBe('帐号或密码错误');
    expect(page.state).toMatchObject({ idle: true, account: '13800000001', password: 'bad' });
    expect(kit.storage.get(CacheConfig.TOKENNAME)).toBeUndefined();
    expect(kit.tim.calls).toEqual([]);
  });

  it('ignores a second submit while the first is outstanding', async () => {
    kit.answer(ACCOUNT_LOGIN_PATH, HOLD);
    const page = await loadedPage();
    Object.assign(page.state, { agreed: true, account: '13800000001', password: 'demo1234' });
    void page.submitAccount();
    await flush();
    expect(page.state.idle).toBe(false);
    await page.submitAccount();
    expect(kit.callsTo(ACCOUNT_LOGIN_PATH)).toHaveLength(1);
  });
});

describe('code countdown', () => {
  it('counts 89S after a second, ignores taps meanwhile and reads 获取验证码 after 89 s', async () => {
    const page = await loadedPage();
    page.state.phone = '13800000009';
    await page.requestCode();
    expect(kit.callsTo(CODE_PATH)[0].query).toEqual({ user_mobile: '13800000009' });
    expect(page.state.codeText).toBe('获取验证码');

    vi.advanceTimersByTime(1000);
    expect(page.state.codeText).toBe('89S');
    await page.requestCode();
    expect(kit.callsTo(CODE_PATH)).toHaveLength(1);

    vi.advanceTimersByTime(87000);
    expect(page.state).toMatchObject({ codeText: '2S', countingDown: true });
    vi.advanceTimersByTime(1000);
    expect(page.state).toMatchObject({ codeText: '获取验证码', countingDown: false });
    vi.advanceTimersByTime(5000);
    expect(page.state.codeText).toBe('获取验证码');

    await page.requestCode();
    expect(kit.callsTo(CODE_PATH)).toHaveLength(2);
  });

  it('an empty phone toasts and leaves the button unlocked', async () => {
    const page = await loadedPage();
    await page.requestCode();
    expect(kit.feedback.lastToast?.text).toBe('手机号必填');
    expect(page.state.countingDown).toBe(false);
    expect(kit.callsTo(CODE_PATH)).toHaveLength(0);
  });

  it('a failed code request unlocks the button at once', async () => {
    kit.answer(CODE_PATH, { error_code: 1, info: '请求过于频繁' });
    const page = await loadedPage();
    page.state.phone = '13800000009';
    await page.requestCode();
    expect(kit.feedback.lastToast?.text).toBe('请求过于频繁');
    expect(page.state).toMatchObject({ countingDown: false, codeText: '获取验证码', idle: true });
    await page.requestCode();
    expect(kit.callsTo(CODE_PATH)).toHaveLength(2);
  });

  it('stops counting when the screen goes away', async () => {
    const page = await loadedPage();
    page.state.phone = '13800000009';
    await page.requestCode();
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('after a successful sign-in', () => {
  async function signIn(form: 'phone' | 'account', isAndroid = true) {
    const page = await loadedPage({ isAndroid });
    Object.assign(page.state, {
      agreed: true,
      phone: '13800000009',
      code: '246810',
      account: '13800000001',
      password: 'demo1234',
    });
    await (form === 'phone' ? page.submitPhone() : page.submitAccount());
    await flush();
    return page;
  }

  it.each(['phone', 'account'] as const)(
    '%s form: tokens, push id, IM, toast, then "我的" 2000 ms later',
    async (form) => {
      kit.system.setInfo({ brand: 'Xiaomi' });
      await signIn(form);
      expect(kit.storage.get(CacheConfig.TOKENNAME)).toBe('acc-1');
      expect(kit.storage.get(CacheConfig.REFRESH_TOKENNAME)).toBe('ref-1');
      expect(kit.callsTo(SAVE_CID_PATH)[0].body).toEqual({ cid: 'fake-client-id', brand: 'Xiaomi' });
      expect(kit.callsTo(SAVE_CID_PATH)[0].headers[CacheConfig.TOKENNAME]).toBe('acc-1');
      expect(kit.tim.calls).toEqual(['listen', 'login']);
      // whatever list an earlier member left on this phone is not drawn for this one
      expect(kit.tim.keptForgotten).toBe(1);
      expect(kit.feedback.lastToast).toMatchObject({ text: '登录成功', icon: 'success' });
      vi.advanceTimersByTime(1999);
      expect(kit.nav.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(kit.nav.calls).toEqual([{ mode: 'restart', url: '/pages/user/user' }]);
    },
  );

  it('Android without consent: a phone sign-in goes to basic service and starts no IM', async () => {
    kit.system.consent = 'declined';
    await signIn('phone');
    expect(kit.storage.get(CacheConfig.TOKENNAME)).toBe('acc-1');
    expect(kit.tim.calls).toEqual([]);
    expect(kit.feedback.lastToast).toMatchObject({ text: '登录成功', icon: 'success' });
    vi.advanceTimersByTime(2000);
    expect(kit.nav.calls).toEqual([{ mode: 'restart', url: '/pages/base-service/base-service' }]);
  });

  it.each([
    ['account form on Android without consent', 'account', true],
    ['phone form off Android without consent', 'phone', false],
  ] as const)('%s always starts the IM login', async (_n, form, isAndroid) => {
    kit.system.consent = 'declined';
    await signIn(form, isAndroid);
    expect(kit.tim.calls).toEqual(['listen', 'login']);
    vi.advanceTimersByTime(2000);
    expect(kit.nav.last).toEqual({ mode: 'restart', url: '/pages/user/user' });
  });

  it.each([
    ['no client id', () => (kit.push.cid = ''), 0],
    ['a refused save', () => kit.answer(SAVE_CID_PATH, { error_code: 1, info: 'x' }), 1],
    ['a pending save', () => kit.answer(SAVE_CID_PATH, HOLD), 1],
    ['a throwing push client', () => vi.spyOn(kit.push, 'clientId').mockRejectedValue(new Error('no push')), 0],
  ])('push registration with %s does not hold the sign-in up', async (_n, arrange, saves) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    await signIn('account');
    expect(kit.callsTo(SAVE_CID_PATH)).toHaveLength(saves);
    vi.advanceTimersByTime(2000);
    expect(kit.nav.last).toEqual({ mode: 'restart', url: '/pages/user/user' });
  });

  it('a success without tokens is not taken for a sign-in', async () => {
    kit.answer(ACCOUNT_LOGIN_PATH, { data: {} });
    await signIn('account');
    expect(kit.feedback.lastToast?.text).toBe('登录失败，请稍后重试');
    expect(kit.tim.calls).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(kit.nav.calls).toEqual([]);
  });

  it('links open the agreements by push', async () => {
    const page = await loadedPage();
    page.openAgreement('accord');
    page.openAgreement('privacy');
    expect(kit.nav.calls).toEqual([
      { mode: 'push', url: '/pages/article/accord' },
      { mode: 'push', url: '/pages/article/privacypolicy' },
    ]);
  });
});
