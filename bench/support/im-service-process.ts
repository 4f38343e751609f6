// The IM service for the load benchmark, in its own process so the 50 clients
// driving it do not share its event loop. Talks to its parent over IPC:
// it answers with the addresses and one signature per member, and stops on "stop".
import { startImTestServer } from '../../server/im/testing/harness';

export interface ServiceCpu {
  kind: 'cpu';
  /** microseconds of CPU since the process started */
  micros: number;
}

export interface ServiceReady {
  kind: 'ready';
  secret: string;
  dataDir: string;
  wsUrl: string;
  mediaUploadUrl: string;
  sigs: Record<string, string>;
}

async function main(): Promise<void> {
  const users = (process.env.IM_LOAD_USERS ?? '').split(',').filter(Boolean);
  const env = process.env;
  const server = await startImTestServer({
    users,
    // IM_LOAD_OPEN=1 measures raw capacity: no per-member send rate, no frame budget
    limits:
      env.IM_LOAD_OPEN === '1'
        ? {
            sendsPerS: 1e9,
            sendBurst: 1e9,
            framesPerS: 1e9,
            frameBurst: 1e9,
            frameBytesPerS: 1e12,
            frameBurstBytes: 1e12,
          }
        : undefined,
    // a restart: the same folder, port and secret as the run before
    dataDir: env.IM_SERVICE_DIR || undefined,
    port: env.IM_SERVICE_PORT ? Number(env.IM_SERVICE_PORT) : undefined,
    secret: env.IM_SERVICE_SECRET || undefined,
  });
  const sigs: Record<string, string> = {};
  for (const u of users) sigs[u] = server.sig(u, 3600);
  const ready: ServiceReady = {
    kind: 'ready',
    wsUrl: server.wsUrl,
    mediaUploadUrl: server.mediaUploadUrl,
    sigs,
    secret: server.secret,
    dataDir: server.dataDir,
  };
  process.send?.(ready);
  process.on('message', (m: unknown) => {
    const kind = (m as { kind?: string } | null)?.kind;
    if (kind === 'cpu') {
      const u = process.cpuUsage();
      const cpu: ServiceCpu = { kind: 'cpu', micros: u.user + u.system };
      process.send?.(cpu);
    }
    if (kind !== 'stop') return;
    server
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(0));
  });
  // the parent went away without saying stop
  process.on('disconnect', () => {
    void server.close().finally(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  console.error('IM service did not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
