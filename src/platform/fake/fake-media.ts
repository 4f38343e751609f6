// Pickers, recorder and players. A picker stays open until the test answers it
// (or answers at once from a queued result); the recorder ends when the test says.
import type { AudioPlayer, MediaPort, PickedFile, Recorder, RecorderOptions } from '../ports';

interface Pending<T> {
  opts: unknown;
  answered: boolean;
  answer(result: T): void;
}

export class FakeRecorder implements Recorder {
  stopped = false;
  failure: Error | null = null;
  private errorCbs: ((err: Error) => void)[] = [];
  constructor(
    readonly opts: RecorderOptions,
    private readonly onStop: (file: PickedFile) => void,
    private readonly reportError: (err: Error) => void,
  ) {}

  /** the member let go: the recording ends with `file` */
  stop(): void {
    this.stopped = true;
  }

  /** the runtime hands the recorded file over */
  finish(file: PickedFile): void {
    this.stopped = true;
    this.onStop(file);
  }

  /** the recording fails (no permission, no microphone); told once, like the runtime does */
  fail(err: Error = new Error('recorder failed')): void {
    if (this.failure) return;
    this.stopped = true;
    this.failure = err;
    this.reportError(err);
    for (const cb of this.errorCbs) cb(err);
  }

  onError(cb: (err: Error) => void): void {
    if (this.failure) cb(this.failure);
    else this.errorCbs.push(cb);
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  playing = false;
  stops = 0;
  destroyed = false;
  private endedCbs: (() => void)[] = [];
  private errorCbs: ((err: Error) => void)[] = [];

  play(src: string): void {
    this.played.push(src);
    this.playing = true;
  }

  stop(): void {
    this.stops++;
    this.playing = false;
  }

  onEnded(cb: () => void): void {
    this.endedCbs.push(cb);
  }

  onError(cb: (err: Error) => void): void {
    this.errorCbs.push(cb);
  }

  destroy(): void {
    this.destroyed = true;
    this.playing = false;
  }

  /** the sound played to its end */
  end(): void {
    this.playing = false;
    for (const cb of this.endedCbs) cb();
  }

  /** the sound cannot be played (bad address, cannot be decoded) */
  fail(err: Error = new Error('cannot play')): void {
    this.playing = false;
    for (const cb of this.errorCbs) cb(err);
  }
}

export class FakeMedia implements MediaPort {
  readonly imagePicks: Pending<PickedFile[] | null>[] = [];
  readonly videoPicks: Pending<PickedFile | null>[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly players: FakeAudioPlayer[] = [];
  private readonly queuedImages: (PickedFile[] | null)[] = [];
  private readonly queuedVideos: (PickedFile | null)[] = [];

  /** the next picker calls answer at once with these results (null = cancelled) */
  queueImages(...results: (PickedFile[] | null)[]): void {
    this.queuedImages.push(...results);
  }

  queueVideos(...results: (PickedFile | null)[]): void {
    this.queuedVideos.push(...results);
  }

  pickImages(opts: { count: number; source: 'album' | 'camera' }): Promise<PickedFile[] | null> {
    return this.pick(this.imagePicks, this.queuedImages, opts);
  }

  pickVideo(opts: { source: 'camera'; maxDurationS: number }): Promise<PickedFile | null> {
    return this.pick(this.videoPicks, this.queuedVideos, opts);
  }

  startRecorder(
    opts: RecorderOptions,
    onStop: (file: PickedFile) => void,
    onError: (err: Error) => void,
  ): FakeRecorder {
    const r = new FakeRecorder(opts, onStop, onError);
    this.recorders.push(r);
    return r;
  }

  createAudioPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }

  private pick<T>(log: Pending<T>[], queued: T[], opts: unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      const entry: Pending<T> = {
        opts,
        answered: false,
        answer: (result) => {
          if (entry.answered) return;
          entry.answered = true;
          resolve(result);
        },
      };
      log.push(entry);
      if (queued.length > 0) entry.answer(queued.shift() as T);
    });
  }
}

/** A picked file with deterministic fields. */
export function fakePickedFile(n = 1, extra: Partial<PickedFile> = {}): PickedFile {
  return { path: `blob:fake/${n}.jpg`, name: `${n}.jpg`, size: 1024 * n, type: 'image/jpeg', ...extra };
}
