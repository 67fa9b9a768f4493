// the gateway's own answers: CORS, the connectivity probe, the web build with its single-page fallback, and what it
// does with sockets and requests that would tie it up
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { Client } from 'pg';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { call, newPlayer, tokenClient } from '@/backend/testPlayers';

/**
 * Started once and shared by all tests here. Tests that need a player create a fresh one, which
 * keeps counts and limits from mixing.
 */
let stack: Stack;
let webRoot: string;
let db: Client;
/**
 * Used both in the page and in the policy test's hash, so the two stay in step when the script
 * changes.
 */
const INLINE_SCRIPT = 'document.documentElement.dataset.ready = "1";';
const PAGE = `<!doctype html><html><head><title>Grivolt</title><script>${INLINE_SCRIPT}</script>` +
  '<script src="/_expo/app.js" defer></script></head><body></body></html>';

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  // The word 'secret' is the marker the containment test searches for; keep it out of the files
  // inside the build.
  fs.writeFileSync(path.join(os.tmpdir(), 'grivolt-outside.txt'), 'secret');
  // beside the build, and reached from inside it through links
  fs.writeFileSync(`${webRoot}.html`, 'sibling secret');
  fs.symlinkSync(path.join(os.tmpdir(), 'grivolt-outside.txt'), path.join(webRoot, 'planted.txt'));
  // Links a whole directory, so a request can leave the build halfway along its path and not just
  // at the last step.
  fs.symlinkSync(os.tmpdir(), path.join(webRoot, 'tmp'));
  fs.symlinkSync(path.join(webRoot, '_expo', 'app.js'), path.join(webRoot, 'app-link.js'));
  stack = await startTestStack({ webRoot });
  // A direct connection past the gateway, used to create a database function that no player could.
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
});
afterAll(async () => {
  // Closed before the stack stops, since a pg client whose server vanishes raises an error event.
  await db.end();
  await stack.stop();
  // Recursive removal deletes the links themselves and does not follow them, which matters because
  // one points at the system's temp directory.
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.rmSync(`${webRoot}.html`, { force: true });
});

const port = () => Number(new URL(stack.url).port);

/** Everything the gateway writes on a raw TLS socket until it closes it, and how long that took. */
function rawExchange(send: string | null, timeoutMs = 20000): Promise<{ text: string; ms: number; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // A bare socket can send half a request or none at all, which fetch cannot. Passing null
    // completes the TLS handshake and then stays silent.
    const socket = tls.connect({ host: '127.0.0.1', port: port(), rejectUnauthorized: false }, () => {
      if (send !== null) socket.write(send);
    });
    let text = '';
    // Running out of time resolves with closed: false instead of rejecting, so a test can assert
    // on it and still see the text received. The 'close' that follows destroy comes too late to
    // change the result.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, ms: Date.now() - started, closed: false });
    }, timeoutMs);
    socket.on('data', (c) => (text += c));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, ms: Date.now() - started, closed: true });
    });
    socket.on('error', (err) => {
      // A reset is one way for the gateway to close a socket; 'close' still follows and resolves
      // with what had arrived.
      if ((err as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(err);
    });
  });
}

test('the certificate names localhost and lives no longer than phones accept', () => {
  const cert = new X509Certificate(fs.readFileSync(stack.certPath));
  expect(cert.subjectAltName).toContain('DNS:localhost');
  // Both dates parse to milliseconds, so the bound is 825 days, or 71,280,000,000 ms.
  expect(Date.parse(cert.validTo) - Date.parse(cert.validFrom)).toBeLessThanOrEqual(825 * 24 * 3600 * 1000);
});

test('the connectivity probe answers 204 with CORS', async () => {
  const res = await fetch(`${stack.url}/generate_204`);
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});

