// The member's own record over HTTP on 127.0.0.1: "我的" with its contacts, and
// the profile read and saved through "/appapi-member-setuser".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CUSTOMER } from '../seed';
import { encodePng } from '../seed-avatars';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';

const PATH = '/appapi-member-setuser';
const png = encodePng(8, 8, () => [20, 120, 220]);

let t: TestStack;
let zhang: SignedIn;
let li: SignedIn;

beforeAll(async () => {
  t = await startStack();
  zhang = await t.signIn('13800000001');
  li = await t.signIn('13800000002');
});
afterAll(() => t.close());

async function uploadAs(who: SignedIn): Promise<string> {
  const form = new FormData();
  form.append('width', '160');
  form.append('height', '160');
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
  const res = await t.fetch('/appapi-upload-image', {
    method: 'POST',
    headers: { token: who.access_token },
    body: form,
  });
  const a = await res.json();
  expect(a.error_code).toBe(0);
  return a.data.url as string;
}

const fullProfile = (over: Record<string, unknown> = {}) => ({
  head_pic: '/uploads/avatar-10001.png',
  nickname: '张伟',
  age: '35',
  sex: '1',
  corporate_name: '华东贸易有限公司',
  job_name: '经理',
  annual_income: '50万',
  wei_xin: 'zw_wx',
  dou_yin: 'zw_dy',
  kuai_shou: 'zw_ks',
  ...over,
});

describe('my page', () => {
  it('gives the card, the coin name and the operator contacts', async () => {
    const a = await t.get('/appapi-member-index', { token: zhang.access_token });
    expect(a.error_code).toBe(0);
    expect(a.data.user).toMatchObject({ id: 10001, nickname: '张伟', sex: 1, coin_number: 1000 });
    expect(a.data.customer).toEqual(SEED_CUSTOMER);
    expect(a.data.virtual_coin_name).toBe('金币');
  });
});

describe('reading the profile', () => {
  it('answers the caller own record, every value as text', async () => {
    const a = await t.get(PATH, { token: li.access_token });
    expect(a.error_code).toBe(0);
    expect(a.data).toMatchObject({
      head_pic: '/uploads/avatar-10002.png',
      nickname: '李娜',
      sex: '2',
      age: '',
      corporate_name: '华东贸易有限公司',
      job_name: '采购总监',
    });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s', async (_case, token) => {
    expect(await t.get(PATH, { token })).toMatchObject({ error_code: 401 });
    expect(await t.post(PATH, fullProfile(), { token })).toMatchObject({ error_code: 401 });
  });
});

