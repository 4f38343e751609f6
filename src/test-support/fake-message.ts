// Received IM message records for tests, with deterministic ids and times.
import type { ImMessage } from '../im-client/im-client';

let seq = 0;

/** A received one-to-one text "hello" from "u1" in "C2Cu1", sent at 1700000000. */
export function fakeImMessage(overrides: Partial<ImMessage> = {}): ImMessage {
  seq += 1;
  return {
    ID: 'msg-' + seq,
    conversationID: 'C2Cu1',
    conversationType: 'C2C',
    type: 'TIMTextElem',
    flow: 'in',
    from: 'u1',
    to: 'me',
    nick: 'Alice',
    avatar: 'https://img.test/u1.png',
    time: 1700000000,
    status: 'success',
    isRevoked: false,
    isDeleted: false,
    cloudCustomData: '',
    payload: { text: 'hello' },
    ...overrides,
  };
}

/** A received message of group "g1" from member "u2". */
export function fakeGroupMessage(overrides: Partial<ImMessage> = {}): ImMessage {
  return fakeImMessage({
    conversationID: 'GROUPg1',
    conversationType: 'GROUP',
    from: 'u2',
    to: 'g1',
    nick: 'Bob',
    ...overrides,
  });
}
