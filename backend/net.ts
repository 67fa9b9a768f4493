// small network helpers shared by the services
import fs from 'node:fs';
import net from 'node:net';

// Ports the kernel hands out as source ports of outgoing connections: a port picked from this range can be taken by
// any client socket between the check and the server's bind, which the test workers' many connections make likely.
function ephemeralRange(): [number, number] {
  try {
    const [low, high] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high)) return [low, high];
  } catch {
    // not Linux
  }
  return [32768, 60999];
}

function tryListen(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' || e.code === 'EACCES' ? resolve(null) : reject(e)));
    srv.listen(port, '127.0.0.1', () => {
      const { port: bound } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(bound));
    });
  });
}

/** A port that was free on the loopback interface a moment ago, outside the range outgoing connections draw from. */
export async function freePort(): Promise<number> {
  const [low] = ephemeralRange();
  const floor = 10000;
  if (low - floor >= 1000) {
    for (let i = 0; i < 50; i++) {
      const port = await tryListen(floor + Math.floor(Math.random() * (low - floor)));
      if (port) return port;
    }
  }
  const port = await tryListen(0);
  if (!port) throw new Error('no free port');
  return port;
}

/** Whether a server's start-up log says its port was taken after it was picked. */
export function lostPortRace(log: string): boolean {
  return /address (already )?in use|EADDRINUSE/i.test(log);
}
