// How large a request frame may be. A frame holds one request, and the largest
// request the service takes is known from its own field caps; a frame beyond it
// (with room to spare) is not a request but a cost, and ends its connection.
import { MAX_ADDED_MEMBERS } from './ops/group-members';
import { CUSTOM_DATA_MAX, TEXT_MAX } from './ops/message-content';
import { STR_MAX, USER_ID_MAX, USER_SIG_MAX } from './params';

/**
 * The widest a typed character gets in a frame: three bytes of UTF-8 per UTF-16
 * unit (e.g. Chinese; a pair of units for an emoji takes four). Only control
 * characters and lone surrogates, which no one types, are escaped wider.
 */
const typed = (units: number) => '中'.repeat(units);
/** member ids, group ids, signatures and media names: the stack issues them in ASCII */
const issued = (units: number) => 'x'.repeat(units);

const frameBytes = (frame: unknown) => Buffer.byteLength(JSON.stringify(frame));

/** room for what a client adds that the service does not read (flags, another client's options) */
const MARGIN_BYTES = 4096;

const cap = (...frames: unknown[]) => Math.ceil((Math.max(...frames.map(frameBytes)) + MARGIN_BYTES) / 1024) * 1024;

/** request ids, cursors and seconds are whole numbers: none is written longer than this */
const LARGEST_NUMBER = Number.MAX_SAFE_INTEGER;

/** before login a connection may only log in (or ping), and a login is small */
export const LOGIN_FRAME_MAX_BYTES = cap({
  id: LARGEST_NUMBER,
  op: 'login',
  params: { userID: issued(USER_ID_MAX), userSig: issued(USER_SIG_MAX), since: LARGEST_NUMBER },
});

const message = (type: string, content: Record<string, unknown>) => ({
  id: LARGEST_NUMBER,
  op: 'sendMessage',
  params: {
    to: issued(USER_ID_MAX),
    conversationType: 'GROUP',
    type,
    cloudCustomData: typed(CUSTOM_DATA_MAX),
    ...content,
    excludedFromUnreadCount: false,
    excludedFromLastMessage: false,
  },
});

/** the largest requests there are: messages with every field they carry full, and adding a full list of members */
export const REQUEST_FRAME_MAX_BYTES = cap(
  message('TIMTextElem', { payload: { text: typed(TEXT_MAX) } }),
  message('TIMVideoFileElem', {
    media: { name: issued(STR_MAX), thumbName: issued(STR_MAX), videoSecond: LARGEST_NUMBER },
  }),
  {
    id: LARGEST_NUMBER,
    op: 'addGroupMember',
    params: {
      groupID: issued(USER_ID_MAX),
      userIDList: Array.from({ length: MAX_ADDED_MEMBERS }, () => issued(USER_ID_MAX)),
    },
  },
);
