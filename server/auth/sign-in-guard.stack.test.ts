// Caps on guessing sign-in codes and passwords, over HTTP on 127.0.0.1; other
// loopback addresses stand in for other clients.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { MAX_WRONG_TRIES } from './sms-codes';
import { ATTEMPT_LIMITS, PHONE_BACKSTOPS, TOO_MANY_INFO, backstopDelay, type AttemptKind } from './sign-in-guard';
import { DEMO_PASSWORD, startStack, type TestStack } from '../test-support/stack';

const codeLogged = (t: TestStack, phone: string): string => {
  const line = [...t.logs].reverse().find((l) => l.startsWith(`[sms] ${phone}: `));
  if (!line) throw new Error(`no code printed for ${phone}`);
  return line.slice(line.lastIndexOf(' ') + 1);
};
const other = (code: string) => (code === '000000' ? '000001' : '000000');

describe('sign-in codes', () => {
  let t: TestStack;
  beforeEach(async () => {
    t = await startStack({ devSmsCode: undefined });
  });
  afterEach(() => t.close());
  const request = (user_mobile: string) => t.get('/appapi-auth-loginregallcode', { query: { user_mobile } });
  const signIn = (user_mobile: string, code: string) =>
    t.post('/appapi-auth-loginregall', { user_mobile, code, is_agree: 1 });
  const wrongTries = async (phone: string, n: number) => {
    const code = codeLogged(t, phone);
    for (let i = 0; i < n; i++) await signIn(phone, other(code));
  };

  it('keeps the resend wait after a code was voided by wrong tries', async () => {
    const phone = '13912350001';
    await request(phone);
    await wrongTries(phone, MAX_WRONG_TRIES);
    expect((await request(phone)).info).toMatch(/^验证码发送过于频繁/);
  });

  it('caps wrong codes per phone across codes, and the cap holds for a second server on the same data', async () => {
    const phone = '13912350002';
    const perHour = ATTEMPT_LIMITS.codeWrong.pair[0].max;
    for (let round = 0; round * MAX_WRONG_TRIES < perHour; round++) {
      expect((await request(phone)).error_code).toBe(0);
      await wrongTries(phone, MAX_WRONG_TRIES);
      t.clock.advance(t.stack.settings.smsResendS);
    }
    await request(phone);
    const right = codeLogged(t, phone);
    // even the right code is refused while the phone is capped
    expect(await signIn(phone, right)).toEqual({ error_code: 1, info: TOO_MANY_INFO });
    const again = await buildServer({ ...t.stack.settings, port: 0, log: () => undefined });
    try {
      const a = await fetch(again.url + '/appapi-auth-loginregall', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_mobile: phone, code: right, is_agree: 1 }),
      });
      expect(await a.json()).toEqual({ error_code: 1, info: TOO_MANY_INFO });
    } finally {
      await again.close();
    }
    t.clock.advance(3600);
    await request(phone);
    expect((await signIn(phone, codeLogged(t, phone))).error_code).toBe(0);
  });

  it.each([
    ['per phone', (i: number) => (i >= 0 ? '13912350003' : ''), ATTEMPT_LIMITS.codeSent.pair[0].max],
    ['per address', (i: number) => `139124${String(i).padStart(5, '0')}`, ATTEMPT_LIMITS.codeSent.address[0].max],
  ])('caps codes sent %s in an hour', async (_case, phoneOf, max) => {
    for (let i = 0; i < max; i++) {
      expect((await request(phoneOf(i))).error_code).toBe(0);
      t.clock.advance(t.stack.settings.smsResendS);
    }
    expect(await request(phoneOf(max))).toEqual({ error_code: 1, info: TOO_MANY_INFO });
    t.clock.advance(3600);
    expect((await request(phoneOf(max))).error_code).toBe(0);
  });

  it('caps wrong codes per address over many phones', async () => {
    const max = ATTEMPT_LIMITS.codeWrong.address[0].max;
    for (let i = 0; i < max; i++) await signIn(`137000${String(i).padStart(5, '0')}`, '123456');
    await request('13912350009');
    expect(await signIn('13912350009', codeLogged(t, '13912350009'))).toEqual({ error_code: 1, info: TOO_MANY_INFO });
  });
});

describe('passwords', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack();
  });
  afterAll(() => t.close());
  const login = (user_mobile: string, password: string) =>
    t.post('/appapi-auth-applogin', { user_mobile, password, is_agree: 1 });

  it('backs off an account after its wrong tries, also for tries sent side by side; the window ends', async () => {
    const max = ATTEMPT_LIMITS.passwordWrong.pair[0].max;
    const answers = await Promise.all(Array.from({ length: max * 2 }, () => login('13800000002', 'wrong-one')));
    const infos = answers.map((a) => a.info);
    expect(infos.filter((i) => i === '帐号或密码错误')).toHaveLength(max);
    expect(infos.filter((i) => i === TOO_MANY_INFO)).toHaveLength(max);
    expect(await login('13800000002', DEMO_PASSWORD)).toEqual({ error_code: 1, info: TOO_MANY_INFO });
    // another account is not held back by this one
    expect((await login('13800000003', DEMO_PASSWORD)).error_code).toBe(0);
    t.clock.advance(15 * 60);
    expect((await login('13800000002', DEMO_PASSWORD)).error_code).toBe(0);
  });

  it('backs off an address that tries many accounts, known or not', async () => {
    t.clock.advance(DAY_S);
    const max = ATTEMPT_LIMITS.passwordWrong.address[0].max;
    for (let i = 0; i < max; i++) {
      expect((await login(`1360000${String(i).padStart(4, '0')}`, 'guess')).info).toBe('帐号或密码错误');
    }
    expect(await login('13800000004', DEMO_PASSWORD)).toEqual({ error_code: 1, info: TOO_MANY_INFO });
    t.clock.advance(15 * 60);
    expect((await login('13800000004', DEMO_PASSWORD)).error_code).toBe(0);
  });
});

