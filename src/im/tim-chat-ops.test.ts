import { describe, expect, it, vi } from 'vitest';
import { initialGlobalData } from '../config/global-store';
import { AppConfig } from '../config/app-config';
import type { ImMessage } from '../im-client/im-client';
import type { PickedFile, RecorderOptions } from '../platform/ports';
import { FakeImClient } from '../test-support/fake-im-client';
import { fakeConversation } from '../test-support/im-fixtures';
import { fakeImMessage } from '../test-support/fake-message';
import { FakeApi, FakeUtils, flush } from '../test-support/tim-kit';
import type { BannerCallback, BannerItem } from './banner-item';
import { TIM } from './tim';

const M = AppConfig.IM_PREFIX_MAKR;

/** TIM as the composition root builds it: a recorder, a banner and the page stack */
function setup(opts: { top?: string } = {}) {
  const client = new FakeImClient();
  const g = initialGlobalData();
  const utils = new FakeUtils();
  const banners: { item: BannerItem; callback: BannerCallback }[] = [];
  const recordings: { opts: RecorderOptions; stop: (file: PickedFile) => void }[] = [];
  const tim = new TIM({
    createClient: () => client,
    store: { globalData: g },
    api: new FakeApi(),
    utils,
    log: { log: () => {}, warn: () => {} },
    media: {
      startRecorder: (o, onStop) => {
        recordings.push({ opts: o, stop: onStop });
        return { stop: () => {} };
      },
    },
    banner: { create: (item, callback) => banners.push({ item, callback }) },
    stack: { isEmpty: () => opts.top === undefined, topRoute: () => opts.top },
  });
  tim.listen();
  client.emit('ready', undefined);
  return { tim, client, g, utils, banners, recordings };
}

describe('received messages through the wired event', () => {
  it('raise the banner for another conversation, whose tap opens the chat over the top screen', async () => {
    const { client, banners, utils } = setup({ top: '/pages/chat-single/chat-single' });
    client.emit('messageReceived', { data: [fakeImMessage({ payload: { text: M.da_zhao_hu.rule + '你好！' } })] });
    expect(banners.map((b) => b.item)).toEqual([
      {
        icon: 'https://img.test/u1.png',
        path: '/pages/chat-single/chat-single?conversationID=C2Cu1&nick=Alice&to=u1',
        conversationID: 'C2Cu1',
        warningTypeStr: 'Alice',
        projectName: '现在',
        description: '[打招呼]你好！',
      },
    ]);
    banners[0].callback({ type: 'click', result: banners[0].item });
    // over a chat the new chat replaces it
    expect(utils.pages).toEqual([{ route: banners[0].item.path, mode: 1 }]);
    await flush();
  });

  it('join the open chat shaped, newest first, and mark it read', async () => {
    const { client, g, banners } = setup({ top: '/pages/chat-single/chat-single' });
    g.currentConversId = 'C2Cu1';
    g.messageList = [fakeImMessage({ ID: 'old' })];
    const text = M.fa_hong_bao.rule + '恭喜' + AppConfig.RED_NUMBER + '5' + AppConfig.RED_NUMBER + '88';
    client.emit('messageReceived', { data: [fakeImMessage({ ID: 'new', payload: { text } })] });
    await flush();
    expect(banners).toEqual([]);
    expect(g.messageList.map((m) => [m.ID, m.type, m.payload.text, m.payload.number])).toEqual([
      ['new', 'fa_hong_bao', '恭喜', '5'],
      ['old', 'TIMTextElem', 'hello', undefined],
    ]);
    expect(client.callsOf('setMessageRead')).toEqual([[{ conversationID: 'C2Cu1' }]]);
  });

  it("mark the open chat's message recalled when the conversation update says its last message was", () => {
    const { client, g } = setup();
    g.currentConversId = 'C2Cu1';
    const recalled = fakeImMessage({ ID: 'r', time: 1700000050 });
    const other = fakeImMessage({ ID: 'o', time: 1700000040 });
    g.messageList = [recalled, other];
    const update = fakeConversation({ lastMessage: { lastTime: 1700000050, isRevoked: true, fromAccount: 'u1' } });
    client.emit('conversationListUpdated', {
      data: [fakeConversation({ userProfile: { userID: 'u9', nick: '', avatar: '', gender: '' } }), update],
    });
    expect(g.messageList.map((m) => [m.ID, m.isRevoked])).toEqual([
      ['r', true],
      ['o', false],
    ]);
  });

  it("leave the list alone when another conversation's last message was recalled", () => {
    const { client, g } = setup();
    g.currentConversId = 'C2Cu1';
    g.messageList = [fakeImMessage({ ID: 'r', time: 1700000050 })];
    const elsewhere = fakeConversation({
      userProfile: { userID: 'u9', nick: '', avatar: '', gender: '' },
      lastMessage: { lastTime: 1700000050, isRevoked: true, fromAccount: 'u1' },
    });
    client.emit('conversationListUpdated', { data: [elsewhere] });
    expect(g.messageList[0].isRevoked).toBe(false);
  });
});

