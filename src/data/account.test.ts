/*
 * Runs the member's account and session calls through one table and three checks: what goes out,
 * how a full and an odd answer are decoded, and how a refusal or a failed connection comes back.
 * Each case pairs a `send` function with the expected request and its two answers. Every test
 * makes its own services and queues answers before sending; they are used up in order, so the
 * queue must follow the order of the sends. The sign-in marker of the hidden menus has a table of
 * its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { createCoreServices } from '../test-support/core-services';
import { fail, ok } from '../test-support/envelopes';
import { closeAccount, emptyProfile, profile, saveProfile } from './account';
import {
  accordArticle,
  accountSignIn,
  checkSignIn,
  endSession,
  hiddenMenus,
  imSignature,
  phoneSignIn,
  privacyArticle,
  requestLoginCode,
  ruleArticle,
  savePushClientId,
  transactionArticle,
} from './session';
import type { ApiPort } from './call';
import type { Result } from './result';

/**
 * One shape for every call: functions that need only the port stand in the table as they are, the
 * others are wrapped with fixed arguments.
 */
type Send = (api: ApiPort) => Promise<Result<unknown>>;

/**
 * A case without `query` is compared with an empty one, and a case without `body` expects none to
 * be sent.
 */
interface Case {
  name: string;
  send: Send;
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  /** a full answer and what it decodes to */
  good: [data: unknown, decoded: unknown];
  /** an answer with fields missing or of the wrong type */
  odd: [data: unknown, decoded: unknown];
}

const fullProfile = {
  head_pic: '/uploads/a.png',
  nickname: '张三',
  age: 30,
  sex: '1',
  corporate_name: 'ACME',
  job_name: '工程师',
  annual_income: '20万',
  wei_xin: 'wx',
  dou_yin: 'dy',
  kuai_shou: 'ks',
};
/**
 * Only `age` differs from the raw answer: the number 30 is read as '30', since each profile value
 * is held as text.
 */
const profileText = { ...fullProfile, age: '30' };
const article = { app_name: 'Juvira', title: '用户协议', cn_content1: '<p>协议</p>' };
const articleRead = { appName: 'Juvira', title: '用户协议', content: '<p>协议</p>' };
const noArticle = { appName: '', title: '', content: '' };
const tokens = { access_token: 'acc', refresh_token: 'ref' };

/**
 * The four articles differ only in function and path. In the odd answer the number 12 becomes
 * '12', while an object as title and a missing `app_name` both become ''.
 */
const articleCase = (name: string, send: Send, path: string): Case => ({
  name,
  send,
  method: 'GET',
  path,
  good: [article, articleRead],
  odd: [
    { cn_content1: 12, title: { x: 1 } },
    { ...noArticle, content: '12' },
  ],
});

