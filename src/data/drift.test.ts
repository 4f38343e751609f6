/*
 * Checks the drift data functions from both ends: the request each one sends and the value it
 * makes of the answer. Functions that send one request sit in a flat table handed to the shared
 * case runner, where good and odd each pair an answer with the value expected from it. Paged lists
 * are called directly against a fake http, and the row decoders are fed plain records. The caught
 * and sea records serve as both answer and expected result, so they must stay in already decoded
 * form.
 */
import { describe, expect, it } from 'vitest';
import { createCoreServices } from '../test-support/core-services';
import { ok } from '../test-support/envelopes';
import type { ApiPort } from './call';
import {
  bottleChat,
  caughtBottleOf,
  commentOf,
  commentRowOf,
  commentsPages,
  fish,
  fishedRowOf,
  likeBottle,
  likeComment,
  likeReply,
  markCommentsRead,
  myCommentsPages,
  myFishedPages,
  myThrownPages,
  seaBottle,
  seaBottleOf,
  seaPages,
  sendComment,
  sendReply,
  thrownRowOf,
  throwOut,
  unreadComments,
  type PageRequest,
} from './drift';
import { describeDataCases, fromFlat, type FlatCase } from '../test-support/data-cases';

/**
 * Already in decoded form, with user_id a string and sex a whole number, so caughtBottleOf gives
 * back an equal record. A field added to CaughtBottle has to be added here too.
 */
const caught = {
  id: 41,
  user_id: '10003',
  head_pic: '/uploads/a.png',
  nickname: '王芳',
  sex: 2,
  content: '你好呀',
  image: '',
};

const sea = {
  id: 9,
  user_id: '10002',
  user_img: '/uploads/b.png',
  user_name: '李雷',
  add_time_str: '1小时前',
  content: '海风',
  image: '/uploads/c.png',
  like_num: 3,
  comment_num: 1,
};
/**
 * What seaBottleOf makes of {}: idOf and text turn a missing field into "", wholeCount turns it
 * into 0, and no key is left out.
 */
const emptySea = {
  id: '',
  user_id: '',
  user_img: '',
  user_name: '',
  add_time_str: '',
  content: '',
  image: '',
  like_num: 0,
  comment_num: 0,
};

