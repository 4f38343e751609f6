#!/usr/bin/env node
// `npm run dev`: the dev stack on $PORT (default 8080) and Vite's hot-reloading
// server in front of it, proxying the API, IM and push paths.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_STACK_URL: `http://127.0.0.1:${port}` },
  }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
