// Starts the dev stack in-process on 127.0.0.1 with a fresh data folder, serving
// the app built for this run, and hands its address to the journeys as
// `inject('baseUrl')`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * The app is built for this run alone. dist/ is shared: anyone's build there
 * during a run replaces the route chunks that open pages still load lazily, and
 * a screen opened after that never appears.
 */
function buildApp(outDir: string): void {
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the app did not build');
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = mkdtempSync(join(tmpdir(), 'juvira-e2e-app-'));
  buildApp(appDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'juvira-e2e-'));
  const server = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    enableTestAdmin: true,
    devSmsCode: '246810',
    distDir: appDir,
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
}
