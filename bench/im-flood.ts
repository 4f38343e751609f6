// The IM service under attack and bad luck, with its default limits. The service
// runs in a child process; the clients share this one. Figures:
//   - flood: 50 members message at 1,000 msg/s in all while one member floods
//     (a signed-in socket writing send frames without waiting, sockets sending
//     junk, a reader that stopped reading and asks for long pages); the others'
//     delivery latency from send to the receiver's messageReceived event;
//   - large frames: the same traffic while 20 sockets that never log in write
//     60 KB frames (half not JSON, half pings) as fast as they are taken, and
//     come back when closed; the others' delivery latency and the latency of
//     HTTP requests to the same process (fetching a media file);
//   - reconnect: the service is killed (SIGKILL) under 500 msg/s and restarted
//     on the same data 1.5 s later; every acknowledged message must reach its
//     receiver as an event exactly once within 10 s of the restart.
// Run: node --import tsx bench/im-flood.ts [flood|large|reconnect ...]
import { fork, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import type { ImClient, ImMessage } from '../src/im-client/im-client';
import type { ServiceReady } from './support/im-service-process';
import { formatCount, percentile, verdict } from './support/stats';

const MEMBERS = 50;
const FLOOD_RATE = 1000;
const FLOOD_SECONDS = 5;
const FLOOD_P99_MS = 50;
const LARGE_SOCKETS = 20;
const LARGE_FRAME_BYTES = 60 * 1024;
/** a closed flooding socket comes back after this */
const LARGE_REOPEN_MS = 50;
/** HTTP requests the others make at once during the large-frame flood, one after another each */
const HTTP_PROBES = 4;
const KILL_RATE = 500;
const KILL_AFTER_MS = 2000;
const DOWN_MS = 1500;
const KILL_RUN_MS = 6000;
const DELIVERY_WINDOW_MS = 10_000;
const TAG = 'flood:';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Sent {
  to: number;
  t0: number;
  /** receive times; more than one is a duplicate */
  got: number[];
  acked: boolean;
}

function startService(
  users: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; ready: ServiceReady }> {
  const script = fileURLToPath(new URL('./support/im-service-process.ts', import.meta.url));
  const child = fork(script, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, IM_LOAD_USERS: users.join(','), ...env },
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

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.send({ kind: 'stop' });
  });
}

class Traffic {
  readonly sent: Sent[] = [];
  failed = 0;
  private next = 0;

  constructor(
    readonly members: ImClient[],
    readonly userIDs: string[],
  ) {
    members.forEach((im, index) =>
      im.on('messageReceived', (e) => {
        const now = performance.now();
        for (const m of e.data as ImMessage[]) {
          const text = m.payload?.text;
          if (typeof text !== 'string' || !text.startsWith(TAG)) continue;
          const rec = this.sent[Number(text.slice(TAG.length))];
          if (rec && rec.to === index) rec.got.push(now);
        }
      }),
    );
  }

  send(): Promise<void> {
    const from = this.next;
    this.next = (this.next + 1) % this.members.length;
    const to = (from + 1 + ((this.sent.length * 7) % (this.members.length - 1))) % this.members.length;
    const rec: Sent = { to, t0: performance.now(), got: [], acked: false };
    const n = this.sent.push(rec) - 1;
    const im = this.members[from];
    return im.sendMessage(im.createTextMessage({ to: this.userIDs[to], conversationType: 'C2C', text: TAG + n })).then(
      () => {
        rec.acked = true;
      },
      () => {
        this.failed++;
      },
    );
  }

  /** `rate` messages/s for `ms`; resolves once every send has an answer */
  async paced(rate: number, ms: number): Promise<void> {
    const start = performance.now();
    const pending: Promise<void>[] = [];
    let done = 0;
    for (;;) {
      const elapsed = performance.now() - start;
      if (elapsed >= ms) break;
      const due = Math.floor((elapsed / 1000) * rate);
      for (; done < due; done++) pending.push(this.send());
      await sleep(1);
    }
    await Promise.all(pending);
  }
}

async function connectMembers(ready: ServiceReady, users: string[], backoffMs?: number[]): Promise<ImClient[]> {
  const out: ImClient[] = [];
  for (const userID of users) {
    const im = createLocalImClient({
      url: ready.wsUrl,
      mediaUploadUrl: ready.mediaUploadUrl,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      requestTimeoutMs: 30000,
      backoffMs,
    });
    await im.login({ userID, userSig: ready.sigs[userID] });
    out.push(im);
  }
  return out;
}

