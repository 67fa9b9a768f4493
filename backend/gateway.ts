// the gateway: one https origin in front of PostgREST, auth, storage, the edge functions and the web build
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { handleAuth } from '@/backend/auth';
import { handleFunctions } from '@/backend/functions';
import { apiKey, checkToken, corsHeaders, sendJson, type GatewayContext } from '@/backend/http';
import { mailboxPage } from '@/backend/mailbox';
import { handleStorage } from '@/backend/storage';
import { serveWeb } from '@/backend/web';

const upstreamAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });

// hop-by-hop headers are never forwarded
const HOP = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host']);

function checkApiKey(req: IncomingMessage, res: ServerResponse, url: URL, ctx: GatewayContext): boolean {
  const key = apiKey(req, url);
  if (!key) {
    sendJson(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    return false;
  }
  const check = checkToken(key, ctx.jwtSecret);
  if (!check.ok || (check.claims.role !== 'anon' && check.claims.role !== 'service_role')) {
    sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    return false;
  }
  return true;
}

function proxyRest(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, rest: string, url: URL) {
  const target = new URL(ctx.postgrestUrl);
  const headers: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP.has(k)) headers[k] = v;
  // without a session the key itself is the token, as on the hosted gateway
  if (!headers.authorization) headers.authorization = `Bearer ${apiKey(req, url)}`;
  const upstream = http.request({
    host: target.hostname, port: target.port, method: req.method, path: (rest || '/') + url.search, headers, agent: upstreamAgent,
  }, (up) => {
    const out: Record<string, string | string[]> = {};
    // the gateway answers CORS itself; a second allow-origin would make browsers refuse the answer
    for (const [k, v] of Object.entries(up.headers)) if (v !== undefined && !HOP.has(k) && !k.startsWith('access-control-')) out[k] = v;
    // a bodiless answer without a length would make node close the connection after it
    if (req.method === 'HEAD' && out['content-length'] === undefined) out['content-length'] = '0';
    res.writeHead(up.statusCode ?? 502, { ...out, ...corsHeaders() });
    up.pipe(res);
    up.on('error', () => res.destroy());
  });
  upstream.on('error', () => {
    if (!res.headersSent) sendJson(res, 503, { message: 'The database API is not available right now. Please try again.' });
    else res.destroy();
  });
  req.on('aborted', () => upstream.destroy());
  req.pipe(upstream);
}

async function route(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'https://localhost');
  } catch {
    return sendJson(res, 400, { message: 'Bad request' });
  }
  const p = url.pathname;
  if (req.method === 'OPTIONS') {
    res.writeHead(200, {
      ...corsHeaders(),
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        (req.headers['access-control-request-headers'] as string | undefined) ??
        'authorization, x-client-info, apikey, content-type, prefer, range, accept-profile, content-profile, x-upsert, x-supabase-api-version',
      'Access-Control-Max-Age': '86400',
      'Content-Length': '0',
    });
    return res.end();
  }
  if (p === '/generate_204') {
    res.writeHead(204, { ...corsHeaders(), 'Cache-Control': 'no-store' });
    return res.end();
  }
  if (p === '/mailbox' || p === '/mailbox/') return mailboxPage(ctx.db, res, url, ctx.mailboxToken);
  const svc = /^\/(rest|auth|storage|functions|realtime)\/v1(\/.*)?$/.exec(p);
  if (!svc) return serveWeb(ctx.webRoot, req, res, url);
  const [, name, normalised = ''] = svc;
  // storage sees the path as sent, so dot segments are refused rather than resolved into another folder
  const rawPath = (req.url ?? '/').split('?')[0];
  const rest = name === 'storage' && rawPath.startsWith('/storage/v1/') ? rawPath.slice('/storage/v1'.length) : normalised;
  // pages opened from e-mail links and public photos carry no key
  const open = (name === 'auth' && rest === '/verify') || (name === 'storage' && rest.startsWith('/object/public/'));
  if (!open && !checkApiKey(req, res, url, ctx)) return;
  if (name === 'rest') return proxyRest(ctx, req, res, rest, url);
  if (name === 'auth') return handleAuth(ctx, req, res, rest, url);
  if (name === 'storage') return handleStorage(ctx, req, res, rest, url);
  if (name === 'functions') return handleFunctions(ctx, req, res, rest, url);
  sendJson(res, 426, { message: 'Realtime needs a websocket upgrade.' });
}

export function createGateway(ctx: GatewayContext, tls: { key: string; cert: string }): https.Server {
  const server = https.createServer({ key: tls.key, cert: tls.cert, keepAliveTimeout: 30000 }, (req, res) => {
    req.on('error', () => {});
    res.on('error', () => {});
    route(ctx, req, res).catch((err) => {
      if (!ctx.quiet) console.error('[gateway]', err);
      if (!res.headersSent) sendJson(res, 500, { message: 'Something went wrong on the server. Please try again.' });
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => socket.destroy());
  return server;
}
