import { describe, expect, it } from 'vitest';
import { fakeConversation, fakeGroupConversation } from '../test-support/messaging-kit';
import { followerOf, recentContacts, relationOf } from './member-picks';

describe('people to pick', () => {
  it('recent contacts are the one-to-one conversations without oneself, in list order', () => {
    const list = [
      fakeConversation({ peer: '10003' }),
      fakeGroupConversation({ groupID: 'g1' }),
      fakeConversation({ peer: '10001' }),
      fakeConversation({ peer: '10004' }),
    ];
    expect(recentContacts(list, '10001').map((p) => p.id)).toEqual(['10003', '10004']);
    expect(recentContacts(list, '10001')[0]).toEqual({
      id: '10003',
      nickname: '会员10003',
      head_pic: '/uploads/10003.png',
    });
  });

  it.each([
    [1, '我关注的', true],
    ['1', '我关注的', true],
    [0, '关注我的', false],
    [undefined, '关注我的', false],
  ])('a relation with sub_type %j reads %s', (sub_type, label, mine) => {
    expect(relationOf({ followed_id: 10005, nickname: '陈静', head_pic: '', sub_type })).toMatchObject({
      id: '10005',
      label,
      mine,
    });
  });

  it('a follower is picked by its user_id', () => {
    expect(followerOf({ id: 3, user_id: 10006, nickname: '杨帆', head_pic: '/a.png' })).toEqual({
      id: '10006',
      nickname: '杨帆',
      head_pic: '/a.png',
    });
  });
});
