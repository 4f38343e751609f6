import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import {
  buildConversationList,
  markerEntries,
  rebuildPreview,
  unreadCountText,
  type ListContext,
} from './conversation-list';
import { fakeConversation, fakeGroupConversation } from '../test-support/im-fixtures';
import type { Conversation } from '../im-client/im-client';

const M = AppConfig.IM_PREFIX_MAKR;
const RED = AppConfig.RED_NUMBER;
const VID = AppConfig.VIDEO_COLLECT_MAKR;
const markers = markerEntries(M);

function ctx(overrides: Partial<ListContext> = {}): ListContext {
  return {
    currentConversId: '',
    memberNotes: new Map(),
    markers,
    redNumber: RED,
    formatTimestamp: (s) => 'T' + s,
    groupAvatars: ['/static/profile/1.jpg', '/static/profile/2.jpg'],
    ...overrides,
  };
}

function one(c: Conversation, context = ctx()) {
  const built = buildConversationList([c], context);
  return { ...built, row: built.list[0] };
}

describe('rebuildPreview', () => {
  it.each([
    ['greeting', M.da_zhao_hu.rule + '你好！', '[打招呼]'],
    ['red packet', M.fa_hong_bao.rule + '恭喜发财' + RED + '5' + RED + '88', '[红包]'],
    ['received red packet', M.shou_hong_bao.rule + '张三' + RED + '3' + RED + '88', '[已收红包]'],
    ['image announcement', M.fa_tu_pian.rule + 'http://h/a.png', '[图片]'],
    [
      'video announcement',
      M.fa_shi_pin.rule + 'http://h/v.mp4' + VID + 'http://h/c.jpg' + VID + '320' + VID + '240' + VID + '75',
      '[视频]',
    ],
    ['join notice', M.jia_ru_qun_liao.rule + '张三加入了群聊', ' 张三加入了群聊'],
    ['a label the member typed', '快来抢[红包]啊', '[红包]'],
    ['plain text', 'hello there', 'hello there'],
    ['text before a separator', 'abc' + RED + 'def', 'abc'],
  ])('%s previews as %j', (_name, text, expected) => {
    expect(rebuildPreview(text, text, markers, RED)).toBe(expected);
  });

  it.each([
    ['greeting', M.da_zhao_hu.rule + '你好！', '[打招呼]'],
    ['join notice', M.jia_ru_qun_liao.rule + '欢迎', ' 欢迎'],
    ['plain text', '你好', '你好'],
  ])('a single-blank service preview falls back to the text of a %s', (_name, payloadText, expected) => {
    expect(rebuildPreview(' ', payloadText, markers, RED)).toBe(expected);
  });

  it('keeps a single blank when there is no text to fall back to', () => {
    expect(rebuildPreview(' ', undefined, markers, RED)).toBe(' ');
  });
});

describe('unreadCountText', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i unread shows %j', (n, text) => {
    expect(unreadCountText(n)).toBe(text);
  });
});

describe('buildConversationList', () => {
  it('a do-not-disturb conversation with 5 unread gets a red dot and is not counted', () => {
    const { row, unreadTotal } = one(fakeConversation({ unreadCount: 5, messageRemindType: 'AcceptNotNotify' }));
    expect(row).toMatchObject({ redDot: true, unreadCountString: '' });
    expect(unreadTotal).toBe(0);
  });

  it('a notifying conversation with 120 unread shows "99+" and counts all 120', () => {
    const { row, unreadTotal } = one(fakeConversation({ unreadCount: 120 }));
    expect(row).toMatchObject({ redDot: false, unreadCountString: '99+' });
    expect(unreadTotal).toBe(120);
  });

  it('sums only notifying conversations', () => {
    const built = buildConversationList(
      [
        fakeConversation({ unreadCount: 3, userProfile: { userID: 'a', nick: 'a', avatar: '', gender: '' } }),
        fakeConversation({
          unreadCount: 4,
          messageRemindType: 'AcceptNotNotify',
          userProfile: { userID: 'b', nick: 'b', avatar: '', gender: '' },
        }),
        fakeGroupConversation('g1', { unreadCount: 10 }),
      ],
      ctx(),
    );
    expect(built.unreadTotal).toBe(13);
  });

  it('the open conversation shows 0 unread, is not counted and is reported for marking read', () => {
    const { row, unreadTotal, openConversationListed } = one(
      fakeConversation({ unreadCount: 7 }),
      ctx({ currentConversId: 'C2Cu1' }),
    );
    expect(row.unreadCount).toBe(0);
    expect(row.unreadCountString).toBe('');
    expect(unreadTotal).toBe(0);
    expect(openConversationListed).toBe(true);
  });

  it('reports nothing to mark read when no chat is open', () => {
    expect(one(fakeConversation({ unreadCount: 7 })).openConversationListed).toBe(false);
  });

  it.each([
    ['a recalled greeting', { messageForShow: M.da_zhao_hu.rule + 'hi', isRevoked: true }, '[撤回消息]'],
    ['a recalled text', { messageForShow: 'secret', isRevoked: true }, '[撤回消息]'],
    ['an emoji tag', { messageForShow: 'hi[TUIEmoji_Smile]there[TUIEmoji_Cry]' }, 'hi[表情]there[表情]'],
    ['an unclosed emoji tag', { messageForShow: 'hi[TUIEmoji_Smile' }, 'hi[TUIEmoji_Smile'],
  ])('%s previews as %j', (_name, lastMessage, expected) => {
    expect(one(fakeConversation({ lastMessage })).row.lastMessage.messageForShow).toBe(expected);
  });

  it('leaves out the system conversation', () => {
    const built = buildConversationList(
      [fakeConversation({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }), fakeConversation()],
      ctx(),
    );
    expect(built.list.map((c) => c.conversationID)).toEqual(['C2Cu1']);
  });

  it('replaces the nick by the remark the member gave that person', () => {
    const notes = new Map([['u1', '老王']]);
    expect(one(fakeConversation(), ctx({ memberNotes: notes })).row.userProfile?.nick).toBe('老王');
    expect(one(fakeConversation(), ctx({ memberNotes: new Map([['u2', 'x']]) })).row.userProfile?.nick).toBe('nick u1');
  });

  it('gives groups the avatar mosaic and adds the time text', () => {
    const { row } = one(fakeGroupConversation('g1', { lastMessage: { lastTime: 1700000123 } }));
    expect(row.avatars).toEqual(['/static/profile/1.jpg', '/static/profile/2.jpg']);
    expect(row.lastMessage.lastTimeString).toBe('T1700000123');
    expect(one(fakeConversation()).row.avatars).toBeUndefined();
  });

  it('decorates copies and leaves the service records as they were', () => {
    const source = fakeConversation({ unreadCount: 5, lastMessage: { messageForShow: M.da_zhao_hu.rule + 'hi' } });
    const before = structuredClone(source);
    one(source, ctx({ currentConversId: 'C2Cu1', memberNotes: new Map([['u1', 'r']]) }));
    expect(source).toEqual(before);
  });
});