describe('saving the profile', () => {
  it('stores all ten fields and shows them on my page', async () => {
    const avatar = await uploadAs(zhang);
    const a = await t.post(PATH, fullProfile({ head_pic: avatar, nickname: '张大伟', sex: 2 }), {
      token: zhang.access_token,
    });
    expect(a).toMatchObject({ error_code: 0, info: '保存成功' });

    const back = await t.get(PATH, { token: zhang.access_token });
    expect(back.data).toEqual({ id: 10001, ...fullProfile({ head_pic: avatar, nickname: '张大伟', sex: '2' }) });
    const card = await t.get('/appapi-member-index', { token: zhang.access_token });
    expect(card.data.user).toMatchObject({ nickname: '张大伟', head_pic: avatar, sex: 2 });
  });

  it('changes only the caller, whatever ids the body names', async () => {
    const head_pic = (await t.get(PATH, { token: zhang.access_token })).data.head_pic;
    const a = await t.post(PATH, fullProfile({ head_pic, id: 10002, user_id: 10002, nickname: '改名' }), {
      token: zhang.access_token,
    });
    expect(a.error_code).toBe(0);
    expect((await t.get(PATH, { token: li.access_token })).data.nickname).toBe('李娜');
    expect((await t.get(PATH, { token: zhang.access_token })).data.nickname).toBe('改名');
  });

  it('keeps the avatar the member already has', async () => {
    const current = (await t.get(PATH, { token: li.access_token })).data.head_pic;
    const a = await t.post(
      PATH,
      { ...fullProfile({ head_pic: current, nickname: '李娜娜', sex: '' }) },
      {
        token: li.access_token,
      },
    );
    expect(a.error_code).toBe(0);
    expect((await t.get(PATH, { token: li.access_token })).data).toMatchObject({ head_pic: current, sex: '' });
  });

  it.each([
    ['no avatar', { head_pic: '' }, '头像必填'],
    ['no nickname', { nickname: '  ' }, '昵称必填'],
    ['an outside avatar address', { head_pic: 'https://example.com/a.png' }, '头像无效，请重新上传'],
    ['a script address as avatar', { head_pic: 'javascript:alert(1)' }, '头像无效，请重新上传'],
    ['another member seeded avatar', { head_pic: '/uploads/avatar-10003.png' }, '头像无效，请重新上传'],
    ['a path out of the uploads', { head_pic: '/uploads/../juvira.sqlite' }, '头像无效，请重新上传'],
    ['a nickname of 21 characters', { nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname that opens a marker rule', { nickname: '{@__HU__@}$张' }, '昵称含有无效字符'],
    ['a nickname with the start of a rule', { nickname: '张${@__' }, '昵称含有无效字符'],
    ['a nickname with half a packet separator', { nickname: '张$@$}' }, '昵称含有无效字符'],
    ['a nickname with half a video separator', { nickname: '{[@$张' }, '昵称含有无效字符'],
    ['a company name of 51 characters', { corporate_name: 'a'.repeat(51) }, '单位名称不能超过50个字'],
    ['an age in words', { age: '三十' }, '年龄格式不正确'],
    ['an age of 151', { age: '151' }, '年龄格式不正确'],
    ['a sex of 3', { sex: '3' }, '性别格式不正确'],
  ])('refuses %s and changes nothing', async (_case, over, info) => {
    const before = (await t.get(PATH, { token: li.access_token })).data;
    const a = await t.post(PATH, fullProfile({ head_pic: before.head_pic, ...over }), { token: li.access_token });
    expect(a).toMatchObject({ error_code: 400, info });
    expect((await t.get(PATH, { token: li.access_token })).data).toEqual(before);
  });

  it('refuses a picture that another member uploaded', async () => {
    const hers = await uploadAs(li);
    const a = await t.post(PATH, fullProfile({ head_pic: hers }), { token: zhang.access_token });
    expect(a).toMatchObject({ error_code: 400, info: '头像无效，请重新上传' });
  });

  it('accepts a nickname of exactly 20 characters, counted as characters', async () => {
    const nickname = '😀'.repeat(20);
    const current = (await t.get(PATH, { token: li.access_token })).data.head_pic;
    expect(await t.post(PATH, fullProfile({ head_pic: current, nickname }), { token: li.access_token })).toMatchObject({
      error_code: 0,
    });
    expect((await t.get(PATH, { token: li.access_token })).data.nickname).toBe(nickname);
  });
});

describe('with a public base address', () => {
  let s: TestStack;
  beforeAll(async () => {
    s = await startStack({ publicBaseUrl: 'https://img.juvira.example' });
  });
  afterAll(() => s.close());

  it('hands out full addresses and takes them back as they were given', async () => {
    const me = await s.signIn('13800000004');
    const a = await s.get(PATH, { token: me.access_token });
    expect(a.data.head_pic).toBe('https://img.juvira.example/uploads/avatar-10004.png');
    const saved = await s.post(PATH, fullProfile({ head_pic: a.data.head_pic, nickname: '刘洋洋' }), {
      token: me.access_token,
    });
    expect(saved.error_code).toBe(0);
    const row = s.stack.db.prepare('SELECT head_pic FROM members WHERE id = ?').get(me.id);
    expect(row).toEqual({ head_pic: '/uploads/avatar-10004.png' });
  });
});