const DAY_S = 86400;

/** the member's own address (the one plain calls come from) and a stranger's */
const OWN = '127.0.0.1';
const STRANGER = '127.0.0.2';

interface Tries {
  kind: AttemptKind;
  wrongInfo: string;
  wrong(from: string): Promise<{ error_code: number; info: string }>;
  right(from: string, headers?: Record<string, string>): Promise<{ error_code: number; info: string }>;
}

/** wrong and right attempts on one member's password, or on the code the member asked for from their address */
const attempts: [string, (t: TestStack) => Promise<Tries>][] = [
  [
    'passwords',
    async (t) => {
      const login = (password: string, from: string, headers?: Record<string, string>) =>
        t.post('/appapi-auth-applogin', { user_mobile: '13800000002', password, is_agree: 1 }, { from, headers });
      return {
        kind: 'passwordWrong',
        wrongInfo: '帐号或密码错误',
        wrong: (from) => login('wrong-one', from),
        right: (from, headers) => login(DEMO_PASSWORD, from, headers),
      };
    },
  ],
  [
    'codes',
    async (t) => {
      const phone = '13912360001';
      expect((await t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone } })).error_code).toBe(0);
      const code = codeLogged(t, phone);
      const signIn = (c: string, from: string, headers?: Record<string, string>) =>
        t.post('/appapi-auth-loginregall', { user_mobile: phone, code: c, is_agree: 1 }, { from, headers });
      return {
        kind: 'codeWrong',
        wrongInfo: '验证码错误',
        wrong: (from) => signIn(other(code), from),
        right: (from, headers) => signIn(code, from, headers),
      };
    },
  ],
];

describe('someone else failing on purpose', () => {
  let t: TestStack;
  beforeEach(async () => {
    t = await startStack({ devSmsCode: undefined });
  });
  afterEach(() => t.close());

  it.each(attempts)('with wrong %s holds back their own address only', async (_kind, prepare) => {
    const tries = await prepare(t);
    const answers: string[] = [];
    for (let i = 0; i < 30; i++) answers.push((await tries.wrong(STRANGER)).info);
    expect(answers.filter((i) => i !== TOO_MANY_INFO)).toHaveLength(ATTEMPT_LIMITS[tries.kind].pair[0].max);
    expect(answers.at(-1)).toBe(TOO_MANY_INFO);
    // the stranger's address is held back even with the right one, and naming the member's address changes nothing
    expect(await tries.right(STRANGER)).toEqual({ error_code: 1, info: TOO_MANY_INFO });
    expect(await tries.right(STRANGER, { 'x-forwarded-for': OWN, forwarded: `for=${OWN}` })).toEqual({
      error_code: 1,
      info: TOO_MANY_INFO,
    });
    expect((await tries.right(OWN)).error_code).toBe(0);
  });

  it('asking for codes to the member\u2019s phone uses up only their own requests', async () => {
    const phone = '13912360002';
    const request = (from: string) => t.get('/appapi-auth-loginregallcode', { query: { user_mobile: phone }, from });
    const max = ATTEMPT_LIMITS.codeSent.pair[0].max;
    for (let i = 0; i < max; i++) {
      expect((await request(STRANGER)).error_code).toBe(0);
      t.clock.advance(t.stack.settings.smsResendS);
    }
    expect(await request(STRANGER)).toEqual({ error_code: 1, info: TOO_MANY_INFO });
    expect((await request(OWN)).error_code).toBe(0);
    const code = codeLogged(t, phone);
    expect((await t.post('/appapi-auth-loginregall', { user_mobile: phone, code, is_agree: 1 })).error_code).toBe(0);
  });

  it.each(attempts)(
    'with wrong %s from many addresses meets the backstop: waits that grow, but not for an address that never failed',
    async (_kind, prepare) => {
      const tries = await prepare(t);
      const backstop = PHONE_BACKSTOPS[tries.kind];
      const failing = (i: number) => `127.0.1.${i + 1}`;
      // two each: no address comes near its own cap
      for (let i = 0; i < backstop.after; i++) expect((await tries.wrong(failing(i % 25))).info).toBe(tries.wrongInfo);
      expect(await tries.right(failing(0))).toEqual({ error_code: 1, info: TOO_MANY_INFO });
      expect((await tries.right('127.0.2.1')).error_code).toBe(0);

      const waits = [0, 1, 2].map((n) => backstopDelay(backstop, backstop.after + n));
      expect(waits).toEqual([backstop.delayS, backstop.delayS * 2, backstop.delayS * 4]);
      for (const [n, wait] of waits.entries()) {
        t.clock.advance(wait - 1);
        expect(await tries.wrong(failing(n + 1))).toEqual({ error_code: 1, info: TOO_MANY_INFO });
        t.clock.advance(1);
        expect((await tries.wrong(failing(n + 1))).info).toBe(tries.wrongInfo);
      }
    },
  );
});
