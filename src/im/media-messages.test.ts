import { describe, expect, it, vi } from 'vitest';
import { FakeMedia, fakePickedFile } from '../platform/fake/fake-media';
import { flush, makeReadyKit, makeTimKit, type TimKit } from '../test-support/tim-kit';
import { createAudioMessage, createImageMessage, createVideoMessage, type MediaMessageDeps } from './media-messages';

const quiet = { log: () => {}, warn: () => {} };
const LOGIN = { route: '/pages/login-app/login-app', mode: 2 };

function setup(kit: TimKit = makeReadyKit()) {
  const media = new FakeMedia();
  const log = { log: vi.fn(), warn: vi.fn() };
  const deps: MediaMessageDeps = { tim: kit.tim, media, utils: kit.utils, log };
  kit.utils.setCache('tencentimsig', { user_id: 1, userSig: 's' });
  return { kit, media, log, deps };
}

function notReadyKit(): TimKit {
  const kit = makeTimKit();
  kit.tim.listen();
  return kit;
}

describe('createImageMessage', () => {
  it('sends one image message per picked file, in pick order, each confirmed to the callback', async () => {
    const { kit, deps } = setup();
    const files = Array.from({ length: 9 }, (_, i) => fakePickedFile(i + 1));
    const sent = vi.fn();

    await createImageMessage(deps, 1, 77, files, sent);

    expect(kit.client.callsOf('createImageMessage').map(([o]) => [o.file.path, o.to, o.conversationType])).toEqual(
      files.map((f) => [f.path, '77', 'GROUP']),
    );
    const sends = kit.client.callsOf('sendMessage');
    expect(sends.map(([m]) => m.payload.url)).toEqual(files.map((f) => f.path));
    expect(sends.every(([, options]) => options?.needReadReceipt === false)).toBe(true);
    expect(sent).toHaveBeenCalledTimes(9);
    expect(sent.mock.calls.map(([r]) => r.data.message.payload.url)).toEqual(files.map((f) => f.path));
  });

  it('stops after a lost login; goes on after any other refusal', async () => {
    const lost = setup();
    lost.kit.client.fail('sendMessage', 6014);
    await createImageMessage(lost.deps, 0, 5, [fakePickedFile(1), fakePickedFile(2)]);
    expect(lost.kit.clients[0].callsOf('sendMessage')).toHaveLength(1);

    const other = setup();
    other.kit.client.fail('sendMessage', 80001, 'too big');
    await createImageMessage(other.deps, 0, 5, [fakePickedFile(1), fakePickedFile(2)]);
    expect(other.kit.client.callsOf('sendMessage')).toHaveLength(2);
    expect(other.kit.utils.toasts).toEqual(['[80001]too big', '[80001]too big']);
  });
});

describe('image and video before the IM service is ready', () => {
  it.each([
    ['image', (d: MediaMessageDeps) => createImageMessage(d, 0, 5, [fakePickedFile(1)])],
    ['video', (d: MediaMessageDeps) => createVideoMessage(d, 0, 5, fakePickedFile(1, { type: 'video/mp4' }))],
  ])('a %s shows "[-100000]服器内部错误" and sends nothing', async (_kind, send) => {
    const { kit, deps } = setup(notReadyKit());
    await send(deps);
    expect(kit.utils.toasts).toEqual(['[-100000]服器内部错误']);
    expect(kit.client.callsOf('sendMessage')).toEqual([]);
  });
});

