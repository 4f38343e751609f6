// A link between the browser and the dev stack that a journey can cut: a TCP
// relay on 127.0.0.1. Cut, every open connection (the IM socket too) is reset
// and new ones are refused, so the app meets a dead network the way a phone
// does: requests get no answer, whatever the browser reports as its online state.
import { createServer, connect, type Socket } from 'node:net';

export interface CuttableLink {
  /** the stack's address through the link; the app is opened here */
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function openCuttableLink(target: string): Promise<CuttableLink> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let isCut = false;
  const reset = (s: Socket) => (s.destroyed ? undefined : s.resetAndDestroy());

  const server = createServer((client) => {
    if (isCut) return reset(client);
    const upstream = connect(Number(port), hostname);
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    for (const s of [client, upstream]) s.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the link has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      isCut = true;
      for (const s of [...open]) reset(s);
      open.clear();
    },
    restore() {
      isCut = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of [...open]) s.destroy();
        server.close(() => resolve());
      }),
  };
}
