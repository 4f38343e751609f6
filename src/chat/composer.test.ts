import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { makeChatKit, fakePage, type ChatKit } from '../test-support/chat-kit';
import { flush } from '../test-support/core-services';
import { fakePickedFile, type FakeRecorder } from '../platform/fake/fake-media';
import { createAudioMessage, type MediaMessageDeps } from '../im/media-messages';
import { AppConfig } from '../config/app-config';
import { createChatSingle, type ChatSingle } from '../test-support/host-screens';
import { MEDIA_REFETCH_MS, TALK_HOLD_MS } from './composer';
import type { ChatTim } from '../im/chat-tim';
import type { ChatMessage } from '../im/chat-message';

const { da_zhao_hu, fa_tu_pian } = AppConfig.IM_PREFIX_MAKR;
const QUERY = { conversationID: 'C2Cpeer', nick: 'Peer', to: 'peer' };

let kit: ChatKit;
let page: ChatSingle;

/** an open chat with its first page in */
async function openChat() {
  page = createChatSingle(kit.services, QUERY);
  kit.navTop = { controller: page };
  const loading = page.onLoad(QUERY);
  page.onShow();
  await loading;
  kit.tim.nextPage.resolve(fakePage(1, 2, 'c0'));
  await flush();
}

const fetches = () => kit.tim.callsOf('getMessageList').length;
const relays = () => kit.tim.callsOf('pushOfflineMessage');

beforeEach(async () => {
  vi.useFakeTimers();
  kit = makeChatKit();
  kit.http.respond(() => ({ error_code: 0, info: '', data: {} }));
  await openChat();
});

afterEach(() => vi.useRealTimers());

describe('the bar', () => {
  it('shows "发送" only for typed text in text mode; the toggle and the input close the more panel', () => {
    const c = page.composer;
    expect(c.showSend).toBe(false);
    page.state.inputText = 'hi';
    expect(c.showSend).toBe(true);
    c.toggleMore();
    c.toggleVoice();
    expect([page.state.voiceMode, page.state.moreShown, c.showSend]).toEqual([true, false, false]);
    c.toggleVoice();
    c.toggleMore();
    c.onInputFocus();
    expect(page.state.moreShown).toBe(false);
    c.toggleMore();
    page.onTapMessageArea();
    expect(page.state.moreShown).toBe(false);
  });
});

describe('sending text', () => {
  it.each([
    ['made only of marker rules', da_zhao_hu.rule + AppConfig.RED_NUMBER + fa_tu_pian.rule],
    ['empty', ''],
  ])('refuses a text %s, empties the input and sends nothing', async (_name, typed) => {
    page.state.inputText = typed;
    await page.composer.sendText();
    expect(kit.feedback.lastToast?.text).toBe('不支持的字符');
    expect(page.state.inputText).toBe('');
    expect(kit.tim.callsOf('createTextMessage')).toEqual([]);
  });

  it.each([
    ['blanks only, unchanged', '   ', '   '],
    ['without the marker typed into it', '你' + da_zhao_hu.rule + '好', '你好'],
  ])('sends a text of %s, then relays, empties the input and refetches at once', async (_name, typed, sent) => {
    page.state.inputText = typed;
    await page.composer.sendText();
    expect(kit.tim.callsOf('createTextMessage')).toEqual([[0, 'peer', sent, '']]);
    expect(relays()).toEqual([['peer', 'text', sent, 0]]);
    expect(page.state.inputText).toBe('');
    expect(kit.tim.callsOf('getMessageList').at(-1)).toEqual(['C2Cpeer', '']);
    expect(fetches()).toBe(2);
  });

  it('draws a confirmed text at once, ahead of the refetched first page', async () => {
    const list = () => (kit.services.store.globalData.messageList as ChatMessage[]).map((m) => m.payload.text);
    page.state.inputText = '马上到';
    await page.composer.sendText();
    // the refetch is still on its way
    expect(kit.tim.pages).toHaveLength(1);
    expect(list()).toEqual(['马上到', 'text 2', 'text 1']);
  });

  it('keeps the text and does not refetch when the service refuses it', async () => {
    kit.tim.refuseTexts = true;
    page.state.inputText = 'hello';
    await page.composer.sendText();
    expect(page.state.inputText).toBe('hello');
    expect(relays()).toEqual([]);
    expect(fetches()).toBe(1);
  });
});

describe('typing on while a text is on its way', () => {
  it.each([
    ['keeps the next text typed meanwhile', '第二条', '第二条'],
    ['empties an input left as it was sent', '第一条', ''],
  ])('%s when the service confirms', async (_name, typedMeanwhile, left) => {
    kit.tim.heldTexts = [];
    page.state.inputText = '第一条';
    const sending = page.composer.sendText();
    page.state.inputText = typedMeanwhile;
    kit.tim.heldTexts[0]();
    await sending;
    expect(page.state.inputText).toBe(left);
    expect(kit.tim.callsOf('createTextMessage')).toEqual([[0, 'peer', '第一条', '']]);
  });
});

