// One audio player per screen, on an HTMLAudioElement.
import type { AudioPlayer } from '../ports';

export class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private endedCbs: Array<() => void> = [];
  private readonly onEndedEvent = () => this.endedCbs.forEach((cb) => cb());

  constructor() {
    this.audio.preload = 'auto';
    this.audio.loop = false;
    this.audio.addEventListener('ended', this.onEndedEvent);
  }

  play(src: string): void {
    if (this.audio.src !== new URL(src, location.href).href) this.audio.src = src;
    this.audio.currentTime = 0;
    this.audio.play().catch((err: unknown) => {
      // a stop() right after play() aborts the pending play; that is no failure
      if ((err as { name?: string })?.name !== 'AbortError') console.warn('[audio] cannot play', src, err);
    });
  }

  stop(): void {
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
  }

  onEnded(cb: () => void): void {
    this.endedCbs.push(cb);
  }

  destroy(): void {
    this.audio.pause();
    this.audio.removeEventListener('ended', this.onEndedEvent);
    this.endedCbs = [];
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}
