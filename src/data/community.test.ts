// The communities' data functions: what each sends, how it reads a good answer
// and an odd one, and that a refusal comes back as a refusal.
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../api/envelope';
import type { ApiPort } from './call';
import type { Result } from './result';
import { describeDataCases } from '../test-support/data-cases';
import { createCoreServices } from '../test-support/core-services';
import { ok } from '../test-support/envelopes';
import {
  communityOf,
  communityPages,
  createGroup,
  dismissGroups,
  followersToInvite,
  groupCategories,
  groupDetails,
  groupTopup,
  managedGroupCounts,
  myGroupOf,
  myGroupPages,
  relationPages,
  reportGroupJoined,
  reportGroupLeft,
  searchGroups,
  sendGroupTopup,
  updateGroup,
  type ManagedCounts,
} from './community';

/**
 * `run` closes over the function's own arguments and needs only a port, so one table can hold
 * functions with quite different parameters.
 */
interface Case {
  name: string;
  run: (api: ApiPort) => Promise<Result<unknown>>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Values are text even where the function was given a number, because they are compared as they
   * stand in the address: `page_zise: 100` is expected as '100'. A body keeps its types, so `id:
   * 3` stays a number there.
   */
  query: Record<string, string>;
  /**
   * Left out for the GET rows, whose arguments travel in the query.
   */
  body?: unknown;
  /** [what the backend answered, what the function yields] */
  answers: [unknown, unknown][];
}

/**
 * Serves as both the argument and the expected body, so the row holds only while `createGroup`
 * passes every field on unchanged. `as const` keeps '1' a literal; widened to string it would not
 * fit the request type, which takes '1' or '0'.
 */
const CREATE = {
  classify_id: '2',
  name: '书友会',
  introduction: '读书',
  apply_join_option: 'NeedPermission',
  is_private_chat: '1' as const,
  member_ids: '5,6',
};
/**
 * Shared by the join and the leave report, which send the same body and differ only in their path.
 */
const REPORT = { tencent_group_id: 'g1', user_id: '5' };

