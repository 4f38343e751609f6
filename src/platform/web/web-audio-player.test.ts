// The browser audio player over a scripted audio element: a sound that cannot be
// played is told once, whether the element reports it, play() refuses, or both.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer, type AudioElement } from './web-audio-player';

class FakeAudioElement extends EventTarget {
  src = '';
  preload = '';
  loop = true;
  currentTime = 0;
  error: { code: number } | null = null;
  srcSets = 0;
  /** how the next play() settles */
  nextPlay: () => Promise<void> = () => Promise.resolve();

  constructor() {
    super();
    // count assignments: the same source assigned again means a fresh load
    let src = '';
    Object.defineProperty(this, 'src', {
      get: () => src,
      set: (v: string) => {
        src = v;
        this.error = null;
        this.srcSets++;
      },
    });
  }
  play(): Promise<void> {
    return this.nextPlay();
  }
  pause(): void {}
  load(): void {}
  removeAttribute(): void {
    this.src = '';
  }
  /** the element gives up on its source */
  fail(code: number): void {
    this.error = { code };
    this.dispatchEvent(new Event('error'));
  }
}

const named = (name: string) => Object.assign(new Error(name), { name });
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let el: FakeAudioElement;
let player: WebAudioPlayer;
let errors: string[];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  el = new FakeAudioElement();
  player = new WebAudioPlayer(el as unknown as AudioElement);
  errors = [];
  player.onError((e) => errors.push(e.message));
});

describe('a sound that cannot be played', () => {
  it.each([
    ['the element reports it', () => el.fail(4), false],
    ['play() is refused', () => {}, true],
    ['both', () => el.fail(3), true],
  ])('is told once when %s', async (_name, elementFails, playRefused) => {
    if (playRefused) el.nextPlay = () => Promise.reject(named('NotSupportedError'));
    player.play('https://cdn.test/a.m4a');
    elementFails();
    await flush();
    expect(errors).toHaveLength(1);
  });

  it('is not told for an aborted play, after a stop, or for a sound switched away from', async () => {
    el.nextPlay = () => Promise.reject(named('AbortError'));
    player.play('https://cdn.test/a.m4a');
    await flush();
    el.nextPlay = () => Promise.resolve();
    player.stop();
    el.fail(2);

    let refuse: (e: Error) => void = () => {};
    el.nextPlay = () => new Promise((_, reject) => (refuse = reject));
    player.play('https://cdn.test/b.m4a');
    el.nextPlay = () => Promise.resolve();
    player.play('https://cdn.test/c.m4a');
    refuse(named('NotSupportedError'));
    await flush();
    expect(errors).toEqual([]);
  });

  it('is loaded afresh when tapped again, and a second failure is told again', async () => {
    player.play('https://cdn.test/a.m4a');
    el.fail(2);
    player.play('https://cdn.test/a.m4a');
    expect(el.srcSets).toBe(2);
    el.fail(2);
    await flush();
    expect(errors).toEqual(['[audio] network error', '[audio] network error']);
  });

  it('tells no one once the player is destroyed', async () => {
    player.play('https://cdn.test/a.m4a');
    player.destroy();
    el.fail(4);
    await flush();
    expect(errors).toEqual([]);
  });
});
