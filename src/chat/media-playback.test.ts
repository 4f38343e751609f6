import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeMedia } from '../platform/fake/fake-media';
import { FakeFeedback } from '../platform/fake/fake-feedback';
import { fakeChatMessage } from '../test-support/chat-kit';
import { MediaPlayback, type PlaybackState } from './media-playback';

const voice = (n: number, url = `http://localhost/im-media/${n}.m4a`) =>
  fakeChatMessage(n, { type: 'TIMSoundElem', payload: { url, second: 3 } });

let media: FakeMedia;
let feedback: FakeFeedback;
let state: PlaybackState;
let playback: MediaPlayback;

beforeEach(() => {
  media = new FakeMedia();
  feedback = new FakeFeedback();
  state = reactive({ playingMessage: null, videoSource: '', pickerReturn: false });
  playback = new MediaPlayback(state, { media, feedback });
});

describe('voice', () => {
  it('plays, switches to another voice, stops on a second tap, all on one player', () => {
    const a = voice(1);
    const b = voice(2);
    playback.toggleVoice(a);
    playback.toggleVoice(b);
    expect(media.players).toHaveLength(1);
    const player = media.players[0];
    expect(player.played).toEqual(['http://localhost/im-media/1.m4a', 'http://localhost/im-media/2.m4a']);
    expect(state.playingMessage?.ID).toBe('m2');
    expect(player.stops).toBeGreaterThanOrEqual(2);

    playback.toggleVoice(b);
    expect([player.playing, state.playingMessage]).toEqual([false, null]);
  });

  it('stops animating when the sound ends', () => {
    playback.toggleVoice(voice(1));
    media.players[0].end();
    expect(state.playingMessage).toBe(null);
  });

  it('a clip that cannot be played stops animating, says so once, and plays again on the next tap', () => {
    const a = voice(1);
    playback.toggleVoice(a);
    const player = media.players[0];
    player.fail(new Error('cannot decode'));
    expect(state.playingMessage).toBe(null);
    expect(feedback.toasts.map((t) => t.text)).toEqual(['语音播放失败']);

    playback.toggleVoice(a);
    expect(player.played).toEqual(['http://localhost/im-media/1.m4a', 'http://localhost/im-media/1.m4a']);
    expect(state.playingMessage?.ID).toBe('m1');
  });

  it('says nothing of a failure once the member stopped the clip', () => {
    const a = voice(1);
    playback.toggleVoice(a);
    playback.toggleVoice(a);
    media.players[0].fail();
    expect([state.playingMessage, feedback.toasts]).toEqual([null, []]);
  });

  it('plays nothing from an address that is not a web address', () => {
    playback.toggleVoice(voice(1, 'javascript:alert(1)'));
    expect(media.players[0].played).toEqual([]);
    expect(state.playingMessage).toBe(null);
  });

  it('destroys the player when the screen goes', () => {
    playback.toggleVoice(voice(1));
    playback.dispose();
    expect(media.players[0].destroyed).toBe(true);
  });
});

describe('video and images', () => {
  it.each([
    ['http://localhost/im-media/v.mp4', 'http://localhost/im-media/v.mp4'],
    ['/im-media/v.mp4', '/im-media/v.mp4'],
    // not the IM service's media: an outside host, the backend's picture uploads
    ['https://cdn.test/im-media/v.mp4', ''],
    ['/uploads/v.mp4', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
  ])('loads %s into the full-screen player as %j', (url, loaded) => {
    playback.playVideo(url);
    expect(state.videoSource).toBe(loaded);
  });

  it('previews the one image and marks the return from the preview', () => {
    playback.previewImage('https://cdn.test/a.jpg');
    expect(feedback.previews).toEqual([]);
    playback.previewImage('/im-media/a.jpg');
    expect(feedback.previews).toEqual([{ urls: ['/im-media/a.jpg'], current: 0 }]);
    expect(state.pickerReturn).toBe(true);
  });
});
