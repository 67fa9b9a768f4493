// the whole local backend: Postgres, the SQL, PostgREST and the https gateway, started and stopped as one
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Client, Pool } from 'pg';
import { createGateway } from '@/backend/gateway';
import type { GatewayContext } from '@/backend/http';
import { deriveKeys } from '@/backend/jwt';
import { applySqlFolders } from '@/backend/migrate';
import { createLimiters, DEFAULT_LIMITS, type Limits } from '@/backend/rateLimit';
import { startPostgres, type EmbeddedPostgres } from '@/backend/postgres';
import { startPostgrest, type PostgrestProcess } from '@/backend/postgrest';
import { attachRealtime, type RealtimeService } from '@/backend/realtime';
import { loadOrCreateCertificate } from '@/backend/tls';

export { deriveKeys } from '@/backend/jwt';

export interface StackOptions {
  dataDir?: string; // default <root>/.grivolt ; tests pass a fresh temp dir
  port?: number; // gateway https port, default 54321; 0 = pick a free one
  databaseUrl?: string; // use an existing Postgres instead of the embedded one
  jwtSecret?: string; // default: generated once and kept in the data folder
  confirmEmail?: boolean; // default false (sign-up answers a session)
  siteUrl?: string; // where e-mail links land, default <url>/auth/reset (the web build's page for them)
  webRoot?: string | null; // folder served at "/" (the exported web build), default <root>/dist
  scanQuota?: number; // identify's daily quota, default 5
  googleClientId?: string;
  googleJwks?: object; // ID-token sign-in, off when absent
  host?: string; // interface the gateway listens on, default 127.0.0.1
  limits?: Partial<Limits>; // rate limits, DEFAULT_LIMITS where not given
  quiet?: boolean;
}

export interface Stack {
  url: string; // e.g. https://localhost:54321
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  databaseUrl: string; // superuser connection to the stack's database
  migrationUrl: string; // connection as postgres, the role migrations run as
  certPath: string; // the self-signed certificate, for clients that should trust it
  mailboxUrl: string; // the mailbox page, with its secret
  siteUrl: string; // where e-mail links land
  stop(): Promise<void>;
}

export const projectRoot = path.resolve(__dirname, '..');

/** A secret kept in the data folder: read when there, made and stored (owner-only) otherwise. */
export function keptSecret(file: string, make: () => string = () => randomBytes(32).toString('hex')): string {
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const value = make();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, value, { mode: 0o600 });
  return value;
}

