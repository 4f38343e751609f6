import { describe, expect, it } from 'vitest';
import { createCoreServices } from '../test-support/core-services';
import { ok } from '../test-support/envelopes';
import { coinLedgerPages, ledgerCoinNameOf, ledgerEntryOf, memberIndex, signArrive, signStatus } from './people/me';
import {
  blockedPeople,
  follow,
  followListPages,
  followRecordOf,
  groupLeft,
  personHome,
  personNotes,
  recommendedPeople,
  recommendLimit,
  report,
  reportTypes,
  savePersonNotes,
  searchPeople,
  unfollow,
} from './people/others';
import { peerNotify } from './people/peer-notify';
import { describeDataCases, fromTuples, type TupleCase } from '../test-support/data-cases';

/** [name, the call, what goes out, a good answer's data and its reading, an odd answer's data and its reading] */
const noHome = {
  id: '',
  head_pic: '',
  sex: 0,
  nickname: '',
  age: '',
  corporate_name: '',
  job_name: '',
  annual_income: '',
  is_subscribe: 0,
};

const cases: TupleCase[] = [
  [
    'memberIndex',
    (api) => memberIndex(api),
    { method: 'GET', path: '/appapi-member-index', query: {} },
    {
      user: { id: 10001, head_pic: '/a.png', sex: 1, nickname: '张三', coin_number: -3 },
      customer: { cn_title: '客服', telephone: 4008001234, wechat_number: 'kf', email: 'e@x', cn_contacts: '李' },
      virtual_coin_name: '金币',
    },
    {
      user: { id: 10001, head_pic: '/a.png', sex: 1, nickname: '张三', coin_number: -3 },
      customer: { cn_title: '客服', telephone: '4008001234', wechat_number: 'kf', email: 'e@x', cn_contacts: '李' },
      virtual_coin_name: '金币',
    },
    { user: 'x', customer: { email: null } },
    {
      user: { id: '', head_pic: '', sex: '', nickname: '', coin_number: '' },
      customer: { cn_title: '', telephone: '', wechat_number: '', email: '', cn_contacts: '' },
      virtual_coin_name: '',
    },
  ],
  [
    'signStatus',
    (api) => signStatus(api, { from: 'task' }),
    { method: 'GET', path: '/appapi-sign-getstatus', query: { from: 'task' } },
    { series_num: '2', current_sin: 5, virtual_coin_name: '金币', is_signed_today: '1' },
    { series_num: 2, current_sin: 5, virtual_coin_name: '金币', is_signed_today: true },
    { series_num: 'x', current_sin: null, is_signed_today: 'yes' },
    { series_num: '', current_sin: '', virtual_coin_name: '', is_signed_today: false },
  ],
  [
    'signArrive',
    (api) => signArrive(api),
    { method: 'GET', path: '/appapi-sign-arrive', query: {} },
    { reward: 5 },
    { reward: 5 },
    { reward: {} },
    { reward: '' },
  ],
  [
    'searchPeople',
    (api) => searchPeople(api, '138'),
    { method: 'POST', path: '/appapi-config-searchuser', query: {}, body: { keyword: '138' } },
    { list: [{ id: 10003, head_pic: '/c.png', nickname: '王五' }] },
    [{ id: 10003, head_pic: '/c.png', nickname: '王五' }],
    { list: [{ id: '', nickname: '无号' }, { nickname: '也无' }, { id: '7', nickname: 8 }, 'x'] },
    [{ id: '7', head_pic: '', nickname: '8' }],
  ],
  [
    'recommendedPeople',
    (api) => recommendedPeople(api),
    { method: 'GET', path: '/appapi-config-recuserlist', query: {} },
    { list: [{ id: 10004, head_pic: '/d.png', sex: '2', nickname: '赵六', synopsis: '你好' }] },
    [{ id: '10004', head_pic: '/d.png', sex: 2, nickname: '赵六', synopsis: '你好' }],
    { list: [{ id: '  ' }, { id: ' 9 ', sex: 'x' }] },
    [{ id: '9', head_pic: '', sex: 0, nickname: '', synopsis: '' }],
  ],
  [
    'recommendLimit',
    (api) => recommendLimit(api, '10004'),
    { method: 'GET', path: '/appapi-config-reclimit', query: { to_id: '10004' } },
    {},
    null,
    'x',
    null,
  ],
  [
    'personHome',
    (api) => personHome(api, { user_id: '10004', privateChat: '0' }),
    { method: 'GET', path: '/appapi-config-userhome', query: { user_id: '10004', privateChat: '0' } },
    { id: 10004, sex: 1, nickname: '赵六', age: 30, is_subscribe: '1' },
    { ...noHome, id: '10004', sex: 1, nickname: '赵六', age: '30', is_subscribe: 1 },
    { id: null, sex: 'male', age: {}, is_subscribe: 2 },
    noHome,
  ],
  [
    'personNotes',
    (api) => personNotes(api, { notes_user_id: '10004' }),
    { method: 'GET', path: '/appapi-config-usernotes', query: { notes_user_id: '10004' } },
    { result: { name: '老赵', tel: 139, memo: '同事', notes_user_id: 10004 } },
    { name: '老赵', tel: '139', memo: '同事', notes_user_id: '10004' },
    { result: null },
    { name: '', tel: '', memo: '', notes_user_id: '' },
  ],
  [
    'savePersonNotes',
    (api) => savePersonNotes(api, { name: '老赵', tel: '', memo: 'm', notes_user_id: '10004' }),
    {
      method: 'POST',
      path: '/appapi-config-usernotes',
      query: {},
      body: { name: '老赵', tel: '', memo: 'm', notes_user_id: '10004' },
    },
    {},
    null,
    null,
    null,
  ],
  [
    'follow',
    (api) => follow(api, '10003'),
    { method: 'GET', path: '/appapi-subscribe-setsub', query: { followed_id: '10003' } },
    { is_subscribe: 1 },
    null,
    null,
    null,
  ],
  [
    'unfollow',
    (api) => unfollow(api, '10003'),
    { method: 'GET', path: '/appapi-subscribe-cancel', query: { followed_id: '10003' } },
    { is_subscribe: 0 },
    null,
    null,
    null,
  ],
  [
    'blockedPeople',
    (api) => blockedPeople(api, ['10003', 10004]),
    { method: 'POST', path: '/appapi-member-getblacklist', query: {}, body: { ids: ['10003', 10004] } },
    { list: [{ id: 10003, head_pic: '/c.png', nickname: '王五' }] },
    [{ id: '10003', head_pic: '/c.png', nickname: '王五' }],
    { list: 'none' },
    [],
  ],
  [
    'reportTypes',
    (api) => reportTypes(api),
    { method: 'GET', path: '/appapi-config-getreporttype', query: {} },
    ['诈骗', '广告骚扰'],
    ['诈骗', '广告骚扰'],
    ['诈骗', '', null, 3],
    ['诈骗', '3'],
  ],
  [
    'report',
    (api) => report(api, { nature: '诈骗', content: 'c', images: '/a.png', type: '0', complaint_id: '10004' }),
    {
      method: 'POST',
      path: '/appapi-member-report',
      query: {},
      body: { nature: '诈骗', content: 'c', images: '/a.png', type: '0', complaint_id: '10004' },
    },
    {},
    null,
    null,
    null,
  ],
  [
    'peerNotify',
    (api) => peerNotify(api, '10003', 1),
    { method: 'POST', path: '/appapi-config-friendadd', query: { to_user_id: '10003', type: '1' }, body: {} },
    {},
    null,
    null,
    null,
  ],
  [
    'groupLeft',
    (api) => groupLeft(api, '@TGS#1', '10003'),
    {
      method: 'POST',
      path: '/appapi-config-entergroupnum2',
      query: {},
      body: { tencent_group_id: '@TGS#1', user_id: '10003' },
    },
    {},
    null,
    null,
    null,
  ],
];