const CASES: Case[] = [
  {
    name: 'groupCategories for the list',
    // The first answer mixes the odd cases: the null entry is dropped, the number 3 becomes the
    // name '3', ids keep the type they came in, and `is_special` counts as set when it is the text
    // '1'. A `list` that is an object reads as no categories.
    run: (api) => groupCategories(api, { page_zise: 100 }),
    method: 'GET',
    path: '/appapi-group-getclassify',
    query: { page_zise: '100' },
    answers: [
      [
        { list: [{ id: 1, name: '读书', thumbnail: 'a.png', is_special: '1' }, { id: '2', name: 3 }, null] },
        [
          { id: 1, name: '读书', thumbnail: 'a.png', special: true },
          { id: '2', name: '3', thumbnail: '', special: false },
        ],
      ],
      [{ list: {} }, []],
    ],
  },
  {
    name: 'groupCategories for the creation',
    // An id that is neither number nor text becomes '', yet the row itself stays. Here
    // `is_special` is the number 1, which counts like the text above.
    run: (api) => groupCategories(api, { page_size: 1000 }),
    method: 'GET',
    path: '/appapi-group-getclassify',
    query: { page_size: '1000' },
    answers: [[{ list: [{ id: { x: 1 }, is_special: 1 }] }, [{ id: '', name: '', thumbnail: '', special: true }]]],
  },
  {
    name: 'searchGroups',
    // The second group has no IM id and is filtered out, while the first merely lacks an
    // introduction and gets ''. A null answer reads as an empty record, hence no groups.
    run: (api) => searchGroups(api, '书'),
    method: 'POST',
    path: '/appapi-config-searcgroup',
    query: {},
    body: { keyword: '书' },
    answers: [
      [
        {
          list: [
            { id: 4, tencent_group_id: 'g4', name: '书友', face_url: 'f.png' },
            { id: 5, name: 'no im id' },
          ],
        },
        [{ id: 4, tencent_group_id: 'g4', name: '书友', introduction: '', face_url: 'f.png' }],
      ],
      [null, []],
    ],
  },
  {
    name: 'groupDetails',
    // The record passes through untouched, with no defaults filled in. An array or null is not a
    // record and gives {}, so callers can read fields without a null check.
    run: (api) => groupDetails(api, 'g1'),
    method: 'GET',
    path: '/appapi-group-groupdetails',
    query: { tencent_group_id: 'g1' },
    answers: [
      [
        { id: 3, owner_id: 5, MemberListTop: [] },
        { id: 3, owner_id: 5, MemberListTop: [] },
      ],
      [[1], {}],
      [null, {}],
    ],
  },
  {
    name: 'updateGroup',
    // The value of `field` becomes the key in the body, next to the id; the words `field` and
    // `value` themselves are never sent.
    run: (api) => updateGroup(api, { id: 3, field: 'mute_all_member', value: 'On' }),
    method: 'POST',
    path: '/appapi-group-groupupdate',
    query: {},
    body: { mute_all_member: 'On', id: 3 },
    answers: [[null, null]],
  },
  {
    name: 'dismissGroups',
    run: (api) => dismissGroups(api, 3),
    method: 'GET',
    path: '/appapi-group-delete',
    query: { ids: '3' },
    answers: [[null, null]],
  },
  {
    name: 'createGroup',
    // No reader is given to `call`, so the backend's data comes back as it was, here with the new
    // id.
    run: (api) => createGroup(api, CREATE),
    method: 'POST',
    path: '/appapi-group-save',
    query: {},
    body: CREATE,
    answers: [[{ id: 9 }, { id: 9 }]],
  },
  {
    name: 'followersToInvite',
    // The entry 7 is no record and is dropped. `next_page` is handed back as the next query with
    // its numbers intact; an empty one means there are no more pages and gives null.
    run: (api) => followersToInvite(api, { type: 0, page_size: 50 }),
    method: 'GET',
    path: '/appapi-subscribe-getuserlist',
    query: { type: '0', page_size: '50' },
    answers: [
      [
        { list: [{ user_id: 5 }, 7], next_page: { type: 0, page: 2 } },
        { records: [{ user_id: 5 }], nextPage: { type: 0, page: 2 } },
      ],
      [{ next_page: {} }, { records: [], nextPage: null }],
    ],
  },
  {
    name: 'reportGroupJoined',
    run: (api) => reportGroupJoined(api, REPORT),
    method: 'POST',
    path: '/appapi-config-entergroupnum',
    query: {},
    body: REPORT,
    answers: [[null, null]],
  },
  {
    name: 'reportGroupLeft',
    run: (api) => reportGroupLeft(api, REPORT),
    method: 'POST',
    path: '/appapi-config-entergroupnum2',
    query: {},
    body: REPORT,
    answers: [[null, null]],
  },
  {
    name: 'groupTopup',
    // The text 'x' is not a record and becomes {}, while `rec_group_lower` keeps its number type
    // because nothing is converted.
    run: (api) => groupTopup(api, '3'),
    method: 'GET',
    path: '/appapi-group-topup',
    query: { group_id: '3' },
    answers: [
      [
        { name: 'G', rec_group_lower: 10, list: [] },
        { name: 'G', rec_group_lower: 10, list: [] },
      ],
      ['x', {}],
    ],
  },
  {
    name: 'sendGroupTopup',
    run: (api) => sendGroupTopup(api, { virtual_coin: '12', group_id: '3' }),
    method: 'GET',
    path: '/appapi-group-topupsend',
    query: { virtual_coin: '12', group_id: '3' },
    answers: [[null, null]],
  },
];

/**
 * The answer is queued before the call that consumes it. Each run builds its own services, so
 * `sent` is the request of this run and not a leftover of another.
 */
async function runWith(c: Pick<Case, 'run'>, answer: Envelope) {
  const s = createCoreServices();
  s.http.queue(answer);
  const result = await c.run(s.api);
  return { result, sent: s.http.last };
}

// Names become object keys here, so they must be unique: a second row with the same name would
// silently replace the first. That is why the two `groupCategories` rows carry a suffix.
describeDataCases(
  'the communities’ data functions',
  Object.fromEntries(
    CASES.map((c) => [
      c.name,
      { run: c.run, wire: { method: c.method, path: c.path, query: c.query, body: c.body }, answers: c.answers },
    ]),
  ),
);

