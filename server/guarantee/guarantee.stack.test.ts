// Guarantee trades over real HTTP and WebSocket on 127.0.0.1: exact amounts from
// the typed text to the withdrawal, the parties' limits, the platform's moves,
// the one withdrawal per trade, and what members may announce over the IM service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { centsOf, yuanText } from './money';

let t: TestStack;
let a: SignedIn; // 10001
let b: SignedIn; // 10002
let c: SignedIn; // 10003, no party of the trades below

beforeAll(async () => {
  t = await startStack({ guaranteeFeePermille: 100 });
  [a, b, c] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => t.signIn(m)));
});
afterAll(() => t.close());

/** amounts no other trade of the same parties has, so the repeated-press check stays out of the way */
let spare = 0;
const freshAmount = () => `3.${String(++spare).padStart(2, '0')}`;

const start = (who: SignedIn, fields: Record<string, unknown>) =>
  t.post<{ id: number }>('/appapi-guarantee-steptwo', { role: 0, is_agree: 1, ...fields }, { token: who.access_token });

async function newTrade(payer: SignedIn, payee: SignedIn, amount: string): Promise<number> {
  const r = await start(payer, { user_id: payee.id, amount });
  expect(r.error_code, r.info).toBe(0);
  return r.data!.id;
}

const details = (who: SignedIn, id: number) =>
  t.get<{ result: Record<string, any>; oh_signal: number[] }>('/appapi-guarantee-details', {
    query: { id },
    token: who.access_token,
  });

const admin = (id: number, action: string) => t.post('/test-admin/guarantee', { id, action });

async function upload(who: SignedIn): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), 'proof.png');
  const res = await t.fetch('/appapi-upload-image', {
    method: 'POST',
    headers: { token: who.access_token },
    body: form,
  });
  const env = (await res.json()) as { error_code: number; data: { url: string } };
  expect(env.error_code).toBe(0);
  return env.data.url;
}

const proof = (who: SignedIn, id: number, bank_id: number, voucher: string) =>
  t.post('/appapi-guarantee-uploadrenform', undefined, { query: { id, bank_id, voucher }, token: who.access_token });

async function paidTrade(payer: SignedIn, payee: SignedIn, amount: string): Promise<number> {
  const id = await newTrade(payer, payee, amount);
  const pay = await t.get('/appapi-guarantee-uploadren', { query: { id }, token: payer.access_token });
  expect((await proof(payer, id, pay.data.bank[0].id, await upload(payer))).error_code).toBe(0);
  expect((await admin(id, 'confirm')).error_code).toBe(0);
  return id;
}

async function completedTrade(payer: SignedIn, payee: SignedIn, amount: string): Promise<number> {
  const id = await paidTrade(payer, payee, amount);
  expect((await admin(id, 'complete')).error_code).toBe(0);
  return id;
}

const withdraw = (who: SignedIn, guarantee_id: number, money: string, over: Record<string, unknown> = {}) =>
  t.post(
    '/appapi-guarantee-withdraw',
    { guarantee_id, money, bank_account: 'li@example.com', user_name: '李娜', bank_name: '支付宝', ...over },
    { token: who.access_token },
  );

const row = (id: number) =>
  t.stack.db
    .prepare('SELECT amount_cents, fee_cents, settled_cents, status FROM guarantees WHERE id = ?')
    .get(id) as Record<string, number>;

