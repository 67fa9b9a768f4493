import fs from 'node:fs';
import net from 'node:net';
import { freePort, lostPortRace } from '@/backend/net';

test('a picked port can be bound and lies below the range outgoing connections draw from', async () => {
  const [low] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
  const port = await freePort();
  expect(port).toBeLessThan(low);
  const srv = net.createServer();
  await new Promise<void>((resolve, reject) => srv.once('error', reject).listen(port, '127.0.0.1', resolve));
  await new Promise((r) => srv.close(r));
});

test.each([
  ['LOG:  could not bind IPv4 address "127.0.0.1": Address already in use', true],
  ['postgrest: Network.Socket.bind: resource busy (Address in use)', true],
  ['FATAL:  password authentication failed', false],
])('a start-up log %j means the port was lost: %s', (log, lost) => {
  expect(lostPortRace(log)).toBe(lost);
});
