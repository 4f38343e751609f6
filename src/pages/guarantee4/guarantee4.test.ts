import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { fakePickedFile } from '../../platform/fake/fake-media';
import { accountKind, create } from './guarantee4';

// the wire, as the backend spells it
const PAYMENT_PATH = '/appapi-guarantee-uploadren';
const PROOF_PATH = '/appapi-guarantee-uploadrenform';
const UPLOAD_PATH = '/appapi-upload-image';

let kit: MessagingKit;

const ALIPAY = { id: 1, icon: '', bank_deposit: '支付宝', user_name: 'Juvira科技', account: 'pay@juvira.example' };
const BANK = { id: 2, icon: '/uploads/bank.png', bank_deposit: '工商银行', user_name: 'Juvira科技', account: '6222' };

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

async function open(bank: unknown[] = [ALIPAY, BANK]) {
  kit.answer(PAYMENT_PATH, { data: { result: { id: 42, amount: '0.30' }, bank } });
  const page = create(kit.services, { id: '42' });
  await page.onLoad({ id: '42' });
  return page;
}

async function upload(page: Awaited<ReturnType<typeof open>>, answer: Record<string, unknown>) {
  kit.answer(UPLOAD_PATH, answer);
  kit.media.queueImages([fakePickedFile(1)]);
  const picking = page.pickVoucher();
  await flush();
  kit.feedback.actionSheets.at(-1)!.choose(1);
  await picking;
}

describe('guarantee4: accounts', () => {
  it('selects the first account; selecting a row deselects the others', async () => {
    const page = await open();
    expect(kit.callsTo(PAYMENT_PATH)[0].query).toEqual({ id: '42' });
    expect(page.state.accounts.map((a) => a.now)).toEqual([true, false]);
    page.select(page.state.accounts[1]);
    expect(page.state.accounts.map((a) => a.now)).toEqual([false, true]);
    expect(page.selected?.id).toBe(2);
    expect(page.state.accounts.map(accountKind)).toEqual(['支付宝', '对公转帐']);
  });

  it('"复制" puts the value on the clipboard 100 ms later', async () => {
    const page = await open();
    page.copy('pay@juvira.example');
    vi.advanceTimersByTime(99);
    expect(kit.system.clipboard).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(kit.system.clipboard).toEqual(['pay@juvira.example']);
  });

  it('payment data that cannot be loaded: the refusal, then back', async () => {
    kit.answer(PAYMENT_PATH, { error_code: 1, info: '该交易已无需支付' });
    const page = create(kit.services, { id: '42' });
    await page.onLoad({ id: '42' });
    expect(kit.feedback.lastToast?.text).toBe('该交易已无需支付');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });
});

describe('guarantee4: the screenshot', () => {
  it('an upload from the album becomes the voucher; a failed one shows its info and keeps the earlier one', async () => {
    const page = await open();
    await upload(page, { data: { url: '/uploads/first.png' } });
    expect(kit.media.imagePicks.at(-1)?.opts).toEqual({ count: 1, source: 'album' });
    expect(kit.callsTo(UPLOAD_PATH)).toHaveLength(1);
    expect(page.state.voucher).toBe('/uploads/first.png');
    await upload(page, { error_code: 400, info: '仅支持图片文件' });
    expect(kit.feedback.lastToast?.text).toBe('仅支持图片文件');
    expect(page.state).toMatchObject({ voucher: '/uploads/first.png', idle: true });
  });
});

describe('guarantee4: "我已支付"', () => {
  it.each([
    ['no receiving account at all, no screenshot', [], false, '请选择支付方式'],
    ['an account, no screenshot', [ALIPAY], false, '请上传支付凭证'],
  ])('%s: %s', async (_name, bank, withShot, toast) => {
    const page = await open(bank);
    if (withShot) page.state.voucher = '/uploads/x.png';
    await page.confirmPaid();
    expect(kit.feedback.lastToast?.text).toBe(toast);
    expect(kit.callsTo(PROOF_PATH)).toEqual([]);
  });

  it('sends the proof as query fields with an empty body, shows the info and goes back when the toast ends', async () => {
    const page = await open();
    page.select(page.state.accounts[1]);
    await upload(page, { data: { url: '/uploads/proof.png' } });
    kit.answer(PROOF_PATH, { info: '提交成功，等待平台确认到账' });
    await page.confirmPaid();
    const [call] = kit.callsTo(PROOF_PATH);
    expect([call.method, call.query, call.body]).toEqual([
      'POST',
      { id: '42', bank_id: '2', voucher: '/uploads/proof.png' },
      {},
    ]);
    expect(kit.feedback.lastToast?.text).toBe('提交成功，等待平台确认到账');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('a refused proof keeps the account and the screenshot for another try', async () => {
    const page = await open();
    page.state.voucher = '/uploads/proof.png';
    kit.answer(PROOF_PATH, { error_code: 400, info: '支付凭证无效，请重新上传' });
    await page.confirmPaid();
    expect(kit.feedback.lastToast?.text).toBe('支付凭证无效，请重新上传');
    expect(page.state.voucher).toBe('/uploads/proof.png');
    expect(page.selected?.id).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(kit.backs).toEqual([]);
  });
});