describe('amounts', () => {
  it('0.1 + 0.2 is 0.30: cents from the typed text, two decimals in every answer', () => {
    expect(yuanText(centsOf('0.1')! + centsOf('0.2')!)).toBe('0.30');
  });

  it.each([
    ['', '请输入交易金额'],
    ['0', '交易金额须大于0'],
    ['0.00', '交易金额须大于0'],
    ['-5', '交易金额格式错误，请输入数字，最多两位小数'],
    ['1e3', '交易金额格式错误，请输入数字，最多两位小数'],
    ['0x10', '交易金额格式错误，请输入数字，最多两位小数'],
    ['12.345', '交易金额格式错误，请输入数字，最多两位小数'],
    ['1,000', '交易金额格式错误，请输入数字，最多两位小数'],
    ['１２', '交易金额格式错误，请输入数字，最多两位小数'],
    ['12 5', '交易金额格式错误，请输入数字，最多两位小数'],
    ['Infinity', '交易金额格式错误，请输入数字，最多两位小数'],
    ['1000000.01', '交易金额不能超过1000000.00元'],
  ])('%j is refused with %s and stores nothing', async (amount, info) => {
    const before = t.stack.db.prepare('SELECT COUNT(*) AS n FROM guarantees').get() as { n: number };
    const r = await start(a, { user_id: b.id, amount, role: 1 });
    expect([r.error_code, r.info]).toEqual([400, info]);
    expect(t.stack.db.prepare('SELECT COUNT(*) AS n FROM guarantees').get()).toEqual(before);
  });

  it('a trade of 0.3 stays 30 cents from the start to the withdrawal, with a 10% fee of 0.03', async () => {
    const id = await newTrade(a, b, '0.3');
    expect(row(id)).toEqual({ amount_cents: 30, fee_cents: 3, settled_cents: 0, status: 0 });
    const money = (r: Record<string, any>) => [r.amount, r.settled_amount, r.not_settled_amount, r.service_fee];
    expect(money((await details(b, id)).data!.result)).toEqual(['0.30', '0.00', '0.27', '0.03']);
    const pay = await t.get('/appapi-guarantee-uploadren', { query: { id }, token: a.access_token });
    expect(pay.data.result).toEqual({ id, amount: '0.30' });
    const list = await t.get('/appapi-guarantee-getlist', { query: { type: 1 }, token: b.access_token });
    expect(list.data.list.find((e: { id: number }) => e.id === id).amount).toBe('0.30');

    expect((await proof(a, id, pay.data.bank[0].id, await upload(a))).error_code).toBe(0);
    await admin(id, 'confirm');
    await admin(id, 'complete');
    expect(row(id)).toEqual({ amount_cents: 30, fee_cents: 3, settled_cents: 27, status: 2 });
    expect(money((await details(b, id)).data!.result)).toEqual(['0.30', '0.27', '0.00', '0.03']);
    const form = await t.get('/appapi-guarantee-withdraw', { query: { guarantee_id: id }, token: b.access_token });
    expect(form.data).toMatchObject({ id, amount: '0.27' });
    expect((await withdraw(b, id, '0.27')).error_code).toBe(0);
    expect(t.stack.db.prepare('SELECT money_cents FROM guarantee_withdrawals WHERE guarantee_id = ?').get(id)).toEqual({
      money_cents: 27,
    });
  });
});

describe('starting a trade', () => {
  it.each([
    ['no other party', { amount: '5' }, '请输入对方Juvira号'],
    ['oneself', { user_id: 10001, amount: '5' }, '不能和自己发起交易'],
    ['an unknown member', { user_id: 99999, amount: '5' }, '对方用户不存在'],
    ['no consent', { user_id: 10002, amount: '5', is_agree: 0 }, '请同意Juvira《平台交易协议》'],
    ['a role that is neither', { user_id: 10002, amount: '5', role: 2 }, '参数 role 不正确'],
  ])('refuses %s', async (_name, fields, info) => {
    expect((await start(a, fields)).info).toBe(info);
  });

  it('the starter as payee makes the other the payer; the same trade pressed twice is started once', async () => {
    const r = await start(c, { user_id: a.id, amount: '12.5', role: 1 });
    expect(r.error_code).toBe(0);
    const seen = (await details(a, r.data!.id)).data!.result;
    expect(seen).toMatchObject({ is_pay_user: true, other_side_id: c.id, status: 0, status_str: '暂未交纳托管金额' });
    expect(seen.initiator).toMatchObject({ nickname: '王芳', type_name: '收款方', user_mobile_hide: '138****0003' });
    expect((await start(c, { user_id: a.id, amount: '12.50', role: 1 })).info).toBe(
      '你已发起过相同的交易，请等待对方处理',
    );
  });

  it('finds the other party by Juvira number or phone, never oneself', async () => {
    const search = (keyword: string) =>
      t.post<{ list: { id: number }[] }>('/appapi-config-searchuser2', { keyword }, { token: a.access_token });
    expect((await search('10002')).data!.list.map((m) => m.id)).toEqual([10002]);
    expect((await search('13800000003')).data!.list.map((m) => m.id)).toEqual([10003]);
    for (const k of ['10001', '99999', "1' OR '1'='1", '1000%']) expect((await search(k)).data!.list).toEqual([]);
  });
});