/** The Site URL setting, checked: an http(s) address; the web build's link page on this origin by default. */
function siteUrlOf(setting: string | undefined, origin: string): string {
  if (!setting) return `${origin}/auth/reset`;
  const protocol = URL.canParse(setting) ? new URL(setting).protocol : '';
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new Error(`The Site URL must be an http or https address, not "${setting}".`);
  }
  return setting;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const dataDir = path.resolve(opts.dataDir ?? path.join(projectRoot, '.grivolt'));
  const quiet = opts.quiet ?? false;
  // a bad setting stops the start before anything runs
  siteUrlOf(opts.siteUrl, '');
  fs.mkdirSync(dataDir, { recursive: true });
  const jwtSecret = opts.jwtSecret ?? keptSecret(path.join(dataDir, 'jwt-secret'));
  if (jwtSecret.length < 32) throw new Error('The JWT secret must be at least 32 characters long.');
  const { anonKey, serviceRoleKey } = deriveKeys(jwtSecret);

  const stoppers: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stoppers.splice(0).reverse()) await stop().catch(() => {});
  };

  try {
    let pg: EmbeddedPostgres | null = null;
    let databaseUrl = opts.databaseUrl;
    if (!databaseUrl) {
      pg = await startPostgres(path.join(dataDir, 'postgres'), quiet);
      stoppers.push(() => pg!.stop());
      databaseUrl = pg.databaseUrl;
    }

    const sqlRoot = path.join(projectRoot, 'backend', 'sql');
    const admin = new Client({ connectionString: databaseUrl });
    await admin.connect();
    const authenticatorPassword = keptSecret(path.join(dataDir, 'authenticator-password'), () => randomBytes(18).toString('hex'));
    const migrationPassword = keptSecret(path.join(dataDir, 'postgres-role-password'), () => randomBytes(18).toString('hex'));
    const migrationUrl = new URL(databaseUrl);
    migrationUrl.username = 'postgres';
    migrationUrl.password = migrationPassword;
    try {
      await admin.query("set client_min_messages = 'warning'");
      const { rows } = await admin.query<{ user: string; superuser: boolean }>(
        "select current_user as user, current_setting('is_superuser') = 'on' as superuser");
      if (!rows[0].superuser || rows[0].user === 'postgres') {
        throw new Error('The database URL must name a superuser other than postgres: migrations run as the role postgres, which is no superuser.');
      }
      await applySqlFolders([{ kind: 'pre', dir: path.join(sqlRoot, 'pre'), db: admin }]);
      // quoted by the server, whatever the kept files hold
      for (const [role, password] of [['authenticator', authenticatorPassword], ['postgres', migrationPassword]]) {
        const setPassword = await admin.query<{ sql: string }>(
          "select format('alter role %I with login password %L', $1::text, $2::text) as sql", [role, password]);
        await admin.query(setPassword.rows[0].sql);
      }
      // the project's own SQL runs as a hosted project runs it: as postgres
      const migrator = new Client({ connectionString: migrationUrl.toString() });
      await migrator.connect();
      try {
        await migrator.query("set client_min_messages = 'warning'");
        await applySqlFolders([{ kind: 'migration', dir: path.join(projectRoot, 'supabase', 'migrations'), db: migrator }]);
      } finally {
        await migrator.end();
      }
      await applySqlFolders([{ kind: 'post', dir: path.join(sqlRoot, 'post'), db: admin }]);
    } finally {
      await admin.end();
    }

    const restUri = new URL(databaseUrl);
    restUri.username = 'authenticator';
    restUri.password = authenticatorPassword;
    const rest: PostgrestProcess = await startPostgrest({ dbUri: restUri.toString(), jwtSecret, quiet });
    stoppers.push(() => rest.stop());

    const pool = new Pool({ connectionString: databaseUrl, max: 20 });
    pool.on('error', () => {});
    stoppers.push(() => pool.end());

    const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
    const tls = await loadOrCreateCertificate(dataDir);
    const storageDir = path.join(dataDir, 'storage');
    fs.mkdirSync(storageDir, { recursive: true });
    const ctx: GatewayContext = {
      db: pool,
      url: '',
      jwtSecret,
      anonKey,
      serviceRoleKey,
      postgrestUrl: rest.url,
      confirmEmail: opts.confirmEmail ?? false,
      siteUrl: '',
      scanQuota: opts.scanQuota ?? 5,
      googleClientId: opts.googleClientId,
      googleJwks: opts.googleJwks,
      webRoot: opts.webRoot === undefined ? path.join(projectRoot, 'dist') : opts.webRoot,
      storageDir,
      mailboxToken: keptSecret(path.join(dataDir, 'mailbox-token'), () => randomBytes(24).toString('base64url')),
      limiters: createLimiters(limits),
      limits,
      quiet,
    };
    const server = createGateway(ctx, tls);
    const realtime: RealtimeService = attachRealtime(server, { jwtSecret, databaseUrl, maxSocketsPerClient: limits.socketsPerClient });
    stoppers.push(() => realtime.close());

    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 54321, opts.host ?? '127.0.0.1', () => resolve());
    });
    stoppers.push(
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    const port = (server.address() as AddressInfo).port;
    ctx.url = `https://localhost:${port}`;
    ctx.siteUrl = siteUrlOf(opts.siteUrl, ctx.url);
    // the database's own rules read these: the photo host the cars rule anchors on, the notification and comment pace
    await pool.query(
      `insert into private.settings (name, value)
       values ('photo_host', $1), ('notifications_per_minute', $2), ('comments_per_minute', $3)
       on conflict (name) do update set value = excluded.value`,
      [ctx.url, String(limits.notificationsPerMinute), String(limits.commentsPerMinute)]);

    return {
      url: ctx.url,
      anonKey,
      serviceRoleKey,
      jwtSecret,
      databaseUrl,
      migrationUrl: migrationUrl.toString(),
      certPath: tls.certPath,
      mailboxUrl: `${ctx.url}/mailbox?token=${ctx.mailboxToken}`,
      siteUrl: ctx.siteUrl,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