describeDataCases('the people data functions', fromTuples(cases));

describe('paged lists', () => {
  it.each([
    ['the follow list', followListPages, '/appapi-subscribe-getuserlist'],
    ['the coin ledger', coinLedgerPages, '/appapi-member-getcoinlist'],
  ])('%s: each page goes out as a GET with the next-page query', async (_, pages, path) => {
    const s = createCoreServices();
    s.http.queue(ok({ list: [], next_page: {} }));
    await pages(s.api)({ type: 1, page: 2 });
    expect(s.http.last).toMatchObject({ method: 'GET', path, query: { type: '1', page: '2' } });
  });
});

describe('list items', () => {
  it.each([
    [{ id: 1, user_id: 10003, head_pic: '/c.png', nickname: '王五', is_eachother: true }, true, '10003'],
    [{ user_id: ' 10004 ', is_eachother: 'true' }, true, '10004'],
    [{ is_eachother: 0 }, false, ''],
    [{ is_eachother: 'yes' }, false, ''],
  ])('a follow record %j', (raw, eachOther, userId) => {
    expect(followRecordOf(raw)).toMatchObject({ is_eachother: eachOther, user_id: userId });
  });

  it.each([
    [
      { id: 3, change: -5, change_desc: '置顶' },
      { id: '3', change: -5, negative: true },
    ],
    [{ change: '+10' }, { id: '', change: '+10', negative: false }],
    [{ change: '-0.5' }, { change: '-0.5', negative: true }],
    [{ change: null }, { change: '', negative: false }],
  ])('a ledger entry %j', (raw, expected) => {
    expect(ledgerEntryOf(raw)).toMatchObject(expected);
  });

  it.each([
    [{ virtual_coin_name: '金豆', list: [] }, '金豆'],
    [{ virtual_coin_name: 5 }, '5'],
    [null, ''],
  ])("the ledger's coin name in %j", (data, name) => {
    expect(ledgerCoinNameOf(data)).toBe(name);
  });
});