describe('only the two parties, and only the platform moves the state', () => {
  it('someone else cannot read, pay or withdraw a trade, nor find it in their lists', async () => {
    const id = await completedTrade(a, b, '8');
    for (const r of [
      await details(c, id),
      await t.get('/appapi-guarantee-uploadren', { query: { id }, token: c.access_token }),
      await t.get('/appapi-guarantee-withdraw', { query: { guarantee_id: id }, token: c.access_token }),
      await withdraw(c, id, '7.20'),
    ]) {
      expect([r.error_code, r.info]).toEqual([404, '交易不存在']);
    }
    for (const type of [0, 1]) {
      const list = await t.get('/appapi-guarantee-getlist', { query: { type }, token: c.access_token });
      expect(list.data.list.map((e: { id: number }) => e.id)).not.toContain(id);
    }
  });

  it('a proof from the payer waits for the platform; the payee can neither prove a payment nor withdraw early', async () => {
    const id = await newTrade(a, b, '20');
    const voucher = await upload(a);
    const refusedForPayee = await proof(b, id, 1, await upload(b));
    expect([refusedForPayee.error_code, refusedForPayee.info]).toEqual([403, '只有付款方可以提交支付凭证']);
    expect((await proof(a, id, 1, voucher)).info).toBe('提交成功，等待平台确认到账');
    expect((await details(b, id)).data!.result).toMatchObject({ status: 0, status_str: '托管金额确认中' });
    // a second proof would replace the one the platform is checking
    const second = await proof(a, id, 1, await upload(a));
    expect([second.error_code, second.info]).toEqual([1, '支付凭证已提交，等待平台确认到账']);
    const kept = t.stack.db.prepare('SELECT voucher FROM guarantees WHERE id = ?').get(id) as { voucher: string };
    expect(kept.voucher).toBe(new URL(voucher, 'http://x').pathname);
    expect((await withdraw(b, id, '18.00')).info).toBe('交易还未完成，暂不能提现');
    expect((await admin(id, 'complete')).error_code).toBe(409);

    await admin(id, 'confirm');
    expect(row(id).status).toBe(1);
    expect((await withdraw(b, id, '18.00')).info).toBe('交易还未完成，暂不能提现');
    expect((await proof(a, id, 1, voucher)).info).toBe('该交易已无需支付');
    expect((await withdraw(a, id, '18.00')).info).toBe('只有收款方可以提现');
    expect(row(id).status).toBe(1);
  });

  it.each([
    ['no account', 0, 'own', '请选择支付方式'],
    ['an unknown account', 999, 'own', '请选择支付方式'],
    ['no screenshot', 1, '', '请上传支付凭证'],
    ["someone else's picture", 1, 'other', '支付凭证无效，请重新上传'],
    ['an outside address', 1, 'https://evil.example/x.png', '支付凭证无效，请重新上传'],
  ])('a proof with %s is refused', async (_name, bankId, voucher, info) => {
    const id = await newTrade(a, b, freshAmount());
    const address = voucher === 'own' ? await upload(a) : voucher === 'other' ? await upload(c) : voucher;
    expect((await proof(a, id, bankId, address)).info).toBe(info);
    expect(row(id).status).toBe(0);
  });

  it('the payment screen is the payer\u2019s: the payee is refused', async () => {
    const id = await newTrade(a, b, freshAmount());
    const r = await t.get('/appapi-guarantee-uploadren', { query: { id }, token: b.access_token });
    expect(r.info).toBe('只有付款方可以支付交易金额');
  });
});

describe("the other party's phone number", () => {
  const mobiles: Record<number, string> = { 10001: '13800000001', 10002: '13800000002' };
  const masked = (id: number) => mobiles[id].slice(0, 3) + '****' + mobiles[id].slice(-4);

  /** moves a trade on as its payer and the platform would */
  async function bringTo(id: number, payer: SignedIn, stage: string): Promise<void> {
    if (stage === 'started') return;
    if (stage === 'failed') {
      expect((await admin(id, 'fail')).error_code).toBe(0);
      return;
    }
    const pay = await t.get('/appapi-guarantee-uploadren', { query: { id }, token: payer.access_token });
    expect((await proof(payer, id, pay.data.bank[0].id, await upload(payer))).error_code).toBe(0);
    if (stage === 'proof') return;
    expect((await admin(id, 'confirm')).error_code).toBe(0);
    if (stage === 'paid') return;
    expect((await admin(id, 'complete')).error_code).toBe(0);
  }

  const listed = async (who: SignedIn, type: number, id: number) => {
    const list = await t.get('/appapi-guarantee-getlist', { query: { type }, token: who.access_token });
    const e = list.data.list.find((x: { id: number }) => x.id === id);
    return [e.payer_mobile, e.receive_mobile];
  };

  it.each([
    // the starter's role, how far the trade went, whether the other party took part by then
    ['payer', 'started', false],
    ['payer', 'paid', false],
    ['payer', 'failed', false],
    ['payer', 'completed', true],
    ['payee', 'started', false],
    ['payee', 'proof', true],
  ])('starter as %s, trade %s: the named party\u2019s number in full: %s', async (role, stage, full) => {
    const starterPays = role === 'payer';
    const r = await start(a, { user_id: b.id, amount: freshAmount(), role: starterPays ? 0 : 1 });
    expect(r.error_code, r.info).toBe(0);
    const id = r.data!.id;
    await bringTo(id, starterPays ? a : b, stage);

    const named = full ? mobiles[b.id] : masked(b.id);
    expect((await details(a, id)).data!.result.other_user_mobile).toBe(named);
    // the starter took part by starting it
    expect((await details(b, id)).data!.result.other_user_mobile).toBe(mobiles[a.id]);
    // each side reads its own number in full in the list
    expect(await listed(a, starterPays ? 0 : 1, id)).toEqual(
      starterPays ? [mobiles[a.id], named] : [named, mobiles[a.id]],
    );
    expect(await listed(b, starterPays ? 1 : 0, id)).toEqual(
      starterPays ? [mobiles[a.id], mobiles[b.id]] : [mobiles[b.id], mobiles[a.id]],
    );
  });
});

