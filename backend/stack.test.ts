// a second start on the same data folder keeps the players, the keys and the certificate; an older cluster is kept aside
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestStack } from '@/backend/testStack';
import { anonClient, newPlayer } from '@/backend/testPlayers';

test('restarting reuses the data', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-restart-'));
  try {
    const first = await startTestStack({ dataDir });
    const p = await newPlayer(first);
    const cert = fs.readFileSync(first.certPath, 'utf8');
    await first.stop();

    // a lock file left behind whose pid now belongs to some other process
    const bystander = spawn('sleep', ['60'], { stdio: 'ignore' });
    // The pid is that of a live sleep process, so the second start meets a lock file that names a
    // running process, though not a Postgres one.
    fs.writeFileSync(path.join(dataDir, 'postgres', 'db', 'postmaster.pid'), `${bystander.pid}\n${dataDir}\n`);
    let bystanderLived = false;
    // The finally runs whether the start succeeds or fails, so the sleep process is ended either
    // way. The check has to come before kill(): both fields are null only while the process still
    // runs.
    const second = await startTestStack({ dataDir }).finally(() => {
      bystanderLived = bystander.exitCode === null && bystander.signalCode === null;
      bystander.kill();
    });
    try {
      expect(bystanderLived).toBe(true);
      // The keys are derived from the JWT secret, so an equal anon key means the second start
      // worked with the same secret.
      expect(second.anonKey).toBe(first.anonKey);
      expect(fs.readFileSync(second.certPath, 'utf8')).toBe(cert);
      const { data, error } = await anonClient(second).auth.signInWithPassword({ email: p.email, password: p.password });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(p.id);
    } finally {
      await second.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a cluster an earlier version made, with postgres as its superuser, is kept aside and a new one made', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-old-'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const first = await startTestStack({ dataDir });
    const p = await newPlayer(first);
    await first.stop();
    // the earlier version kept its superuser's password under this name
    const folder = path.join(dataDir, 'postgres');
    // After the rename the folder looks like an older one: the cluster is there, but
    // admin-password is missing.
    fs.renameSync(path.join(folder, 'admin-password'), path.join(folder, 'postgres-password'));

    const second = await startTestStack({ dataDir });
    try {
      const { error } = await anonClient(second).auth.signInWithPassword({ email: p.email, password: p.password });
      // These credentials were right for the first cluster, so the refusal shows that the new one
      // does not know the player.
      expect(error?.code).toBe('invalid_credentials');
      const aside = fs.readdirSync(folder).filter((f) => f.startsWith('db-before-'));
      // The cluster and its password file are both moved to names starting with db-before-, so
      // each check looks for some match. PG_VERSION marks a Postgres data folder.
      expect(aside.some((f) => fs.existsSync(path.join(folder, f, 'PG_VERSION')))).toBe(true);
      expect(aside.some((f) => f.endsWith('-postgres-password'))).toBe(true);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('kept in'));
    } finally {
      await second.stop();
    }
  } finally {
    warn.mockRestore();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
