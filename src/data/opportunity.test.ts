import { describe, expect, it } from 'vitest';
import { createCoreServices } from '../test-support/core-services';
import { ok } from '../test-support/envelopes';
import {
  buyContact,
  markChat,
  opportunityDetails,
  opportunityForm,
  opportunityPinOffer,
  opportunityViewerPages,
  publishOpportunity,
  toggleCollect,
  viewerOf,
} from './opportunity/details';
import {
  deleteCollected,
  deletePublished,
  feedBannersOf,
  myCollectedPages,
  myContactedPages,
  myPublishedPages,
  opportunityCategories,
  opportunityFeedPages,
  opportunityItemOf,
  opportunityTypes,
} from './opportunity/feed';
import { describeDataCases, fromTuples, type TupleCase } from '../test-support/data-cases';

/** [name, the call, what goes out, a good answer's data and its reading, an odd answer's data and its reading] */
const emptyDetails = {
  id: '',
  user_id: '',
  login_user_id: '',
  nickname: '',
  head_pic: '',
  title: '',
  add_time_str: '',
  classify_name: '',
  area: '',
  tag_text: [],
  content: '',
  images: [],
  page_view: 0,
  is_collect: false,
  coin_orders: 0,
  orders: 0,
  current_is_chat: 0,
  chat_coin_num: '',
  virtual_coin_name: '',
};

const cases: TupleCase[] = [
  [
    'opportunityCategories',
    (api) => opportunityCategories(api),
    { method: 'GET', path: '/appapi-opportunity-getcategory', query: { page_zise: '100' } },
    [{ id: 3, name: '技术服务', icon_pic: '/t.png' }],
    [{ id: 3, name: '技术服务', icon_pic: '/t.png' }],
    [{ id: null, name: 7 }, 'x', null],
    [{ id: '', name: '7', icon_pic: '' }],
  ],
  [
    'opportunityTypes',
    (api) => opportunityTypes(api, { from: 'me' }),
    { method: 'GET', path: '/appapi-opportunity-gettypes', query: { from: 'me' } },
    [{ id: '2', name: '招商', icon_pic: '/i.png', bewrite: '说明' }],
    [{ id: '2', name: '招商', icon_pic: '/i.png', bewrite: '说明' }],
    { list: [] },
    [],
  ],
  [
    'deletePublished',
    (api) => deletePublished(api, 12),
    { method: 'GET', path: '/appapi-member-delpush', query: { id: '12' } },
    {},
    null,
    'whatever',
    null,
  ],
  [
    'deleteCollected',
    (api) => deleteCollected(api, '5'),
    { method: 'GET', path: '/appapi-member-delcollect', query: { id: '5' } },
    {},
    null,
    [],
    null,
  ],
  [
    'opportunityDetails',
    (api) => opportunityDetails(api, { id: '9', classify_id: '2' }),
    { method: 'GET', path: '/appapi-opportunity-details', query: { id: '9', classify_id: '2' } },
    {
      id: 9,
      user_id: 10001,
      login_user_id: '10002',
      tag_text: [{ id: 1, title: '行业', item: ['IT', '', 3] }, 'x'],
      content: 'a\n\rb',
      images: ['/a.png', null],
      page_view: '-2.5',
      is_collect: '1',
      coin_orders: 2,
      current_is_chat: true,
      chat_coin_num: 5,
    },
    {
      ...emptyDetails,
      id: 9,
      user_id: '10001',
      login_user_id: '10002',
      tag_text: [{ id: 1, title: '行业', item: ['IT', '3'] }],
      content: 'a\n\rb',
      images: ['/a.png'],
      page_view: -2.5,
      is_collect: true,
      coin_orders: 2,
      current_is_chat: 0,
      chat_coin_num: '5',
    },
    null,
    null,
  ],
  [
    'toggleCollect',
    (api) => toggleCollect(api, '9'),
    { method: 'GET', path: '/appapi-opportunity-setcollect', query: { id: '9' } },
    { type: -1 },
    { type: -1 },
    { type: 'yes' },
    { type: 0 },
  ],
  [
    'buyContact',
    (api) => buyContact(api, '9'),
    { method: 'GET', path: '/appapi-opportunity-privatetrade', query: { opportunity_id: '9' } },
    { left: 3 },
    null,
    null,
    null,
  ],
  [
    'markChat',
    (api) => markChat(api, '9', '10003'),
    { method: 'GET', path: '/appapi-opportunity-markchat', query: { opportunity_id: '9', user_id: '10003' } },
    {},
    null,
    7,
    null,
  ],
  [
    'opportunityPinOffer',
    (api) => opportunityPinOffer(api, { opportunity_id: '9' }),
    { method: 'GET', path: '/appapi-opportunity-getmeal', query: { opportunity_id: '9' } },
    {
      opportunity: {
        id: 9,
        title: 't',
        classify_name: 'c',
        page_view: '4',
        review_quantity: 1,
        user: { nickname: 'n' },
      },
      virtual_coin_name: '金币',
      oh_signal: [10009, 'kf'],
      list: [{ id: 1 }, 'odd'],
    },
    {
      opportunity: {
        id: '9',
        title: 't',
        classify_name: 'c',
        page_view: 4,
        review_quantity: 1,
        head_pic: '',
        nickname: 'n',
      },
      virtual_coin_name: '金币',
      virtual_sels_depict: '',
      oh_signal: ['10009', 'kf'],
      list: [{ id: 1 }, 'odd'],
    },
    { opportunity: 'gone', oh_signal: 'kf', list: {} },
    {
      opportunity: {
        id: '',
        title: '',
        classify_name: '',
        page_view: 0,
        review_quantity: 0,
        head_pic: '',
        nickname: '',
      },
      virtual_coin_name: '',
      virtual_sels_depict: '',
      oh_signal: [],
      list: [],
    },
  ],
  [
    'opportunityForm',
    (api) => opportunityForm(api, { id: '4', classify_id: '2' }),
    { method: 'GET', path: '/appapi-opportunity-getform', query: { id: '4', classify_id: '2' } },
    { result: { id: 4 }, classify: [] },
    { result: { id: 4 }, classify: [] },
    'none',
    {},
  ],
  [
    'publishOpportunity',
    (api) => publishOpportunity(api, { id: '', classify_id: '2', title: '标题', tag_ids: '1,2' }),
    {
      method: 'POST',
      path: '/appapi-opportunity-getform',
      query: {},
      body: { id: '', classify_id: '2', title: '标题', tag_ids: '1,2' },
    },
    { id: 4 },
    null,
    null,
    null,
  ],
];

