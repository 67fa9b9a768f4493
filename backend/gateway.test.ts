// the gateway's own answers: CORS, the connectivity probe, the web build with its single-page fallback
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { call, newPlayer } from '@/backend/testPlayers';

let stack: Stack;
let webRoot: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Grivolt</title>');
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(os.tmpdir(), 'grivolt-outside.txt'), 'secret');
  stack = await startTestStack({ webRoot });
});
afterAll(async () => {
  await stack.stop();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

test('the certificate names localhost and lives no longer than phones accept', () => {
  const cert = new X509Certificate(fs.readFileSync(stack.certPath));
  expect(cert.subjectAltName).toContain('DNS:localhost');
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
  expect(res.headers.get('access-control-allow-headers')).toBe('authorization, apikey, x-client-info, prefer');
  expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
});

test('a database read from a browser origin carries one allow-origin and exposes the count header', async () => {
  const p = await newPlayer(stack);
  const res = await call(stack, `/rest/v1/notifications?select=*&user_id=eq.${p.id}`, {
    method: 'HEAD', token: p.accessToken, headers: { Origin: 'http://localhost:8081', Prefer: 'count=exact' },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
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

test('a missing asset is a 404, not the page', async () => {
  expect((await fetch(`${stack.url}/_expo/missing.js`)).status).toBe(404);
});

test.each(['/../grivolt-outside.txt', '/%2e%2e/grivolt-outside.txt', '/..%2Fgrivolt-outside.txt'])('%s stays inside the web build', async (target) => {
  const body = await new Promise<string>((resolve, reject) => {
    https.get({ host: '127.0.0.1', port: new URL(stack.url).port, path: target, rejectUnauthorized: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(text));
    }).on('error', reject);
  });
  expect(body).not.toContain('secret');
});
