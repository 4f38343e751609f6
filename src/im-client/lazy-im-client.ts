// An ImClient whose adapter is downloaded on first use, so the first screen does
// not carry it. Event handlers wait for it; requests wait for it; the message
// builders need it loaded, which a login (awaited before any send) guarantees.
import type { ImClient } from './im-client';

const BUILDERS = new Set(['createTextMessage', 'createImageMessage', 'createVideoMessage', 'createAudioMessage']);

export function lazyImClient(load: () => Promise<ImClient>): ImClient {
  let client: ImClient | null = null;
  let loading: Promise<ImClient> | null = null;
  type Wire = (event: string, handler: unknown) => void;
  const handlers: Array<[string, unknown]> = [];
  const get = () =>
    (loading ??= load().then(
      (c) => {
        client = c;
        for (const [event, handler] of handlers.splice(0)) (c.on as Wire).call(c, event, handler);
        return c;
      },
      (err: unknown) => {
        loading = null; // a later call tries the download again
        throw err;
      },
    ));
  return new Proxy({} as ImClient, {
    get(_t, name: string) {
      if (name === 'on' || name === 'off') {
        return (event: string, handler: unknown) => {
          if (client) return (client[name] as Wire).call(client, event, handler);
          const at = handlers.findIndex(([e, h]) => e === event && h === handler);
          if (name === 'off') {
            if (at >= 0) handlers.splice(at, 1);
            return;
          }
          handlers.push([event, handler]);
          void get().catch(() => {});
        };
      }
      if (name === 'isReady') return () => client?.isReady() ?? false;
      // optional, and a hint: it downloads the client if need be, and nothing waits for it
      if (name === 'prepare')
        return () =>
          void get().then(
            (c) => c.prepare?.(),
            () => {},
          );
      if (BUILDERS.has(name)) {
        return (...args: unknown[]) => {
          if (!client) throw { code: 6014, message: 'IM 服务尚未就绪' };
          return (client[name as keyof ImClient] as (...a: unknown[]) => unknown)(...args);
        };
      }
      if (name === 'then') return undefined; // not a promise
      const call = (c: ImClient, args: unknown[]) =>
        (c[name as keyof ImClient] as (...a: unknown[]) => unknown).apply(c, args);
      return (...args: unknown[]) => {
        // once loaded, the request goes out now, not after whatever rendering the
        // current task has queued (a chat's first page before its screen is drawn)
        if (client) {
          try {
            return Promise.resolve(call(client, args));
          } catch (err) {
            return Promise.reject(err);
          }
        }
        return get().then((c) => call(c, args));
      };
    },
  });
}
