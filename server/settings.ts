// Settings of the dev stack: the environment for the process, explicit values for
// tests. Secrets are read or generated here and never printed.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { privateDir } from './db/private-files';
import type { MediaQuota } from './im/media-quota';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  /** a code accepted for any phone number; unset in normal use */
  devSmsCode: string | undefined;
  userSigSecret: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** how long a just-rotated refresh token still works, for refreshes that ran side by side */
  refreshReuseGraceS: number;
  userSigTtlS: number;
  smsCodeTtlS: number;
  smsResendS: number;
  uploadMaxBytes: number;
  /** tests: a member's daily allowance of uploads, for pictures and message media alike; the defaults otherwise */
  uploadQuota?: Partial<MediaQuota>;
  /** tab routes the backend hides */
  hideMenu: string[];
  recallLimitS: number;
  /** benches: messages in a history page asked for without a count; the service's own 15 when unset */
  historyPage?: number;
  /** prefix of picture addresses in answers; empty gives root-relative paths */
  publicBaseUrl: string;
  enableTestAdmin: boolean;
  /** the built app that is served; its index.html answers app routes */
  distDir: string;
  /** console lines of the stack (start-up, codes); never given secrets */
  log: (line: string) => void;
  /** Unix milliseconds */
  now: () => number;
  /** tests: this many red-packet receives answer busy (-64100) before one is handed out; counts down */
  forceRedPacketBusy?: number;
  /** the platform's fee on a guarantee trade, in thousandths of its amount */
  guaranteeFeePermille?: number;
  /** when set, a payment proof counts as arrived this many seconds after it came, and a paid trade completes as long after that */
  guaranteeAutoS?: number;
}

const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  demoPassword: 'demo1234',
  accessTokenTtlS: 7200,
  refreshTokenTtlS: 30 * 86400,
  refreshReuseGraceS: 30,
  userSigTtlS: 7 * 86400,
  smsCodeTtlS: 300,
  smsResendS: 60,
  uploadMaxBytes: 5 * 1024 * 1024,
  recallLimitS: 120,
} as const;

const SECRET_FILE = 'usersig-secret';

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, min: number): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

export function parseHideMenu(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** the settings the environment names; the rest come from the defaults */
export function settingsFromEnv(env: Env): Partial<Settings> {
  const out: Partial<Settings> = {
    port: wholeNumber(env, 'PORT', 0),
    host: text(env, 'HOST'),
    dataDir: text(env, 'DATA_DIR'),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    devSmsCode: text(env, 'DEV_SMS_CODE'),
    userSigSecret: text(env, 'USERSIG_SECRET'),
    accessTokenTtlS: wholeNumber(env, 'ACCESS_TOKEN_TTL_S', 1),
    refreshTokenTtlS: wholeNumber(env, 'REFRESH_TOKEN_TTL_S', 1),
    userSigTtlS: wholeNumber(env, 'USERSIG_TTL_S', 60),
    smsCodeTtlS: wholeNumber(env, 'SMS_CODE_TTL_S', 1),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', 1),
    hideMenu: env.HIDE_MENU === undefined ? undefined : parseHideMenu(env.HIDE_MENU),
    recallLimitS: wholeNumber(env, 'RECALL_LIMIT_S', 0),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL'),
    guaranteeFeePermille: wholeNumber(env, 'GUARANTEE_FEE_PERMILLE', 0),
    guaranteeAutoS: wholeNumber(env, 'GUARANTEE_AUTO_S', 0),
  };
  for (const k of Object.keys(out) as (keyof Settings)[]) if (out[k] === undefined) delete out[k];
  return out;
}

/** the secret stored in the data folder, created on first use */
function storedSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, secret + '\n', { flag: 'wx', mode: 0o600 });
    return secret;
  } catch (e) {
    // another process created it first: use theirs
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw e;
  }
}

export function resolveSettings(given: Partial<Settings>): Settings {
  const dataDir = resolve(given.dataDir ?? DEFAULTS.dataDir);
  privateDir(dataDir);
  const devSmsCode = given.devSmsCode?.trim() || undefined;
  if (devSmsCode !== undefined && !/^\d{4,8}$/.test(devSmsCode)) {
    throw new Error('DEV_SMS_CODE must be 4 to 8 digits');
  }
  return {
    ...DEFAULTS,
    hideMenu: [],
    enableTestAdmin: false,
    log: (line) => console.log(line),
    now: Date.now,
    ...given,
    dataDir,
    distDir: resolve(given.distDir ?? 'dist'),
    devSmsCode,
    userSigSecret: given.userSigSecret || storedSecret(dataDir),
    publicBaseUrl: (given.publicBaseUrl ?? '').replace(/\/+$/, ''),
  };
}
