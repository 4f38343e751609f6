import { describe, expect, it } from 'vitest';
import { USER_SIG_EXPIRED_CODE } from '../im-client';
import { Mapping, USER_SIG_INVALID_CODE, toImError } from './cloud-mapping';
import { TYPES } from './testing/stand-in-sdk';

const map = new Mapping(TYPES);

describe("cloud names in the port's names", () => {
  it.each([
    [
      { code: 70001, message: 'UserSig 已过期' },
      { code: USER_SIG_EXPIRED_CODE, message: 'UserSig 已过期' },
    ],
    [
      { code: 70002, message: 'UserSig 长度为0' },
      { code: USER_SIG_INVALID_CODE, message: 'UserSig 长度为0' },
    ],
    [
      { code: 70003, message: 'userSig 校验失败' },
      { code: 70003, message: 'userSig 校验失败' },
    ],
    [
      { code: '20007', message: '对方已将你拉黑' },
      { code: 20007, message: '对方已将你拉黑' },
    ],
    [new Error('boom'), { code: -1, message: 'boom' }],
    [null, { code: -1, message: '' }],
  ])('the refusal %o is %o', (err, expected) => {
    expect(toImError(err)).toEqual(expected);
  });

  it.each([
    ['connected', 1],
    ['connecting', 0],
    ['disconnected', 2],
  ] as const)('network state "%s" is %i', (state, expected) => {
    expect(map.netState(state)).toBe(expected);
  });

  it.each(['multipleAccount', 'multipleDevice', 'userSigExpired', 'REST_API_Kick', 'somethingNew'])(
    'kick-out reason "%s" keeps the port\'s name',
    (type) => {
      expect(map.kickedOut(type)).toBe(type);
    },
  );

  it('a message of a kind the app does not draw keeps its kind and fields', () => {
    const m = map.message({
      ID: 'm1',
      conversationID: 'C2Cu2',
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      flow: 'in',
      from: 'u2',
      to: 'u1',
      time: 1700000000,
      status: 'success',
      isRevoked: false,
      payload: { data: '{"a":1}', description: 'x' },
    });
    expect(m).toMatchObject({ type: 'TIMCustomElem', payload: { data: '{"a":1}' }, nick: '', cloudCustomData: '' });
  });

  it('picture addresses under either field name become imageUrl', () => {
    const p = map.payload('TIMImageElem', {
      imageInfoArray: [
        { url: 'https://cos.test/a', width: 1, height: 2, type: 0 },
        { imageUrl: 'https://cos.test/b', width: 3, height: 4, type: 2 },
      ],
    });
    expect(p.imageInfoArray).toEqual([
      { imageUrl: 'https://cos.test/a', width: 1, height: 2, type: 0 },
      { imageUrl: 'https://cos.test/b', width: 3, height: 4, type: 2 },
    ]);
  });
});
