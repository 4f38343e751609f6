// The process `npm start` runs, started the way it starts it, on a free port with
// a fresh data folder: it prints its address and the demo accounts, answers the
// API, and a demo member signs in.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dataDir: string;
let child: ChildProcess;
let output = '';
let base: string;

function addressPrinted(): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const m = /Juvira dev stack: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m && output.includes('13800000010')) resolve(m[1]);
    };
    child.stdout!.on('data', (d) => {
      output += String(d);
      look();
    });
    child.stderr!.on('data', (d) => {
      output += String(d);
    });
    child.once('exit', (code) => reject(new Error(`the stack stopped (${code}): ${output}`)));
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'juvira-start-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir };
  delete env.DEV_SMS_CODE;
  delete env.DEMO_PASSWORD;
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  base = await addressPrinted();
});

afterAll(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
});

describe('the started stack', () => {
  it('prints where the data lives and the demo accounts, and no secret', () => {
    expect(output).toContain(`data folder: ${dataDir}`);
    for (let n = 1; n <= 10; n++) expect(output).toContain('138' + String(n).padStart(8, '0'));
    expect(existsSync(join(dataDir, 'juvira.sqlite'))).toBe(true);
    expect(output).not.toMatch(/[0-9a-f]{64}/);
  });

  it('signs in a demo account with the default password and answers its member calls', async () => {
    const res = await fetch(`${base}/appapi-auth-applogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_mobile: '13800000004', password: 'demo1234', is_agree: 1 }),
    });
    const signIn = await res.json();
    expect(signIn.error_code).toBe(0);
    const me = await (
      await fetch(`${base}/appapi-member-index`, { headers: { token: signIn.data.access_token } })
    ).json();
    expect(me.data.user).toMatchObject({ id: 10004, nickname: '刘洋' });
  });

  it('stops on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toContain('SIGTERM: stopping');
  });
});