/** the flooding member: writes without waiting, stops reading, and keeps sending junk on fresh sockets */
function flood(ready: ServiceReady, userID: string, peer: string): { stop(): void; framesWritten(): number } {
  let stopped = false;
  let written = 0;
  const long = 'x'.repeat(11000);
  const sockets: WebSocket[] = [];
  const signedIn = (onOpen: (ws: WebSocket) => void) => {
    const ws = new WebSocket(ready.wsUrl);
    sockets.push(ws);
    ws.on('error', () => undefined);
    ws.on('open', () => {
      ws.send(JSON.stringify({ id: 1, op: 'login', params: { userID, userSig: ready.sigs[userID] } }));
      onOpen(ws);
    });
    return ws;
  };
  // a stalled reader asking for long pages
  signedIn((ws) => {
    for (let i = 0; i < 20; i++) {
      ws.send(
        JSON.stringify({
          id: 2,
          op: 'sendMessage',
          params: { to: peer, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: long } },
        }),
      );
    }
    ws.pause();
    const ask = () => {
      if (stopped || ws.readyState !== ws.OPEN) return;
      for (let i = 0; i < 50; i++) {
        ws.send(JSON.stringify({ id: 3, op: 'getMessageList', params: { conversationID: 'C2C' + peer, count: 100 } }));
      }
      written += 50;
      setTimeout(ask, 5);
    };
    ask();
  });
  // send frames as fast as the socket takes them, answers unread
  const blast = () => {
    signedIn((ws) => {
      const burst = () => {
        if (stopped || ws.readyState !== ws.OPEN) return;
        for (let i = 0; i < 200; i++) {
          ws.send(
            JSON.stringify({
              id: 4,
              op: 'sendMessage',
              params: { to: peer, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'spam' } },
            }),
          );
        }
        written += 200;
        setImmediate(burst);
      };
      burst();
    });
  };
  blast();
  // junk on fresh unauthenticated sockets, over and over
  const junk = () => {
    if (stopped) return;
    const ws = new WebSocket(ready.wsUrl);
    ws.on('error', () => undefined);
    ws.on('open', () => {
      for (let i = 0; i < 100; i++)
        ws.send(i % 2 ? '{not json' : JSON.stringify({ id: i, op: 'dropTables', params: {} }));
      written += 100;
    });
    ws.on('close', () => setImmediate(junk));
  };
  for (let i = 0; i < 4; i++) junk();
  return {
    stop() {
      stopped = true;
      for (const ws of sockets) ws.terminate();
    },
    framesWritten: () => written,
  };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** 20 sockets that never log in, writing 60 KB frames as fast as the service takes them */
function largeFrameFlood(ready: ServiceReady): { stop(): void; framesWritten(): number } {
  let stopped = false;
  let written = 0;
  const notJson = '{' + 'x'.repeat(LARGE_FRAME_BYTES - 1);
  const head = JSON.stringify({ id: 1, op: 'ping', params: {}, pad: '' });
  const ping = head.slice(0, -2) + 'x'.repeat(LARGE_FRAME_BYTES - head.length) + '"}';
  const sockets = new Set<WebSocket>();
  const open = (frame: string) => {
    if (stopped) return;
    const ws = new WebSocket(ready.wsUrl);
    sockets.add(ws);
    ws.on('error', () => undefined);
    ws.on('open', () => {
      const pump = () => {
        if (stopped || ws.readyState !== ws.OPEN) return;
        while (ws.bufferedAmount < 1024 * 1024) {
          ws.send(frame);
          written++;
        }
        setImmediate(pump);
      };
      pump();
    });
    ws.on('close', () => {
      sockets.delete(ws);
      setTimeout(() => open(frame), LARGE_REOPEN_MS);
    });
  };
  for (let i = 0; i < LARGE_SOCKETS; i++) open(i % 2 ? notJson : ping);
  return {
    stop() {
      stopped = true;
      for (const ws of sockets) ws.terminate();
    },
    framesWritten: () => written,
  };
}

/** HTTP requests one after another on `HTTP_PROBES` lines until stopped; their latencies */
function probeHttp(url: string): { stop(): Promise<number[]> } {
  let stopped = false;
  const times: number[] = [];
  const line = async () => {
    while (!stopped) {
      const t0 = performance.now();
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) times.push(performance.now() - t0);
      await sleep(5);
    }
  };
  const lines = Array.from({ length: HTTP_PROBES }, line);
  return {
    stop: async () => {
      stopped = true;
      await Promise.all(lines);
      return times.sort((a, b) => a - b);
    },
  };
}

