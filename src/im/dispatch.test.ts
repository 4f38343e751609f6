import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../im-client/im-client';
import { AppConfig } from '../config/app-config';
import { fakeConversation } from '../test-support/im-fixtures';
import { fakeGroupMessage, fakeImMessage } from '../test-support/fake-message';
import { flush, makeReadyKit } from '../test-support/tim-kit';
import { MessageDispatcher } from './dispatch';
import { shapingContext } from './message-shaping';
import type { BannerCallback, BannerItem } from './banner-item';

const M = AppConfig.IM_PREFIX_MAKR;
const R = AppConfig.RED_NUMBER;
const quiet = { log: () => {}, warn: () => {} };

function setup(opts: { top?: string } = {}) {
  const kit = makeReadyKit();
  const banners: { item: BannerItem; callback: BannerCallback }[] = [];
  const dispatcher = new MessageDispatcher({
    globalData: kit.g,
    tim: kit.tim,
    shaping: shapingContext((s) => 'T' + s),
    banner: { create: (item, callback) => banners.push({ item, callback }) },
    stack: { isEmpty: () => opts.top === undefined, topRoute: () => opts.top },
    goPage: (route, mode) => kit.utils.goPage(route, mode),
    log: quiet,
  });
  const receive = (...data: ImMessage[]) => dispatcher.messageReceived({ data });
  return { kit, g: kit.g, banners, receive };
}

