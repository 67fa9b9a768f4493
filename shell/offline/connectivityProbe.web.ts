// one connectivity check in the browser: a plain GET reads the status when the host allows it (the local
// backend sends CORS headers); a host without them fails that read, so a no-cors GET then tells only
// whether anything answered, which is all an opaque answer can prove
import { Config } from '@/shell/backend/config';

export async function probeConnectivity(signal: AbortSignal): Promise<boolean> {
  try {
    const res = await fetch(Config.connectivityProbeUrl, { method: 'GET', signal, cache: 'no-store' });
    return res.status < 500;
  } catch (err) {
    if (signal.aborted) throw err;
    await fetch(Config.connectivityProbeUrl, { method: 'GET', signal, cache: 'no-store', mode: 'no-cors' });
    return true;
  }
}