async function uploadProbeFile(ready: ServiceReady, userID: string): Promise<string> {
  // a 1x1 PNG header: enough for the service to take it as a picture
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png, 0);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(1, 16);
  png.writeUInt32BE(1, 20);
  const form = new FormData();
  form.append('userID', userID);
  form.append('userSig', ready.sigs[userID]);
  form.append('kind', 'image');
  form.append('file', new Blob([png]), 'probe.png');
  const res = await fetch(ready.mediaUploadUrl, { method: 'POST', body: form });
  const body = (await res.json()) as { ok: boolean; data?: { url: string } };
  if (!body.ok || !body.data) throw new Error('probe file upload refused');
  return body.data.url;
}

function latencies(run: Sent[]): { lat: number[]; missing: number } {
  const lat = run
    .filter((s) => s.got.length)
    .map((s) => s.got[0] - s.t0)
    .sort((a, b) => a - b);
  return { lat, missing: run.filter((s) => s.acked && s.got.length === 0).length };
}

async function largeFrameRow(): Promise<void> {
  const users = Array.from({ length: MEMBERS }, (_, i) => String(35001 + i));
  const { child, ready } = await startService(users);
  const members = await connectMembers(ready, users);
  try {
    const traffic = new Traffic(members, users);
    const fileUrl = await uploadProbeFile(ready, users[0]);
    await traffic.paced(FLOOD_RATE, 1000);
    await sleep(500);
    // the same traffic without the flood, to compare
    let from = traffic.sent.length;
    let http = probeHttp(fileUrl);
    await traffic.paced(FLOOD_RATE, 2000);
    const quietHttp = await http.stop();
    await sleep(500);
    const quiet = latencies(traffic.sent.slice(from));
    from = traffic.sent.length;
    const flooder = await startFlooder(ready, 'large');
    http = probeHttp(fileUrl);
    await traffic.paced(FLOOD_RATE, FLOOD_SECONDS * 1000);
    const floodHttp = await http.stop();
    const written = await flooder.stop();
    await sleep(2000);
    const run = traffic.sent.slice(from);
    const { lat, missing } = latencies(run);
    const p99 = percentile(lat, 0.99);
    const httpP99 = percentile(floodHttp, 0.99);
    console.log(
      `large frames: ${MEMBERS} members at ${formatCount(FLOOD_RATE)} msg/s for ${FLOOD_SECONDS} s while ${LARGE_SOCKETS} sockets ` +
        `without login write ${LARGE_FRAME_BYTES / 1024} KB frames (${formatCount(written)} written): ` +
        `${formatCount(lat.length)}/${formatCount(run.length)} delivered, ${traffic.failed} refused, ${missing} missing; ` +
        `latency p50 ${ms(percentile(lat, 0.5))}, p99 ${ms(p99)} (quiet: p99 ${ms(percentile(quiet.lat, 0.99))}); ` +
        `HTTP p50 ${ms(percentile(floodHttp, 0.5))}, p99 ${ms(httpP99)} over ${formatCount(floodHttp.length)} requests ` +
        `(quiet: p99 ${ms(percentile(quietHttp, 0.99))})`,
    );
    const met = p99 < FLOOD_P99_MS && httpP99 < FLOOD_P99_MS && missing === 0 && traffic.failed === 0;
    console.log(
      `target: the others' message and HTTP p99 < ${FLOOD_P99_MS} ms under the large frames: ${ms(p99)}, ${ms(httpP99)} - ${verdict(met)}`,
    );
  } finally {
    await Promise.all(members.map((m) => m.destroy().catch(() => undefined)));
    await stopService(child);
  }
}

async function floodRow(): Promise<void> {
  const users = Array.from({ length: MEMBERS + 1 }, (_, i) => String(30001 + i));
  const { child, ready } = await startService(users);
  const members = await connectMembers(ready, users.slice(0, MEMBERS));
  try {
    const traffic = new Traffic(members, users.slice(0, MEMBERS));
    await traffic.paced(FLOOD_RATE, 1000);
    await sleep(500);
    const from = traffic.sent.length;
    const flooder = await startFlooder(ready, 'mixed', users[MEMBERS], users[0]);
    await traffic.paced(FLOOD_RATE, FLOOD_SECONDS * 1000);
    const written = await flooder.stop();
    await sleep(2000);
    const run = traffic.sent.slice(from);
    const { lat, missing } = latencies(run);
    const p99 = percentile(lat, 0.99);
    console.log(
      `flood: ${MEMBERS} members at ${formatCount(FLOOD_RATE)} msg/s for ${FLOOD_SECONDS} s while one floods ` +
        `(${formatCount(written)} frames written): ${formatCount(lat.length)}/${formatCount(run.length)} delivered, ` +
        `${traffic.failed} refused, ${missing} missing; latency p50 ${ms(percentile(lat, 0.5))}, p99 ${ms(p99)}, max ${ms(lat.at(-1) ?? NaN)}`,
    );
    console.log(
      `target: the others' p99 < ${FLOOD_P99_MS} ms under the flood: ${ms(p99)} - ${verdict(p99 < FLOOD_P99_MS && missing === 0 && traffic.failed === 0)}`,
    );
  } finally {
    await Promise.all(members.map((m) => m.destroy().catch(() => undefined)));
    await stopService(child);
  }
}

