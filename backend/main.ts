// npm run backend: the local backend alone, settings from the environment
import fs from 'node:fs';
import type { Limits } from '@/backend/rateLimit';
import { startStack } from '@/backend/stack';

/**
 * The Record type demands a variable name for every key of Limits, so a limit added there without
 * an entry here fails the type check.
 */
const LIMIT_VARS: Record<keyof Limits, string> = {
  signInPerEmail: 'GRIVOLT_LIMIT_SIGN_IN_PER_EMAIL',
  signUpPerEmail: 'GRIVOLT_LIMIT_SIGN_UP_PER_EMAIL',
  mailSeconds: 'GRIVOLT_LIMIT_MAIL_SECONDS',
  authPerClient: 'GRIVOLT_LIMIT_AUTH_PER_CLIENT',
  uploadsPerPlayer: 'GRIVOLT_LIMIT_UPLOADS_PER_HOUR',
  redactsPerPlayer: 'GRIVOLT_LIMIT_REDACTS_PER_HOUR',
  socketsPerClient: 'GRIVOLT_LIMIT_SOCKETS_PER_CLIENT',
  connectionsPerClient: 'GRIVOLT_LIMIT_CONNECTIONS_PER_CLIENT',
  requestsAtOncePerPlayer: 'GRIVOLT_LIMIT_REQUESTS_AT_ONCE',
  notificationsPerMinute: 'GRIVOLT_LIMIT_NOTIFICATIONS_PER_MINUTE',
  commentsPerMinute: 'GRIVOLT_LIMIT_COMMENTS_PER_MINUTE',
};

function limitSettings(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_VARS) as [keyof Limits, string][]) {
    const raw = env[name];
    // An unset or empty variable leaves its key out altogether, which differs from 0, the value
    // that turns a limit off.
    if (raw === undefined || raw === '') continue;
    // Refuses '-1', '1.5' and '1e3', and also a value of blanks only. Blanks around the digits
    // pass, since Number ignores them: ' 5 ' gives 5.
    if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number (0 turns the limit off).`);
    limits[key] = Number(raw);
  }
  return limits;
}

function settings() {
  const env = process.env;
  // An unreadable file or broken JSON throws here and ends the start.
  const jwks = env.GRIVOLT_GOOGLE_JWKS_FILE ? JSON.parse(fs.readFileSync(env.GRIVOLT_GOOGLE_JWKS_FILE, 'utf8')) : undefined;
  // Most empty variables count as unset and become undefined. The web root tells the two apart:
  // empty gives null, unset gives undefined.
  return {
    port: env.GRIVOLT_PORT ? Number(env.GRIVOLT_PORT) : undefined,
    host: env.GRIVOLT_HOST || undefined,
    dataDir: env.GRIVOLT_DATA_DIR || undefined,
    databaseUrl: env.GRIVOLT_DATABASE_URL || undefined,
    jwtSecret: env.GRIVOLT_JWT_SECRET || undefined,
    confirmEmail: /^(1|true|yes|on)$/i.test(env.GRIVOLT_CONFIRM_EMAIL ?? ''),
    siteUrl: env.GRIVOLT_SITE_URL || undefined,
    scanQuota: env.GRIVOLT_SCAN_QUOTA ? Number(env.GRIVOLT_SCAN_QUOTA) : undefined,
    webRoot: env.GRIVOLT_WEB_ROOT === '' ? null : env.GRIVOLT_WEB_ROOT,
    googleClientId: env.GRIVOLT_GOOGLE_CLIENT_ID || undefined,
    googleJwks: jwks,
    limits: limitSettings(env),
    quiet: !/^(1|true|yes|on)$/i.test(env.GRIVOLT_VERBOSE ?? ''),
  };
}

/** Starts the stack and stops it cleanly on Ctrl-C or SIGTERM. */
export async function runUntilSignal(opts: Parameters<typeof startStack>[0], onReady: (s: Awaited<ReturnType<typeof startStack>>) => void) {
  const stack = await startStack(opts);
  let stopping = false;
  const stop = async () => {
    // A second signal during the shutdown returns here, so stack.stop() runs once and is not cut
    // short.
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

// True only when this module is the program being run; importing settings or runUntilSignal starts
// nothing.
if (require.main === module) {
  // settings() is called inside the chain so that an error it throws, such as a malformed limit,
  // reaches the catch below. It is then printed as its message alone, with exit code 1.
  Promise.resolve().then(() => runUntilSignal(settings(), (s) => {
    console.log(`Grivolt backend ready at ${s.url}`);
    console.log(`  anon key:         ${s.anonKey}`);
    console.log(`  service role key: ${s.serviceRoleKey}  (tests and tooling only)`);
    console.log(`  mailbox:          ${s.mailboxUrl}`);
    console.log(`  certificate:      ${s.certPath}`);
  })).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

export { settings };
