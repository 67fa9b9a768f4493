// browser roads: builds the web app against a throwaway local backend, supervises that backend and runs the road files
// with jest. Usage: npm run test:e2e [-- <jest args, e.g. a road file name>]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { deriveKeys, startStack, type Stack } from '@/backend/stack';

const root = path.resolve(__dirname, '..');
const artifactsDir = path.join(root, 'e2e-artifacts');
const supportEmail = 'support@grivolt.app';

function log(line: string) {
  process.stdout.write(`[e2e] ${line}\n`);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// the setting wins; otherwise Debian's chromium on PATH. A downloaded browser is never used.
function findChromium(): string | null {
  const setting = process.env.GRIVOLT_CHROMIUM;
  if (setting) return isExecutable(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, logFile?: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: logFile ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    if (logFile) {
      const chunks: Buffer[] = [];
      child.stdout?.on('data', (c: Buffer) => chunks.push(c));
      child.stderr?.on('data', (c: Buffer) => chunks.push(c));
      child.on('close', () => writeFileSync(logFile, Buffer.concat(chunks)));
    }
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

// the web build bakes in the backend's address, so it is made for this run's port
async function exportWeb(workDir: string, webRoot: string, url: string, anonKey: string): Promise<void> {
  const tmp = path.join(workDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    // metro keeps its cache under the temp folder; a private one keeps --clear from touching anyone else's
    TMPDIR: tmp,
    EXPO_PUBLIC_SUPABASE_URL: url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_RECOGNITION_BASE: `${url}/functions/v1`,
    EXPO_PUBLIC_CONNECTIVITY_PROBE_URL: `${url}/generate_204`,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '',
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '',
    EXPO_PUBLIC_SUPPORT_EMAIL: supportEmail,
  };
  const logFile = path.join(workDir, 'export.log');
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  // --clear: inlined settings are cached by metro, and the port differs on every run
  const code = await run(expo, ['export', '-p', 'web', '--clear', '--output-dir', webRoot], env, logFile);
  if (code !== 0 || !existsSync(path.join(webRoot, 'index.html'))) {
    // CI shows only the console, so the end of the export's own output goes there
    const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n') : '';
    throw new Error(`web export failed (exit ${code}); the end of ${logFile}:\n${tail}`);
  }
}

interface StackMode {
  confirmEmail: boolean;
}

// one backend at a time, on the port the build points at; roads ask for the mode they need and may stop and start it
function makeSupervisor(workDir: string, webRoot: string, port: number, jwtSecret: string) {
  let current: { stack: Stack | null; mode: StackMode; dataDir: string } | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => undefined);
    return next;
  };

  const launch = (mode: StackMode, dataDir: string) =>
    startStack({ dataDir, port, jwtSecret, confirmEmail: mode.confirmEmail, webRoot, quiet: true });

  const describe = (stack: Stack) => ({
    url: stack.url,
    anonKey: stack.anonKey,
    serviceRoleKey: stack.serviceRoleKey,
    databaseUrl: stack.databaseUrl,
    supportEmail,
  });

  return {
    use: (mode: StackMode) =>
      serial(async () => {
        if (current?.stack && current.mode.confirmEmail === mode.confirmEmail) return describe(current.stack);
        if (current?.stack) await current.stack.stop();
        const dataDir = mkdtempSync(path.join(workDir, 'data-'));
        // as root the database runs under its own system user, which must reach the folder
        chmodSync(dataDir, 0o755);
        current = { stack: null, mode, dataDir };
        current.stack = await launch(mode, dataDir);
        return describe(current.stack);
      }),
    stop: () =>
      serial(async () => {
        if (current?.stack) await current.stack.stop();
        if (current) current.stack = null;
        return {};
      }),
    start: () =>
      serial(async () => {
        if (!current) throw new Error('no backend to start again');
        if (!current.stack) current.stack = await launch(current.mode, current.dataDir);
        return describe(current.stack);
      }),
    shutdown: () =>
      serial(async () => {
        if (current?.stack) await current.stack.stop().catch(() => undefined);
        current = null;
      }),
  };
}

type Supervisor = ReturnType<typeof makeSupervisor>;

// the roads reach the supervisor through a small local http interface; it hands out the service-role key, so only
// holders of this run's token may use it
function serveControl(supervisor: Supervisor, token: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    if (req.headers['x-road-token'] !== token) {
      res.writeHead(403).end();
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      try {
        const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
        let answer: unknown;
        if (req.method === 'POST' && req.url === '/stack') answer = await supervisor.use({ confirmEmail: !!body.confirmEmail });
        else if (req.method === 'POST' && req.url === '/stop') answer = await supervisor.stop();
        else if (req.method === 'POST' && req.url === '/start') answer = await supervisor.start();
        else {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      } catch (err) {
        res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ error: String(err) }));
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

function listArtifacts() {
  if (!existsSync(artifactsDir)) return;
  const files = readdirSync(artifactsDir);
  if (!files.length) return;
  log(`failure artifacts in ${artifactsDir}:`);
  for (const file of files.sort()) log(`  ${file}`);
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    const why = process.env.GRIVOLT_CHROMIUM
      ? `GRIVOLT_CHROMIUM (${process.env.GRIVOLT_CHROMIUM}) is not an executable`
      : 'no "chromium" on PATH and GRIVOLT_CHROMIUM is not set';
    if (process.env.GRIVOLT_REQUIRE_BROWSER === '1') {
      log(`browser tests cannot run: no chromium found (${why}), and GRIVOLT_REQUIRE_BROWSER=1`);
      return 1;
    }
    log(`browser tests skipped: no chromium found (${why}); install Debian's chromium or set GRIVOLT_CHROMIUM`);
    return 0;
  }
  log(`browser: ${chromium}`);

  // a folder of its own, so two runs at once never share a build or a database
  mkdirSync(path.join(root, '.grivolt'), { recursive: true });
  const workDir = mkdtempSync(path.join(root, '.grivolt', 'e2e-'));
  // as root the database runs under its own system user, which must reach the folders below
  chmodSync(workDir, 0o755);
  const webRoot = path.join(workDir, 'web');
  rmSync(artifactsDir, { recursive: true, force: true });

  const port = await freePort();
  const jwtSecret = randomBytes(32).toString('hex');
  const { anonKey } = deriveKeys(jwtSecret);
  const url = `https://localhost:${port}`;

  log(`exporting the web build for ${url}`);
  await exportWeb(workDir, webRoot, url, anonKey);

  const supervisor = makeSupervisor(workDir, webRoot, port, jwtSecret);
  const controlToken = randomBytes(24).toString('hex');
  const control = await serveControl(supervisor, controlToken);
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    control.close();
    await supervisor.shutdown();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void shutdown().then(() => process.exit(130));
    });
  }

  let code = 1;
  try {
    log('starting the backend');
    await supervisor.use({ confirmEmail: false });
    const jest = path.join(root, 'node_modules', '.bin', 'jest');
    const args = ['-c', path.join('e2e', 'jest.config.js'), '--runInBand', '--ci', ...process.argv.slice(2)];
    code = await run(jest, args, {
      ...process.env,
      GRIVOLT_CHROMIUM: chromium,
      GRIVOLT_E2E_CONTROL: control.url,
      GRIVOLT_E2E_CONTROL_TOKEN: controlToken,
      GRIVOLT_E2E_ARTIFACTS: artifactsDir,
      // node-side clients talk to the same self-signed stack
      NODE_TLS_REJECT_UNAUTHORIZED: '0',
    });
    listArtifacts();
    return code;
  } finally {
    await shutdown();
    // a failed run keeps its build and databases for a look
    if (code === 0) rmSync(workDir, { recursive: true, force: true });
    else log(`build and databases kept in ${workDir}`);
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    log(`failed: ${err instanceof Error ? err.message : String(err)}`);
    listArtifacts();
    process.exit(1);
  },
);