describe('withdrawal', () => {
  it('two withdrawals that race for one trade: one goes through, the other is refused', async () => {
    const id = await completedTrade(a, b, '100');
    const answers = await Promise.all([withdraw(b, id, '90.00'), withdraw(b, id, '90.00'), withdraw(b, id, '90')]);
    expect(answers.filter((r) => r.error_code === 0)).toHaveLength(1);
    expect(answers.filter((r) => r.info === '该交易已申请提现')).toHaveLength(2);
    expect((await withdraw(b, id, '90.00')).info).toBe('该交易已申请提现');
    expect(
      t.stack.db.prepare('SELECT COUNT(*) AS n FROM guarantee_withdrawals WHERE guarantee_id = ?').get(id),
    ).toEqual({
      n: 1,
    });
    const list = await t.get('/appapi-guarantee-getlist', { query: { type: 1 }, token: b.access_token });
    expect(list.data.list.find((e: { id: number }) => e.id === id).status_str).toBe('已申请提现');
    // the next completed trade offers the account used last time
    const next = await completedTrade(a, b, '1');
    const form = await t.get('/appapi-guarantee-withdraw', { query: { guarantee_id: next }, token: b.access_token });
    expect(form.data).toMatchObject({ amount: '0.90', bank_account: 'li@example.com', user_name: '李娜' });
  });

  it.each([
    ['money that is not the settled amount', { money: '100.00' }, '提现金额与可提现金额不符'],
    ['money that is no number', { money: 'abc' }, '提现金额格式错误'],
    ['no account', { bank_account: '' }, '支付宝帐号必填'],
    ['no holder', { user_name: '' }, '收款人姓名必填'],
    ['another bank', { bank_name: '中国银行' }, '目前只支持提现到支付宝'],
    ['an overlong account', { bank_account: 'x'.repeat(65) }, '参数 bank_account 过长'],
  ])('refuses %s and keeps the trade withdrawable', async (_name, over, info) => {
    const id = await completedTrade(a, b, '10');
    expect((await withdraw(b, id, '9.00', over)).info).toBe(info);
    expect((await withdraw(b, id, '9.00')).error_code).toBe(0);
  });
});

describe('lists', () => {
  it('pages each side by its own next_page, newest first', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await newTrade(b, c, String(i + 1)));
    const first = await t.get('/appapi-guarantee-getlist', { query: { type: 0 }, token: b.access_token });
    expect(first.data.list).toHaveLength(10);
    expect(first.data.list[0]).toMatchObject({
      id: ids[11],
      amount: '12.00',
      payer_name: '李娜',
      receive_name: '王芳',
    });
    expect(first.data.list[0]).toMatchObject({ hosting_time: '', complete_time: '', status_str: '暂未交纳托管金额' });
    expect(first.data.oh_signal).toEqual([10009, 10010]);
    const second = await t.get('/appapi-guarantee-getlist', { query: first.data.next_page, token: b.access_token });
    expect(second.data.next_page).toBeNull();
    const payee = await t.get('/appapi-guarantee-getlist', { query: { type: 1 }, token: c.access_token });
    expect(payee.data.list[0].id).toBe(ids[11]);
  });
});

