// An IM service on 127.0.0.1 with its own temporary data folder and a fake
// profile source, for contract tests and the load benchmark.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import WebSocket from 'ws';
import { makeUserSig } from '../../common/usersig';
import { applySchemas } from '../../db/migrate';
import { REQUEST_FRAME_MAX_BYTES } from '../frames';
import type { ImLimits } from '../limits';
import type { MediaQuota } from '../media-quota';
import { imSchemas } from '../schema';
import { registerImService, type ImService } from '../service';
import { createLocalImClient, type LocalImClientOptions } from '../../../src/im-client/local/local-im-client';
import type { ImClient, ImEventName, ImEvents } from '../../../src/im-client/im-client';

export interface FakeProfile {
  nick: string;
  avatar: string;
  gender: number;
}

export interface ImTestServer {
  app: FastifyInstance;
  service: ImService;
  db: Database.Database;
  dataDir: string;
  /** http://127.0.0.1:port */
  base: string;
  wsUrl: string;
  mediaUploadUrl: string;
  secret: string;
  profiles: Map<string, FakeProfile>;
  /** a signature for the member that expires `ttlS` seconds after the service's clock */
  sig(userID: string, ttlS?: number): string;
  /** a client (not yet logged in) speaking to this service */
  client(extra?: Partial<LocalImClientOptions>): ImClient;
  /** a logged-in client that records its events */
  member(userID: string, extra?: Partial<LocalImClientOptions>): Promise<RecordingClient>;
  close(): Promise<void>;
}

export interface ImTestOptions {
  /** messages in a history page asked for without a count */
  historyPage?: number;
  now?: () => number;
  recallLimitS?: number;
  sessionCheckMs?: number;
  /** members with a profile; anyone else does not exist */
  users?: string[];
  limits?: Partial<ImLimits>;
  mediaQuota?: Partial<MediaQuota>;
  rateClock?: () => number;
  /** a restart: this folder (kept on close), secret and port instead of fresh ones */
  dataDir?: string;
  secret?: string;
  port?: number;
}

export interface RecordingClient {
  userID: string;
  im: ImClient;
  events: { [E in ImEventName]: ImEvents[E][] };
  /** resolves with the first event of this kind that matches, counting those already seen */
  next<E extends ImEventName>(event: E, match?: (e: ImEvents[E]) => boolean): Promise<ImEvents[E]>;
}

const EVENTS: ImEventName[] = [
  'ready',
  'notReady',
  'netStateChange',
  'messageReceived',
  'conversationListUpdated',
  'kickedOut',
];

export function recordEvents(userID: string, im: ImClient): RecordingClient {
  const events = Object.fromEntries(EVENTS.map((e) => [e, []])) as unknown as RecordingClient['events'];
  const waiters: { event: ImEventName; match: (e: never) => boolean; resolve: (e: never) => void }[] = [];
  for (const name of EVENTS) {
    im.on(name, (e) => {
      (events[name] as unknown[]).push(e);
      for (const w of [...waiters]) {
        if (w.event === name && w.match(e as never)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(e as never);
        }
      }
    });
  }
  return {
    userID,
    im,
    events,
    next(event, match = () => true) {
      const seen = (events[event] as ImEvents[typeof event][]).find((e) => match(e));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ event, match: match as never, resolve: resolve as never }));
    },
  };
}

export async function startImTestServer(opts: ImTestOptions = {}): Promise<ImTestServer> {
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'juvira-im-')));
  const db = new Database(join(dataDir, 'im.sqlite'));
  applySchemas(db, imSchemas);
  const secret = opts.secret ?? 'test-secret-' + Math.random().toString(36).slice(2);
  const now = opts.now ?? Date.now;
  const profiles = new Map<string, FakeProfile>();
  for (const u of opts.users ?? [])
    profiles.set(u, { nick: 'nick-' + u, avatar: `https://img.test/${u}.png`, gender: 1 });
  const app = Fastify({ logger: false });
  // as the stack has it: frames beyond the largest request are refused before they are read
  await app.register(websocket, { options: { maxPayload: REQUEST_FRAME_MAX_BYTES } });
  const clients: ImClient[] = [];
  // media addresses are absolute, so the port is chosen before the routes are built
  const port = opts.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  let service: ImService | undefined;
  await app.register(async (scope) => {
    service = await registerImService(scope, {
      db,
      userSigSecret: secret,
      recallLimitS: opts.recallLimitS ?? 120,
      historyPage: opts.historyPage,
      dataDir,
      publicBaseUrl: base,
      getProfile: (u) => profiles.get(u) ?? null,
      now,
      sessionCheckMs: opts.sessionCheckMs,
      limits: opts.limits,
      rateClock: opts.rateClock,
      mediaQuota: opts.mediaQuota,
    });
  });
  await app.listen({ host: '127.0.0.1', port });
  const server: ImTestServer = {
    app,
    service: service!,
    db,
    dataDir,
    base,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    mediaUploadUrl: `${base}/im-media`,
    secret,
    profiles,
    sig: (userID, ttlS = 3600) => makeUserSig(secret, userID, Math.floor(now() / 1000) + ttlS),
    client(extra = {}) {
      const im = createLocalImClient({
        url: server.wsUrl,
        mediaUploadUrl: server.mediaUploadUrl,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
        ...extra,
      });
      clients.push(im);
      return im;
    },
    async member(userID, extra) {
      const rec = recordEvents(userID, server.client(extra));
      await rec.im.login({ userID, userSig: server.sig(userID) });
      return rec;
    },
    async close() {
      await Promise.all(clients.map((c) => c.destroy().catch(() => undefined)));
      await service?.close();
      await app.close();
      db.close();
      if (!opts.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
