import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app-config';
import { fakeChatMessage, makeChatKit, type ChatKit } from '../test-support/chat-kit';
import { flush } from '../test-support/core-services';
import { HOLD, type FakeHttpCall } from '../platform/fake/fake-http';
import { createChatFeatures } from '../chat-features/packets-and-saved-items';
import type { ChatKind } from '../im/chat-tim';
import { coverBox, savedContentOf, sendingTextOf, toSavedItem, videoRecordOf } from './saved-item';
import { DELETE_CONFIRM, SAVED_REFETCH_MS } from './saved-items';

const DELETE_PATH = '/appapi-chatcollection-del';
const LIST_PATH = '/appapi-chatcollection-getlist';
const WRITE_PATH = '/appapi-chatcollection-write';

const { IM_PREFIX_MAKR: M, VIDEO_COLLECT_MAKR: V } = AppConfig;
const ok = (data: unknown = {}) => ({ error_code: 0, info: '', data });
const fail = (info: string) => ({ error_code: 1, info, data: null });
const img = (imageUrl: string) => ({ imageUrl, width: 100, height: 80, type: 0 });
const item = (id: number, type = 0, content = 'c' + id) => ({ id, type, content, add_time_str: 'd' + id });

describe('what a message is saved as', () => {
  const video = (payload: Record<string, unknown>) => fakeChatMessage(1, { type: 'TIMVideoFileElem', payload });
  it.each([
    ['text: the visible text', fakeChatMessage(1, { payload: { text: '你好！' } }), 0, '你好！'],
    [
      'image: the first image address',
      fakeChatMessage(1, {
        type: 'TIMImageElem',
        payload: { imageInfoArray: [img('http://x/a.png'), img('http://x/b.png')] },
      }),
      1,
      'http://x/a.png',
    ],
    [
      'image announcement: its address',
      fakeChatMessage(1, { type: 'fa_tu_pian', payload: { text: 'http://x/c.png' } }),
      1,
      'http://x/c.png',
    ],
    [
      'video: the description',
      video({ videoUrl: 'v.mp4', thumbUrl: 't.jpg', thumbWidth: 640, thumbHeight: 360, videoSecond: 75 }),
      2,
      ['v.mp4', 't.jpg', '640', '360', '75'].join(V),
    ],
    ['video without cover or length', video({ videoUrl: 'v.mp4' }), 2, ['v.mp4', '-', '0', '0', '00:00'].join(V)],
  ])('%s', (_name, m, type, content) => {
    expect(savedContentOf(m)).toEqual({ type, content });
  });
});

describe('the video record of an item', () => {
  it.each([
    [['v', 't', '640', '360', '75'], { videoUrl: 'v', thumb: 't', thumbW: 640, thumbH: 360, time: '01:15' }],
    [['v', '-', '0', '0', '00:00'], { videoUrl: 'v', thumb: '', thumbW: 0, thumbH: 0, time: '00:00' }],
    [['v'], { videoUrl: 'v', thumb: '', thumbW: 0, thumbH: 0, time: '00:00' }],
  ])('%j', (parts, record) => {
    expect(videoRecordOf(2, parts.join(V))).toEqual(record);
  });

  it.each([
    ['half the pixel size of a phone video', 720, 1280, { w: 360, h: 640 }],
    ['half the pixel size of a small landscape one', 640, 360, { w: 320, h: 180 }],
    ['a cover wider than the item, scaled to its width', 2000, 1000, { w: 686, h: 343 }],
    ['an unknown size, a box still there to tap', 0, 0, { w: 240, h: 320 }],
  ])('the cover box: %s', (_name, thumbW, thumbH, box) => {
    expect(coverBox({ thumbW, thumbH })).toEqual(box);
  });

  it('text and image items get an empty record', () => {
    expect(toSavedItem(item(1, 1, 'http://x/a.png'))?.video).toEqual({});
    expect(toSavedItem(item(2, 0, 'a' + V + 'b'))?.video).toEqual({});
  });

  it.each([
    [0, 'hi', 'hi', 'text'],
    [1, 'http://x/a.png', M.fa_tu_pian.rule + 'http://x/a.png', 'image'],
    [2, 'v' + V + 't', M.fa_shi_pin.rule + 'v' + V + 't', 'video'],
  ] as const)('type %i goes back as %j', (type, content, text, kind) => {
    expect(sendingTextOf({ type, content })).toEqual({ text, kind });
  });
});

