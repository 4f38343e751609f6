// The push client in the shells: the device token of @capacitor/push-notifications
// as the client id, its arrivals and taps as push events, and local notifications
// through @capacitor/local-notifications, whose taps come back as "click" events.
// Against the dev stack, whose relay is not a push service, the relay's channel
// is used for the id and the events instead.
import type { PushEvent, PushPort } from '../ports';

type Listener = Promise<{ remove: () => Promise<void> }>;

export interface PushMessage {
  title?: string;
  body?: string;
  data?: unknown;
}

/** the part of @capacitor/push-notifications this uses */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', cb: (token: { value: string }) => void): Listener;
  addListener(event: 'registrationError', cb: (err: { error: string }) => void): Listener;
  addListener(event: 'pushNotificationReceived', cb: (n: PushMessage) => void): Listener;
  addListener(event: 'pushNotificationActionPerformed', cb: (a: { notification: PushMessage }) => void): Listener;
}

export interface LocalNote {
  id: number;
  title: string;
  body: string;
  extra?: unknown;
}

/** the part of @capacitor/local-notifications this uses */
export interface LocalNotificationsPlugin {
  schedule(opts: { notifications: LocalNote[] }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    cb: (a: { notification: { title?: string; body?: string; extra?: unknown } }) => void,
  ): Listener;
}

export const DEFAULT_TITLE = '新消息';
/** how long the push service may take to hand out a token before the app goes on without one */
export const REGISTRATION_WAIT_MS = 15000;

/** a push service carries only text: the chat payload travels as JSON in `payload`, or as the data itself */
export function payloadOf(data: unknown): unknown {
  if (!data || typeof data !== 'object') return undefined;
  const inner = (data as { payload?: unknown }).payload;
  if (typeof inner === 'string') {
    try {
      return JSON.parse(inner);
    } catch {
      return inner;
    }
  }
  if (inner !== undefined) return inner;
  return Object.keys(data).length ? data : undefined;
}

export interface NativePushDeps {
  push: PushPlugin;
  local: LocalNotificationsPlugin;
  /** the dev stack's relay channel, used in place of the push service */
  relay?: PushPort;
  warn?: (...args: unknown[]) => void;
}

export class NativePush implements PushPort {
  private readonly listeners = new Set<(e: PushEvent) => void>();
  private token: Promise<string> | null = null;
  private nextId = 1;
  private readonly warn: (...args: unknown[]) => void;

  constructor(private readonly deps: NativePushDeps) {
    this.warn = deps.warn ?? ((...a) => console.warn(...a));
    void deps.local.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra = (notification.extra ?? {}) as { title?: string; content?: string; payload?: unknown };
      this.emit({
        type: 'click',
        data: {
          title: extra.title ?? notification.title,
          content: extra.content ?? notification.body,
          payload: extra.payload,
        },
      });
    });
    if (deps.relay) return;
    void deps.push.addListener('pushNotificationReceived', (n) =>
      this.emit({ type: 'receive', data: { title: n.title, content: n.body, payload: payloadOf(n.data) } }),
    );
    void deps.push.addListener('pushNotificationActionPerformed', ({ notification: n }) =>
      this.emit({ type: 'click', data: { title: n.title, content: n.body, payload: payloadOf(n.data) } }),
    );
  }

  clientId(): Promise<string> {
    if (this.deps.relay) return this.deps.relay.clientId();
    // a refused or failed registration is tried again at the next ask
    this.token ??= this.register().then((t) => {
      if (!t) this.token = null;
      return t;
    });
    return this.token;
  }

  onEvent(cb: (e: PushEvent) => void): () => void {
    this.listeners.add(cb);
    const off = this.deps.relay?.onEvent(cb);
    return () => {
      this.listeners.delete(cb);
      off?.();
    };
  }

  createLocalNotification(n: { title: string; content: string; payload: unknown }): void {
    const title = n.title || DEFAULT_TITLE;
    const content = n.content ?? '';
    this.deps.local
      .schedule({
        notifications: [{ id: this.nextId++, title, body: content, extra: { title, content, payload: n.payload } }],
      })
      .catch((err) => this.warn('[push] local notification refused', err));
  }

  /** the system decides how a push shows while the app is in the back; only the relay wants to know */
  setInFront(inFront: boolean): void {
    this.deps.relay?.setInFront(inFront);
  }

  private emit(e: PushEvent): void {
    this.listeners.forEach((cb) => cb(e));
  }

  private async register(): Promise<string> {
    const { push } = this.deps;
    try {
      if ((await push.requestPermissions()).receive !== 'granted') return '';
    } catch (err) {
      this.warn('[push] permission not asked', err);
      return '';
    }
    return new Promise<string>((resolve) => {
      const handles: Listener[] = [];
      const done = (token: string) => {
        clearTimeout(timer);
        handles.forEach((h) => void h.then((l) => l.remove()));
        resolve(token);
      };
      const timer = setTimeout(() => done(''), REGISTRATION_WAIT_MS);
      handles.push(push.addListener('registration', (t) => done(t.value ?? '')));
      handles.push(
        push.addListener('registrationError', (e) => {
          this.warn('[push] registration failed', e.error);
          done('');
        }),
      );
      push.register().catch((err: unknown) => {
        this.warn('[push] registration failed', err);
        done('');
      });
    });
  }
}
