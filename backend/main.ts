// npm run backend: the local backend alone, settings from the environment
import fs from 'node:fs';
import { startStack } from '@/backend/stack';

function settings() {
  const env = process.env;
  const jwks = env.GRIVOLT_GOOGLE_JWKS_FILE ? JSON.parse(fs.readFileSync(env.GRIVOLT_GOOGLE_JWKS_FILE, 'utf8')) : undefined;
  return {
    port: env.GRIVOLT_PORT ? Number(env.GRIVOLT_PORT) : undefined,
    host: env.GRIVOLT_HOST || undefined,
    dataDir: env.GRIVOLT_DATA_DIR || undefined,
    databaseUrl: env.GRIVOLT_DATABASE_URL || undefined,
    jwtSecret: env.GRIVOLT_JWT_SECRET || undefined,
    confirmEmail: /^(1|true|yes|on)$/i.test(env.GRIVOLT_CONFIRM_EMAIL ?? ''),
    scanQuota: env.GRIVOLT_SCAN_QUOTA ? Number(env.GRIVOLT_SCAN_QUOTA) : undefined,
    webRoot: env.GRIVOLT_WEB_ROOT === '' ? null : env.GRIVOLT_WEB_ROOT,
    googleClientId: env.GRIVOLT_GOOGLE_CLIENT_ID || undefined,
    googleJwks: jwks,
    quiet: !/^(1|true|yes|on)$/i.test(env.GRIVOLT_VERBOSE ?? ''),
  };
}

/** Starts the stack and stops it cleanly on Ctrl-C or SIGTERM. */
export async function runUntilSignal(opts: Parameters<typeof startStack>[0], onReady: (s: Awaited<ReturnType<typeof startStack>>) => void) {
  const stack = await startStack(opts);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the local backend…');
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  onReady(stack);
  return stack;
}

if (require.main === module) {
  runUntilSignal(settings(), (s) => {
    console.log(`Grivolt backend ready at ${s.url}`);
    console.log(`  anon key:         ${s.anonKey}`);
    console.log(`  service role key: ${s.serviceRoleKey}  (tests and tooling only)`);
    console.log(`  mailbox:          ${s.url}/mailbox`);
    console.log(`  certificate:      ${s.certPath}`);
  }).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

export { settings };