describe('sending images and video', () => {
  it('does nothing more when the image picker is cancelled', async () => {
    page.composer.toggleMore();
    kit.media.queueImages(null);
    await page.composer.sendImages('album');
    vi.advanceTimersByTime(MEDIA_REFETCH_MS * 2);
    expect(kit.media.imagePicks[0].opts).toEqual({ count: 9, source: 'album' });
    expect([page.state.moreShown, page.state.sending, page.state.pickerReturn]).toEqual([false, false, true]);
    expect(kit.tim.callsOf('createImageMessage')).toEqual([]);
    expect(fetches()).toBe(1);
  });

  it('sends 9 picked images with a relay and a refetch 3000 ms after each confirmation', async () => {
    const files = Array.from({ length: 9 }, (_, i) => fakePickedFile(i + 1));
    kit.media.queueImages(files);
    void page.composer.sendImages('camera');
    await flush();
    expect(kit.media.imagePicks[0].opts).toEqual({ count: 9, source: 'camera' });
    expect(page.state.sending).toBe(true);
    const send = kit.tim.mediaSends[0];
    expect(send.picked).toEqual(files);
    for (let i = 0; i < 9; i++) {
      send.confirm();
      vi.advanceTimersByTime(100);
    }
    expect(relays()).toEqual(Array.from({ length: 9 }, () => ['peer', 'image', '', 0]));
    expect(fetches()).toBe(1);
    vi.advanceTimersByTime(MEDIA_REFETCH_MS - 900);
    expect(fetches()).toBe(2);
    vi.advanceTimersByTime(800);
    expect(fetches()).toBe(10);
    expect(page.state.sending).toBe(false);
  });

  it('draws each picture in the placeholder from the phone while it travels, the last until the refetch', async () => {
    const files = [1, 2, 3].map((n) => fakePickedFile(n, { width: 400 * n, height: 300 }));
    kit.media.queueImages(files);
    void page.composer.sendImages('album');
    await flush();
    const shown = () => page.state.sendingPicture;
    // before any upload is confirmed: the first picture, at its own size
    expect([page.state.sending, shown()]).toEqual([true, { src: 'blob:fake/1.jpg', width: 400, height: 300 }]);
    const send = kit.tim.mediaSends[0];
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      send.confirm();
      seen.push(shown()?.src);
    }
    expect(seen).toEqual(['blob:fake/2.jpg', 'blob:fake/3.jpg', 'blob:fake/3.jpg']);
    vi.advanceTimersByTime(MEDIA_REFETCH_MS);
    expect(page.state.sending).toBe(false);
  });

  it('takes the placeholder away when nothing was sent', async () => {
    kit.media.queueImages([fakePickedFile(1)]);
    void page.composer.sendImages('album');
    await flush();
    expect(page.state.sending).toBe(true);
    kit.tim.mediaSends[0].finish();
    await flush();
    expect([page.state.sending, page.state.sendingPicture]).toEqual([false, null]);
  });

  it('sends a camera video with a relay and a refetch 3000 ms after confirmation', async () => {
    const video = fakePickedFile(1, { path: 'blob:fake/v.mp4', type: 'video/mp4', duration: 12 });
    kit.media.queueVideos(video);
    void page.composer.sendVideo();
    await flush();
    expect(kit.media.videoPicks[0].opts).toEqual({ source: 'camera', maxDurationS: 60 });
    kit.tim.mediaSends[0].confirm();
    expect(relays()).toEqual([['peer', 'video', '', 0]]);
    vi.advanceTimersByTime(MEDIA_REFETCH_MS - 1);
    expect(fetches()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(fetches()).toBe(2);
  });

  it('refuses a video longer than 60 s', async () => {
    kit.media.queueVideos(fakePickedFile(1, { type: 'video/mp4', duration: 75 }));
    await page.composer.sendVideo();
    expect(kit.feedback.lastToast?.text).toBe('视频时长不能超过60秒');
    expect(kit.tim.callsOf('createVideoMessage')).toEqual([]);
  });
});

