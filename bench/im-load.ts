// Load on the dev stack's IM service: 50 members connected through the app's own
// local IM client, one-to-one texts between random pairs. The service runs in a
// child process; the clients share this one. Figures:
//   - delivery at a steady 2,000 messages/s offered: rate delivered and latency
//     from the sender's send call to the receiver's messageReceived event;
//   - saturation: what the service delivers with every member keeping a few sends in flight;
//   - loss: every sent message is looked up in its receiver's history afterwards.
// Run: node --import tsx bench/im-load.ts
import { fork, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import type { ImClient, ImMessage } from '../src/im-client/im-client';
import type { ServiceCpu, ServiceReady } from './support/im-service-process';
import { formatCount, percentile, verdict } from './support/stats';

export const MEMBERS = 50;
export const TARGET_RATE = 2000;
export const TARGET_P99_MS = 50;

const WARMUP_MESSAGES = 2000;
const PACED_SECONDS = 5;
const SATURATION_SECONDS = 5;
/** sends each member keeps in flight while saturating */
const IN_FLIGHT = 4;
const DRAIN_TIMEOUT_MS = 15000;
const TAG = 'load:';

interface Sent {
  from: number;
  to: number;
  t0: number;
  t1: number;
  id: string;
}

interface Member {
  userID: string;
  im: ImClient;
}

/** deterministic pairs, so runs compare */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

class Load {
  readonly sent: Sent[] = [];
  duplicates = 0;
  misdelivered = 0;
  failedSends = 0;
  private readonly random = rng(20240607);
  private waiters: { upTo: number; resolve: () => void }[] = [];
  private delivered = 0;

  constructor(readonly members: Member[]) {
    members.forEach((m, index) => m.im.on('messageReceived', (e) => this.onReceived(index, e.data)));
  }

  private onReceived(receiver: number, batch: ImMessage[]): void {
    const now = performance.now();
    for (const m of batch) {
      const text = m.payload?.text;
      if (typeof text !== 'string' || !text.startsWith(TAG)) continue;
      const rec = this.sent[Number(text.slice(TAG.length))];
      if (!rec || rec.to !== receiver) {
        this.misdelivered++;
        continue;
      }
      if (rec.t1 >= 0) {
        this.duplicates++;
        continue;
      }
      rec.t1 = now;
      this.delivered++;
    }
    if (this.waiters.length) {
      const done = this.waiters.filter((w) => this.allDelivered(w.upTo));
      this.waiters = this.waiters.filter((w) => !done.includes(w));
      done.forEach((w) => w.resolve());
    }
  }

  private allDelivered(upTo: number): boolean {
    if (this.delivered < upTo) return false;
    for (let i = 0; i < upTo; i++) if (this.sent[i].t1 < 0 && this.sent[i].id !== '-') return false;
    return true;
  }

  /** sends one text from member `from` to a random other member */
  send(from: number): Promise<void> {
    let to = Math.floor(this.random() * (this.members.length - 1));
    if (to >= from) to++;
    const n = this.sent.length;
    const rec: Sent = { from, to, t0: performance.now(), t1: -1, id: '' };
    this.sent.push(rec);
    const im = this.members[from].im;
    const msg = im.createTextMessage({ to: this.members[to].userID, conversationType: 'C2C', text: TAG + n });
    return im.sendMessage(msg).then(
      (r) => {
        rec.id = r.data.message.ID;
      },
      () => {
        rec.id = '-';
        this.failedSends++;
      },
    );
  }

  /** resolves once every message sent so far has arrived, or after the time-out */
  drain(timeoutMs: number): Promise<boolean> {
    const upTo = this.sent.length;
    if (this.allDelivered(upTo)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      this.waiters.push({
        upTo,
        resolve: () => {
          clearTimeout(timer);
          resolve(true);
        },
      });
    });
  }

  /** `rate` messages/s spread over the members in turn, for `count` messages */
  async paced(rate: number, count: number): Promise<void> {
    const start = performance.now();
    const pending: Promise<void>[] = [];
    let next = 0;
    let done = 0;
    while (done < count) {
      const due = Math.min(count, Math.floor(((performance.now() - start) / 1000) * rate));
      for (; done < due; done++) {
        pending.push(this.send(next));
        next = (next + 1) % this.members.length;
      }
      await new Promise((r) => setTimeout(r, 1));
    }
    await Promise.all(pending);
  }

  /** every member keeps `inFlight` sends going until `seconds` have passed */
  async saturate(seconds: number, inFlight: number): Promise<void> {
    const end = performance.now() + seconds * 1000;
    const lane = async (from: number) => {
      while (performance.now() < end) await this.send(from);
    };
    await Promise.all(this.members.flatMap((_, i) => Array.from({ length: inFlight }, () => lane(i))));
  }
}

