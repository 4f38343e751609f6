// `npm start`: the dev stack on $HOST:$PORT with its data in $DATA_DIR.
import { buildServer } from './app';
import { SEED_MEMBERS } from './seed';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const stack = await buildServer(settingsFromEnv(process.env));
  const { settings } = stack;
  const lines = [
    '',
    `Juvira dev stack: ${stack.url}`,
    `  data folder: ${settings.dataDir}`,
    `  demo accounts (password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ', default demo1234'}):`,
    ...SEED_MEMBERS.map((m) => `    ${m.user_mobile}  ${m.nickname}${m.is_kefu ? '（客服）' : ''}`),
    settings.devSmsCode
      ? '  sign-in codes: DEV_SMS_CODE is accepted for any phone number'
      : '  sign-in codes are printed here when requested',
    '',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
