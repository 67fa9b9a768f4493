// realtime service: the channel protocol of supabase-js over /realtime/v1/websocket
import type { Server } from 'node:https';

export interface RealtimeContext {
  /** HS256 secret that signs every access token */
  jwtSecret: string;
  /** superuser connection string of the stack's database */
  databaseUrl: string;
}

export interface RealtimeService {
  close(): Promise<void>;
}

// stand-in until the realtime service is built: refuses every upgrade
export function attachRealtime(server: Server, _ctx: RealtimeContext): RealtimeService {
  server.on('upgrade', (_req, socket) => {
    socket.end('HTTP/1.1 501 Not Implemented\r\n\r\n');
  });
  return { close: async () => {} };
}