async function reconnectRow(): Promise<void> {
  const users = Array.from({ length: MEMBERS }, (_, i) => String(40001 + i));
  let service = await startService(users);
  const { ready } = service;
  const port = new URL(ready.wsUrl).port;
  // the app's own back-off, shortened only in its first steps so the run stays short
  const members = await connectMembers(ready, users, [500, 1000, 1000, 1000, 2000, 4000]);
  try {
    const traffic = new Traffic(members, users);
    const run = traffic.paced(KILL_RATE, KILL_RUN_MS);
    await sleep(KILL_AFTER_MS);
    service.child.kill('SIGKILL');
    await new Promise((r) => service.child.once('exit', r));
    const killedAt = performance.now();
    await sleep(DOWN_MS);
    service = await startService(users, {
      IM_SERVICE_DIR: ready.dataDir,
      IM_SERVICE_PORT: port,
      IM_SERVICE_SECRET: ready.secret,
    });
    const restartedAt = performance.now();
    await run;
    // every acknowledged message, delivered within the window after the restart
    const deadline = restartedAt + DELIVERY_WINDOW_MS;
    while (performance.now() < deadline && traffic.sent.some((s) => s.acked && s.got.length === 0)) await sleep(50);
    const acked = traffic.sent.filter((s) => s.acked);
    const missing = acked.filter((s) => s.got.length === 0).length;
    const twice = acked.filter((s) => s.got.length > 1).length;
    const late = acked.filter((s) => s.got.length && s.got[0] > deadline).length;
    const lastArrival = Math.max(...acked.map((s) => s.got[0] ?? 0));
    const ok = missing === 0 && twice === 0 && late === 0;
    console.log(
      `reconnect: killed (SIGKILL) ${KILL_AFTER_MS / 1000} s into ${formatCount(KILL_RATE)} msg/s, restarted ${DOWN_MS / 1000} s later: ` +
        `${formatCount(acked.length)} acknowledged of ${formatCount(traffic.sent.length)} sent (${traffic.failed} failed while down); ` +
        `${missing} never delivered, ${twice} twice; the last arrived ${((lastArrival - killedAt) / 1000).toFixed(1)} s after the kill`,
    );
    console.log(
      `target: every acknowledged message delivered once within ${DELIVERY_WINDOW_MS / 1000} s of the restart - ${verdict(ok)}`,
    );
  } finally {
    await Promise.all(members.map((m) => m.destroy().catch(() => undefined)));
    await stopService(service.child);
    await rm(ready.dataDir, { recursive: true, force: true });
  }
}

type FloodKind = 'mixed' | 'large';

/** the flooder in a process of its own, so it does not slow the clients that measure */
async function startFlooder(
  ready: ServiceReady,
  kind: FloodKind,
  userID = '',
  peer = '',
): Promise<{ stop(): Promise<number> }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, IM_FLOODER: JSON.stringify({ ready, kind, userID, peer }) },
    stdio: 'inherit',
  });
  await new Promise<void>((resolve) => child.once('message', () => resolve()));
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('message', (m) => {
          child.kill();
          resolve((m as { written: number }).written);
        });
        child.send('stop');
      }),
  };
}

function runFlooder(config: string): void {
  const { ready, kind, userID, peer } = JSON.parse(config) as {
    ready: ServiceReady;
    kind: FloodKind;
    userID: string;
    peer: string;
  };
  const f = kind === 'large' ? largeFrameFlood(ready) : flood(ready, userID, peer);
  process.send?.('started');
  process.on('message', () => {
    f.stop();
    process.send?.({ written: f.framesWritten() });
  });
}

const ROWS: Record<string, () => Promise<void>> = { flood: floodRow, large: largeFrameRow, reconnect: reconnectRow };

/** all rows, or those named on the command line */
async function main(): Promise<void> {
  const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(ROWS);
  for (const name of names) {
    const row = ROWS[name];
    if (!row) throw new Error(`no row "${name}"; rows: ${Object.keys(ROWS).join(', ')}`);
    await row();
  }
}

if (process.env.IM_FLOODER) runFlooder(process.env.IM_FLOODER);
else
  main().catch((e: unknown) => {
    console.error('IM flood bench could not run:', e instanceof Error ? e.stack : e);
    process.exit(1);
  });