const CASES: Case[] = [
  {
    name: 'requestLoginCode',
    send: (api) => requestLoginCode(api, '13800000009'),
    method: 'GET',
    path: '/appapi-auth-loginregallcode',
    query: { user_mobile: '13800000009' },
    good: [{}, undefined],
    odd: [null, undefined],
  },
  {
    name: 'phoneSignIn',
    // `is_agree: 1` is put in by the function; the caller passes only the number and the code.
    send: (api) => phoneSignIn(api, { mobile: '13800000009', code: '246810' }),
    method: 'POST',
    path: '/appapi-auth-loginregall',
    body: { user_mobile: '13800000009', code: '246810', is_agree: 1 },
    good: [tokens, { accessToken: 'acc', refreshToken: 'ref' }],
    odd: [
      { access_token: 5, refresh_token: null },
      { accessToken: '5', refreshToken: '' },
    ],
  },
  {
    name: 'accountSignIn',
    // The spaces around and inside the password must arrive unchanged, so trimming it would fail
    // here. An array in place of the tokens still counts as success, with both tokens empty.
    send: (api) => accountSignIn(api, { account: 'demo', password: ' p w ' }),
    method: 'POST',
    path: '/appapi-auth-applogin',
    body: { user_mobile: 'demo', password: ' p w ', is_agree: 1 },
    good: [tokens, { accessToken: 'acc', refreshToken: 'ref' }],
    odd: [[], { accessToken: '', refreshToken: '' }],
  },
  {
    name: 'endSession',
    send: endSession,
    method: 'POST',
    path: '/appapi-auth-apploginout',
    body: {},
    good: [{}, undefined],
    odd: ['x', undefined],
  },
  {
    name: 'savePushClientId',
    send: (api) => savePushClientId(api, { cid: 'cid-1', brand: 'Xiaomi' }),
    method: 'POST',
    path: '/appapi-auth-savecid',
    body: { cid: 'cid-1', brand: 'Xiaomi' },
    good: [{}, undefined],
    odd: [null, undefined],
  },
  {
    name: 'checkSignIn',
    send: checkSignIn,
    method: 'GET',
    path: '/appapi-config-islogin',
    good: [{ user_id: '7' }, undefined],
    odd: [null, undefined],
  },
  {
    name: 'imSignature',
    send: imSignature,
    method: 'GET',
    path: '/appapi-config-getusersig',
    // the record is kept whole: it is cached and spread into the member's globals
    good: [
      { user_id: 7, userSig: 'sig', expire: 7200 },
      { user_id: 7, userSig: 'sig', expire: 7200 },
    ],
    odd: [
      { user_id: { id: 7 }, userSig: 12 },
      { user_id: '', userSig: '12' },
    ],
  },
  {
    name: 'hiddenMenus',
    send: hiddenMenus,
    method: 'GET',
    path: '/appapi-config-hidemenu',
    good: [['/pages/group/group', 7, null], { signInRequired: false, routes: ['/pages/group/group'] }],
    odd: [{ list: [] }, { signInRequired: false, routes: null }],
  },
  articleCase('accordArticle', accordArticle, '/appapi-article-accord'),
  articleCase('privacyArticle', privacyArticle, '/appapi-article-privacypolicy'),
  articleCase('ruleArticle', ruleArticle, '/appapi-article-rule'),
  articleCase('transactionArticle', transactionArticle, '/appapi-article-transaction'),
  {
    name: 'profile',
    send: profile,
    method: 'GET',
    path: '/appapi-member-setuser',
    good: [fullProfile, profileText],
    odd: [
      { nickname: null, age: true, sex: 2, wei_xin: { v: 1 } },
      { ...emptyProfile(), sex: '2' },
    ],
  },
  {
    name: 'saveProfile',
    // The body equals the argument because reading text as text changes nothing. An answer of null
    // decodes to an empty profile, not to the one just sent.
    send: (api) => saveProfile(api, profileText),
    method: 'POST',
    path: '/appapi-member-setuser',
    body: profileText,
    good: [fullProfile, profileText],
    odd: [null, emptyProfile()],
  },
  {
    name: 'closeAccount',
    send: closeAccount,
    method: 'GET',
    path: '/appapi-member-cancellation',
    good: [{}, undefined],
    odd: [null, undefined],
  },
];

describe('the account calls', () => {
  it.each(CASES)('$name goes out as $method $path', async (c) => {
    const s = createCoreServices();
    s.http.queue(ok(c.good[0]));
    await c.send(s.api);
    // One send must make exactly one request, so a hidden repeat would show up here.
    expect(s.http.calls).toHaveLength(1);
    expect(s.http.last).toMatchObject({ kind: 'request', method: c.method, path: c.path, query: c.query ?? {} });
    // The body is compared whole, apart from the looser match above, so an extra field fails.
    expect(s.http.last?.body).toEqual(c.body);
  });

  it.each(CASES)('$name reads a full answer and an odd one', async (c) => {
    const s = createCoreServices();
    // The second argument is the answer's text; without it the text is 'ok', as the second
    // expectation shows.
    s.http.queue(ok(c.good[0], '好'), ok(c.odd[0]));
    expect(await c.send(s.api)).toEqual({ ok: true, data: c.good[1], info: '好' });
    // An odd answer is still a success: missing or mistyped fields turn into empty values, not
    // into a refusal.
    expect(await c.send(s.api)).toEqual({ ok: true, data: c.odd[1], info: 'ok' });
  });

  it.each(CASES)('$name hands a refusal over with its code, text and data', async (c) => {
    const s = createCoreServices();
    s.http.queue(fail(454555, '帐号已在另一台设备登录', [-1]), new Error('offline'));
    // The data must come back as [-1] for every call, `hiddenMenus` included, which on success
    // would read it as a demand to sign in. Refusals skip the decoder.
    expect(await c.send(s.api)).toEqual({ ok: false, code: 454555, info: '帐号已在另一台设备登录', data: [-1] });
    // The queued Error plays a request that never got an answer; it becomes a refusal with code -1
    // and does not throw.
    expect(await c.send(s.api)).toMatchObject({ ok: false, code: -1 });
  });
});

describe('the menu switches', () => {
  // The marker counts as a number or as text, but only as the first entry of an array: -1 after a
  // route, or a bare '-1', asks for nothing.
  it.each([
    [[-1], true],
    [['-1', '/pages/group/group'], true],
    [['/pages/group/group', -1], false],
    [[], false],
    ['-1', false],
  ])('%j asks for a fresh sign-in: %s', async (data, expected) => {
    const s = createCoreServices();
    s.http.queue(ok(data));
    expect(await hiddenMenus(s.api)).toMatchObject({ ok: true, data: { signInRequired: expected } });
  });
});
