// Voice clips with @capgo/capacitor-audio-recorder: AAC in an MPEG-4 file, one
// channel, at the sample and bit rate asked for, stopped at the length limit.
import type { PickedFile, Recorder, RecorderOptions } from '../ports';

type Listener = Promise<{ remove: () => Promise<void> }>;
type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** the part of @capgo/capacitor-audio-recorder this uses */
export interface AudioRecorderPlugin {
  checkPermissions(): Promise<{ recordAudio: PermissionState }>;
  requestPermissions(): Promise<{ recordAudio: PermissionState }>;
  startRecording(opts: { sampleRate: number; bitRate: number }): Promise<void>;
  stopRecording(): Promise<{ uri?: string; duration?: number }>;
  cancelRecording(): Promise<void>;
  addListener(event: 'recordingError', cb: (e: { message: string }) => void): Listener;
}

/** how files the plugins write are reached from the web view */
export interface FileAccess {
  /** a native file address as the web view can load it */
  toWebPath(uri: string): string;
  readBlob(webPath: string): Promise<Blob>;
}

export const NO_PERMISSION = '未获得麦克风权限，无法录音';

function failure(err: unknown): Error {
  return new Error(`录音失败：${(err as Error)?.message ?? String(err)}`);
}

export function startNativeRecorder(
  plugin: AudioRecorderPlugin,
  files: FileAccess,
  opts: RecorderOptions,
  onStop: (file: PickedFile) => void,
  onError: (err: Error) => void,
): Recorder {
  let stopRequested = false;
  let started = false;
  let finished = false;
  let failed: Error | null = null;
  const errorCbs: Array<(err: Error) => void> = [];
  let limit: ReturnType<typeof setTimeout> | null = null;
  let errorListener: Listener | null = null;

  const release = () => {
    if (limit) clearTimeout(limit);
    limit = null;
    void errorListener?.then((l) => l.remove()).catch(() => {});
    errorListener = null;
  };
  // one failure per recording; nothing recorded is handed over after it
  const fail = (err: Error) => {
    if (failed || finished) return;
    failed = err;
    release();
    onError(err);
    errorCbs.forEach((cb) => cb(err));
  };
  const finish = async () => {
    if (finished || failed) return;
    finished = true;
    release();
    try {
      const { uri, duration } = await plugin.stopRecording();
      if (!uri) throw new Error('no file');
      const path = files.toWebPath(uri);
      const blob = await files.readBlob(path);
      const startedName = Date.now();
      onStop({
        path,
        blob,
        name: `voice-${startedName}.m4a`,
        size: blob.size,
        type: blob.type || 'audio/mp4',
        duration: Math.max(0, (duration ?? 0) / 1000),
      });
    } catch (err) {
      finished = false;
      fail(failure(err));
    }
  };
  const stop = () => {
    stopRequested = true;
    if (started) void finish();
  };

  if (opts.format.toLowerCase() !== 'aac' || opts.numberOfChannels !== 1) {
    console.warn('[recorder] records one-channel AAC only; asked for', opts.format, opts.numberOfChannels);
  }

  void (async () => {
    try {
      let state = (await plugin.checkPermissions()).recordAudio;
      if (state !== 'granted') state = (await plugin.requestPermissions()).recordAudio;
      if (state !== 'granted') return fail(new Error(NO_PERMISSION));
      // the finger was lifted while permission was asked: nothing is recorded
      if (stopRequested) return;
      errorListener = plugin.addListener('recordingError', (e) => fail(failure(new Error(e.message))));
      await plugin.startRecording({ sampleRate: opts.sampleRate, bitRate: opts.encodeBitRate });
      started = true;
      if (failed) return;
      if (stopRequested) {
        // lifted before the microphone opened: throw away the instant of sound
        finished = true;
        release();
        await plugin.cancelRecording();
        return;
      }
      limit = setTimeout(() => void finish(), opts.durationMs);
    } catch (err) {
      fail(failure(err));
    }
  })();

  return {
    stop,
    onError(cb) {
      if (failed) cb(failed);
      else errorCbs.push(cb);
    },
  };
}
