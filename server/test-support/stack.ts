// The whole dev stack on 127.0.0.1 with its own temporary data folder, a clock
// the test moves by hand, and the calls the app makes (GET with a query, POST
// with a JSON body, the "token" header).
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type DevStack } from '../app';
import type { Envelope } from '../http/envelope';
import type { Settings } from '../settings';

export const TEST_SMS_CODE = '246810';
export const DEMO_PASSWORD = 'demo1234';
/** the first demo member: 张伟, id 10001 */
export const DEMO_MOBILE = '13800000001';

export interface Answer<T = any> extends Envelope {
  data?: T;
}

export interface CallOptions {
  query?: Record<string, string | number>;
  token?: string;
  headers?: Record<string, string>;
  /** the client address the call comes from, any of 127.0.0.0/8 (the loopback answers them all) */
  from?: string;
}

export interface SignedIn {
  id: number;
  access_token: string;
  refresh_token: string;
}

export interface TestClock {
  /** Unix milliseconds the stack sees */
  now(): number;
  advance(seconds: number): void;
}

export interface TestStack {
  stack: DevStack;
  url: string;
  clock: TestClock;
  /** every console line of the stack, e.g. the printed sign-in codes */
  logs: string[];
  get<T = any>(path: string, opts?: CallOptions): Promise<Answer<T>>;
  post<T = any>(path: string, body?: unknown, opts?: CallOptions): Promise<Answer<T>>;
  /** a raw request, for status codes, headers and bodies that are not envelopes */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** signs in by account and password (the demo password by default) */
  signIn(mobile?: string, password?: string): Promise<SignedIn>;
  /** a new member signed up with the development code */
  register(mobile: string): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface DeclaredRoute {
  path: string;
  methods: string[];
}

/** every route of the stack, read from Fastify's route tree (nested nodes share their parent's prefix) */
export function declaredRoutes(stack: DevStack): DeclaredRoute[] {
  const out: DeclaredRoute[] = [];
  const prefixes: string[] = [];
  for (const line of stack.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    prefixes[depth] = (prefixes[depth - 1] ?? '') + m[2];
    prefixes.length = depth + 1;
    if (m[3]) out.push({ path: prefixes[depth], methods: m[3].split(', ').filter((x) => x !== 'HEAD') });
  }
  return out;
}

/** a path written without its leading "/" gets one, as the app's request layer gives it */
function rawAddress(base: string, path: string, query?: CallOptions['query']): string {
  const qs = new URLSearchParams(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)])).toString();
  return base + (path.startsWith('/') ? '' : '/') + path + (qs ? `?${qs}` : '');
}

interface Sent {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** fetch, or a plain request bound to another loopback address when `from` is given */
function send(address: string, init: Sent, from?: string): Promise<Response> {
  if (from === undefined) return fetch(address, init);
  return new Promise((resolve, reject) => {
    const req = request(address, { method: init.method, headers: init.headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode })));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function startStack(given: Partial<Settings> = {}): Promise<TestStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'juvira-stack-'));
  let nowMs = Date.now();
  const clock: TestClock = {
    now: () => nowMs,
    advance: (s) => {
      nowMs += s * 1000;
    },
  };
  const logs: string[] = [];
  const stack = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    enableTestAdmin: true,
    devSmsCode: TEST_SMS_CODE,
    demoPassword: DEMO_PASSWORD,
    now: clock.now,
    log: (line) => logs.push(line),
    ...given,
  });

  const headersOf = (opts: CallOptions = {}, json = false): Record<string, string> => ({
    ...(json ? { 'content-type': 'application/json' } : {}),
    ...(opts.token !== undefined ? { token: opts.token } : {}),
    ...opts.headers,
  });

  const envelope = async <T>(res: Response): Promise<Answer<T>> => {
    const text = await res.text();
    try {
      return JSON.parse(text) as Answer<T>;
    } catch {
      throw new Error(`not an envelope (HTTP ${res.status}): ${text.slice(0, 200)}`);
    }
  };

  const t: TestStack = {
    stack,
    url: stack.url,
    clock,
    logs,
    async get(path, opts) {
      const address = rawAddress(stack.url, path, opts?.query);
      return envelope(await send(address, { method: 'GET', headers: headersOf(opts) }, opts?.from));
    },
    async post(path, body, opts) {
      const res = await send(
        rawAddress(stack.url, path, opts?.query),
        {
          method: 'POST',
          headers: headersOf(opts, body !== undefined),
          body: body === undefined ? undefined : JSON.stringify(body),
        },
        opts?.from,
      );
      return envelope(res);
    },
    fetch: (path, init) => fetch(rawAddress(stack.url, path), init),
    async register(mobile) {
      const r = await t.post<SignedIn>('/appapi-auth-loginregall', {
        user_mobile: mobile,
        code: TEST_SMS_CODE,
        is_agree: 1,
      });
      if (r.error_code !== 0 || !r.data) throw new Error(`registering ${mobile}: ${r.info}`);
      const me = await t.get<{ user: { id: number } }>('/appapi-member-index', { token: r.data.access_token });
      if (me.error_code !== 0 || !me.data) throw new Error(`member index of ${mobile} refused: ${me.info}`);
      return { id: me.data.user.id, access_token: r.data.access_token, refresh_token: r.data.refresh_token };
    },
    async signIn(mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
      const a = await t.post<SignedIn>('/appapi-auth-applogin', { user_mobile: mobile, password, is_agree: 1 });
      if (a.error_code !== 0 || !a.data) throw new Error(`sign-in of ${mobile} refused: ${a.info}`);
      const me = await t.get<{ user: { id: number } }>('/appapi-member-index', { token: a.data.access_token });
      if (me.error_code !== 0 || !me.data) throw new Error(`member index of ${mobile} refused: ${me.info}`);
      return { id: me.data.user.id, access_token: a.data.access_token, refresh_token: a.data.refresh_token };
    },
    async close() {
      await stack.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
