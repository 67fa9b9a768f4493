// a second start on the same data folder keeps the players, the keys and the certificate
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
    fs.writeFileSync(path.join(dataDir, 'postgres', 'db', 'postmaster.pid'), `${bystander.pid}\n${dataDir}\n`);
    let bystanderLived = false;
    const second = await startTestStack({ dataDir }).finally(() => {
      bystanderLived = bystander.exitCode === null && bystander.signalCode === null;
      bystander.kill();
    });
    try {
      expect(bystanderLived).toBe(true);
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
