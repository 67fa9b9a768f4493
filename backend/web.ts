// the exported web build at "/", served as a static host serves it: each text file compressed once (brotli and gzip)
// and kept, hashed files cached for good, the page revalidated through its ETag, app routes falling back to the page.
// only files whose real location lies inside the build are served, and each page carries a content security policy
// that lets run exactly the inline scripts it holds
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { sendJson } from '@/backend/http';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2', '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8', '.webp': 'image/webp', '.gif': 'image/gif',
};
// already compressed formats gain nothing
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.map', '.txt']);
// the export names bundles and assets after their content (entry-<hash>.js, name.<md5>.ttf), so they never change
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Entry {
  mtimeMs: number;
  size: number;
  etag: string;
  /** the CSP sources of the page's inline scripts ('sha256-…'); pages only */
  scriptHashes?: string[];
  gzip?: Buffer;
  // brotli at its best takes seconds on a large bundle; until it is done, gzip is served
  br?: Buffer;
}

const entries = new Map<string, Entry>();
const pending = new Map<string, Promise<Entry>>();

async function makeEntry(file: string, stat: fs.Stats): Promise<Entry> {
  const body = await fs.promises.readFile(file);
  const entry: Entry = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
  };
  if (path.extname(file) === '.html') entry.scriptHashes = inlineScriptHashes(body.toString('utf8'));
  if (COMPRESSIBLE.has(path.extname(file)) && body.length > 1024) {
    entry.gzip = await gzip(body, { level: 9 });
    brotli(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).then((br) => {
      entry.br = br;
    }, () => {});
  }
  return entry;
}

/** The kept answer for a file, made once per content (a new export under the same name makes a new one). */
async function entryFor(file: string, stat: fs.Stats): Promise<Entry> {
  const known = entries.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
  let job = pending.get(file);
  if (!job) {
    job = makeEntry(file, stat).finally(() => pending.delete(file));
    pending.set(file, job);
  }
  const entry = await job;
  entries.set(file, entry);
  return entry;
}

/** The hash source of each inline script of a page, as a browser hashes its text. */
function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attrs)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The page's policy: its own scripts and those inline scripts only; styles inline too, which react-native-web injects as
 * style elements; photos from the backend, data and blob addresses; calls and the realtime socket to the backend, and
 * reads of the app's own data and blob addresses.
 */
function contentSecurityPolicy(scriptHashes: string[], backend: string): string {
  const origin = backend ? new URL(backend).origin : '';
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin}`.trim(),
    "font-src 'self'",
    // the app reads its own photo addresses (data: and blob:) through fetch
    `connect-src 'self' ${origin} ${socket} data: blob:`.replace(/ {2,}/g, ' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function accepts(req: IncomingMessage, coding: string): boolean {
  const header = String(req.headers['accept-encoding'] ?? '').toLowerCase();
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** The file's real location when it is a file inside the root (links resolved), else null. */
function inside(realRoot: string, file: string): string | null {
  try {
    const real = fs.realpathSync(file);
    return real.startsWith(realRoot + path.sep) && fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function resolveFile(root: string, url: URL): string | null | 'missing-asset' {
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return null;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    rel = '/';
  }
  if (rel.includes('\0')) rel = '/';
  // a route's page answers its path with or without a closing slash ("/login/" is login.html)
  const file = path.join(realRoot, path.posix.normalize(`/${rel}`).replace(/(.)\/+$/, '$1'));
  // "/" names the root itself, whose ".html" sibling lies outside it
  const candidates = file === realRoot ? [] : [file, file + '.html'];
  candidates.push(path.join(file, 'index.html'));
  for (const candidate of candidates) {
    const found = inside(realRoot, candidate);
    if (found) return found;
  }
  // app routes fall back to the single page; a missing file is a 404
  if (path.extname(rel) && !rel.endsWith('.html')) return 'missing-asset';
  return inside(realRoot, path.join(realRoot, 'index.html'));
}

/** Serves the build at webRoot; backend is the origin the build's pages call (their policy lets them reach it). */
export async function serveWeb(webRoot: string | null, req: IncomingMessage, res: ServerResponse, url: URL, backend: string): Promise<void> {
  if (!webRoot || !fs.existsSync(webRoot)) return sendJson(res, 404, { message: 'No web build is served here.' });
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { message: 'Method not allowed' });
  const found = resolveFile(path.resolve(webRoot), url);
  if (!found || found === 'missing-asset') return sendJson(res, 404, { message: 'Not found' });

  const stat = fs.statSync(found);
  const entry = await entryFor(found, stat);
  const ext = path.extname(found);
  const headers: Record<string, string> = {
    'Content-Type': MIME[ext] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(path.basename(found)) ? IMMUTABLE : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  if (entry.scriptHashes) headers['Content-Security-Policy'] = contentSecurityPolicy(entry.scriptHashes, backend);
  let body: Buffer | null = null;
  let tag = entry.etag;
  if (entry.gzip) {
    headers.Vary = 'Accept-Encoding';
    if (entry.br && accepts(req, 'br')) {
      body = entry.br;
      headers['Content-Encoding'] = 'br';
      tag = entry.etag.replace(/"$/, '-br"');
    } else if (accepts(req, 'gzip')) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
      tag = entry.etag.replace(/"$/, '-gz"');
    }
  }
  headers.ETag = tag;

  const validators = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (validators.includes(tag) || validators.includes('*')) {
    res.writeHead(304, headers);
    return void res.end();
  }
  headers['Content-Length'] = String(body ? body.length : entry.size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  if (body) return void res.end(body);
  fs.createReadStream(found).on('error', () => res.destroy()).pipe(res);
}