describe('refusals of image and video sends', () => {
  const senders = [
    ['image', (d: MediaMessageDeps, cb: () => void) => createImageMessage(d, 0, 5, [fakePickedFile(1)], cb)],
    ['video', (d: MediaMessageDeps, cb: () => void) => createVideoMessage(d, 0, 5, fakePickedFile(1), cb)],
  ] as const;

  it.each(senders.flatMap(([kind, send]) => [6014, 6026, 3003].map((code) => [kind, code, send] as const)))(
    'a %s refused with %i signs the member out',
    async (_kind, code, send) => {
      const { kit, deps } = setup();
      const old = kit.client;
      old.fail('sendMessage', code);
      const sent = vi.fn();

      await send(deps, sent);

      expect(kit.api.unsetTokenCalls).toBe(1);
      expect(kit.utils.cache.has('tencentimsig')).toBe(false);
      expect(old.callsOf('logout')).toHaveLength(1);
      expect(kit.utils.pages).toEqual([LOGIN]);
      expect(kit.utils.toasts).toEqual([]);
      expect(sent).not.toHaveBeenCalled();
    },
  );

  it.each(senders)('a %s refused with any other code shows "[code]message"', async (_kind, send) => {
    const { kit, deps } = setup();
    kit.client.fail('sendMessage', 20003, '发送失败');
    const sent = vi.fn();

    await send(deps, sent);

    expect(kit.utils.toasts).toEqual(['[20003]发送失败']);
    expect(kit.utils.pages).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('createVideoMessage', () => {
  it('sends one video message with the picked file', async () => {
    const { kit, deps } = setup();
    const file = fakePickedFile(3, { path: 'blob:fake/clip.mp4', duration: 12 });
    const sent = vi.fn();

    await createVideoMessage(deps, 0, 42, file, sent);

    expect(kit.client.callsOf('createVideoMessage')).toEqual([[{ to: '42', conversationType: 'C2C', file }]]);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe('createAudioMessage', () => {
  it('records with the voice settings and sends the clip when the recording stops', async () => {
    const { kit, media, deps } = setup();
    const order: string[] = [];
    const sent = vi.fn(() => order.push('sent'));

    const recorder = createAudioMessage(deps, 0, 42, sent, () => order.push('stopped'));

    expect(recorder).toBe(media.recorders[0]);
    expect(media.recorders[0].opts).toEqual({
      durationMs: 60000,
      sampleRate: 44100,
      numberOfChannels: 1,
      encodeBitRate: 192000,
      format: 'aac',
    });
    expect(kit.client.callsOf('sendMessage')).toEqual([]);

    const clip = fakePickedFile(1, { path: 'blob:fake/voice.aac', duration: 10 });
    media.recorders[0].finish(clip);
    media.recorders[0].finish(clip);
    await flush();

    expect(kit.client.callsOf('createAudioMessage')).toEqual([[{ to: '42', conversationType: 'C2C', file: clip }]]);
    expect(order).toEqual(['stopped', 'sent']);
  });

  it('keeps a refused voice message from the member, but a lost login still signs out', async () => {
    const other = setup();
    other.kit.client.fail('sendMessage', 20003);
    createAudioMessage(other.deps, 0, 42);
    other.media.recorders[0].finish(fakePickedFile(1));
    await flush();
    expect(other.kit.utils.toasts).toEqual([]);
    expect(other.log.warn).toHaveBeenCalled();

    const lost = setup();
    lost.kit.client.fail('sendMessage', 6026);
    createAudioMessage(lost.deps, 0, 42);
    lost.media.recorders[0].finish(fakePickedFile(1));
    await flush();
    expect(lost.kit.utils.toasts).toEqual([]);
    expect(lost.kit.utils.pages).toEqual([LOGIN]);
  });

  it.each([
    ['confirmed', null, true],
    ['refused', 20003, false],
    ['refused for a lost login', 6014, false],
  ] as const)('tells the screen a clip was %s', async (_name, code, outcome) => {
    const { kit, media, deps } = setup();
    if (code !== null) kit.client.fail('sendMessage', code);
    const seen: boolean[] = [];
    createAudioMessage(deps, 0, 42, undefined, (_file, sent) => void sent.then((v) => seen.push(v)));
    media.recorders[0].finish(fakePickedFile(1));
    await flush();
    expect(seen).toEqual([outcome]);
  });

  it('shows a recorder error and sends nothing', async () => {
    const { kit, media, deps } = setup();
    createAudioMessage(deps, 0, 42);
    media.recorders[0].fail(new Error('麦克风不可用'));
    await flush();
    expect(kit.utils.toasts).toEqual(['麦克风不可用']);
    expect(kit.client.callsOf('sendMessage')).toEqual([]);
  });

  it('returns no recorder when the recorder cannot start', () => {
    const { kit, media, deps } = setup();
    vi.spyOn(media, 'startRecorder').mockImplementation(() => {
      throw new Error('权限被拒绝');
    });
    expect(createAudioMessage({ ...deps, log: quiet }, 0, 42)).toBeNull();
    expect(kit.utils.toasts).toEqual(['权限被拒绝']);
  });
});