test('a preflight allows the requested headers and methods from any origin', async () => {
  const res = await fetch(`${stack.url}/rest/v1/cars`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization, apikey, x-client-info, prefer' },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  // The list comes back exactly as it was requested, so a header added by a client needs no change
  // here.
  expect(res.headers.get('access-control-allow-headers')).toBe('authorization, apikey, x-client-info, prefer');
  expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
});

test('a database read from a browser origin carries one allow-origin and exposes the count header', async () => {
  const p = await newPlayer(stack);
  const res = await call(stack, `/rest/v1/notifications?select=*&user_id=eq.${p.id}`, {
    method: 'HEAD', token: p.accessToken, headers: { Origin: 'http://localhost:8081', Prefer: 'count=exact' },
  });
  expect(res.status).toBe(200);
  // Also proves the header is sent once: fetch joins repeated headers, so two would read '*, *'.
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  // A new player has no notifications, hence a total of 0 and no row range. A HEAD answer has no
  // body, so a browser can learn the count only if this header is exposed.
  expect(res.headers.get('content-range')).toBe('*/0');
});

test.each([
  ['the page itself', '/', 'text/html', 'Grivolt'],
  ['an app route', '/car/123', 'text/html', 'Grivolt'],
  ['a bundle file', '/_expo/app.js', 'text/javascript', 'console.log(1)'],
])('the web build serves %s', async (_label, p, type, content) => {
  const res = await fetch(stack.url + p);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain(type);
  expect(await res.text()).toContain(content);
});

// Falling back to the page here would hand the browser HTML where it expects a script and hide the
// missing file.
test('a missing asset is a 404, not the page', async () => {
  expect((await fetch(`${stack.url}/_expo/missing.js`)).status).toBe(404);
});

// The plain, encoded and half-encoded dots try to climb out. '/', '/.' and '/..' aim at the
// directory itself, where a lookup that appends '.html' to webRoot would hit the sibling file. The
// last two go through links.
test.each([
  '/../grivolt-outside.txt', '/%2e%2e/grivolt-outside.txt', '/..%2Fgrivolt-outside.txt', '/', '/.', '/..', '/planted.txt',
  '/tmp/grivolt-outside.txt',
])('%s stays inside the web build, whatever lies beside it or is linked into it', async (target) => {
  const body = await new Promise<string>((resolve, reject) => {
    // https.get sends the path as written, while fetch would resolve '..' and '%2e%2e' before the
    // request leaves.
    https.get({ host: '127.0.0.1', port: new URL(stack.url).port, path: target, rejectUnauthorized: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(text));
    }).on('error', reject);
  });
  // Only the marker's absence is asserted, so a 404 and the fallback page both pass.
  expect(body).not.toContain('secret');
});

// The counterpart of the planted links: what decides is where the target lies, not whether it is a
// link.
test('a link whose target lies inside the build is followed', async () => {
  const res = await fetch(`${stack.url}/app-link.js`);
  expect(res.status).toBe(200);
  expect(await res.text()).toBe('console.log(1)');
});

