// one connectivity check: a plain GET to the probe address; any answer below 500 proves the network
import { Config } from '@/shell/backend/config';

export async function probeConnectivity(signal: AbortSignal): Promise<boolean> {
  const res = await fetch(Config.connectivityProbeUrl, { method: 'GET', signal, cache: 'no-store' });
  return res.status < 500;
}