const CASES: Record<string, FlatCase> = {
  throwOut: {
    // The whole bottle travels in the body and the query stays empty. The { id: 5 } in the answer
    // is dropped, because the function maps every successful answer to undefined.
    run: (api) => throwOut(api, { content: '你好', city: '郴州', image: '/uploads/p.png' }),
    method: 'POST',
    path: '/appapi-driftbottle-throwout',
    query: {},
    body: { content: '你好', city: '郴州', image: '/uploads/p.png' },
    good: [{ id: 5 }, undefined],
    odd: [null, undefined],
  },
  fish: {
    // The good answer differs from the expected bottle in two ways: user_id 10003 comes out as
    // '10003', and city disappears because caughtBottleOf copies only the fields it names.
    run: (api) => fish(api),
    method: 'GET',
    path: '/appapi-driftbottle-getbottle',
    query: {},
    good: [{ ...caught, user_id: 10003, city: '郴州' }, caught],
    // no record: nothing was caught
    odd: ['x', null],
  },
  bottleChat: {
    // The id goes in as the number 41 and is expected as '41', since a query in an address carries
    // text.
    run: (api) => bottleChat(api, { id: 41, user_id: '10003' }),
    method: 'GET',
    path: '/appapi-driftbottle-getbottlechat',
    query: { id: '41', user_id: '10003' },
    good: [{}, undefined],
    odd: [7, undefined],
  },
  unreadComments: {
    // -3.5 passes num unchanged, Math.floor makes it -4, and wholeCount turns anything not above 0
    // into 0.
    run: (api) => unreadComments(api),
    method: 'GET',
    path: '/appapi-driftbottle-getcommentnums',
    query: {},
    good: [{ comment_num: 12 }, 12],
    // a count is whole and never below 0
    odd: [{ comment_num: -3.5 }, 0],
  },
  markCommentsRead: {
    // The bottle's id goes out under the plain key id, not drift_bottle_id as in the comment and
    // like requests.
    run: (api) => markCommentsRead(api, '2'),
    method: 'GET',
    path: '/appapi-driftbottle-setcommentreads',
    query: { id: '2' },
    good: [{}, undefined],
    odd: [null, undefined],
  },
  seaBottle: {
    run: (api) => seaBottle(api, { id: '9' }),
    method: 'GET',
    path: '/appapi-driftbottle-highseasdesc',
    query: { id: '9' },
    good: [sea, sea],
    odd: [null, null],
  },
  sendComment: {
    run: (api) => sendComment(api, { drift_bottle_id: '9', author_id: '10002', content: '好' }),
    method: 'POST',
    path: '/appapi-driftbottle-setcomment',
    query: {},
    body: { drift_bottle_id: '9', author_id: '10002', content: '好' },
    good: [{ id: 3 }, undefined],
    odd: [[], undefined],
  },
  sendReply: {
    run: (api) => sendReply(api, { drift_bottle_id: '9', comment_id: '3', answer_id: '10004', content: '嗯' }),
    method: 'POST',
    path: '/appapi-driftbottle-setcomment2',
    query: {},
    body: { drift_bottle_id: '9', comment_id: '3', answer_id: '10004', content: '嗯' },
    good: [{ id: 4 }, undefined],
    odd: [null, undefined],
  },
  likeBottle: {
    // The three like cases go one level deeper each time: bottle, comment, reply. Each request
    // also names the levels above it, so a reply's like carries three ids.
    run: (api) => likeBottle(api, { drift_bottle_id: '9' }),
    method: 'GET',
    path: '/appapi-driftbottle-setlike',
    query: { drift_bottle_id: '9' },
    good: [{}, undefined],
    odd: [null, undefined],
  },
  likeComment: {
    run: (api) => likeComment(api, { drift_bottle_id: '9', comment_id: '3' }),
    method: 'GET',
    path: '/appapi-driftbottle-setlike2',
    query: { drift_bottle_id: '9', comment_id: '3' },
    good: [{}, undefined],
    odd: [null, undefined],
  },
  likeReply: {
    run: (api) => likeReply(api, { drift_bottle_id: '9', comment_id: '3', comment_ext_id: '4' }),
    method: 'GET',
    path: '/appapi-driftbottle-setlike3',
    query: { drift_bottle_id: '9', comment_id: '3', comment_ext_id: '4' },
    good: [{}, undefined],
    odd: [null, undefined],
  },
};

describeDataCases('the drift data functions', fromFlat(CASES, false));

