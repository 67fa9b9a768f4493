// the gateway: one https origin in front of PostgREST, auth, storage, the edge functions and the web build
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { pipeline } from 'node:stream';
import { handleAuth } from '@/backend/auth';
import { handleFunctions } from '@/backend/functions';
import { apiKey, bearerToken, checkToken, corsHeaders, sendJson, type GatewayContext } from '@/backend/http';
import { mailboxPage } from '@/backend/mailbox';
import { clientAddress, createOpenCounter, type OpenCounter } from '@/backend/rateLimit';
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

// the app embeds one level (a listing's car); deeper or wider embeds multiply the rows one read builds in the database
const MAX_EMBED_DEPTH = 1;
const MAX_EMBEDS = 4;

/** How deep the embedded resources of a select list nest, and how many there are (an empty "()" is a call, not an embed). */
function embedsOf(select: string): { depth: number; count: number } {
  let depth = 0;
  let deepest = 0;
  let count = 0;
  for (let i = 0; i < select.length; i++) {
    const c = select[i];
    if (c === '(') {
      const close = /^\(\s*\)/.exec(select.slice(i));
      if (close) {
        i += close[0].length - 1;
        continue;
      }
      depth += 1;
      count += 1;
      deepest = Math.max(deepest, depth);
    } else if (c === ')') depth = Math.max(0, depth - 1);
  }
  return { depth: deepest, count };
}

const restError = (res: ServerResponse, status: number, code: string, message: string) =>
  sendJson(res, status, { code, details: null, hint: null, message });

/** Who a database request counts against: the signed-in player, else the client address; null for the service role. */
function requester(ctx: GatewayContext, req: IncomingMessage, url: URL): string | null {
  const check = checkToken(bearerToken(req) ?? apiKey(req, url), ctx.jwtSecret);
  if (check.ok && check.claims.role === 'service_role') return null;
  if (check.ok && check.claims.role === 'authenticated' && typeof check.claims.sub === 'string') return `player:${check.claims.sub}`;
  return `client:${clientAddress(req)}`;
}

function proxyRest(ctx: GatewayContext, inFlight: OpenCounter, req: IncomingMessage, res: ServerResponse, rest: string, url: URL) {
  for (const select of url.searchParams.getAll('select')) {
    const { depth, count } = embedsOf(select);
    if (depth > MAX_EMBED_DEPTH || count > MAX_EMBEDS) {
      req.resume();
      return restError(res, 400, 'PGRST100',
        `A read may embed at most ${MAX_EMBEDS} resources, and none inside another.`);
    }
  }
  const who = requester(ctx, req, url);
  if (who) {
    if (!inFlight.open(who)) {
      req.resume();
      return restError(res, 429, '429', 'Too many requests at once. Please wait a moment and try again.');
    }
    res.once('close', () => inFlight.close(who));
  }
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
    // passed on as it comes, at the client's pace; a client that goes away ends the upstream answer too
    pipeline(up, res, () => {});
  });
  upstream.on('error', () => {
    if (!res.headersSent) sendJson(res, 503, { message: 'The database API is not available right now. Please try again.' });
    else res.destroy();
  });
  // a client gone before the answer frees the upstream connection
  res.once('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

async function route(ctx: GatewayContext, inFlight: OpenCounter, req: IncomingMessage, res: ServerResponse) {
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
  if (!svc) return serveWeb(ctx.webRoot, req, res, url, ctx.url);
  const [, name, normalised = ''] = svc;
  // storage sees the path as sent, so dot segments are refused rather than resolved into another folder
  const rawPath = (req.url ?? '/').split('?')[0];
  const rest = name === 'storage' && rawPath.startsWith('/storage/v1/') ? rawPath.slice('/storage/v1'.length) : normalised;
  // pages opened from e-mail links and public photos carry no key
  const open = (name === 'auth' && rest === '/verify') || (name === 'storage' && rest.startsWith('/object/public/'));
  if (!open && !checkApiKey(req, res, url, ctx)) return;
  if (name === 'rest') return proxyRest(ctx, inFlight, req, res, rest, url);
  if (name === 'auth') return handleAuth(ctx, req, res, rest, url);
  if (name === 'storage') return handleStorage(ctx, req, res, rest, url);
  if (name === 'functions') return handleFunctions(ctx, req, res, rest, url);
  sendJson(res, 426, { message: 'Realtime needs a websocket upgrade.' });
}

// realtime answers its own upgrades; every other path is refused so no socket is left waiting
const REALTIME_SOCKET = /^\/realtime\/v1\/websocket\/?$/;
const HEADERS_TIMEOUT_MS = 10_000;

/** Writes a bare answer on a socket that has no request object (before or instead of http), then closes it. */
function answerRaw(socket: Duplex, status: string, body = ''): void {
  if (socket.writable && !(socket as Socket).bytesWritten) {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    // a client that never reads the answer must not keep the socket
    (setTimeout(() => socket.destroy(), 1000) as unknown as NodeJS.Timeout).unref();
  } else socket.destroy();
}

export function createGateway(ctx: GatewayContext, tls: { key: string; cert: string }): https.Server {
  const inFlight = createOpenCounter(ctx.limits.requestsAtOncePerPlayer);
  const server = https.createServer({
    key: tls.key,
    cert: tls.cert,
    keepAliveTimeout: 30000,
    // a client that opens a socket and never finishes its handshake or its request headers is dropped
    handshakeTimeout: HEADERS_TIMEOUT_MS,
    headersTimeout: HEADERS_TIMEOUT_MS,
    connectionsCheckingInterval: 1000,
    maxHeaderSize: 16 * 1024,
  }, (req, res) => {
    req.on('error', () => {});
    res.on('error', () => {});
    route(ctx, inFlight, req, res).catch((err) => {
      if (!ctx.quiet) console.error('[gateway]', err);
      if (!res.headersSent) sendJson(res, 500, { message: 'Something went wrong on the server. Please try again.' });
      else res.destroy();
    });
  });
  const connections = createOpenCounter(ctx.limits.connectionsPerClient);
  server.on('connection', (socket: Socket) => {
    const client = (socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');
    if (!connections.open(client)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => connections.close(client));
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'HPE_HEADER_OVERFLOW') answerRaw(socket, '431 Request Header Fields Too Large');
    else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') answerRaw(socket, '408 Request Timeout');
    else if (err.code === 'ECONNRESET') socket.destroy();
    else answerRaw(socket, '400 Bad Request');
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => {});
    if (REALTIME_SOCKET.test((req.url ?? '/').split('?')[0])) return;
    answerRaw(socket, '400 Bad Request', JSON.stringify({ message: 'Only the realtime socket can be upgraded.' }));
  });
  return server;
}
