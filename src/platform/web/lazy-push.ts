// The push port whose relay code loads right after the first screen rather than
// with it: listeners, the front flag and notifications asked for meanwhile are
// handed over, in order, once it is there.
import type { PushEvent, PushPort } from '../ports';

type LocalNotification = Parameters<PushPort['createLocalNotification']>[0];

export function lazyPush(load: () => Promise<PushPort>, warn: (...args: unknown[]) => void = console.warn): PushPort {
  let real: PushPort | null = null;
  let loading: Promise<PushPort> | null = null;
  const listeners = new Map<(e: PushEvent) => void, (() => void) | null>();
  let inFront: boolean | null = null;
  const notifications: LocalNotification[] = [];

  const get = () =>
    (loading ??= load().then(
      (p) => {
        real = p;
        for (const cb of listeners.keys()) listeners.set(cb, p.onEvent(cb));
        if (inFront !== null) p.setInFront(inFront);
        for (const n of notifications.splice(0)) p.createLocalNotification(n);
        return p;
      },
      (err: unknown) => {
        loading = null; // the next use tries again
        throw err;
      },
    ));
  const soon = () => void get().catch((err: unknown) => warn('[push] relay unavailable', err));

  return {
    async clientId() {
      return (await get()).clientId();
    },
    onEvent(cb) {
      if (real) return real.onEvent(cb);
      listeners.set(cb, null);
      soon();
      return () => {
        listeners.get(cb)?.();
        listeners.delete(cb);
      };
    },
    createLocalNotification(n) {
      if (real) return real.createLocalNotification(n);
      notifications.push(n);
      soon();
    },
    setInFront(v) {
      if (real) return real.setInFront(v);
      // kept for the relay when something needs it: the flag alone does not fetch its
      // code, which would otherwise be one more download before the first paint
      inFront = v;
    },
  };
}