describe('the platform notes and what members may announce', () => {
  interface Frame {
    id?: number;
    ok?: boolean;
    code?: number;
    message?: string;
  }

  async function imSession(who: SignedIn) {
    const sig = await t.get('/appapi-config-getusersig', { token: who.access_token });
    const ws = new WebSocket(t.url.replace(/^http/, 'ws') + '/im');
    await new Promise((resolve) => ws.once('open', resolve));
    const frames: Frame[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (data) => {
      frames.push(JSON.parse(String(data)));
      waiters.splice(0).forEach((w) => w());
    });
    let seq = 0;
    const call = async (op: string, params: unknown): Promise<Frame> => {
      const id = ++seq;
      ws.send(JSON.stringify({ id, op, params }));
      for (;;) {
        const f = frames.find((x) => x.id === id);
        if (f) return f;
        await new Promise<void>((r) => waiters.push(r));
      }
    };
    expect((await call('login', { userID: sig.data.user_id, userSig: sig.data.userSig })).ok).toBe(true);
    const send = (to: number, text: string, cloudCustomData: string) =>
      call('sendMessage', {
        type: 'TIMTextElem',
        conversationType: 'C2C',
        to: String(to),
        payload: { text },
        cloudCustomData,
      });
    return { send, close: () => ws.close() };
  }

  it('the starter announces their trade to its other party with its own amount; every forgery is refused', async () => {
    const id = await newTrade(a, b, '12.5');
    const other = await newTrade(b, c, '77');
    const asA = await imSession(a);
    const asB = await imSession(b);
    try {
      expect((await asA.send(b.id, '我发起了平台交易 ￥12.5', `launch_guarantee_${id}`)).ok).toBe(true);
      const forged: [typeof asA, number, string, string][] = [
        [asA, b.id, '我发起了平台交易 ￥1250', `launch_guarantee_${id}`],
        [asA, c.id, '我发起了平台交易 ￥12.5', `launch_guarantee_${id}`],
        [asB, a.id, '我发起了平台交易 ￥12.5', `launch_guarantee_${id}`],
        [asA, b.id, '我发起了平台交易 ￥77', `launch_guarantee_${other}`],
        [asA, b.id, '我发起了平台交易 ￥12.5', `x_launch_guarantee_${id}`],
        [asA, b.id, '对方已付款', `guarantee_pay_${id}`],
      ];
      for (const [session, to, text, custom] of forged) {
        expect(await session.send(to, text, custom), custom + ' ' + text).toMatchObject({ ok: false, code: 10004 });
      }
    } finally {
      asA.close();
      asB.close();
    }
  });

  it('a confirmed payment and a completion reach both chats from customer service as payment cards', async () => {
    const id = await completedTrade(a, b, '2');
    const notes = t.stack.db
      .prepare(`SELECT from_id, to_id, payload FROM im_messages WHERE cloud_custom_data = ? ORDER BY seq`)
      .all(`guarantee_pay_${id}`) as { from_id: string; to_id: string; payload: string }[];
    expect(notes.map((n) => [n.from_id, n.to_id, JSON.parse(n.payload).text])).toEqual([
      ['10009', '10001', '平台已确认收到你支付的交易金额'],
      ['10009', '10002', '付款方已支付交易金额，请尽快完成交易'],
      ['10009', '10001', '交易已完成，交易款将结算给收款方'],
      ['10009', '10002', '交易已完成，你可以申请提现'],
    ]);
  });
});

describe('automatic confirmation', () => {
  it('with the setting, a proof is confirmed after the delay and the trade completes as long after that', async () => {
    const auto = await startStack({ guaranteeAutoS: 60 });
    try {
      const [p, q] = await Promise.all([auto.signIn('13800000004'), auto.signIn('13800000005')]);
      const made = await auto.post(
        '/appapi-guarantee-steptwo',
        { user_id: q.id, amount: '5', role: 0, is_agree: 1 },
        {
          token: p.access_token,
        },
      );
      const id = made.data.id;
      const form = new FormData();
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      );
      form.append('file', new Blob([png], { type: 'image/png' }), 'proof.png');
      const up = await (
        await auto.fetch('/appapi-upload-image', { method: 'POST', headers: { token: p.access_token }, body: form })
      ).json();
      await auto.post('/appapi-guarantee-uploadrenform', undefined, {
        query: { id, bank_id: 1, voucher: up.data.url },
        token: p.access_token,
      });
      const status = async () =>
        (await auto.get('/appapi-guarantee-details', { query: { id }, token: q.access_token })).data.result.status;
      expect(await status()).toBe(0);
      auto.clock.advance(60);
      expect(await status()).toBe(1);
      auto.clock.advance(60);
      expect(await status()).toBe(2);
    } finally {
      await auto.close();
    }
  });
});
