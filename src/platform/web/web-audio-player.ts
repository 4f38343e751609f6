// One audio player per screen, on an HTMLAudioElement.
import type { AudioPlayer } from '../ports';

/** what the player needs of the element, so it can be driven without a browser */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'preload' | 'loop' | 'currentTime' | 'error' | 'play' | 'pause' | 'load' | 'removeAttribute'
> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'cannot decode',
  4: 'source not supported',
};

function absolute(src: string): string {
  try {
    return new URL(src, typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return src;
  }
}

export class WebAudioPlayer implements AudioPlayer {
  private endedCbs: Array<() => void> = [];
  private errorCbs: Array<(err: Error) => void> = [];
  private plays = 0;
  /** the play() whose failure is still to be told; 0 once it ended, stopped or was told */
  private current = 0;
  private readonly onEndedEvent = () => {
    this.current = 0;
    this.endedCbs.forEach((cb) => cb());
  };
  private readonly onErrorEvent = () => {
    const code = this.audio.error?.code ?? 0;
    this.fail(this.current, new Error(`[audio] ${MEDIA_ERRORS[code] ?? 'cannot play'}`));
  };

  constructor(private readonly audio: AudioElement = new Audio()) {
    this.audio.preload = 'auto';
    this.audio.loop = false;
    this.audio.addEventListener('ended', this.onEndedEvent);
    this.audio.addEventListener('error', this.onErrorEvent);
  }

  play(src: string): void {
    const id = ++this.plays;
    this.current = id;
    // a source that failed before is loaded afresh, or the element would not try again
    if (this.audio.error || this.audio.src !== absolute(src)) this.audio.src = src;
    this.audio.currentTime = 0;
    let pending: Promise<void> | undefined;
    try {
      pending = this.audio.play();
    } catch (err) {
      this.fail(id, err);
      return;
    }
    pending?.catch((err: unknown) => {
      // a stop() or another play() right after play() aborts the pending play; that is no failure
      if ((err as { name?: string })?.name === 'AbortError') return;
      console.warn('[audio] cannot play', src, err);
      this.fail(id, err);
    });
  }

  stop(): void {
    this.current = 0;
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
  }

  onEnded(cb: () => void): void {
    this.endedCbs.push(cb);
  }

  onError(cb: (err: Error) => void): void {
    this.errorCbs.push(cb);
  }

  destroy(): void {
    this.current = 0;
    this.audio.pause();
    this.audio.removeEventListener('ended', this.onEndedEvent);
    this.audio.removeEventListener('error', this.onErrorEvent);
    this.endedCbs = [];
    this.errorCbs = [];
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  /** the element's error event and the refused play() usually both come: tell one, once */
  private fail(id: number, err: unknown): void {
    if (id === 0 || id !== this.current) return;
    this.current = 0;
    const error = err instanceof Error ? err : new Error(String(err));
    this.errorCbs.forEach((cb) => cb(error));
  }
}
