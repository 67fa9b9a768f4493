// request and answer helpers shared by the gateway's services
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool } from 'pg';
import { JwtError, verifyJwt, type Claims } from '@/backend/jwt';
import type { Limiter, LimiterName, Limits } from '@/backend/rateLimit';

/**
 * createGateway keeps one of these for as long as it serves and passes the same object on with
 * each request, so a field changed at run time also changes for requests already under way.
 */
export interface GatewayContext {
  db: Pool;
  url: string;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  postgrestUrl: string;
  confirmEmail: boolean;
  /** where the e-mail links land, with the session or the failure in the fragment */
  siteUrl: string;
  scanQuota: number;
  googleClientId?: string;
  googleJwks?: object;
  webRoot: string | null;
  storageDir: string;
  /** the secret of the mailbox page's link */
  mailboxToken: string;
  limiters: Record<LimiterName, Limiter>;
  limits: Limits;
  quiet: boolean;
}

/**
 * Browsers hide most headers of a cross-origin answer from scripts unless they are named here;
 * without Content-Range a page could not read the row range PostgREST reports.
 */
export const EXPOSED_HEADERS =
  'Content-Range, Content-Location, Content-Profile, Content-Length, Preference-Applied, Location, Range-Unit, X-Supabase-Api-Version, X-Total-Count, ETag';

export function corsHeaders(): Record<string, string> {
  return { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': EXPOSED_HEADERS };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // Once the headers are out, the status can't change and JSON would land in the middle of another
  // body, so the connection is cut and the client sees a failure.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // The length is counted in bytes, not characters: "é" is one character but two bytes. `body`
  // must not be undefined, which gives no text to measure.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  // Unlike sendJson there is no check for headers already sent, so call this once per answer,
  // before anything is written. The content policy blocks scripts and lets through the inline
  // style that page() relies on.
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(html);
}

export class BodyTooLarge extends Error {}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Storing stops but the rest is still read and dropped, so the caller can answer on the
        // same connection. A later 'end' also calls resolve, with no effect on a promise already
        // rejected. A body of exactly `limit` bytes passes.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('client went away')));
  });
}

/** Parses a JSON object body; null when it is not one. */
export function parseJsonObject(buf: Buffer): Record<string, unknown> | null {
  try {
    // An empty body is parsed as 'null' and so gives null, the same result as broken JSON.
    const value = JSON.parse(buf.toString('utf8') || 'null');
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme matches in either case and the token must be a single word: "bearer abc" gives
  // "abc", "Bearer a b" gives null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

export function apiKey(req: IncomingMessage, url: URL): string | null {
  const h = req.headers.apikey;
  // An empty header counts as absent, so the url parameter is tried next.
  if (typeof h === 'string' && h) return h;
  return url.searchParams.get('apikey');
}

export type TokenCheck = { ok: true; claims: Claims } | { ok: false; reason: string };

export function checkToken(token: string | null, secret: string): TokenCheck {
  if (!token) return { ok: false, reason: 'missing' };
  try {
    return { ok: true, claims: verifyJwt(token, secret) };
  } catch (err) {
    // Any failure becomes a result instead of an exception; only a JwtError's own message is
    // passed on.
    return { ok: false, reason: err instanceof JwtError ? err.message : 'invalid JWT' };
  }
}

/** The signed-in player behind the request's bearer token, or null. */
export function userOf(req: IncomingMessage, ctx: GatewayContext): Claims | null {
  // The apikey header is not consulted here, so a request with a key alone has no player.
  const check = checkToken(bearerToken(req), ctx.jwtSecret);
  if (!check.ok) return null;
  const { claims } = check;
  return claims.role === 'authenticated' && typeof claims.sub === 'string' && isUuid(claims.sub) ? claims : null;
}

export function isServiceRole(req: IncomingMessage, url: URL, ctx: GatewayContext): boolean {
  // The key is used only when there is no bearer token: a player's token sent along with the
  // service key is judged as the player's.
  const check = checkToken(bearerToken(req) ?? apiKey(req, url), ctx.jwtSecret);
  return check.ok && check.claims.role === 'service_role';
}

export const isUuid = (s: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s);

/**
 * One pass over the text, so the "&" of an inserted "&lt;" is not escaped again.
 */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the title is escaped; `body` goes in as markup, so callers must run escapeHtml over any
 * outside text in it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,sans-serif;background:#0b0f14;color:#e6edf3;max-width:640px;margin:40px auto;padding:0 16px;line-height:1.5}
h1{font-size:22px}a{color:#4cc3e8}input{display:block;width:100%;box-sizing:border-box;margin:6px 0 14px;padding:10px;border-radius:6px;border:1px solid #30363d;background:#161b22;color:#e6edf3}
button{padding:10px 16px;border:0;border-radius:6px;background:#4cc3e8;color:#0b0f14;font-weight:600;cursor:pointer}
.mail{border:1px solid #30363d;border-radius:8px;padding:12px;margin:12px 0}.muted{color:#8b949e;font-size:13px}.err{color:#ff7b72}
</style></head><body>${body}</body></html>`;
}
