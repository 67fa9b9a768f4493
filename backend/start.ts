// npm start: export the web build pointed at the local backend, then serve it with the whole stack
import { spawn } from 'node:child_process';
import path from 'node:path';
import { deriveKeys } from '@/backend/jwt';
import { runUntilSignal, settings } from '@/backend/main';
import { keptSecret, projectRoot } from '@/backend/stack';

/**
 * Settles when the child ends: code 0 resolves, any other rejects. A child ended by a signal has
 * the code null, so stopping the export also rejects and the stack is not started.
 */
function exportWeb(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // --clear: the bundler's cache does not know the settings changed, and would keep old inlined values
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      cwd: projectRoot,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // Once a listener is set, Node no longer exits on these signals by default. The process passes
    // them on as SIGTERM, waits for the child to exit and then fails through the rejection.
    const forward = () => child.kill('SIGTERM');
    process.once('SIGINT', forward);
    process.once('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (code === 0) resolve();
      else reject(new Error(`the web export failed (exit ${code})`));
    });
  });
}

/**
 * The export comes first because the address and the anon key are built into the web files, so
 * both must be known before the stack runs.
 */
async function main() {
  const opts = settings();
  const dataDir = path.resolve(opts.dataDir ?? path.join(projectRoot, '.grivolt'));
  const port = opts.port ?? 54321;
  const url = `https://localhost:${port}`;
  const jwtSecret = opts.jwtSecret ?? keptSecret(path.join(dataDir, 'jwt-secret'));
  const { anonKey } = deriveKeys(jwtSecret);
  const webDir = path.join(dataDir, 'web');
  const env = {
    EXPO_PUBLIC_SUPABASE_URL: url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_RECOGNITION_BASE: `${url}/functions/v1`,
    EXPO_PUBLIC_CONNECTIVITY_PROBE_URL: `${url}/generate_204`,
  };
  console.log('Exporting the web build for the local backend…');
  await exportWeb(webDir, env);
  // The resolved values replace the optional ones, so the stack gets the same port and secret that
  // the exported files were made for.
  await runUntilSignal({ ...opts, dataDir, jwtSecret, port, webRoot: webDir }, (s) => {
    console.log('');
    console.log(`Grivolt is running: open ${s.url}`);
    console.log(`  mailbox (confirmation and reset e-mails): ${s.mailboxUrl}`);
    console.log(`  self-signed certificate (trust it once):  ${s.certPath}`);
    console.log('Press Ctrl-C to stop.');
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