interface PhaseFigures {
  count: number;
  delivered: number;
  ratePerS: number;
  p50: number;
  p99: number;
  max: number;
}

function figures(all: Sent[]): PhaseFigures {
  const got = all.filter((s) => s.t1 >= 0);
  const lat = got.map((s) => s.t1 - s.t0).sort((a, b) => a - b);
  const first = Math.min(...all.map((s) => s.t0));
  const last = Math.max(...got.map((s) => s.t1));
  return {
    count: all.length,
    delivered: got.length,
    ratePerS: got.length / ((last - first) / 1000),
    p50: percentile(lat, 0.5),
    p99: percentile(lat, 0.99),
    max: lat.at(-1) ?? NaN,
  };
}

/** every message id the receiver finds in its conversation with the sender, paging back to the start */
async function historyIds(im: ImClient, conversationID: string): Promise<Set<string>> {
  const ids = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const r = await im.getMessageList({ conversationID, nextReqMessageID: cursor, count: 100 });
    for (const m of r.data.messageList) ids.add(m.ID);
    if (r.data.isCompleted || !r.data.nextReqMessageID) return ids;
    cursor = r.data.nextReqMessageID;
  }
}

async function countLost(load: Load): Promise<number> {
  const byConversation = new Map<string, Sent[]>();
  for (const s of load.sent) {
    if (s.id === '-' || s.id === '') continue;
    const key = s.to + '>' + s.from;
    const list = byConversation.get(key) ?? [];
    list.push(s);
    byConversation.set(key, list);
  }
  let lost = 0;
  const jobs = [...byConversation.values()];
  const worker = async () => {
    for (let list = jobs.pop(); list; list = jobs.pop()) {
      const { to, from } = list[0];
      const ids = await historyIds(load.members[to].im, 'C2C' + load.members[from].userID);
      for (const s of list) if (!ids.has(s.id)) lost++;
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return lost;
}

function startService(users: string[]): Promise<{ child: ChildProcess; ready: ServiceReady }> {
  const script = fileURLToPath(new URL('./support/im-service-process.ts', import.meta.url));
  const execArgv = ['--import', 'tsx'];
  // IM_LOAD_PROFILE=dir writes a CPU profile of the service there
  if (process.env.IM_LOAD_PROFILE) execArgv.push('--cpu-prof', '--cpu-prof-dir', process.env.IM_LOAD_PROFILE);
  const child = fork(script, [], {
    execArgv,
    // capacity: the per-member send rate and frame budget are lifted (bench/im-flood.ts runs with them)
    env: { ...process.env, IM_LOAD_USERS: users.join(','), IM_LOAD_OPEN: '1' },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`IM service exited early (code ${code})`)));
    child.on('message', (m: unknown) => {
      if ((m as ServiceReady).kind === 'ready') resolve({ child, ready: m as ServiceReady });
    });
  });
}

function serviceCpuMicros(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (m: unknown) => {
      if ((m as ServiceCpu).kind !== 'cpu') return;
      child.off('message', onMessage);
      resolve((m as ServiceCpu).micros);
    };
    child.on('message', onMessage);
    child.send({ kind: 'cpu' });
  });
}

