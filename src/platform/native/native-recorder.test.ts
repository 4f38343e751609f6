import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile, RecorderOptions } from '../ports';
import { NO_PERMISSION, startNativeRecorder, type AudioRecorderPlugin } from './native-recorder';
import { Listeners } from './plugin-fakes';

// what the voice composer asks for
const OPTIONS: RecorderOptions = {
  durationMs: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
};

function plugin(permission: 'granted' | 'denied' | 'prompt' = 'granted', afterAsk = permission) {
  const events = new Listeners<{ recordingError: { message: string } }>();
  let startedAt = 0;
  const p = {
    events,
    checkPermissions: vi.fn(async () => ({ recordAudio: permission })),
    requestPermissions: vi.fn(async () => ({ recordAudio: afterAsk })),
    startRecording: vi.fn(async () => {
      startedAt = Date.now();
    }),
    stopRecording: vi.fn(async () => ({ uri: 'file:///data/voice.m4a', duration: Date.now() - startedAt })),
    cancelRecording: vi.fn(async () => {}),
    addListener: (event: 'recordingError', cb: (e: { message: string }) => void) => events.add(event, cb),
  };
  return p satisfies AudioRecorderPlugin;
}

const files = {
  toWebPath: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  readBlob: async () => new Blob([new Uint8Array(2048)], { type: 'audio/mp4' }),
};

function record(p: ReturnType<typeof plugin>) {
  const stops: PickedFile[] = [];
  const errors: Error[] = [];
  const rec = startNativeRecorder(
    p,
    files,
    OPTIONS,
    (f) => stops.push(f),
    (e) => errors.push(e),
  );
  return { rec, stops, errors };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the voice recorder', () => {
  it('records at 44100 Hz and 192000 bit/s and stops by itself after 60 s', async () => {
    const p = plugin();
    const { stops, errors } = record(p);
    await settle();
    expect(p.startRecording).toHaveBeenCalledWith({ sampleRate: 44100, bitRate: 192000 });
    await vi.advanceTimersByTimeAsync(59999);
    expect(p.stopRecording).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(p.stopRecording).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
    expect(stops).toHaveLength(1);
    expect(stops[0]).toMatchObject({
      path: 'https://localhost/_capacitor_file_/data/voice.m4a',
      type: 'audio/mp4',
      size: 2048,
      duration: 60,
    });
    expect(stops[0].name).toMatch(/\.m4a$/);
  });

  it('a stop before the limit hands over the clip once, and the limit does not fire again', async () => {
    const p = plugin();
    const { rec, stops } = record(p);
    await settle();
    await vi.advanceTimersByTimeAsync(4200);
    rec.stop();
    rec.stop();
    await settle();
    await vi.advanceTimersByTimeAsync(60000);
    await settle();
    expect(p.stopRecording).toHaveBeenCalledTimes(1);
    expect(stops.map((s) => s.duration)).toEqual([4.2]);
  });

  it('asks for the microphone once when not yet allowed', async () => {
    const p = plugin('prompt', 'granted');
    record(p);
    await settle();
    expect(p.requestPermissions).toHaveBeenCalledTimes(1);
    expect(p.startRecording).toHaveBeenCalledTimes(1);
  });

  it('a refused microphone is an error and nothing is recorded', async () => {
    const p = plugin('prompt', 'denied');
    const { rec, stops, errors } = record(p);
    await settle();
    const late: Error[] = [];
    rec.onError?.((e) => late.push(e));
    expect(errors.map((e) => e.message)).toEqual([NO_PERMISSION]);
    expect(late.map((e) => e.message)).toEqual([NO_PERMISSION]);
    expect(p.startRecording).not.toHaveBeenCalled();
    expect(stops).toEqual([]);
  });

  it('a finger lifted before the microphone opened records nothing', async () => {
    const p = plugin();
    const { rec, stops, errors } = record(p);
    rec.stop();
    await settle();
    expect(p.stopRecording).not.toHaveBeenCalled();
    expect(stops).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    [
      'the recorder breaks while recording',
      (p: ReturnType<typeof plugin>) => p.events.fire('recordingError', { message: 'mic lost' }),
    ],
    [
      'the file cannot be had',
      (p: ReturnType<typeof plugin>) => p.stopRecording.mockResolvedValueOnce({ uri: undefined, duration: 1 } as never),
    ],
  ])('%s: one error and no clip', async (_name, breakIt) => {
    const p = plugin();
    const { rec, stops, errors } = record(p);
    await settle();
    breakIt(p);
    rec.stop();
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toMatch(/^录音失败/);
    expect(stops).toEqual([]);
  });
});