describe('the saved-items pop-up', () => {
  let kit: ChatKit;
  let answers: Record<string, (call: FakeHttpCall) => unknown>;
  let host: { refetches: number[]; inputCleared: number; moreClosed: number; previews: string[]; videos: string[] };

  function features(kind: ChatKind = 0) {
    return createChatFeatures(kit.services, {
      kind,
      target: () => (kind === 0 ? 'peer' : '@TGS#g1'),
      peerInfo: () => ({ virtual_coin_name: '金币' }),
      relay: (k, content) =>
        kind === 0
          ? void kit.tim.pushOfflineMessage('peer', k, content, 0)
          : void kit.tim.pushOfflineMessageGroup('me', '@TGS#g1', k, content),
      refetch: (ms) => host.refetches.push(ms),
      clearInput: () => host.inputCleared++,
      closeMore: () => host.moreClosed++,
      clearSending: () => {},
      previewImage: (url) => host.previews.push(url),
      playVideo: (url) => host.videos.push(url),
    });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    kit = makeChatKit();
    host = { refetches: [], inputCleared: 0, moreClosed: 0, previews: [], videos: [] };
    answers = {};
    kit.http.respond((call) => (answers[call.path] ? answers[call.path](call) : ok()));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves a message by its type and says so', async () => {
    const f = features();
    await f.saved.save(fakeChatMessage(4, { type: 'fa_tu_pian', payload: { text: 'http://x/c.png' } }));
    expect(kit.http.callsTo(WRITE_PATH).map((c) => [c.method, c.body])).toEqual([
      ['POST', { chat_id: 'm4', type: 1, content: 'http://x/c.png' }],
    ]);
    expect(kit.feedback.lastToast?.text).toBe('收藏成功');
    answers[WRITE_PATH] = () => fail('已收藏过');
    await f.saved.save(fakeChatMessage(5));
    expect(kit.feedback.lastToast?.text).toBe('已收藏过');
  });

  it('loads the first page without fields and pages on with next_page', async () => {
    const pages = [
      ok({ list: [item(1), item(2, 2, ['v', 't', '100', '80', '5'].join(V))], next_page: { page: 2 } }),
      ok({ list: [item(3)], next_page: {} }),
    ];
    answers[LIST_PATH] = () => pages.shift();
    const { saved } = features();
    await saved.open();
    expect(kit.http.callsTo(LIST_PATH)[0].query).toEqual({});
    expect(saved.state.savedShown).toBe(true);
    expect(saved.state.savedItems.map((i) => i.id)).toEqual([1, 2]);
    expect(saved.state.savedItems[1].video.time).toBe('00:05');
    expect(saved.showMore).toBe(true);
    await saved.loadMore();
    expect(kit.http.callsTo(LIST_PATH)[1].query).toEqual({ page: '2' });
    expect(saved.state.savedItems.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(saved.showMore).toBe(false);
  });

  it.each([
    ['an empty list with a next page', { list: [], next_page: { page: 2 } }],
    ['items without next page', { list: [item(1)] }],
    ['items with an empty next page', { list: [item(1)], next_page: '' }],
  ])('offers no " 加载更多 " for %s', async (_name, data) => {
    answers[LIST_PATH] = () => ok(data);
    const { saved } = features();
    await saved.open();
    expect(saved.showMore).toBe(false);
  });

  it('a refused first page leaves the pop-up open with the reason, and opening again reloads', async () => {
    answers[LIST_PATH] = () => fail('服务繁忙');
    const { saved } = features();
    await saved.open();
    expect(saved.state).toMatchObject({ savedShown: true, savedFailed: '服务繁忙', savedItems: [] });
    answers[LIST_PATH] = () => ok({ list: [item(1)] });
    await saved.open();
    expect(saved.state).toMatchObject({ savedFailed: '', savedItems: [expect.objectContaining({ id: 1 })] });
  });

  it.each([
    [0, 0, 'hi', 'hi', 'text', 'hi'],
    [0, 1, 'http://x/a.png', M.fa_tu_pian.rule + 'http://x/a.png', 'image', M.fa_tu_pian.rule + 'http://x/a.png'],
    [1, 0, 'hi', 'hi', 'text', ''],
    [1, 2, 'v' + V + 't', M.fa_shi_pin.rule + 'v' + V + 't', 'video', ''],
  ] as const)(
    'kind %i: a type-%i item is sent as its text and relayed with its kind',
    async (kind, type, content, text, relayKind, relayContent) => {
      answers[LIST_PATH] = () => ok({ list: [item(1, type, content)] });
      const f = features(kind);
      f.redPacket.openForm();
      await f.saved.open();
      await f.saved.send(f.saved.state.savedItems[0]);
      expect(f.saved.state.savedShown).toBe(false);
      expect(kit.tim.callsOf('createTextMessage')).toEqual([[kind, kind === 0 ? 'peer' : '@TGS#g1', text, '']]);
      const relays = kind === 0 ? kit.tim.callsOf('pushOfflineMessage') : kit.tim.callsOf('pushOfflineMessageGroup');
      expect(relays).toEqual([kind === 0 ? ['peer', relayKind, relayContent, 0] : ['me', '@TGS#g1', relayKind, '']]);
      expect(f.redPacket.state.redFormShown).toBe(false);
      expect(host.refetches).toEqual([SAVED_REFETCH_MS]);
      expect(host.inputCleared).toBe(1);
      expect(host.moreClosed).toBeGreaterThan(0);
    },
  );

  it('an item that holds a marker is sent without it', async () => {
    answers[LIST_PATH] = () => ok({ list: [item(1, 0, M.fa_hong_bao.rule + 'x'), item(2, 0, M.fa_hong_bao.rule)] });
    const { saved } = features();
    await saved.open();
    await saved.send(saved.state.savedItems[0]);
    expect(kit.tim.callsOf('createTextMessage').map((a) => a[2])).toEqual(['x']);
    await saved.open();
    await saved.send(saved.state.savedItems[1]);
    expect(kit.tim.callsOf('createTextMessage')).toHaveLength(1);
    expect(kit.feedback.lastToast?.text).toBe('不支持的字符');
  });

  it('a saved video keeps the separators between its fields, each field cleaned of marker pieces', async () => {
    const content = ['http://x/v.mp4', 'http://x/c${@__.jpg', '320', '240{$@$', '00:09'].join(V);
    answers[LIST_PATH] = () => ok({ list: [item(1, 2, content)] });
    const { saved } = features();
    await saved.open();
    await saved.send(saved.state.savedItems[0]);
    const sent = ['http://x/v.mp4', 'http://x/c.jpg', '320', '240', '00:09'].join(V);
    expect(kit.tim.callsOf('createTextMessage').map((a) => a[2])).toEqual([M.fa_shi_pin.rule + sent]);
  });

  it('deletes after the confirmation, down to the empty list', async () => {
    answers[LIST_PATH] = () => ok({ list: [item(1), item(2)] });
    const { saved } = features();
    await saved.open();
    saved.remove(saved.state.savedItems[0]);
    expect(kit.feedback.lastModal).toMatchObject({ content: DELETE_CONFIRM, showCancel: true });
    kit.feedback.lastModal!.cancel();
    await flush();
    expect(kit.http.callsTo(DELETE_PATH)).toHaveLength(0);

    saved.remove(saved.state.savedItems[0]);
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.http.callsTo(DELETE_PATH)[0].query).toEqual({ ids: '1' });
    expect(saved.state.savedItems.map((i) => i.id)).toEqual([2]);

    answers[DELETE_PATH] = () => fail('不存在');
    saved.remove(saved.state.savedItems[0]);
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('不存在');
    expect(saved.state.savedItems).toHaveLength(1);

    answers[DELETE_PATH] = () => ok();
    saved.remove(saved.state.savedItems[0]);
    kit.feedback.lastModal!.confirm();
    await flush();
    expect(saved.state.savedItems).toEqual([]);
  });

  it('a page of an earlier opening is not appended after reopening', async () => {
    let held: FakeHttpCall | null = null;
    answers[LIST_PATH] = () => ok({ list: [item(1)], next_page: { page: 2 } });
    const { saved } = features();
    await saved.open();
    answers[LIST_PATH] = (call) => {
      if (call.query.page) {
        held = call;
        return HOLD;
      }
      return ok({ list: [item(9)] });
    };
    void saved.loadMore();
    await flush();
    await saved.open();
    held!.resolve(ok({ list: [item(2)], next_page: {} }));
    await flush();
    expect(saved.state.savedItems.map((i) => i.id)).toEqual([9]);
  });
});
