// The browser's pickers, recorder and audio player, downloaded on first use (or
// once the chat screen's code is fetched): the first screen needs none of them.
// Once loaded every call goes straight through, so a picker still opens within
// the tap that asked for it; the recorder and the player asked for before that
// start as soon as the code is in, with what was asked of them meanwhile.
import type { AudioPlayer, MediaPort, PickedFile, Recorder, RecorderOptions } from '../ports';

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export class LazyWebMedia implements MediaPort {
  private real: MediaPort | null = null;
  private loading: Promise<MediaPort> | null = null;

  /** `unavailable`: tells the member the code did not come (a picker then opens nothing) */
  constructor(
    private readonly download: () => Promise<MediaPort>,
    private readonly unavailable: () => void = () => {},
  ) {}

  /** fetches the code ahead of its first use */
  prefetch(): void {
    void this.load().catch(() => {});
  }

  private load(): Promise<MediaPort> {
    return (this.loading ??= this.download().then(
      (m) => (this.real = m),
      (err: unknown) => {
        this.loading = null; // a later use tries the download again
        throw err;
      },
    ));
  }

  async pickImages(opts: { count: number; source: 'album' | 'camera' }): Promise<PickedFile[] | null> {
    const media = await this.loaded();
    return media ? media.pickImages(opts) : null;
  }

  async pickVideo(opts: { source: 'camera'; maxDurationS: number }): Promise<PickedFile | null> {
    const media = await this.loaded();
    return media ? media.pickVideo(opts) : null;
  }

  /** the code, or null once the member was told it did not come: nothing is picked, and the next tap tries again */
  private async loaded(): Promise<MediaPort | null> {
    if (this.real) return this.real;
    try {
      return await this.load();
    } catch {
      this.unavailable();
      return null;
    }
  }

  startRecorder(opts: RecorderOptions, onStop: (file: PickedFile) => void, onError: (err: Error) => void): Recorder {
    if (this.real) return this.real.startRecorder(opts, onStop, onError);
    let inner: Recorder | null = null;
    let stopped = false;
    const errorHandlers: Array<(err: Error) => void> = [];
    this.load().then(
      (media) => {
        inner = media.startRecorder(opts, onStop, onError);
        for (const cb of errorHandlers) inner.onError?.(cb);
        // a release before the code came: the recorder ends as it would have right after starting
        if (stopped) inner.stop();
      },
      (e: unknown) => onError(asError(e)),
    );
    return {
      stop() {
        stopped = true;
        inner?.stop();
      },
      onError(cb) {
        if (inner) inner.onError?.(cb);
        else errorHandlers.push(cb);
      },
    };
  }

  createAudioPlayer(): AudioPlayer {
    if (this.real) return this.real.createAudioPlayer();
    let inner: AudioPlayer | null = null;
    let pending: string | null = null;
    let destroyed = false;
    const ended: Array<() => void> = [];
    const failed: Array<(err: Error) => void> = [];
    this.load().then(
      (media) => {
        if (destroyed) return;
        inner = media.createAudioPlayer();
        for (const cb of ended) inner.onEnded(cb);
        for (const cb of failed) inner.onError(cb);
        if (pending !== null) inner.play(pending);
      },
      (e: unknown) => {
        if (pending !== null) for (const cb of failed) cb(asError(e));
      },
    );
    return {
      play(src) {
        if (inner) inner.play(src);
        else pending = src;
      },
      stop() {
        if (inner) inner.stop();
        else pending = null;
      },
      onEnded(cb) {
        if (inner) inner.onEnded(cb);
        else ended.push(cb);
      },
      onError(cb) {
        if (inner) inner.onError(cb);
        else failed.push(cb);
      },
      destroy() {
        destroyed = true;
        pending = null;
        inner?.destroy();
      },
    };
  }
}