/** CPU used by this process and the service's over a stretch, as fractions of one core */
async function measureBusy<T>(
  child: ChildProcess,
  run: () => Promise<T>,
): Promise<{ result: T; clients: number; service: number; serviceMicros: number }> {
  const wall0 = performance.now();
  const own0 = process.cpuUsage();
  const svc0 = await serviceCpuMicros(child);
  const result = await run();
  const own = process.cpuUsage(own0);
  const svc = (await serviceCpuMicros(child)) - svc0;
  const wallMicros = (performance.now() - wall0) * 1000;
  return { result, clients: (own.user + own.system) / wallMicros, service: svc / wallMicros, serviceMicros: svc };
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.send({ kind: 'stop' });
  });
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const users = Array.from({ length: MEMBERS }, (_, i) => String(20001 + i));
  const { child, ready } = await startService(users);
  const members: Member[] = [];
  try {
    for (const userID of users) {
      const im = createLocalImClient({
        url: ready.wsUrl,
        mediaUploadUrl: ready.mediaUploadUrl,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
        requestTimeoutMs: 60000,
      });
      await im.login({ userID, userSig: ready.sigs[userID] });
      members.push({ userID, im });
    }
    const load = new Load(members);
    console.log(`${MEMBERS} members connected through the local IM client; one-to-one texts to random peers`);

    await load.paced(TARGET_RATE, WARMUP_MESSAGES);
    await load.drain(DRAIN_TIMEOUT_MS);

    const pacedFrom = load.sent.length;
    const pacedRun = await measureBusy(child, async () => {
      await load.paced(TARGET_RATE, TARGET_RATE * PACED_SECONDS);
      return load.drain(DRAIN_TIMEOUT_MS);
    });
    const pacedDrained = pacedRun.result;
    const paced = figures(load.sent.slice(pacedFrom));

    const satFrom = load.sent.length;
    const satRun = await measureBusy(child, async () => {
      await load.saturate(SATURATION_SECONDS, IN_FLIGHT);
      return load.drain(DRAIN_TIMEOUT_MS);
    });
    const satDrained = satRun.result;
    const sat = figures(load.sent.slice(satFrom));

    const lost = await countLost(load);
    const undelivered = load.sent.filter((s) => s.t1 < 0 && s.id !== '-').length;

    const holdsRate = pacedDrained && paced.ratePerS >= TARGET_RATE * 0.99 && sat.ratePerS >= TARGET_RATE;
    const holdsLatency = pacedDrained && paced.p99 < TARGET_P99_MS;
    const none = lost === 0 && undelivered === 0 && load.failedSends === 0 && load.misdelivered === 0;

    console.log(
      `steady ${formatCount(TARGET_RATE)} msg/s offered for ${PACED_SECONDS} s: ${formatCount(paced.delivered)}/${formatCount(paced.count)} delivered at ${formatCount(paced.ratePerS)} msg/s;` +
        ` latency p50 ${ms(paced.p50)}, p99 ${ms(paced.p99)}, max ${ms(paced.max)}`,
    );
    console.log(
      `saturation (${IN_FLIGHT} sends in flight per member, ${SATURATION_SECONDS} s): ${formatCount(sat.ratePerS)} msg/s delivered;` +
        ` latency p50 ${ms(sat.p50)}, p99 ${ms(sat.p99)}${satDrained ? '' : ' (not all arrived)'}`,
    );
    const pct = (f: number) => `${(f * 100).toFixed(0)}%`;
    console.log(
      `CPU of one core: service ${pct(pacedRun.service)} steady, ${pct(satRun.service)} saturated; ` +
        `clients ${pct(pacedRun.clients)} steady, ${pct(satRun.clients)} saturated; ` +
        `service CPU per message ${(pacedRun.serviceMicros / paced.count).toFixed(0)} µs steady, ${(satRun.serviceMicros / sat.count).toFixed(0)} µs saturated`,
    );
    console.log(
      `target: ${formatCount(TARGET_RATE)} msg/s delivered: steady ${formatCount(paced.ratePerS)}, saturation ${formatCount(sat.ratePerS)} - ${verdict(holdsRate)}`,
    );
    console.log(
      `target: p99 delivery latency < ${TARGET_P99_MS} ms at that rate: ${ms(paced.p99)} - ${verdict(holdsLatency)}`,
    );
    console.log(
      `target: none lost: ${lost} missing from the receiver's history, ${undelivered} never delivered, ` +
        `${load.failedSends} sends refused, ${load.misdelivered} to the wrong member, ${load.duplicates} twice, of ${formatCount(load.sent.length)} - ${verdict(none)}`,
    );
    console.log(`(${cpus().length} cores)`);
  } finally {
    await Promise.all(members.map((m) => m.im.destroy().catch(() => undefined)));
    await stopService(child);
  }
}

main().catch((e: unknown) => {
  console.error('IM load bench could not run:', e instanceof Error ? e.stack : e);
  process.exit(1);
});
