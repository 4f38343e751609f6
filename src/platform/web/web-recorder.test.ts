// The browser recorder over a scripted microphone and MediaRecorder: a failure
// is told once, to whoever asks, even late, and a broken recording sends no clip.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile, RecorderOptions } from '../ports';
import { startWebRecorder } from './web-recorder';

const OPTS: RecorderOptions = {
  durationMs: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
};

class FakeMediaRecorder {
  static all: FakeMediaRecorder[] = [];
  static isTypeSupported = (m: string) => m === 'audio/webm';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor() {
    FakeMediaRecorder.all.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['x']) });
    this.onstop?.();
  }
  /** the recorder breaks; as browsers do, it then stops on its own */
  break(): void {
    this.onerror?.({ error: Object.assign(new Error('device lost'), { name: 'UnknownError' }) });
    this.stop();
  }
}

const named = (name: string) => Object.assign(new Error(name), { name });
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let getUserMedia: ReturnType<typeof vi.fn>;
let trackStops: number;
let clips: PickedFile[];
let told: string[];

function start() {
  const r = startWebRecorder(
    OPTS,
    (f) => clips.push(f),
    (e) => told.push('tim:' + e.message),
  );
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeMediaRecorder.all = [];
  trackStops = 0;
  clips = [];
  told = [];
  const stream = { getTracks: () => [{ stop: () => trackStops++ }] };
  getUserMedia = vi.fn(() => Promise.resolve(stream));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a recorder that fails', () => {
  it.each([
    ['the microphone is refused', named('NotAllowedError'), '未获得麦克风权限，无法录音'],
    ['there is no microphone', named('NotFoundError'), '未找到可用的麦克风'],
  ])('when %s tells it once, also to a late listener', async (_name, err, text) => {
    getUserMedia.mockImplementation(() => Promise.reject(err));
    const r = start();
    const early: string[] = [];
    r.onError?.((e) => early.push(e.message));
    await flush();
    const late: string[] = [];
    r.onError?.((e) => late.push(e.message));
    expect([told, early, late]).toEqual([['tim:' + text], [text], [text]]);
    expect(clips).toEqual([]);
  });

  it('tells a browser without recording to a listener that comes after the start', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    const r = start();
    await flush();
    const late: string[] = [];
    r.onError?.((e) => late.push(e.message));
    expect(late).toEqual(['当前浏览器不支持录音']);
  });

  it('that breaks mid-way sends no clip, lets go of the microphone and ends the 60 s limit', async () => {
    const r = start();
    const heard: string[] = [];
    r.onError?.((e) => heard.push(e.message));
    await flush();
    const rec = FakeMediaRecorder.all[0];
    expect(rec.state).toBe('recording');
    rec.break();
    expect(heard).toEqual(['录音失败：device lost']);
    expect(told).toHaveLength(1);
    expect(clips).toEqual([]);
    expect(trackStops).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('whose MediaRecorder cannot be built still lets go of the microphone', async () => {
    vi.stubGlobal(
      'MediaRecorder',
      Object.assign(
        function () {
          throw named('NotSupportedError');
        },
        { isTypeSupported: () => false },
      ),
    );
    start();
    await flush();
    expect(trackStops).toBe(1);
    expect(told).toHaveLength(1);
  });
});

describe('a recording that works', () => {
  it('hands over one clip when the finger lifts, and one at the 60 s limit', async () => {
    const lifted = start();
    await flush();
    lifted.stop();
    const held = start();
    await flush();
    vi.advanceTimersByTime(OPTS.durationMs);
    expect(clips.map((c) => c.type)).toEqual(['audio/webm', 'audio/webm']);
    expect(told).toEqual([]);
    held.stop();
    expect(clips).toHaveLength(2);
  });
});
