// the web build as a static host serves it: encodings by Accept-Encoding, hashed files cached for good, the page revalidated
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { serveWeb } from '@/backend/web';

/**
 * Filled in by beforeAll and read by get at call time, so no request can be made before that hook
 * has finished.
 */
let stack: Stack;
let webRoot: string;
/**
 * Serves both as URL path and, joined to webRoot, as file path. The 32 hex digits after the dash
 * satisfy the server's HASHED pattern, which asks for at least 16 before the extension.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 400 repetitive lines come to 9889 characters, well over the 1024 bytes below which the server
 * leaves a file uncompressed.
 */
const bundleText = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's client neither adds an Accept-Encoding header nor decodes the body, so the tests see
 * exactly the bytes sent. The port is taken from the stack's URL, and certificate verification is
 * off for this request.
 */
function get(p: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    https.get({ host: '127.0.0.1', port: new URL(stack.url).port, path: p, headers, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

// brotli is made in the background on the first request; until then gzip stands in
async function untilBrotli(p: string): Promise<Answer> {
  // On timeout the last answer is returned instead of an error, so the caller's own expectation on
  // the encoding reports the failure.
  const deadline = Date.now() + 20000;
  for (;;) {
    const answer = await get(p, { 'Accept-Encoding': 'gzip, deflate, br' });
    if (answer.headers['content-encoding'] === 'br' || Date.now() > deadline) return answer;
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  // The page's filler takes it to 2637 bytes, past the 1024-byte threshold, so it has a gzip form
  // that the ETag test can request.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><title>Grivolt</title>${'<!-- page -->'.repeat(200)}`);
  fs.mkdirSync(path.dirname(path.join(webRoot, BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webRoot, BUNDLE), bundleText);
  // 4096 equal bytes would shrink a lot if compressed, so an unchanged length later shows that the
  // .png extension alone kept them as they are.
  fs.writeFileSync(path.join(webRoot, 'logo.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(4096, 7));
  stack = await startTestStack({ webRoot });
});
afterAll(async () => {
  // The server stops before its files are removed, so no request can meet a half-deleted build.
  await stack.stop();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

test('text files go out in the best encoding the browser accepts, and decode to the file', async () => {
  const br = await untilBrotli(BUNDLE);
  expect(br.headers['content-encoding']).toBe('br');
  expect(zlib.brotliDecompressSync(br.body).toString()).toBe(bundleText);
  // The length must be that of the compressed body; the file's own size would leave the client
  // waiting for bytes that never come.
  expect(Number(br.headers['content-length'])).toBe(br.body.length);
  expect(br.body.length).toBeLessThan(bundleText.length / 4);

  const gz = await get(BUNDLE, { 'Accept-Encoding': 'gzip' });
  expect(gz.headers['content-encoding']).toBe('gzip');
  expect(zlib.gunzipSync(gz.body).toString()).toBe(bundleText);

  // Three ways to end up with the plain file: no header, only identity named, and both codings
  // ruled out by q=0, which accepts reads as not greater than 0.
  for (const refused of [{} as Record<string, string>, { 'Accept-Encoding': 'identity' }, { 'Accept-Encoding': 'br;q=0, gzip;q=0' }]) {
    const plain = await get(BUNDLE, refused);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(bundleText);
  }
  for (const answer of [br, gz]) expect(answer.headers.vary).toBe('Accept-Encoding');
  // each encoding is its own representation, so its validator differs
  expect(new Set([br.headers.etag, gz.headers.etag]).size).toBe(2);
});

test('an already compressed image goes out as it is', async () => {
  const img = await get('/logo.0123456789abcdef0123456789abcdef.png', { 'Accept-Encoding': 'gzip, br' });
  expect(img.status).toBe(200);
  expect(img.headers['content-encoding']).toBeUndefined();
  expect(img.body.length).toBe(4096);
});

test.each([
  ['a hashed bundle', BUNDLE, 'public, max-age=31536000, immutable'],
  ['a hashed asset', '/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
  ['the page', '/', 'no-cache'],
  ['an app route', '/car/123', 'no-cache'],
])('%s is cached as %s', async (_label, p, cacheControl) => {
  const res = await get(p, { 'Accept-Encoding': 'gzip' });
  expect(res.status).toBe(200);
  expect(res.headers['cache-control']).toBe(cacheControl);
  expect(res.headers.etag).toMatch(/^".+"$/);
});

test('the page revalidates through its ETag and changes it when a new build lands', async () => {
  const first = await get('/', { 'Accept-Encoding': 'gzip' });
  // This build has no login.html, so /login falls back to index.html and shares its validator.
  // Both requests ask for gzip because the tag ends in -gz for that form; a brotli or plain answer
  // would carry another tag and miss the 304.
  const again = await get('/login', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  expect(again.headers.etag).toBe(first.headers.etag);

  // The new page is also longer (300 fillers instead of 200), so the size check in entryFor
  // notices the change even if both writes share a modification time.
  fs.writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><title>Grivolt 2</title>${'<!-- page -->'.repeat(300)}`);
  // Gzip is awaited while the new entry is made, so this first request after the rewrite already
  // gets a body that gunzipSync can read.
  const after = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
  expect(after.status).toBe(200);
  expect(after.headers.etag).not.toBe(first.headers.etag);
  expect(zlib.gunzipSync(after.body).toString()).toContain('Grivolt 2');
});

// Calls serveWeb directly behind a plain HTTP server with its own folder, so these cases depend on
// file lookup alone and not on the pages written for the stack.
describe('an export with pre-rendered pages', () => {
  let root: string;
  let server: http.Server;
  const PAGES: Record<string, string> = {
    'index.html': 'drawn in the browser',
    'login.html': 'sign-in drawn ahead',
    '(auth)/login.html': 'sign-in drawn ahead',
    'signup.html': 'sign-up drawn ahead',
    'privacy.html': 'privacy drawn ahead',
    'car/[id].html': 'a car page shell',
  };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-pages-'));
    for (const [file, text] of Object.entries(PAGES)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), `<!doctype html><p>${text}</p>`);
    }
    server = http.createServer((req, res) =>
      void serveWeb(root, req, res, new URL(req.url ?? '/', 'http://localhost'), 'https://backend.example'),
    );
    // Port 0 lets the system pick a free one; page reads it back from server.address(), which has
    // it only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  });

  const page = (p: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: (server.address() as AddressInfo).port, path: p }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
      }).on('error', reject);
    });

  // /login/ loses its closing slash and then finds login.html. /car/123 gets the index page
  // because the lookup tries only literal names (car/123, car/123.html, car/123/index.html) and
  // never matches 123 against [id]. /garage and /terms have no file and no extension, so they fall
  // back the same way.
  test.each([
    ['/login', 'sign-in drawn ahead'],
    ['/login/', 'sign-in drawn ahead'],
    ['/(auth)/login', 'sign-in drawn ahead'],
    ['/signup', 'sign-up drawn ahead'],
    ['/privacy', 'privacy drawn ahead'],
    ['/', 'drawn in the browser'],
    ['/garage', 'drawn in the browser'],
    ['/car/123', 'drawn in the browser'],
    ['/terms', 'drawn in the browser'],
  ])('%s answers with the page that holds "%s"', async (p, text) => {
    const res = await page(p);
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(text);
  });
});