describe('history and media operations', () => {
  it('getMessageList sends the cursor only when there is one and shapes markers and cards', async () => {
    const { tim, client } = setup();
    const card = JSON.stringify({ type: 'card', id: 7, title: '"A"', cate_name: 'c', author: 'x', author_img: '' });
    const page: ImMessage[] = [
      fakeImMessage({ ID: 'g', flow: 'out', payload: { text: M.da_zhao_hu.rule + '你好！' }, cloudCustomData: card }),
      fakeImMessage({ ID: 'bad', cloudCustomData: '{card' }),
    ];
    client.answer('getMessageList', { messageList: page, nextReqMessageID: 'n2', isCompleted: false });

    const first = await tim.getMessageList('C2Cu1', '');
    await tim.getMessageList('C2Cu1', 'n2');

    expect(client.callsOf('getMessageList')).toEqual([
      [{ conversationID: 'C2Cu1' }],
      [{ conversationID: 'C2Cu1', nextReqMessageID: 'n2' }],
    ]);
    expect(first.nextReqMessageID).toBe('n2');
    expect(first.messageList[0]).toMatchObject({
      payload: { text: '你好！' },
      customCard: { id: 7, title: '"A"' },
      timeString: 'T1700000000',
    });
    expect(first.messageList[1].customCard).toBeUndefined();
  });

  it('sends one image message per picked file, in pick order, through the one client', async () => {
    const { tim, client } = setup();
    const sent = vi.fn();
    await tim.createImageMessage(0, 10002, [{ path: 'a.png' }, { path: 'b.png' }], sent);
    expect(client.callsOf('createImageMessage').map(([o]) => [o.to, o.conversationType, o.file.path])).toEqual([
      ['10002', 'C2C', 'a.png'],
      ['10002', 'C2C', 'b.png'],
    ]);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('records voice with the chat settings and sends the clip when the recording stops', async () => {
    const { tim, client, recordings } = setup();
    const sent = vi.fn();
    const stopped = vi.fn();
    const recorder = tim.createAudioMessage(0, '10002', sent, stopped);
    expect(recorder).not.toBeNull();
    expect(recordings.map((r) => r.opts)).toEqual([
      { durationMs: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' },
    ]);
    recordings[0].stop({ path: 'clip.aac', duration: 10 });
    await flush();
    expect(stopped).toHaveBeenCalledOnce();
    expect(client.callsOf('createAudioMessage').map(([o]) => o.file.path)).toEqual(['clip.aac']);
    expect(sent).toHaveBeenCalledOnce();
  });

  it('without a recorder the member is told instead of a silent failure', () => {
    const client = new FakeImClient();
    const utils = new FakeUtils();
    const tim = new TIM({
      createClient: () => client,
      store: { globalData: initialGlobalData() },
      api: new FakeApi(),
      utils,
    });
    expect(tim.createAudioMessage(0, '1')).toBeNull();
    expect(utils.toasts).toEqual(['录音不可用']);
  });
});
