// The browser's push client: a random client id kept in local storage, one
// WebSocket to the dev stack's push channel while the app holds a token, and
// local notifications through the Notification API, or an in-app card where
// the browser does not allow them. A tapped one comes back as a "click" event.
import type { PushEvent, PushPort, StoragePort } from '../ports';
import { socketUrl } from './web-location';
import { WebStorage } from './web-storage';

type LocalNotification = { title: string; content: string; payload: unknown };

export const PUSH_CID_KEY = 'push_client_id';
/** the app keeps its access token under this key */
export const TOKEN_KEY = 'token';
export const PUSH_PATH = '/push';
export const RECONNECT_MS = { first: 1000, max: 30000 } as const;
/** how often a signed-out app looks for a token */
export const TOKEN_CHECK_MS = 2000;
export const CARD_SHOW_MS = 10000;
export const CARD_LIMIT = 3;
export const DEFAULT_TITLE = '新消息';

const CID_SHAPE = /^[A-Za-z0-9_-]{16,64}$/;

export interface WebPushOptions {
  /** the backend's base address; "" is the page's own origin */
  baseUrl: string;
  storage?: Pick<StoragePort, 'get' | 'set'>;
  WebSocketImpl?: typeof WebSocket;
  /** draws the in-app stand-in of a notification; `onTap` fires the click */
  showCard?: (n: LocalNotification, onTap: () => void) => void;
  /** whether the page is on screen now */
  isVisible?: () => boolean;
  /**
   * The first connection waits for this: a browser opens one WebSocket to a host at a
   * time, and at start the member is waiting for the IM service's, not this one.
   */
  firstConnectAfter?: Promise<unknown>;
}

export class WebPush implements PushPort {
  private readonly listeners = new Set<(e: PushEvent) => void>();
  private readonly storage: Pick<StoragePort, 'get' | 'set'>;
  private readonly WebSocketImpl: typeof WebSocket | undefined;
  private readonly showCard: (n: LocalNotification, onTap: () => void) => void;
  private socket: WebSocket | null = null;
  private ready = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private running = false;
  private inFront: boolean;
  private firstConnectAfter: Promise<unknown> | null;

  constructor(private readonly opts: WebPushOptions) {
    this.storage = opts.storage ?? new WebStorage();
    this.WebSocketImpl = opts.WebSocketImpl ?? globalThis.WebSocket;
    this.showCard = opts.showCard ?? drawCard;
    this.inFront = (opts.isVisible ?? pageVisible)();
    this.firstConnectAfter = opts.firstConnectAfter ?? null;
  }

  clientId(): Promise<string> {
    const id = this.ensureClientId();
    // the app registers this id with the backend next; the channel accepts it once that is done
    if (this.running && !this.socket) this.schedule(RECONNECT_MS.first);
    return Promise.resolve(id);
  }

  /** the channel is held while someone listens */
  onEvent(cb: (e: PushEvent) => void): () => void {
    this.listeners.add(cb);
    if (!this.running) {
      this.running = true;
      const held = this.firstConnectAfter;
      this.firstConnectAfter = null;
      if (!held) this.connect();
      else {
        // a stop, or a try already made or scheduled meanwhile, is left as it is
        const go = () => this.running && !this.socket && !this.timer && this.connect();
        void held.then(go, go);
      }
    }
    return () => {
      this.listeners.delete(cb);
      if (this.listeners.size === 0) this.stop();
    };
  }

  createLocalNotification(n: LocalNotification): void {
    const note = { title: n.title || DEFAULT_TITLE, content: n.content ?? '', payload: n.payload };
    const click = () => this.emit({ type: 'click', data: { ...note } });
    const Api = typeof Notification === 'undefined' ? undefined : Notification;
    if (Api && Api.permission === 'granted') {
      try {
        const shown = new Api(note.title, { body: note.content, tag: tagOf(note.payload) });
        shown.onclick = () => {
          window.focus?.();
          shown.close();
          click();
        };
        return;
      } catch {
        // phone browsers allow notifications from a service worker only
      }
    }
    this.showCard(note, click);
  }

  setInFront(inFront: boolean): void {
    this.inFront = inFront;
    if (this.ready) this.send({ type: 'state', inFront });
  }

  private ensureClientId(): string {
    const kept = this.storage.get(PUSH_CID_KEY);
    if (typeof kept === 'string' && CID_SHAPE.test(kept)) return kept;
    const id = newClientId();
    this.storage.set(PUSH_CID_KEY, id);
    return id;
  }

