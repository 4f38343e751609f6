// A TCP relay in front of the IM service whose line a test can cut the way a
// phone's network drops: the client side goes dead at once, while the service
// still holds its end and writes into nothing until it notices.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface CutProxy {
  /** ws://127.0.0.1:port/im through the relay */
  wsUrl: string;
  /** drops every line; new ones are refused until `restore` */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startCutProxy(target: { host: string; port: number }): Promise<CutProxy> {
  const lines = new Set<{ client: Socket; upstream: Socket }>();
  const upstreams = new Set<Socket>();
  let down = false;
  const server: Server = createServer((client) => {
    if (down) return client.destroy();
    const upstream = connect(target.port, target.host);
    upstreams.add(upstream);
    upstream.on('close', () => upstreams.delete(upstream));
    const line = { client, upstream };
    lines.add(line);
    client.pipe(upstream);
    upstream.pipe(client);
    const drop = () => {
      lines.delete(line);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', () => lines.delete(line));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    wsUrl: `ws://127.0.0.1:${port}/im`,
    cut() {
      down = true;
      for (const line of lines) {
        // the service's end stays open and swallows what it is sent
        line.upstream.unpipe(line.client);
        line.upstream.on('data', () => undefined);
        line.client.destroy();
      }
      lines.clear();
    },
    restore() {
      down = false;
    },
    close() {
      for (const u of upstreams) u.destroy();
      for (const line of lines) line.client.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