describe('hold to talk', () => {
  it('lifting before any recording started does nothing', () => {
    page.composer.talkPressEnd();
    page.composer.talkPressStart();
    vi.advanceTimersByTime(TALK_HOLD_MS - 1);
    page.composer.talkPressEnd();
    vi.advanceTimersByTime(TALK_HOLD_MS);
    expect(kit.tim.callsOf('createAudioMessage')).toEqual([]);
    expect(page.state.sending).toBe(false);
  });

  it('records while held, sends on release, relays and refetches at once', async () => {
    page.composer.toggleMore();
    page.composer.talkPressStart();
    vi.advanceTimersByTime(TALK_HOLD_MS);
    await flush();
    const start = kit.tim.audioStarts[0];
    expect([start.kind, start.to, page.state.moreShown]).toEqual([0, 'peer', false]);
    vi.advanceTimersByTime(10000);
    expect(page.state.recordSeconds).toBe(10);
    page.composer.talkPressEnd();
    expect(start.recorder.stopped).toBe(true);
    expect(page.state.recorder).toBe(null);
    start.stopRecording();
    expect(page.state.sending).toBe(true);
    start.confirm();
    expect(relays()).toEqual([['peer', 'audio', '', 0]]);
    expect(fetches()).toBe(2);
  });

  it.each([
    ['refused', false, false],
    ['confirmed', true, true],
  ])('a %s voice clip keeps the sending placeholder: %s', async (_name, took, spins) => {
    let stopped: Parameters<ChatTim['createAudioMessage']>[3];
    const tim: ChatTim = kit.tim;
    tim.createAudioMessage = (_kind, _to, _cb, onStopped) => {
      stopped = onStopped;
      return { stop() {} };
    };
    page.composer.talkPressStart();
    vi.advanceTimersByTime(TALK_HOLD_MS);
    await flush();
    stopped?.(undefined, Promise.resolve(took));
    expect(page.state.sending).toBe(true);
    await flush();
    expect(page.state.sending).toBe(spins);
    expect(fetches()).toBe(1);
  });

  it('stops a recorder that comes up after the screen was left', async () => {
    page.composer.talkPressStart();
    vi.advanceTimersByTime(TALK_HOLD_MS);
    // the recorder is handed over a moment later; the member leaves in between
    page.onUnload();
    await flush();
    const start = kit.tim.audioStarts[0];
    expect(start.recorder.stopped).toBe(true);
    expect(page.state.recorder).toBe(null);
    vi.advanceTimersByTime(5000);
    expect(page.state.recordSeconds).toBe(0);
  });

  it('a recording that hit the limit by itself leaves nothing for the release to stop', async () => {
    page.composer.talkPressStart();
    vi.advanceTimersByTime(TALK_HOLD_MS);
    await flush();
    const start = kit.tim.audioStarts[0];
    start.stopRecording();
    page.composer.talkPressEnd();
    expect(start.recorder.stopped).toBe(false);
    expect(kit.tim.callsOf('createAudioMessage')).toHaveLength(1);
  });
});

describe('a recorder that fails', () => {
  /** voice goes through TIM's own recorder start, on the fake recorder of the platform */
  function realRecorderStart(media: MediaMessageDeps['media'] = kit.media) {
    const deps: MediaMessageDeps = {
      tim: { ready: true, instance: () => ({}) as never, handleSendRefusal: () => Promise.resolve() },
      media,
      utils: kit.services.utils,
      log: { log: () => {}, warn: () => {} },
    };
    const tim: ChatTim = kit.tim;
    tim.createAudioMessage = (kind, to, cb, onStopped) => createAudioMessage(deps, kind, to, cb, onStopped);
  }
  const refused = () => new Error('未获得麦克风权限，无法录音');
  const holdToTalk = async () => {
    page.composer.talkPressStart();
    vi.advanceTimersByTime(TALK_HOLD_MS);
    await flush();
  };
  const pressIsOver = () => {
    expect([page.state.recorder, page.state.talkHeld, page.state.recordSeconds]).toEqual([null, false, 0]);
    expect(kit.feedback.lastToast?.text).toBe('未获得麦克风权限，无法录音');
  };

  it('closes the overlay and lets go of the press while the finger is still down', async () => {
    realRecorderStart();
    await holdToTalk();
    expect(page.state.recorder).not.toBe(null);
    vi.advanceTimersByTime(2000);
    (kit.media.recorders[0] as FakeRecorder).fail(refused());
    pressIsOver();
    vi.advanceTimersByTime(5000);
    expect(page.state.recordSeconds).toBe(0);

    // the lift that follows sends nothing, and the next press records afresh
    page.composer.talkPressEnd();
    await holdToTalk();
    expect(kit.media.recorders).toHaveLength(2);
    expect(toRaw(page.state.recorder)).toBe(kit.media.recorders[1]);
    expect(page.state.sending).toBe(false);
  });

  it.each([
    [
      'fails before it is handed over',
      (): MediaMessageDeps['media'] => ({
        startRecorder(opts, onStop, onError) {
          const r = kit.media.startRecorder(opts, onStop, onError);
          r.fail(refused());
          return r;
        },
      }),
    ],
    [
      'cannot be started at all',
      (): MediaMessageDeps['media'] => ({
        startRecorder() {
          throw refused();
        },
      }),
    ],
  ])('never shows the overlay when it %s', async (_name, media) => {
    realRecorderStart(media());
    await holdToTalk();
    pressIsOver();
    vi.advanceTimersByTime(3000);
    expect(page.state.recordSeconds).toBe(0);
  });

  it('a failure of an earlier recording leaves the current one alone', async () => {
    realRecorderStart();
    await holdToTalk();
    const first = kit.media.recorders[0];
    page.composer.talkPressEnd();
    await holdToTalk();
    first.fail(refused());
    expect(toRaw(page.state.recorder)).toBe(kit.media.recorders[1]);
    expect(page.state.talkHeld).toBe(true);
  });
});