  private connect(): void {
    this.timer = null;
    if (!this.running || this.socket) return;
    const token = this.storage.get(TOKEN_KEY);
    if (typeof token !== 'string' || token === '' || !this.WebSocketImpl) {
      this.schedule(TOKEN_CHECK_MS);
      return;
    }
    const cid = this.ensureClientId();
    let ws: WebSocket;
    try {
      ws = new this.WebSocketImpl(socketUrl(this.opts.baseUrl, PUSH_PATH));
    } catch (e) {
      console.warn('[push] channel not opened', e instanceof Error ? e.message : e);
      this.retry();
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      // the token reads as of now: a refresh may have replaced it while the socket opened
      const now = this.storage.get(TOKEN_KEY);
      this.send({ type: 'hello', token: typeof now === 'string' ? now : token, cid, inFront: this.inFront });
    };
    ws.onmessage = (e: MessageEvent) => this.onFrame(e.data);
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.ready = false;
      if (this.running) this.retry();
    };
    ws.onerror = () => {
      // a close follows, which schedules the next try
    };
  }

  private onFrame(raw: unknown): void {
    let frame: { type?: unknown; data?: unknown; code?: unknown; info?: unknown };
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.type === 'ready') {
      this.ready = true;
      this.failures = 0;
      // the app may have gone to the back while the hello was on its way
      this.send({ type: 'state', inFront: this.inFront });
    } else if (frame.type === 'push' && frame.data && typeof frame.data === 'object') {
      const d = frame.data as PushEvent['data'];
      this.emit({ type: 'receive', data: { title: d.title, content: d.content, payload: d.payload } });
    } else if (frame.type === 'error') {
      console.warn('[push] channel refused', frame.code, frame.info);
    }
  }

  private emit(e: PushEvent): void {
    for (const cb of [...this.listeners]) {
      try {
        cb(e);
      } catch (err) {
        console.warn('[push] listener failed', err);
      }
    }
  }

  private send(frame: unknown): void {
    const ws = this.socket;
    if (ws && ws.readyState === 1) ws.send(JSON.stringify(frame));
  }

  private retry(): void {
    const delay = Math.min(RECONNECT_MS.max, RECONNECT_MS.first * 2 ** this.failures);
    this.failures++;
    this.schedule(delay);
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.connect(), ms);
  }

  private stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const ws = this.socket;
    this.socket = null;
    this.ready = false;
    ws?.close();
  }
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function newClientId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** one notification per conversation: a newer one replaces the older */
function tagOf(payload: unknown): string | undefined {
  const id =
    payload && typeof payload === 'object' ? (payload as { conversationID?: unknown }).conversationID : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const CARDS_ID = 'push-cards';

/** a card at the top of the phone frame, kept until tapped, closed, or seen for a while */
function drawCard(n: LocalNotification, onTap: () => void): void {
  if (typeof document === 'undefined') return;
  let box = document.getElementById(CARDS_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = CARDS_ID;
    Object.assign(box.style, {
      position: 'fixed',
      top: '8px',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'calc(min(100vw, 480px) - 16px)',
      zIndex: '3100',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    // fixed to the viewport, centred like the phone frame, above the banner overlay
    document.body.appendChild(box);
  }
  while (box.childElementCount >= CARD_LIMIT) box.firstElementChild?.remove();

  // the card holds two controls side by side, opening and closing, never one inside the other
  const card = document.createElement('div');
  card.className = 'push-card';
  Object.assign(card.style, {
    position: 'relative',
    pointerEvents: 'auto',
    cursor: 'pointer',
    borderRadius: '12px',
    background: 'rgba(255, 255, 255, 0.97)',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
    color: '#333',
    fontSize: '14px',
    lineHeight: '1.4',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = document.createElement('div');
  title.textContent = n.title;
  Object.assign(title.style, { fontWeight: '600', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
  const body = document.createElement('div');
  body.textContent = n.content;
  Object.assign(body.style, {
    color: '#666',
    display: '-webkit-box',
    webkitLineClamp: '2',
    webkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-all',
  });
  const shut = document.createElement('button');
  shut.type = 'button';
  shut.textContent = '×';
  shut.setAttribute('aria-label', '关闭');
  Object.assign(shut.style, {
    position: 'absolute',
    top: '0',
    right: '0',
    width: '44px',
    height: '44px',
    border: 'none',
    background: 'transparent',
    color: '#676b72',
    fontSize: '20px',
    lineHeight: '1',
    padding: '0',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  const open = document.createElement('button');
  open.type = 'button';
  Object.assign(open.style, {
    display: 'block',
    width: '100%',
    padding: '10px 36px 10px 14px',
    border: 'none',
    borderRadius: '12px',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  open.append(title, body);
  card.append(open, shut);

  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    if (hideTimer) clearTimeout(hideTimer);
    document.removeEventListener('visibilitychange', startWhenSeen);
    card.remove();
  };
  // a card drawn while the page is in the back waits for the member to see it
  function startWhenSeen(): void {
    if (hideTimer || document.visibilityState === 'hidden') return;
    hideTimer = setTimeout(remove, CARD_SHOW_MS);
  }
  document.addEventListener('visibilitychange', startWhenSeen);
  startWhenSeen();

  shut.addEventListener('click', (e) => {
    e.stopPropagation();
    remove();
  });
  const tap = () => {
    remove();
    onTap();
  };
  open.addEventListener('click', tap);
  box.appendChild(card);
}
