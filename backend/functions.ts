// edge function stand-ins (filled in below)
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type GatewayContext } from '@/backend/http';

export async function handleFunctions(_ctx: GatewayContext, _req: IncomingMessage, res: ServerResponse, _rest: string, _url: URL) {
  sendJson(res, 404, { error: 'Function not found' });
}
