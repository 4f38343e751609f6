// What one connection and one member may cost the service: a login deadline,
// a budget of frames and of their bytes, a cap on unsent output, a few bad
// frames, and a rate of sends. A flood slows or ends only the connection that floods.
import { performance } from 'node:perf_hooks';
import { REQUEST_FRAME_MAX_BYTES } from './frames';

export interface ImLimits {
  /** a connection that has not logged in by then is closed */
  loginDeadlineMs: number;
  /** frames a connection may send per second (and in one burst); beyond, reading it pauses */
  framesPerS: number;
  frameBurst: number;
  /** bytes of frames a connection may send per second (and in one burst); beyond, reading it pauses */
  frameBytesPerS: number;
  frameBurstBytes: number;
  /** a connection closed for an oversize frame is not read again, and is dropped after this */
  closeGraceMs: number;
  /** answers and events waiting to be written to a connection that stopped reading */
  maxBufferedBytes: number;
  /** frames that are not JSON, not requests, unknown, or sent before login */
  maxBadFrames: number;
  /** messages a member may send per second (and in one burst); beyond, sends are refused */
  sendsPerS: number;
  sendBurst: number;
  /** new connections per client address per second (and in one burst); beyond, the upgrade is refused */
  opensPerS: number;
  openBurst: number;
  /** bytes of answers a connection's requests may cost per second (and in one burst); beyond, reading it pauses */
  answerBytesPerS: number;
  answerBurstBytes: number;
}

export const DEFAULT_LIMITS: ImLimits = {
  loginDeadlineMs: 10_000,
  framesPerS: 300,
  frameBurst: 100,
  // a burst of the largest requests there are, and a few a second after
  frameBytesPerS: 8 * REQUEST_FRAME_MAX_BYTES,
  frameBurstBytes: 16 * REQUEST_FRAME_MAX_BYTES,
  closeGraceMs: 1000,
  maxBufferedBytes: 4 * 1024 * 1024,
  maxBadFrames: 10,
  sendsPerS: 30,
  sendBurst: 60,
  opensPerS: 20,
  openBurst: 60,
  answerBytesPerS: 1024 * 1024,
  answerBurstBytes: 2 * 1024 * 1024,
};

/** close codes of a connection the service gave up on */
export const LimitClose = {
  loginTimeout: 4408,
  badFrames: 1008,
  tooLarge: 1009,
  notText: 1003,
  tooSlow: 4413,
} as const;

/** a token bucket; `now` in milliseconds */
export class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perS: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(n = 1): boolean {
    this.refill();
    if (this.tokens < n) return false;
    this.tokens -= n;
    return true;
  }

  /** takes `n` tokens, into debt if need be (a cost known only once paid) */
  spend(n: number): void {
    this.refill();
    this.tokens -= n;
  }

  /** milliseconds until `n` tokens are there (the next one by default) */
  waitMs(n = 1): number {
    this.refill();
    return this.tokens >= n ? 0 : Math.ceil(((n - this.tokens) * 1000) / this.perS);
  }

  full(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }

  private refill(): void {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.at) * this.perS) / 1000);
    this.at = t;
  }
}

/** one bucket per member (or address), forgotten once full again so idle ones cost nothing */
export class MemberBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private sweptAt = 0;

  constructor(
    private readonly perS: number,
    private readonly burst: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  take(userID: string): boolean {
    let b = this.buckets.get(userID);
    if (!b) {
      b = new Bucket(this.perS, this.burst, this.now);
      this.buckets.set(userID, b);
    }
    const ok = b.take();
    const t = this.now();
    if (t - this.sweptAt > 60_000) {
      this.sweptAt = t;
      for (const [id, bucket] of this.buckets) if (bucket.full()) this.buckets.delete(id);
    }
    return ok;
  }
}
