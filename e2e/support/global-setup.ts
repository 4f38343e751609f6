// Starts the dev stack in-process on 127.0.0.1 with a fresh data folder, serving
// the built app (built first when dist/ is missing or older than the sources),
// and hands its address to the journeys as `inject('baseUrl')`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function ensureBuilt(): void {
  const built = 'dist/index.html';
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].filter((p) => existsSync(p));
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map(newestMtime))) return;
  console.log('e2e: building the app');
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the app did not build');
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-e2e-'));
  const server = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    enableTestAdmin: true,
    devSmsCode: '246810',
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
