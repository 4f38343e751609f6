import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD } from '../../platform/fake/fake-http';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, fakeConversation, type MessagingKit } from '../../test-support/messaging-kit';
import { create, EMPTY_CONTENT, FISHING_MS, GREETING, type DriftSeaPage } from './index';

// the wire, as the backend spells it
const BOTTLE_CHAT_PATH = '/appapi-driftbottle-getbottlechat';
const COMMENT_NUMS_PATH = '/appapi-driftbottle-getcommentnums';
const FISH_PATH = '/appapi-driftbottle-getbottle';
const THROW_PATH = '/appapi-driftbottle-throwout';
const UPLOAD_IMAGE_PATH = '/appapi-upload-image';

const WRITER = '10003';
const bottle = (over: Record<string, unknown> = {}) => ({
  id: 41,
  user_id: 10003,
  head_pic: '/uploads/a.png',
  nickname: '王芳',
  sex: 2,
  content: '你好呀',
  image: '',
  ...over,
});

let kit: MessagingKit;
let page: DriftSeaPage;

async function open(commentNum: unknown = 0) {
  kit.answer(COMMENT_NUMS_PATH, { data: { comment_num: commentNum } });
  page = create(kit.services, {});
  page.onShow();
  await flush();
}

const sent = () => kit.client.callsOf('createTextMessage').map(([m]) => m);
const writerConversation = () =>
  fakeConversation({
    peer: WRITER,
    conversationID: 'C2C' + WRITER,
    userProfile: { userID: WRITER, nick: '王芳' },
  } as never);
const chatUrl = `/pages/chat-single/chat-single?conversationID=C2C${WRITER}&nick=${encodeURIComponent('王芳')}&to=${WRITER}`;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.signIn();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sea: badge and city', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [150, '99'],
    ['x', ''],
  ])('a comment count of %j shows the badge %j', async (n, badge) => {
    await open(n);
    expect(page.badge).toBe(badge);
  });

  it('the spinner shows until the count came; a failed count shows its info and frees the sea', async () => {
    kit.answer(COMMENT_NUMS_PATH, HOLD);
    page = create(kit.services, {});
    page.onShow();
    await flush();
    expect(page.state.idle).toBe(false);
    kit.answer(COMMENT_NUMS_PATH, { error_code: 1, info: '服务器忙' });
    page.onShow();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('服务器忙');
    expect(page.state).toMatchObject({ idle: true, unreadComments: 0 });
  });

  it.each([
    [{ id: 1, name: '郴州', bac: 'C' }, '郴州'],
    [{}, ''],
    ['', ''],
  ])('the chosen city %j reads %j on every show', async (city, shown) => {
    await open();
    kit.store.globalData.businessCity = city as never;
    page.onShow();
    expect(page.state.throwCity).toBe(shown);
  });

  it('the controls lead where they should', async () => {
    await open();
    page.back();
    page.openPublicSea();
    page.openMine();
    page.pickCity();
    expect(kit.nav.calls).toEqual([
      { mode: 'restart', url: '/pages/business/business' },
      { mode: 'push', url: '/pages/drift/hig-seas2' },
      { mode: 'push', url: '/pages/drift/my-bottle' },
      { mode: 'push', url: '/pages/city-index/city-index?drift=1' },
    ]);
  });
});

describe('the sea: throwing', () => {
  it.each(['', '   '])(
    'the text %j gives the hint and sends nothing, even with a city and a picture',
    async (content) => {
      await open();
      Object.assign(page.state, { content, throwCity: '郴州', throwImage: '/uploads/p.png', throwFormShown: true });
      await page.throwOut();
      expect(kit.feedback.lastToast?.text).toBe(EMPTY_CONTENT);
      expect(kit.callsTo(THROW_PATH)).toEqual([]);
    },
  );

  it('a throw sends the three fields; success closes the pop-up with the info, failure keeps it all', async () => {
    await open();
    Object.assign(page.state, {
      content: '你好',
      throwCity: '郴州',
      throwImage: '/uploads/p.png',
      throwFormShown: true,
    });
    kit.answer(THROW_PATH, { error_code: 400, info: '图片地址不正确' });
    await page.throwOut();
    expect(kit.feedback.lastToast?.text).toBe('图片地址不正确');
    expect(page.state).toMatchObject({
      throwFormShown: true,
      content: '你好',
      throwImage: '/uploads/p.png',
      idle: true,
    });
    kit.answer(THROW_PATH, { info: '瓶子已扔进大海' });
    await page.throwOut();
    expect(kit.callsTo(THROW_PATH)[1].body).toEqual({ content: '你好', city: '郴州', image: '/uploads/p.png' });
    expect(page.state).toMatchObject({ throwFormShown: false, content: '', throwImage: '' });
    expect(kit.feedback.lastToast?.text).toBe('瓶子已扔进大海');
  });

  it('a picked picture is uploaded under the spinner and can be cleared', async () => {
    await open();
    kit.media.queueImages([{ path: 'blob:1', name: 'a.png' }]);
    kit.answer(UPLOAD_IMAGE_PATH, { data: { url: '/uploads/up.png' } });
    const picking = page.pickImage();
    await flush();
    kit.feedback.actionSheets[0].choose(1);
    await flush();
    await picking;
    expect(kit.media.imagePicks[0].opts).toEqual({ count: 1, source: 'album' });
    expect(page.state).toMatchObject({ throwImage: '/uploads/up.png', idle: true });
    page.clearImage();
    expect(page.state.throwImage).toBe('');
  });
});

