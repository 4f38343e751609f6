#!/usr/bin/env node
// Runs every benchmark and prints one figure per line. Needs a built app (npm run build)
// for the bundle figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';

const benches = [
  ['bundle size', 'bench/bundle-size.ts'],
  ['IM service load', 'bench/im-load.ts'],
  ['IM service under a flood and a restart', 'bench/im-flood.ts'],
  ['messaging core', 'bench/messaging.ts'],
  ['chat screen in Chromium', 'bench/chat-open.ts'],
  ['group details in Chromium', 'bench/group-details.ts'],
  ['business opportunities', 'bench/opportunities.ts'],
  ['follow lists', 'bench/follows.ts'],
  ['cold load on a throttled phone', 'bench/cold-load.ts'],
  ["the cloud build's start on a throttled phone", 'bench/cloud-start.ts'],
  ['Lighthouse, first visit', 'bench/lighthouse.ts'],
  ['drift-bottle thread in Chromium', 'bench/drift-thread.ts'],
  ['sending a picture in Chromium', 'bench/picture-send.ts'],
  ['interaction latency on a slow phone', 'bench/interactions.ts'],
  ['opportunity feed with pictures on a slow phone', 'bench/feed-scroll.ts'],
  ['memory over 30 screen visits', 'bench/memory.ts'],
];

console.log(`machine: ${cpus().length} cores, node ${process.version}`);
if (!existsSync('dist/.vite/manifest.json')) {
  console.log('building the app first');
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
let failed = 0;
for (const [name, file] of benches) {
  if (!existsSync(file)) continue;
  console.log(`\n== ${name}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
