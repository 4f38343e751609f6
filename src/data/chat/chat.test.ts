// The chats' data functions: what each sends, how it reads a good answer and
// an odd one, and that a refusal comes back as a refusal.
import type { ApiPort } from '../call';
import type { Result } from '../result';
import { describeDataCases } from '../../test-support/data-cases';
import { automaticReply, chatPeerInfo } from './peer';
import { groupOfflineNotice, memberNotes, offlineNotice } from './remarks-and-notices';
import {
  groupRedPacket,
  myPacketShare,
  mySentPacket,
  peerPacketSource,
  receiveRedPacket,
  sendRedPacket,
} from './red-packets';
import { deleteSavedItems, saveItem, savedItems } from './saved-items';

/**
 * What one call must send. `query` holds text only, since address fields go out as strings: a
 * `type` of 1 is expected as '1'. Numbers in `body` stay numbers.
 */
interface Sent {
  method: 'GET' | 'POST';
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

/**
 * One function call with fixed arguments, the request it must make, and pairs of a raw answer and
 * its decoded form. One call can so be tried against several answers.
 */
interface Case {
  name: string;
  run: (api: ApiPort) => Promise<Result<unknown>>;
  sent: Sent;
  /** [what the backend answered, what the function yields] */
  answers: [unknown, unknown][];
}

const SEND = { title: '恭喜发财', type: 3, num: 1, amount: 5, group_id: 0, exclusive_id: 12 } as const;
/**
 * Goes out as the body unchanged, so its numbers must not turn into text on the way.
 */
const NOTICE = { to_user_id: 12, message_type: 'text', content: 'hi', opportunity_id: 0 };
const GROUP_NOTICE = { uid: 3, tencent_group_id: 'g1', message_type: 'image', content: '' };
/**
 * The group packet as read from an answer that holds nothing usable. `num` and `receive_num` are
 * '' here, not 0: this call keeps counts as text, whereas `mySentPacket` reads them as numbers.
 */
const EMPTY_DETAIL = {
  title: '',
  user_pic: '',
  user_name: '',
  virtual_coin_name: '',
  amount: '',
  receive_num: '',
  num: '',
  add_time_str: '',
  list: [],
};

const CASES: Case[] = [
  {
    name: 'chatPeerInfo',
    // The record is kept as it came, nested parts included. Null and an array both give null, so a
    // successful result can still hold no peer.
    run: (api) => chatPeerInfo(api, { type: 1, id: 'g1' }),
    sent: { method: 'GET', path: '/appapi-redpacket-getuserinfo', query: { type: '1', id: 'g1' } },
    answers: [
      [
        { my_virtual: '9', other_side: { name: 'A' } },
        { my_virtual: '9', other_side: { name: 'A' } },
      ],
      [null, null],
      [['x'], null],
    ],
  },
  {
    name: 'automaticReply',
    run: (api) => automaticReply(api, { send_id: '7', opportunity_id: '88' }),
    sent: { method: 'GET', path: '/appapi-config-automaticreply', query: { send_id: '7', opportunity_id: '88' } },
    answers: [[{}, {}]],
  },
  {
    name: 'memberNotes',
    // The id is the first filled one of `to_user_id`, `notes_user_id` and `user_id`, the name the
    // first filled one of `notes`, `remark` and `name`. So 6 becomes 'Six' and not 'ignored', and
    // 8 gets past its two empty fields to 'Eight'. Entries lacking an id or a name, such as 9, are
    // dropped. Keys are text, so look up '5', not 5.
    run: (api) => memberNotes(api),
    sent: { method: 'GET', path: '/appapi-config-getmembernotes', query: {} },
    answers: [
      [
        {
          list: [
            { to_user_id: 5, notes: 'Five' },
            { notes_user_id: '6', remark: 'Six', name: 'ignored' },
            { user_id: 7, name: 'Seven' },
            { to_user_id: '', notes_user_id: 8, notes: '', remark: 'Eight' },
            { to_user_id: 9 },
            { notes: 'nobody' },
            'junk',
          ],
        },
        new Map([
          ['5', 'Five'],
          ['6', 'Six'],
          ['7', 'Seven'],
          ['8', 'Eight'],
        ]),
      ],
      [{ list: 'x' }, new Map()],
      [null, new Map()],
    ],
  },
  {
    name: 'offlineNotice',
    run: (api) => offlineNotice(api, NOTICE),
    sent: { method: 'POST', path: '/appapi-config-sendofflinemessage', query: {}, body: NOTICE },
    answers: [[null, null]],
  },
  {
    name: 'groupOfflineNotice',
    // An empty `content` is still sent as '', not left out.
    run: (api) => groupOfflineNotice(api, GROUP_NOTICE),
    sent: { method: 'POST', path: '/appapi-group-groupsendofflinemessage', query: {}, body: GROUP_NOTICE },
    answers: [[null, null]],
  },
  {
    name: 'sendRedPacket',
    // The new packet's id is handed on as text, the form the other packet calls take. An answer
    // without a usable id is still a success with '', so check the id before using it.
    run: (api) => sendRedPacket(api, SEND),
    sent: { method: 'POST', path: '/appapi-redpacket-send', query: {}, body: SEND },
    answers: [
      [{ id: 41 }, { id: '41' }],
      [{ id: { x: 1 } }, { id: '' }],
      [null, { id: '' }],
    ],
  },
  {
    name: 'myPacketShare',
    // The id serves only to set `held` and is not passed on: 3 and '7' give true; 0, '' and a
    // missing id give false. The amount is read either way, so it alone does not show that a share
    // exists. The packet's id travels as `id` here, but as `red_packet_id` in the calls below.
    run: (api) => myPacketShare(api, '41'),
    sent: { method: 'GET', path: '/appapi-redpacket-myredpackerdec', query: { id: '41' } },
    answers: [
      [
        { id: 3, offer_name: 'A', offer_pic: 'a.png', amount: '2.5' },
        { held: true, offer_name: 'A', offer_pic: 'a.png', amount: '2.5' },
      ],
      [
        { id: '7', amount: 2 },
        { held: true, offer_name: '', offer_pic: '', amount: '2' },
      ],
      // an answer without an id names no share, whatever else it carries
      [
        { id: 0, amount: 2 },
        { held: false, offer_name: '', offer_pic: '', amount: '2' },
      ],
      [{ id: '' }, { held: false, offer_name: '', offer_pic: '', amount: '' }],
      [[], { held: false, offer_name: '', offer_pic: '', amount: '' }],
    ],
  },
  {
    name: 'receiveRedPacket',
    // Only a number above zero counts as an amount, and it is kept as text: '0.5' stays and 3
    // becomes '3', while 0, '-2' and 'lots' all become ''. The name is read on its own, so 'Bo'
    // survives an amount of 0.
    run: (api) => receiveRedPacket(api, '41'),
    sent: { method: 'GET', path: '/appapi-redpacket-receive', query: { red_packet_id: '41' } },
    answers: [
      [
        { amount: '0.5', name: 'Bo' },
        { amount: '0.5', name: 'Bo' },
      ],
      [{ amount: 3 }, { amount: '3', name: '' }],
      [
        { amount: 0, name: 'Bo' },
        { amount: '', name: 'Bo' },
      ],
      [{ amount: '-2' }, { amount: '', name: '' }],
      [{ amount: 'lots' }, { amount: '', name: '' }],
      [null, { amount: '', name: '' }],
    ],
  },
  {
    name: 'mySentPacket',
    // Both counts become numbers, with 0 for anything unreadable: '2' gives 2, 'x' and null give
    // 0. Title and amount stay text, and a missing amount is '' rather than 0.
    run: (api) => mySentPacket(api, '41'),
    sent: { method: 'GET', path: '/appapi-redpacket-mysendreds', query: { red_packet_id: '41' } },
    answers: [
      [
        { title: 'T', amount: '10', receive_num: '2', num: 5 },
        { title: 'T', amount: '10', receive_num: 2, num: 5 },
      ],
      [
        { title: 7, receive_num: 'x', num: null },
        { title: '7', amount: '', receive_num: 0, num: 0 },
      ],
    ],
  },
  {
    name: 'peerPacketSource',
    // A null name and a missing picture are both read as '', so neither needs a null check later.
    run: (api) => peerPacketSource(api, '41'),
    sent: { method: 'GET', path: '/appapi-redpacket-sideredsource', query: { red_packet_id: '41' } },
    answers: [
      [
        { offer_name: 'Me', offer_pic: 'me.png' },
        { offer_name: 'Me', offer_pic: 'me.png' },
      ],
      [{ offer_name: null }, { offer_name: '', offer_pic: '' }],
    ],
  },
  {
    name: 'groupRedPacket',
    // Numbers at the top level become text, 10 to '10', and fields the answer lacks come from the
    // empty detail. A list that is not an array gives no rows, but a null inside one keeps its
    // place, unlike in `memberNotes`, which drops such entries.
    run: (api) => groupRedPacket(api, { red_packet_id: '41', group_id: '3' }),
    sent: { method: 'GET', path: '/appapi-redpacket-groupredpacket', query: { red_packet_id: '41', group_id: '3' } },
    answers: [
      [
        {
          title: 'T',
          user_name: 'A',
          amount: 10,
          receive_num: 1,
          num: 3,
          list: [{ nickname: 'B', amount: '2', receive_time_str: '10:00', user_pic: 'b.png' }],
        },
        {
          ...EMPTY_DETAIL,
          title: 'T',
          user_name: 'A',
          amount: '10',
          receive_num: '1',
          num: '3',
          list: [{ nickname: 'B', amount: '2', receive_time_str: '10:00', user_pic: 'b.png' }],
        },
      ],
      // an odd entry of the list is still a row, an empty one
      [{ list: [null] }, { ...EMPTY_DETAIL, list: [{ user_pic: '', nickname: '', amount: '', receive_time_str: '' }] }],
      [{ list: 'x' }, EMPTY_DETAIL],
    ],
  },
  {
    name: 'saveItem',
    // The fields form the body as given, with `type` still a number, and the answer's data comes
    // back undecoded.
    run: (api) => saveItem(api, { chat_id: 'm1', type: 1, content: 'a.png' }),
    sent: {
      method: 'POST',
      path: '/appapi-chatcollection-write',
      query: {},
      body: { chat_id: 'm1', type: 1, content: 'a.png' },
    },
    answers: [[{}, {}]],
  },
  {
    name: 'savedItems, the first page',
    // Only plain objects count as records, so 'junk' and [2] are dropped. `nextPage` is null when
    // the answer gives an empty object or an array, which leaves one value to test for the end of
    // the list.
    run: (api) => savedItems(api),
    sent: { method: 'GET', path: '/appapi-chatcollection-getlist', query: {} },
    answers: [
      [
        { list: [{ id: 1 }, 'junk', [2]], next_page: { page: 2, page_size: 10 } },
        { records: [{ id: 1 }], nextPage: { page: 2, page_size: 10 } },
      ],
      [
        { list: [], next_page: {} },
        { records: [], nextPage: null },
      ],
      [{ next_page: [1] }, { records: [], nextPage: null }],
    ],
  },
  {
    name: 'savedItems, a later page',
    // Takes the `nextPage` of an earlier result and sends it back field by field, with 2 and 10 as
    // text. An answer without `next_page` ends the list just as an empty one does.
    run: (api) => savedItems(api, { page: 2, page_size: 10 }),
    sent: { method: 'GET', path: '/appapi-chatcollection-getlist', query: { page: '2', page_size: '10' } },
    answers: [[{ list: [{ id: 3 }] }, { records: [{ id: 3 }], nextPage: null }]],
  },
  {
    name: 'deleteSavedItems',
    // A single id also goes out under the plural field `ids`.
    run: (api) => deleteSavedItems(api, '4'),
    sent: { method: 'GET', path: '/appapi-chatcollection-del', query: { ids: '4' } },
    answers: [[null, null]],
  },
];

// The names become object keys, so each must be unique: of two cases with the same name only the
// later would be left, and the other would drop out without an error. That is why the two
// `savedItems` cases carry a suffix.
describeDataCases(
  'the chats’ data functions',
  Object.fromEntries(CASES.map((c) => [c.name, { run: c.run, wire: c.sent, answers: c.answers }])),
);