describe('the sea: fishing', () => {
  it('two quick taps send one request; the caught bottle shows after the animation', async () => {
    await open();
    kit.answer(FISH_PATH, { data: bottle({ image: '/uploads/b.png' }) });
    void page.fish();
    void page.fish();
    await flush();
    expect(kit.callsTo(FISH_PATH)).toHaveLength(1);
    expect(page.state.fishing).toBe(true);
    vi.advanceTimersByTime(FISHING_MS - 1);
    await flush();
    expect(page.state).toMatchObject({ fishing: true, caughtShown: false });
    vi.advanceTimersByTime(1);
    await flush();
    expect(page.state).toMatchObject({ fishing: false, caughtShown: true });
    expect(page.state.caughtBottle).toMatchObject({ id: 41, user_id: WRITER, sex: 2, image: '/uploads/b.png' });
  });

  it('-544444 ends the animation at once with its info', async () => {
    await open();
    kit.answer(FISH_PATH, { error_code: -544444, info: '今天捞瓶子的次数用完了' });
    await page.fish();
    expect(page.state.fishing).toBe(false);
    expect(kit.feedback.lastToast?.text).toBe('今天捞瓶子的次数用完了');
    void page.fish();
    expect(kit.callsTo(FISH_PATH)).toHaveLength(2);
  });

  it('another failure shows its info only after the animation', async () => {
    await open();
    kit.answer(FISH_PATH, { error_code: 404, info: '大海里暂时没有瓶子' });
    void page.fish();
    await flush();
    vi.advanceTimersByTime(FISHING_MS - 1);
    await flush();
    expect(page.state.fishing).toBe(true);
    expect(kit.feedback.toasts.map((t) => t.text)).not.toContain('大海里暂时没有瓶子');
    vi.advanceTimersByTime(1);
    await flush();
    expect(page.state).toMatchObject({ fishing: false, caughtShown: false });
    expect(kit.feedback.lastToast?.text).toBe('大海里暂时没有瓶子');
  });

  it('"扔回大海" closes the pop-up and sends nothing', async () => {
    await open();
    kit.answer(FISH_PATH, { data: bottle() });
    void page.fish();
    await flush();
    vi.advanceTimersByTime(FISHING_MS);
    await flush();
    const before = kit.http.calls.length;
    page.throwBack();
    expect(page.state.caughtShown).toBe(false);
    expect(kit.http.calls.length).toBe(before);
  });
});

describe('the sea: "私聊"', () => {
  async function caught() {
    await open();
    kit.answer(FISH_PATH, { data: bottle() });
    void page.fish();
    await flush();
    vi.advanceTimersByTime(FISHING_MS);
    await flush();
  }

  it('with an earlier chat it opens that chat and sends no greeting', async () => {
    await caught();
    kit.store.globalData.conversationList = [writerConversation()];
    kit.answer(BOTTLE_CHAT_PATH, { data: {} });
    await page.chat();
    expect(kit.callsTo(BOTTLE_CHAT_PATH)[0].query).toEqual({ id: '41', user_id: WRITER });
    expect(sent()).toEqual([]);
    expect(kit.nav.calls.at(-1)).toEqual({ mode: 'push', url: chatUrl });
  });

  it('without one it greets, looks again 500 ms after the send and opens the new chat', async () => {
    await caught();
    kit.answer(BOTTLE_CHAT_PATH, { data: {} });
    const chatting = page.chat();
    await flush();
    expect(page.state.caughtShown).toBe(false);
    expect(sent()).toEqual([expect.objectContaining({ to: WRITER, text: GREETING })]);
    expect(GREETING.endsWith('你好！漂流瓶朋友')).toBe(true);
    expect(page.state.idle).toBe(false);
    kit.store.globalData.conversationList = [writerConversation()];
    vi.advanceTimersByTime(500);
    await chatting;
    expect(page.state.idle).toBe(true);
    expect(kit.nav.calls.at(-1)).toEqual({ mode: 'push', url: chatUrl });
  });

  it('a refused chat right shows its info and greets nobody; a greeting that still finds no chat stays on the sea', async () => {
    await caught();
    kit.answer(BOTTLE_CHAT_PATH, { error_code: 403, info: '这个瓶子不是你捞到的' });
    await page.chat();
    expect(kit.feedback.lastToast?.text).toBe('这个瓶子不是你捞到的');
    expect(sent()).toEqual([]);
    kit.answer(BOTTLE_CHAT_PATH, { data: {} });
    const chatting = page.chat();
    await flush();
    vi.advanceTimersByTime(500);
    await chatting;
    expect(sent()).toHaveLength(1);
    expect(kit.nav.calls.filter((c) => c.url.startsWith('/pages/chat-single'))).toEqual([]);
  });
});
