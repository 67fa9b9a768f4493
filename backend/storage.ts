// storage service (filled in below)
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type GatewayContext } from '@/backend/http';

export async function handleStorage(_ctx: GatewayContext, _req: IncomingMessage, res: ServerResponse, _rest: string, _url: URL) {
  sendJson(res, 400, { statusCode: '404', error: 'not_found', message: 'Not found' });
}

export async function watchStorageDeletes(_ctx: GatewayContext, _databaseUrl: string): Promise<() => Promise<void>> {
  return async () => {};
}