// These stand outside the table because the result is a lookup function, which cannot be compared
// with an expected value and has to be called.
describe('the applicants’ managed group counts', () => {
  const REQ = { tencent_group_id: ['g1', 'g2'], user_ids: ['5', '6'] };

  it('sends the groups and the applicants in the body', async () => {
    const { sent } = await runWith({ run: (api) => managedGroupCounts(api, REQ) }, ok({}));
    expect(sent).toMatchObject({ method: 'POST', path: '/appapi-config-getismanage', query: {} });
    expect(sent?.body).toEqual(REQ);
  });

  // '3' becomes 3, 'many' turns into NaN and then 0, and -1 is kept since it is not falsy.
  // Applicant 7 is never in the answer and falls back to 0, as everyone does when the answer is an
  // array or null.
  it.each([
    [
      { 5: 2, 6: '3' },
      { 5: 2, 6: 3, 7: 0 },
    ],
    [
      { 5: 'many', 6: -1 },
      { 5: 0, 6: -1, 7: 0 },
    ],
    [[4, 4], { 5: 0, 6: 0, 7: 0 }],
    [null, { 5: 0, 6: 0, 7: 0 }],
  ])('reads %j per applicant', async (raw, expected) => {
    const { result } = await runWith({ run: (api) => managedGroupCounts(api, REQ) }, ok(raw));
    // Narrows the result so that `data` can be read, and fails the test plainly if the call was
    // refused.
    if (!result.ok) throw new Error('refused');
    const count = result.data as ManagedCounts;
    expect({ 5: count('5'), 6: count('6'), 7: count('7') }).toEqual(expected);
  });
});

describe('the paged lists', () => {
  it.each([
    ['communities', communityPages, '/appapi-group-getlist', { c_id: 2, name: '书' }, { c_id: '2', name: '书' }],
    ['my groups', myGroupPages, '/appapi-member-mycroup', { page: 2 }, { page: '2' }],
    [
      'relations',
      relationPages,
      '/appapi-config-getsubscribe',
      { group_id: 'g1', keyword: 'a' },
      { group_id: 'g1', keyword: 'a' },
    ],
  ])('%s ask for each page in the address', async (_, pages, path, page, query) => {
    // Each function takes the port first and returns the one that asks for a page, hence the
    // double call.
    const s = createCoreServices();
    s.http.queue(ok({ list: [] }));
    await pages(s.api)(page);
    expect(s.http.last).toMatchObject({ method: 'GET', path, query });
  });

  // `MemberNum` keeps its type when it is a number or text, so 12 stays 12 and '8' stays '8'; null
  // becomes 0.
  it.each([
    [
      { id: 1, tencent_group_id: 'g1', name: 'A', MemberNum: 12, cate_name: '读书', introduction: 'x' },
      { id: 1, tencent_group_id: 'g1', name: 'A', MemberNum: 12, cate_name: '读书', introduction: 'x' },
    ],
    [
      { id: null, tencent_group_id: 5, MemberNum: null },
      { id: '', tencent_group_id: '5', name: '', MemberNum: 0, cate_name: '', introduction: '' },
    ],
    [{ MemberNum: '8' }, { id: '', tencent_group_id: '', name: '', MemberNum: '8', cate_name: '', introduction: '' }],
  ])('a community row %j', (raw, expected) => {
    expect(communityOf(raw)).toEqual(expected);
  });

  // Unlike a community row, the count goes through `text` here: 3 becomes '3', and an object
  // becomes '' and then the number 0.
  it.each([
    [
      { id: 1, tencent_group_id: 'g1', name: 'A', MemberNum: 3, classify_name: 'c', introduction: 'i', face_url: 'f' },
      {
        id: 1,
        tencent_group_id: 'g1',
        name: 'A',
        MemberNum: '3',
        classify_name: 'c',
        introduction: 'i',
        face_url: 'f',
      },
    ],
    [
      { MemberNum: {} },
      { id: '', tencent_group_id: '', name: '', MemberNum: 0, classify_name: '', introduction: '', face_url: '' },
    ],
  ])('a row of my groups %j', (raw, expected) => {
    expect(myGroupOf(raw)).toEqual(expected);
  });
});
