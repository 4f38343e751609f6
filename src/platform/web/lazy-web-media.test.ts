import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, MediaPort, PickedFile, Recorder } from '../ports';
import { LazyWebMedia } from './lazy-web-media';

const OPTS = { durationMs: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' };

/** a media port that records what was asked of what it made */
function fakeMedia() {
  const log: string[] = [];
  const recorders: Array<{ onStop: (f: PickedFile) => void; errors: Array<(e: Error) => void> }> = [];
  const players: Array<{ ended: Array<() => void>; errors: Array<(e: Error) => void> }> = [];
  const media: MediaPort = {
    pickImages: async () => (log.push('pickImages'), null),
    pickVideo: async () => (log.push('pickVideo'), null),
    startRecorder(_o, onStop): Recorder {
      log.push('record');
      const r = { onStop, errors: [] as Array<(e: Error) => void> };
      recorders.push(r);
      return { stop: () => log.push('stop recording'), onError: (cb) => r.errors.push(cb) };
    },
    createAudioPlayer(): AudioPlayer {
      log.push('player');
      const p = { ended: [] as Array<() => void>, errors: [] as Array<(e: Error) => void> };
      players.push(p);
      return {
        play: (src) => log.push('play ' + src),
        stop: () => log.push('stop playing'),
        onEnded: (cb) => p.ended.push(cb),
        onError: (cb) => p.errors.push(cb),
        destroy: () => log.push('destroy'),
      };
    },
  };
  return { media, log, recorders, players };
}

/** a download the test lets through */
function heldDownload(media: MediaPort) {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const download = vi.fn(() => gate.then(() => media));
  return { download, release: async () => (release(), await gate, await Promise.resolve(), await Promise.resolve()) };
}

describe('LazyWebMedia', () => {
  it('once the code is in, hands each call straight to it (a picker opens within its tap)', async () => {
    const f = fakeMedia();
    const lazy = new LazyWebMedia(async () => f.media);
    lazy.prefetch();
    await Promise.resolve();
    await Promise.resolve();
    const recorder = lazy.startRecorder(
      OPTS,
      () => {},
      () => {},
    );
    expect(f.log).toEqual(['record']);
    recorder.stop();
    lazy.createAudioPlayer().play('/im-media/a.mp3');
    expect(f.log).toEqual(['record', 'stop recording', 'player', 'play /im-media/a.mp3']);
  });

  it('a recording asked before the code came starts with it; a release meanwhile ends it right after', async () => {
    const f = fakeMedia();
    const held = heldDownload(f.media);
    const lazy = new LazyWebMedia(held.download);
    const stopped: PickedFile[] = [];
    const errors: Error[] = [];
    const recorder = lazy.startRecorder(
      OPTS,
      (file) => stopped.push(file),
      () => {},
    );
    recorder.onError?.((e) => errors.push(e));
    recorder.stop();
    expect(f.log).toEqual([]);
    await held.release();
    expect(f.log).toEqual(['record', 'stop recording']);
    // the real recorder's reports reach the caller's handlers
    f.recorders[0].onStop({ path: 'blob:x', size: 1 } as PickedFile);
    f.recorders[0].errors[0](new Error('no microphone'));
    expect(stopped).toHaveLength(1);
    expect(errors.map((e) => e.message)).toEqual(['no microphone']);
  });

  it('a player asked before the code came plays the last asked clip, or nothing after a stop or destroy', async () => {
    const cases: Array<[string, (p: AudioPlayer) => void, string[]]> = [
      ['play', (p) => p.play('/im-media/b.mp3'), ['player', 'play /im-media/b.mp3']],
      ['play then stop', (p) => (p.play('/im-media/b.mp3'), p.stop()), ['player']],
      ['play then destroy', (p) => (p.play('/im-media/b.mp3'), p.destroy()), []],
    ];
    for (const [name, act, expected] of cases) {
      const f = fakeMedia();
      const held = heldDownload(f.media);
      const player = new LazyWebMedia(held.download).createAudioPlayer();
      const ended = vi.fn();
      player.onEnded(ended);
      act(player);
      await held.release();
      expect(f.log, name).toEqual(expected);
      f.players[0]?.ended[0]();
      expect(ended, name).toHaveBeenCalledTimes(f.players.length);
    }
  });

  it('a failed download is reported to the recorder and tried again at the next use', async () => {
    const f = fakeMedia();
    const download = vi
      .fn<() => Promise<MediaPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(f.media);
    const lazy = new LazyWebMedia(download);
    const onError = vi.fn();
    lazy.startRecorder(OPTS, () => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('offline')));
    await lazy.pickImages({ count: 1, source: 'album' });
    expect(download).toHaveBeenCalledTimes(2);
    expect(f.log).toEqual(['pickImages']);
  });

  it('a picker whose code did not come picks nothing, tells the member, and the next tap tries again', async () => {
    const f = fakeMedia();
    const download = vi
      .fn<() => Promise<MediaPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(f.media);
    const unavailable = vi.fn();
    const lazy = new LazyWebMedia(download, unavailable);
    await expect(lazy.pickImages({ count: 1, source: 'album' })).resolves.toBeNull();
    await expect(lazy.pickVideo({ source: 'camera', maxDurationS: 10 })).resolves.toBeNull();
    expect(unavailable).toHaveBeenCalledTimes(2);
    await lazy.pickImages({ count: 1, source: 'album' });
    expect(f.log).toEqual(['pickImages']);
  });
});
