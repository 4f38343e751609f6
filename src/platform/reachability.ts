// Whether the backend and the IM service can be reached. The system's online
// flag is only a hint: a phone on captive Wi-Fi or a dead mobile link says
// "online" while nothing answers. So the network is offline when the system
// says so or when a request got no answer, and online again at the first good
// answer; while nothing answers, a small probe asks the backend now and then.
import type { HttpPort, HttpRequest, HttpUpload, NetworkPort, NetworkType } from './ports';

/** a request that got no answer at all: refused, reset, unreachable or timed out */
export class NoAnswerError extends Error {
  readonly noAnswer = true;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoAnswerError';
  }
}

export function isNoAnswer(err: unknown): boolean {
  return (err as { noAnswer?: unknown } | null)?.noAnswer === true;
}

/** what the request paths tell the network about their outcome */
export interface ReachReport {
  /** the backend or the IM service answered */
  reached(): void;
  /** a request got no answer for want of a network */
  unreachable(): void;
}

export interface ReachabilityOptions {
  /** asks the backend whether it answers at all; resolves true on any answer */
  probe: () => Promise<boolean>;
  /** waits between probes while nothing answers: the first ones short, the last one repeated */
  probeWaitsMs?: readonly number[];
}

// quick at first (a lift, a tunnel), then gentler on the battery; a change the
// system reports probes at once
const PROBE_WAITS_MS: readonly number[] = [...Array<number>(30).fill(1000), 5000];

export class ReachableNetwork implements NetworkPort, ReachReport {
  private reachable = true;
  private told: boolean;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probeCount = 0;
  private probing: Promise<boolean> | null = null;
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly waits: readonly number[];
  private readonly stopBase: () => void;

  constructor(
    private readonly base: NetworkPort,
    private readonly opts: ReachabilityOptions,
  ) {
    this.waits = opts.probeWaitsMs?.length ? opts.probeWaitsMs : PROBE_WAITS_MS;
    this.told = this.isOnline();
    this.stopBase = base.onChange((systemOnline) => {
      if (systemOnline && !this.reachable) {
        // the system found a network: ask now rather than at the next probe
        this.probeCount = 0;
        void this.probeNow();
      } else if (!systemOnline) {
        this.stopProbe();
      }
      this.tell();
    });
  }

  isOnline(): boolean {
    return this.reachable && this.base.isOnline();
  }

  async type(): Promise<NetworkType> {
    const type = await this.base.type();
    if (type === 'none') return 'none';
    // asked while nothing answers (a "try again" tap, the start-up poll): find out now
    if (!this.reachable && !(await this.probeNow())) return 'none';
    return type;
  }

  onChange(cb: (online: boolean) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  reached(): void {
    this.stopProbe();
    this.probeCount = 0;
    if (this.reachable) return;
    this.reachable = true;
    this.tell();
  }

  unreachable(): void {
    if (!this.reachable) return;
    this.reachable = false;
    this.tell();
    this.scheduleProbe();
  }

  /** stops the probe and the system watch; the app calls it when it is torn down */
  dispose(): void {
    this.stopProbe();
    this.stopBase();
    this.listeners.clear();
  }

  private tell(): void {
    const now = this.isOnline();
    if (now === this.told) return;
    this.told = now;
    for (const cb of [...this.listeners]) cb(now);
  }

  private probeNow(): Promise<boolean> {
    this.stopProbe();
    // one question at a time: a tap and the timer share the answer
    this.probing ??= this.opts
      .probe()
      .catch(() => false)
      .then((answered) => {
        this.probing = null;
        if (answered) this.reached();
        else this.scheduleProbe();
        return answered;
      });
    return this.probing;
  }

  private scheduleProbe(): void {
    // the system reports no network: its change event starts the probe again
    if (this.reachable || this.probing || this.probeTimer || !this.base.isOnline()) return;
    const wait = this.waits[Math.min(this.probeCount, this.waits.length - 1)];
    this.probeCount++;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      void this.probeNow();
    }, wait);
  }

  private stopProbe(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}

/** HTTP that tells the network what came of every request */
export function reportingHttp(http: HttpPort, report: ReachReport): HttpPort {
  const watch = <T>(p: Promise<T>): Promise<T> =>
    p.then(
      (answer) => {
        report.reached();
        return answer;
      },
      (err: unknown) => {
        if (isNoAnswer(err)) report.unreachable();
        throw err;
      },
    );
  return {
    request: (req: HttpRequest) => watch(http.request(req)),
    upload: (req: HttpUpload) => watch(http.upload(req)),
  };
}