test('the page and its files carry the security headers; the page\'s policy lets run exactly its inline script', async () => {
  const asset = await fetch(`${stack.url}/_expo/app.js`);
  expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
  expect(asset.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  const page = await fetch(`${stack.url}/car/123`);
  expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  // Splits the policy into a map of directive to sources, so "object-src 'none'; script-src
  // 'self'" gives two entries that can be checked without regard to directive order.
  const policy = Object.fromEntries(String(page.headers.get('content-security-policy')).split(';').map((d) => {
    const [name, ...sources] = d.trim().split(/\s+/);
    return [name, sources];
  }));
  // A policy hash covers the exact text between the script tags, so a single added space would
  // stop the script from running.
  const hash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
  // Compared as a whole list, so any further source, 'unsafe-inline' for example, fails the test.
  // connect-src below may hold others.
  expect(policy['script-src']).toEqual(["'self'", hash]);
  expect(policy['connect-src']).toEqual(expect.arrayContaining([stack.url, stack.url.replace('https:', 'wss:')]));
  expect(policy['object-src']).toEqual(["'none'"]);
});

describe('sockets that would tie the gateway up', () => {
  test('an upgrade to any path but the realtime socket answers 400 and is closed', async () => {
    // Node hands the raw socket of an upgrade request to the upgrade listener, so nothing ends it
    // unless that listener does. The second request asks for a websocket, but on a path that has
    // none.
    const res = await rawExchange('GET /x HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: h2c\r\n\r\n', 5000);
    expect(res.closed).toBe(true);
    expect(res.text).toMatch(/^HTTP\/1\.1 400 /);
    const rest = await rawExchange('GET /rest/v1/cars HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', 5000);
    expect(rest.text).toMatch(/^HTTP\/1\.1 400 /);
  });

  test('a header block over 16 KB answers 431 rather than a reset', async () => {
    // The value alone is 17 × 1024 = 17,408 bytes, past the 16,384 allowed.
    const res = await rawExchange(`GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 5000);
    expect(res.text).toMatch(/^HTTP\/1\.1 431 /);
    expect(res.closed).toBe(true);
  });

  test('a socket whose request headers do not arrive in 10 s is closed, with or without a handshake', async () => {
    // Plain TCP that never begins TLS, which rawExchange cannot produce because it connects with a
    // handshake.
    const plain = new Promise<number>((resolve) => {
      const started = Date.now();
      const socket = net.connect(port(), '127.0.0.1');
      // Without a listener a reset would be thrown as an uncaught error. The 'close' event still
      // follows and gives the time.
      socket.on('error', () => {});
      socket.on('close', () => resolve(Date.now() - started));
    });
    // Run side by side, so the test waits out the timeout once instead of three times.
    const [partial, silent, handshakeless] = await Promise.all([
      rawExchange('GET / HTTP/1.1\r\nHost: localhost\r\n'), rawExchange(null), plain,
    ]);
    for (const res of [partial, silent]) {
      expect(res.closed).toBe(true);
      // Leaves 5 s of slack over the 10 s rule, yet stays under rawExchange's own 20 s timer and
      // the test's 30 s.
      expect(res.ms).toBeLessThan(15000);
    }
    expect(partial.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(handshakeless).toBeLessThan(15000);
  }, 30000);
});

describe('database reads', () => {
  // Each rule is tried separately as well as together: the second read has just two embeds but
  // nests them, the third nests none but has five, one over the limit, and the first breaks both.
  test.each([
    ['five levels of embeds', '*,comments(*,cars(*,comments(*,cars(*,comments(*)))))'],
    ['an embed inside an embed', '*,comments(*,cars(*))'],
    ['five embeds side by side', '*,a:comments(*),b:comments(*),c:comments(*),d:comments(*),e:comments(*)'],
  ])('a read with %s is refused before it reaches the database', async (_label, select) => {
    const p = await newPlayer(stack);
    const res = await call(stack, `/rest/v1/cars?select=${encodeURIComponent(select)}`, { token: p.accessToken });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 'PGRST100', details: null, hint: null, message: 'A read may embed at most 4 resources, and none inside another.' });
  });

  test('the app\'s own embed still reads', async () => {
    const p = await newPlayer(stack);
    // Only the absence of an error matters, as a new player's list may well be empty.
    const { error } = await p.client.from('trade_offers').select('*, offeredCar:cars(*)').limit(5);
    expect(error).toBeNull();
  });

  test('a player holds at most 10 database requests at once; past that 429, others go on, an abandoned one frees its place', async () => {
    // Gives the test requests of a known length: 1500 sleeps 1.5 s, and dividing by 1000.0 keeps
    // the fraction that integer division would drop. The notify makes PostgREST reload its schema
    // so it can find the function.
    await db.query(`create or replace function public.wait_a_moment(ms integer) returns integer language sql volatile
      as $$ select ms from pg_sleep(ms / 1000.0) $$;
      grant execute on function public.wait_a_moment(integer) to authenticated;
      notify pgrst, 'reload schema'`);
    const [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    const wait = (token: string, ms: number, signal?: AbortSignal) =>
      fetch(`${stack.url}/rest/v1/rpc/wait_a_moment`, {
        method: 'POST', signal,
        headers: { apikey: stack.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ms }),
      });
    // the schema reload takes a moment
    for (let tries = 0; (await wait(ann.accessToken, 0)).status !== 200 && tries < 50; tries++) await new Promise((r) => setTimeout(r, 100));

    // At 1.5 s each, all 12 overlap, so 10 are let through and exactly 2 refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => wait(ann.accessToken, 1500).then(async (r) => ({ status: r.status, body: await r.json() }))));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toEqual(Array(2).fill(
      { code: '429', details: null, hint: null, message: 'Too many requests at once. Please wait a moment and try again.' }));

    const abandoned = new AbortController();
    // The catch turns the coming abort into null, so waiting for all ten later does not throw.
    const held = Array.from({ length: 10 }, () => wait(ann.accessToken, 3000, abandoned.signal).catch(() => null));
    // Time for the ten to reach the gateway, short against the 3 s they hold.
    await new Promise((r) => setTimeout(r, 300));
    const started = Date.now();
    expect((await wait(bob.accessToken, 0)).status).toBe(200);
    // Far below Ann's 3 s, so Bob was not queued behind her requests: the bound is per player.
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await wait(ann.accessToken, 0)).status).toBe(429);
    abandoned.abort();
    await Promise.all(held);
    // Places come free shortly after the abort, hence the polling. Its pauses add up to 20 × 50 ms
    // = 1 s, less than the sleeps had left, so a 200 shows that abandoning freed a place and not
    // that the waits ran out.
    let again = await wait(ann.accessToken, 0);
    for (let tries = 0; again.status === 429 && tries < 20; tries++) {
      await new Promise((r) => setTimeout(r, 50));
      again = await wait(ann.accessToken, 0);
    }
    expect(again.status).toBe(200);
    // the service role seeds and measures without this bound
    const service = tokenClient(stack, stack.serviceRoleKey);
    // Twelve again, the number at which a player had two refused.
    const many = await Promise.all(Array.from({ length: 12 }, () => service.from('cars').select('id').limit(1)));
    expect(many.every((r) => r.error === null)).toBe(true);
  }, 30000);
});
