// Signing in by account and password and by phone code, over HTTP on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_WRONG_TRIES } from './sms-codes';
import { DEMO_PASSWORD, TEST_SMS_CODE, startStack, type TestStack } from '../test-support/stack';

const codeLogged = (t: TestStack, phone: string): string => {
  const line = [...t.logs].reverse().find((l) => l.startsWith(`[sms] ${phone}: `));
  if (!line) throw new Error(`no code printed for ${phone}`);
  return line.slice(line.lastIndexOf(' ') + 1);
};

describe('account and password', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack();
  });
  afterAll(() => t.close());

  it.each(['13800000001', '13800000008', '13800000009'])('signs in the demo account %s', async (mobile) => {
    const a = await t.post('/appapi-auth-applogin', { user_mobile: mobile, password: DEMO_PASSWORD, is_agree: 1 });
    expect(a.error_code).toBe(0);
    expect(a.data.access_token).toMatch(/^[\w-]{40,}$/);
    expect(a.data.refresh_token).toMatch(/^[\w-]{40,}$/);
    expect(a.data.access_token).not.toBe(a.data.refresh_token);
    const me = await t.get('/appapi-member-index', { token: a.data.access_token });
    expect(me.data.user.user_mobile).toBe(mobile);
  });

  it.each([
    ['a wrong password', { user_mobile: '13800000001', password: 'demo12345', is_agree: 1 }, '帐号或密码错误'],
    ['an unknown account', { user_mobile: '13899999999', password: DEMO_PASSWORD, is_agree: 1 }, '帐号或密码错误'],
    ['no account', { user_mobile: '', password: DEMO_PASSWORD, is_agree: 1 }, '帐号必填'],
    ['no password', { user_mobile: '13800000001', password: '', is_agree: 1 }, '密码必填'],
    ['the agreement not accepted', { user_mobile: '13800000001', password: DEMO_PASSWORD }, '请同意用户协议和隐私政策'],
  ])('refuses %s with a readable info', async (_case, body, info) => {
    const a = await t.post('/appapi-auth-applogin', body);
    expect(a).toEqual({ error_code: expect.any(Number), info });
    expect(a.error_code).not.toBe(0);
  });

  it('keeps the hash, never the password or a token, in the database', async () => {
    const a = await t.post('/appapi-auth-applogin', {
      user_mobile: '13800000002',
      password: DEMO_PASSWORD,
      is_agree: 1,
    });
    const dump = JSON.stringify([
      t.stack.db.prepare('SELECT * FROM members').all(),
      t.stack.db.prepare('SELECT * FROM auth_tokens').all(),
    ]);
    for (const secret of [DEMO_PASSWORD, a.data.access_token, a.data.refresh_token]) expect(dump).not.toContain(secret);
  });
});

describe('phone and code', () => {
  let t: TestStack;
  beforeAll(async () => {
    // no fixed code: the stack makes one up and prints it, as in normal use
    t = await startStack({ devSmsCode: undefined });
  });
  afterAll(() => t.close());

  const signIn = (user_mobile: string, code: string) =>
    t.post('/appapi-auth-loginregall', { user_mobile, code, is_agree: 1 });

  it('registers a new member with the printed code and signs the same member in again later', async () => {
    const phone = '13912340001';
    expect(await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } })).toMatchObject({
      error_code: 0,
    });
    const code = codeLogged(t, phone);
    expect(code).toMatch(/^\d{6}$/);
    const first = await signIn(phone, code);
    expect(first.error_code).toBe(0);
    const me = await t.get('/appapi-member-index', { token: first.data.access_token });
    expect(me.data.user).toMatchObject({ user_mobile: phone, nickname: '用户0001', coin_number: 0 });

    // a used code is gone
    expect(await signIn(phone, code)).toMatchObject({ error_code: 1, info: '验证码错误' });

    t.clock.advance(61);
    await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } });
    const again = await signIn(phone, codeLogged(t, phone));
    const me2 = await t.get('/appapi-member-index', { token: again.data.access_token });
    expect(me2.data.user.id).toBe(me.data.user.id);
  });

  it('refuses a wrong code and an expired one, each with its own info', async () => {
    const phone = '13912340002';
    await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } });
    const code = codeLogged(t, phone);
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await signIn(phone, wrong)).toEqual({ error_code: 1, info: '验证码错误' });
    // a code of another phone is no code for this one
    expect(await signIn('13912340003', code)).toEqual({ error_code: 1, info: '验证码错误' });

    t.clock.advance(t.stack.settings.smsCodeTtlS);
    expect(await signIn(phone, code)).toEqual({ error_code: 1, info: '验证码已过期' });
    expect(t.stack.db.prepare('SELECT COUNT(*) AS n FROM members WHERE user_mobile = ?').get(phone)).toEqual({ n: 0 });
  });

  it('voids a code after too many wrong tries, so it cannot be guessed; a new code works', async () => {
    const phone = '13912340006';
    await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } });
    const code = codeLogged(t, phone);
    const wrong = code === '000000' ? '000001' : '000000';
    const answers = [];
    for (let i = 0; i < MAX_WRONG_TRIES; i++) answers.push((await signIn(phone, wrong)).info);
    expect(answers).toEqual([...Array(MAX_WRONG_TRIES - 1).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect(await signIn(phone, code)).toEqual({ error_code: 1, info: '验证码错误' });

    t.clock.advance(t.stack.settings.smsResendS);
    await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } });
    expect((await signIn(phone, codeLogged(t, phone))).error_code).toBe(0);
  });

  it('refuses a second code request inside the waiting time, and says how long to wait', async () => {
    const phone = '13912340004';
    await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } });
    t.clock.advance(20);
    expect(await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } })).toEqual({
      error_code: 1,
      info: '验证码发送过于频繁，请 40 秒后再试',
    });
  });

  it.each([
    ['no phone', '', '手机号必填'],
    ['a phone of the wrong form', '1234', '手机号格式不正确'],
  ])('refuses a code request with %s', async (_case, user_mobile, info) => {
    expect(await t.get('/appapi-auth-loginregallcode', { query: { user_mobile } })).toMatchObject({ info });
  });

  it.each([
    ['no code', { user_mobile: '13912340005', code: '', is_agree: 1 }, '验证码必填'],
    ['no phone', { user_mobile: '', code: '123456', is_agree: 1 }, '手机号必填'],
    ['the agreement not accepted', { user_mobile: '13912340005', code: '123456' }, '请同意用户协议和隐私政策'],
  ])('refuses a sign-in with %s', async (_case, body, info) => {
    expect(await t.post('/appapi-auth-loginregall', body)).toMatchObject({ info });
  });
});

describe('the fixed development code', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ devSmsCode: TEST_SMS_CODE });
  });
  afterAll(() => t.close());

  it('is accepted for any phone, without a code request, and signs in demo members too', async () => {
    for (const phone of ['13712345678', '13800000003']) {
      const a = await t.post('/appapi-auth-loginregall', { user_mobile: phone, code: TEST_SMS_CODE, is_agree: 1 });
      expect(a.error_code).toBe(0);
      const me = await t.get('/appapi-member-index', { token: a.data.access_token });
      expect(me.data.user.user_mobile).toBe(phone);
    }
  });

  it('still refuses any other code', async () => {
    const a = await t.post('/appapi-auth-loginregall', { user_mobile: '13712345679', code: '135790', is_agree: 1 });
    expect(a).toEqual({ error_code: 1, info: '验证码错误' });
  });
});
