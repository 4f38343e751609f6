// The browser push client against a scripted WebSocket: when it connects, how it
// proves itself, what it reports, how it backs off, and how a notification
// comes back as a click.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../ports';
import { DEFAULT_TITLE, PUSH_CID_KEY, RECONNECT_MS, TOKEN_CHECK_MS, WebPush, type WebPushOptions } from './web-push';

class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  readonly sent: any[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closedByClient = false;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
    this.onclose?.();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  frame(f: unknown): void {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

const latest = () => FakeSocket.all[FakeSocket.all.length - 1];

function memoryStorage(init: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(init));
  return { map, get: (k: string) => map.get(k), set: (k: string, v: unknown) => void map.set(k, v) };
}

function make(extra: Partial<WebPushOptions> = {}, storage = memoryStorage({ token: 'tok-1' })) {
  const cards: { n: { title: string; content: string; payload: unknown }; tap: () => void }[] = [];
  const push = new WebPush({
    baseUrl: 'http://stack.test:8080',
    storage,
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    showCard: (n, tap) => cards.push({ n, tap }),
    isVisible: () => true,
    ...extra,
  });
  const events: PushEvent[] = [];
  return { push, storage, cards, events, listen: () => push.onEvent((e) => events.push(e)) };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  vi.stubGlobal('location', { href: 'http://app.test/', origin: 'http://app.test' });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the client id', () => {
  it('is made once and kept, and a damaged one is replaced', async () => {
    const storage = memoryStorage();
    const first = await make({}, storage).push.clientId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await make({}, storage).push.clientId()).toBe(first);

    for (const bad of ['short', 42, '<script>' + 'x'.repeat(20)]) {
      storage.map.set(PUSH_CID_KEY, bad);
      const fresh = await make({}, storage).push.clientId();
      expect(fresh).toMatch(/^[0-9a-f]{32}$/);
      expect(storage.map.get(PUSH_CID_KEY)).toBe(fresh);
    }
  });
});

describe('the channel', () => {
  it('opens once the app holds a token, and proves itself with the token and client id', async () => {
    const storage = memoryStorage();
    const { push, listen } = make({}, storage);
    listen();
    vi.advanceTimersByTime(TOKEN_CHECK_MS * 3);
    expect(FakeSocket.all).toEqual([]);

    storage.set('token', 'tok-9');
    vi.advanceTimersByTime(TOKEN_CHECK_MS);
    expect(FakeSocket.all.map((s) => s.url)).toEqual(['ws://stack.test:8080/push']);
    latest().open();
    expect(latest().sent).toEqual([{ type: 'hello', token: 'tok-9', cid: await push.clientId(), inFront: true }]);
  });

  it('hands pushes to its listeners and reports front and back once proven', () => {
    const { push, events, listen } = make();
    listen();
    const s = latest();
    s.open();
    push.setInFront(false); // before "ready": the relay would drop it, so it goes after
    s.frame({ type: 'ready' });
    push.setInFront(true);
    expect(s.sent.slice(1)).toEqual([
      { type: 'state', inFront: false },
      { type: 'state', inFront: true },
    ]);

    const data = { title: '张伟', content: '你好', payload: { conversationID: 'C2C10001', to: '10001' } };
    s.frame({ type: 'push', data });
    s.frame({ type: 'push', data: 'not a record' });
    expect(events).toEqual([{ type: 'receive', data }]);
  });

  it('reconnects with a growing pause, back to the first after a proven connection', () => {
    const { listen } = make();
    listen();
    const pauses: number[] = [];
    const waitForNext = () => {
      const before = FakeSocket.all.length;
      let waited = 0;
      while (FakeSocket.all.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      pauses.push(waited);
    };
    for (let i = 0; i < 7; i++) {
      latest().drop();
      waitForNext();
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    latest().open();
    latest().frame({ type: 'ready' });
    latest().drop();
    pauses.length = 0;
    waitForNext();
    expect(pauses).toEqual([RECONNECT_MS.first]);
  });

  it('closes when the last listener leaves and does not come back', () => {
    const { listen } = make();
    const leave = listen();
    const s = latest();
    s.open();
    leave();
    expect(s.closedByClient).toBe(true);
    vi.advanceTimersByTime(RECONNECT_MS.max * 2);
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('the first connection held back', () => {
  function held() {
    let release!: () => void;
    const after = new Promise<void>((r) => (release = r));
    return { after, release };
  }

  it('waits for the given moment, then connects once; a reconnect does not wait again', async () => {
    const h = held();
    const t = make({ firstConnectAfter: h.after });
    t.listen();
    await vi.advanceTimersByTimeAsync(10000);
    expect(FakeSocket.all).toHaveLength(0);

    h.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all).toHaveLength(1);
    latest().open();
    latest().drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.first);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('connects when the moment fails too, and not at all after the last listener left', async () => {
    const failed = held();
    const a = make({ firstConnectAfter: failed.after.then(() => Promise.reject(new Error('no IM'))) });
    a.listen();
    failed.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all).toHaveLength(1);

    FakeSocket.all = [];
    const left = held();
    const b = make({ firstConnectAfter: left.after });
    const stop = b.listen();
    stop();
    left.release();
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.all).toHaveLength(0);
  });

  it('a client id handed out meanwhile (a sign-in) tries at once, and the release adds no second socket', async () => {
    const h = held();
    const t = make({ firstConnectAfter: h.after });
    t.listen();
    await t.push.clientId();
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.first);
    expect(FakeSocket.all).toHaveLength(1);
    h.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('local notifications', () => {
  const note = { title: '张伟', content: '你好', payload: { conversationID: 'C2C10001', to: '10001' } };

  function fakeNotificationApi(permission: string, throws = false) {
    const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null; closed: boolean }[] = [];
    class FakeNotification {
      static permission = permission;
      onclick: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        if (throws) throw new TypeError('Illegal constructor');
        shown.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    vi.stubGlobal('window', { focus: vi.fn() });
    return shown;
  }

  it('use the browser notification where permitted, and its tap is a click with the payload', () => {
    const shown = fakeNotificationApi('granted');
    const { push, cards, events, listen } = make();
    listen();
    push.createLocalNotification(note);
    expect(cards).toEqual([]);
    expect(shown).toMatchObject([{ title: '张伟', options: { body: '你好', tag: 'C2C10001' } }]);
    shown[0].onclick!();
    expect(shown[0].closed).toBe(true);
    expect(events).toEqual([{ type: 'click', data: note }]);
  });

  it.each([
    ['permission not given', 'default', false],
    ['permission refused', 'denied', false],
    ['a browser that allows them from a service worker only', 'granted', true],
  ])('fall back to the in-app card with %s', (_case, permission, throws) => {
    const shown = fakeNotificationApi(permission, throws);
    const { push, cards, events, listen } = make();
    listen();
    push.createLocalNotification({ ...note, title: '' });
    expect(shown).toEqual([]);
    expect(cards.map((c) => c.n)).toEqual([{ ...note, title: DEFAULT_TITLE }]);
    cards[0].tap();
    expect(events).toEqual([{ type: 'click', data: { ...note, title: DEFAULT_TITLE } }]);
  });
});