describeDataCases('the opportunity data functions', fromTuples(cases));

describe('paged lists', () => {
  it.each([
    ['the feed', opportunityFeedPages, '/appapi-opportunity-getlist'],
    ['my published', myPublishedPages, '/appapi-member-mypush'],
    ['my contacted', myContactedPages, '/appapi-member-privatechat'],
    ['my collected', myCollectedPages, '/appapi-member-collect'],
  ])('%s: each page goes out as a GET with the next-page query', async (_, pages, path) => {
    const s = createCoreServices();
    s.http.queue(ok({ list: [], next_page: {} }));
    await pages(s.api)({ page: 2, area: '北京' });
    expect(s.http.last).toMatchObject({ method: 'GET', path, query: { page: '2', area: '北京' } });
  });

  it("the viewers' pages carry the opportunity, over whatever the page query says", async () => {
    const s = createCoreServices();
    s.http.queue(ok({ list: [] }));
    await opportunityViewerPages(s.api, '9')({ page: 3, opportunity_id: '1' });
    expect(s.http.last).toMatchObject({
      method: 'GET',
      path: '/appapi-opportunity-getautoreview',
      query: { page: '3', opportunity_id: '9' },
    });
  });
});

describe('list items', () => {
  it.each([
    [
      'a feed item keeps ids as sent and counts with their sign',
      { id: 7, title: 't', page_view: '12', coin_orders: '1', status: -1, content: 'a\\n\\rb' },
      { id: 7, title: 't', page_view: 12, coin_orders: 1, status: -1, content: 'a\\n\\rb', opportunity_id: '' },
    ],
    [
      'a collected item has both ids',
      { id: '3', opportunity_id: 9, classify_id: 2, classify_str: '招商' },
      { id: '3', opportunity_id: 9, classify_id: 2, classify_str: '招商', page_view: 0 },
    ],
    [
      'odd fields become empty',
      { id: { x: 1 }, title: null, page_view: 'many', orders: true, nickname: 5 },
      { id: '', title: '', page_view: 0, orders: 0, nickname: '5' },
    ],
  ])('%s', (_, raw, expected) => {
    expect(opportunityItemOf(raw)).toMatchObject(expected);
  });

  it.each([
    [
      { banner: [{ id: 1, thumb1: '/b.png', outside_url: 'https://x' }, 3] },
      [{ id: 1, thumb1: '/b.png', outside_url: 'https://x' }],
    ],
    [{ banner: 'none' }, []],
    [null, []],
  ])('banners of %j', (data, expected) => {
    expect(feedBannersOf(data)).toEqual(expected);
  });

  it.each([
    [
      { user_id: 10003, is_private_chat: 1, reply: { is_private_chat: '0', user_nickname: '甲' } },
      { user_id: '10003', is_private_chat: true, reply: { is_private_chat: false, user_nickname: '甲' } },
    ],
    [
      { is_private_chat: true, reply: 'x' },
      { user_id: '', is_private_chat: true, reply: { is_private_chat: false, user_nickname: '' } },
    ],
  ])('a viewer %j', (raw, expected) => {
    expect(viewerOf(raw)).toMatchObject(expected);
  });
});