describe('messageReceived', () => {
  it('skips a do-not-disturb message and puts the open chat message of the same batch in front, read', async () => {
    const { kit, g, banners, receive } = setup();
    g.conversationList = [
      fakeConversation({
        userProfile: { userID: 'u9', nick: '', avatar: '', gender: '' },
        messageRemindType: 'AcceptNotNotify',
      }),
    ];
    g.currentConversId = 'C2Cu1';
    const older = fakeImMessage({ ID: 'older' });
    g.messageList = [older];

    const open = fakeImMessage({ ID: 'new', payload: { text: M.da_zhao_hu.rule + '你好！' } });
    receive(fakeImMessage({ conversationID: 'C2Cu9', from: 'u9' }), open);
    await flush();

    expect(banners).toEqual([]);
    expect(g.messageList.map((m) => m.ID)).toEqual(['new', 'older']);
    expect(g.messageList[0]).toMatchObject({ payload: { text: '你好！' }, timeString: 'T1700000000' });
    expect(kit.client.callsOf('setMessageRead')).toEqual([[{ conversationID: 'C2Cu1' }]]);
    expect(g.showToBottom).toBe(0);
  });

  it.each([
    [0, 0],
    [12, true],
  ])('with the chat scrolled %i px away from the newest message, showToBottom is %s', (scrollTop, expected) => {
    const { g, receive } = setup();
    g.currentConversId = 'C2Cu1';
    g.scrollTopValue = scrollTop;
    receive(fakeImMessage());
    expect(g.showToBottom).toBe(expected);
  });

  it.each<[string, ImMessage, string]>([
    ['a group text', fakeGroupMessage({ payload: { text: '你好' } }), '[群消息]你好'],
    ['a group picture', fakeGroupMessage({ type: 'TIMImageElem', payload: {} }), '[图片]'],
    ['a video', fakeImMessage({ type: 'TIMVideoFileElem', payload: {} }), '[视频]'],
    ['a voice message', fakeGroupMessage({ type: 'TIMSoundElem', payload: { url: 's.aac' } }), '[语音消息]'],
    [
      'a 30-character text',
      fakeImMessage({ payload: { text: '一二三四五六七八九十'.repeat(3) } }),
      '一二三四五六七八九十一二...',
    ],
    ['a 22-character text', fakeImMessage({ payload: { text: 'abcdefghijklmnopqrstuv' } }), 'abcdefghijklmnopqrstuv'],
    ['a red packet', fakeImMessage({ payload: { text: M.fa_hong_bao.rule + '恭喜' + R + '5' + R + '88' } }), '[红包]'],
    [
      'a received red packet',
      fakeImMessage({ payload: { text: M.shou_hong_bao.rule + '小王' + R + '5' } }),
      '[已收红包]',
    ],
    [
      'an image announcement',
      fakeImMessage({ payload: { text: M.fa_tu_pian.rule + 'https://i.test/a.jpg' } }),
      '[图片]',
    ],
    [
      'a greeting that holds a later marker',
      fakeImMessage({ payload: { text: M.da_zhao_hu.rule + 'x' + M.fa_shi_pin.rule } }),
      '[视频]',
    ],
    [
      'a group join notice',
      fakeGroupMessage({ payload: { text: M.jia_ru_qun_liao.rule + '张三加入群聊' } }),
      '[群消息] 张三加入群聊',
    ],
  ])('previews %s', (_name, message, preview) => {
    const { banners, receive } = setup();
    receive(message);
    expect(banners.map((b) => b.item.description)).toEqual([preview]);
  });

  it('previews a greeting with its label and none of the marker characters', () => {
    const { banners, receive } = setup();
    receive(fakeImMessage({ payload: { text: M.da_zhao_hu.rule + '你好！' } }));
    const preview = banners[0].item.description;
    expect(preview).toBe('[打招呼]你好！');
    expect(preview).not.toMatch(/[${}@_]/);
  });

  it.each([
    [
      'one-to-one',
      fakeImMessage({ nick: '张 三' }),
      '/pages/chat-single/chat-single?conversationID=C2Cu1&nick=%E5%BC%A0%20%E4%B8%89&to=u1',
      '张 三',
    ],
    ['group', fakeGroupMessage(), '/pages/chat-group/chat-group?conversationID=GROUPg1&nick=Bob&to=g1', 'Bob'],
  ])('builds the %s banner item', (_kind, message, path, title) => {
    const { banners, receive } = setup();
    receive(message);
    expect(banners.map((b) => b.item)).toEqual([
      {
        icon: message.avatar,
        path,
        conversationID: message.conversationID,
        warningTypeStr: title,
        projectName: '现在',
        description: expect.any(String),
      },
    ]);
  });

  it('titles the banner with the remark name the member gave the sender', () => {
    const { kit, banners, receive } = setup();
    kit.tim.memberNotes = new Map([['u1', '老同学']]);
    receive(fakeImMessage({ from: 'u1', nick: 'Alice' }));
    expect(banners[0].item.warningTypeStr).toBe('老同学');
    expect(banners[0].item.path).toContain('&nick=' + encodeURIComponent('老同学') + '&');
  });

  it('raises no banner for a group tip; a system notice refreshes the application count instead', async () => {
    const { kit, banners, receive } = setup();
    await flush();
    const before = kit.client.callsOf('getGroupApplicationList').length;
    receive(
      fakeGroupMessage({ type: 'TIMGroupTipElem', payload: { operationType: 1 } }),
      fakeImMessage({
        type: 'TIMGroupSystemNoticeElem',
        conversationID: '@TIM#SYSTEM',
        conversationType: '@TIM#SYSTEM',
      }),
    );
    await flush();
    expect(banners).toEqual([]);
    expect(kit.client.callsOf('getGroupApplicationList')).toHaveLength(before + 1);
  });

  it('handles a batch in order, one banner per message', () => {
    const { banners, receive } = setup();
    receive(fakeImMessage({ payload: { text: 'one' } }), fakeGroupMessage({ payload: { text: 'two' } }));
    expect(banners.map((b) => b.item.description)).toEqual(['one', '[群消息]two']);
  });

  it.each([
    ['a chat', '/pages/chat-single/chat-single', 1],
    ['another screen', '/pages/message/message', 0],
  ])('a touched banner over %s opens the chat with mode %i', (_over, top, mode) => {
    const { kit, banners, receive } = setup({ top });
    receive(fakeImMessage());
    const { item, callback } = banners[0];
    callback({ type: 'move', result: item });
    expect(kit.utils.pages).toEqual([{ route: item.path, mode }]);
  });
});
