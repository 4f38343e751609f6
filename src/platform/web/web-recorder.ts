// Voice recording with MediaRecorder, honouring the requested length, bit rate,
// channel count and sample rate where the browser allows them.
import type { PickedFile, Recorder, RecorderOptions } from '../ports';

const MIME_BY_FORMAT: Record<string, string[]> = {
  aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac'],
  mp3: ['audio/mpeg'],
};
const FALLBACK_MIME = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

export function recorderMime(format: string, supported: (mime: string) => boolean): string {
  const wanted = [...(MIME_BY_FORMAT[format.toLowerCase()] ?? []), ...FALLBACK_MIME];
  return wanted.find((m) => supported(m)) ?? '';
}

function extensionOf(mime: string): string {
  if (mime.includes('mp4')) return 'm4a';
  if (mime.includes('aac')) return 'aac';
  if (mime.includes('mpeg')) return 'mp3';
  if (mime.includes('ogg')) return 'ogg';
  return 'webm';
}

function recorderError(err: unknown): Error {
  const name = (err as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('未获得麦克风权限，无法录音');
  if (name === 'NotFoundError') return new Error('未找到可用的麦克风');
  return new Error(`录音失败：${(err as Error)?.message ?? String(err)}`);
}

export function startWebRecorder(
  opts: RecorderOptions,
  onStop: (file: PickedFile) => void,
  onError: (err: Error) => void,
): Recorder {
  let stopped = false;
  let failure: Error | null = null;
  const errorCbs: Array<(err: Error) => void> = [];
  let recorder: MediaRecorder | null = null;
  let limit: ReturnType<typeof setTimeout> | null = null;

  const clearLimit = () => {
    if (limit) clearTimeout(limit);
    limit = null;
  };
  const stop = () => {
    stopped = true;
    clearLimit();
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  };
  // one failure per recording; what the broken recorder hands over afterwards is not a clip
  const fail = (err: Error) => {
    if (failure) return;
    failure = err;
    stopped = true;
    clearLimit();
    onError(err);
    errorCbs.forEach((cb) => cb(err));
  };
  const handle: Recorder = {
    stop,
    onError(cb) {
      if (failure) cb(failure);
      else errorCbs.push(cb);
    },
  };

  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    queueMicrotask(() => fail(new Error('当前浏览器不支持录音')));
    return handle;
  }

  navigator.mediaDevices
    .getUserMedia({
      audio: {
        channelCount: opts.numberOfChannels,
        sampleRate: opts.sampleRate,
        echoCancellation: true,
        noiseSuppression: true,
      },
    })
    .then((stream) => {
      const release = () => stream.getTracks().forEach((t) => t.stop());
      // the finger was lifted before the microphone opened: nothing was recorded
      if (stopped) return release();
      const mimeType = recorderMime(opts.format, (m) => MediaRecorder.isTypeSupported(m));
      let rec: MediaRecorder;
      try {
        rec = new MediaRecorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: opts.encodeBitRate,
        });
      } catch (err) {
        // the microphone light must not stay on for a recorder that never came up
        release();
        throw err;
      }
      const chunks: Blob[] = [];
      let startedAt = 0;
      rec.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data);
      };
      rec.onerror = (e) => {
        release();
        fail(recorderError((e as unknown as { error?: unknown }).error ?? e));
        if (rec.state !== 'inactive') rec.stop();
      };
      rec.onstop = () => {
        release();
        if (failure) return;
        const type = rec.mimeType || mimeType || 'audio/webm';
        const blob = new Blob(chunks, { type });
        const duration = Math.max(0, (Date.now() - startedAt) / 1000);
        onStop({
          path: URL.createObjectURL(blob),
          blob,
          name: `voice-${startedAt}.${extensionOf(type)}`,
          size: blob.size,
          type,
          duration,
        });
      };
      recorder = rec;
      try {
        rec.start();
      } catch (err) {
        recorder = null;
        release();
        throw err;
      }
      startedAt = Date.now();
      limit = setTimeout(stop, opts.durationMs);
    })
    .catch((err) => fail(recorderError(err)));

  return handle;
}