describe('the paged drift lists', () => {
  // The five lists differ only in their endpoint, so one body covers them; a swapped endpoint
  // shows up as a wrong path.
  it.each([
    ['my thrown bottles', myThrownPages, '/appapi-driftbottle-myoutbottle'],
    ['my fished bottles', myFishedPages, '/appapi-driftbottle-mygetbottle'],
    ['the comments on my bottles', myCommentsPages, '/appapi-driftbottle-getcommentlist'],
    ['the public sea', seaPages, '/appapi-driftbottle-highseas'],
    ["a bottle's comments", commentsPages, '/appapi-driftbottle-getcomments'],
  ] as [string, (api: ApiPort) => PageRequest, string][])(
    '%s asks with the next page query in the address',
    async (_, pages, path) => {
      const s = createCoreServices();
      s.http.queue(ok({ list: [], next_page: {} }));
      // The first call only binds the api, the second asks for the page. The numbers 9 and 2 are
      // expected as '9' and '2' in the address.
      await pages(s.api)({ id: 9, page: 2 });
      expect(s.http.last).toMatchObject({ method: 'GET', path, query: { id: '9', page: '2' } });
    },
  );

  // Each row gives a title, a decoder, a raw item and the fields to expect. Ids keep their type (1
  // stays 1) while user ids become text (10004 gives '10004'). A sex of '2.7' is floored to 2, and
  // a status of -1 becomes 0. For author_read, Number('0') is 0 and so unread, while a missing
  // mark or 'x' gives NaN, which is not 0 and so read.
  it.each([
    [
      'a thrown bottle, fished',
      thrownRowOf,
      { id: 1, status: 1, pick_user_id: 10004, prck_name: '韩梅', content: '嗨', add_time_str: '昨天' },
      { id: 1, status: 1, pick_user_id: '10004', prck_name: '韩梅', content: '嗨', add_time_str: '昨天', prck_img: '' },
    ],
    ['a thrown bottle with odd fields', thrownRowOf, { id: null, status: -1 }, { id: '', status: 0, content: '' }],
    [
      'a fished bottle',
      fishedRowOf,
      { id: 5, user_id: 10003, user_name: '王芳', sex: 2, content: '嗨' },
      { id: 5, user_id: '10003', user_name: '王芳', sex: 2, content: '嗨', user_img: '' },
    ],
    ['a fished bottle with odd fields', fishedRowOf, { sex: '2.7', content: 3 }, { sex: 2, content: '3', user_id: '' }],
    [
      'an unread comment',
      commentRowOf,
      { id: 7, drift_bottle_id: 2, author_read: 0 },
      { drift_bottle_id: '2', author_read: 0 },
    ],
    ['an unread comment marked "0"', commentRowOf, { author_read: '0' }, { author_read: 0 }],
    ['a read comment', commentRowOf, { author_read: 1 }, { author_read: 1 }],
    // a mark that is missing or reads as no number counts as read
    ['a comment without a mark', commentRowOf, {}, { author_read: 1, drift_bottle_id: '' }],
    ['a comment with an odd mark', commentRowOf, { author_read: 'x' }, { author_read: 1 }],
    ['a sea bottle', seaBottleOf, sea, sea],
    ['a sea bottle with nothing in it', seaBottleOf, {}, emptySea],
    ['a caught bottle with odd fields', caughtBottleOf, { id: 41, sex: null, nickname: 5 }, { sex: 0, nickname: '5' }],
  ] as [string, (i: Record<string, unknown>) => unknown, Record<string, unknown>, Record<string, unknown>][])(
    '%s is read as the screens draw it',
    (_, of, item, expected) => {
      // toMatchObject compares only the fields a row names, so a row can leave out those it is not
      // about.
      expect(of(item)).toMatchObject(expected);
    },
  );

  it('a comment brings its replies, their folding and counts; items that are no record are dropped', () => {
    // The list mixes the three forms of is_hide (false, 1, '1') with a bare string, which records
    // drops before replyOf sees it. The second reply has no like_num and the third a negative one;
    // both come out as 0.
    const c = commentOf({
      id: 3,
      user_id: 10004,
      like_num: '2',
      re_count: 3,
      list: [
        { id: 1, content: '一', is_hide: false, like_num: 1 },
        'x',
        { id: 2, content: '二', is_hide: 1 },
        { id: 3, content: '三', is_hide: '1', like_num: -2 },
      ],
    });
    // re_count is read from its own field, not from the list's length. all is false because only a
    // literal true in the record sets it.
    expect(c).toMatchObject({ id: 3, user_id: '10004', like_num: 2, re_count: 3, all: false, nickname: '' });
    expect(c.list.map((r) => [r.id, r.content, r.is_hide, r.like_num])).toEqual([
      [1, '一', false, 1],
      [2, '二', true, 0],
      [3, '三', true, 0],
    ]);
    // A list that is no array reads as an empty one, so a caller can loop over it without a check.
    expect(commentOf({ list: 'none' })).toMatchObject({ id: '', list: [], re_count: 0 });
  });
});
