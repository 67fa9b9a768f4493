// the photo bucket through supabase-js: uploads into one's own folder, public reads, and every refusal
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { signJwt } from '@/backend/jwt';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { anonClient, newPlayer, soundsLikeNetwork, tokenClient, type Player } from '@/backend/testPlayers';

const JPEG = fs.readFileSync(path.join(__dirname, 'fixtures', 'split-420.jpg'));
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);

let stack: Stack;
let dataDir: string;
let db: Client;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-storage-'));
  stack = await startTestStack({ dataDir });
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
});
afterAll(async () => {
  await db.end();
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const incoming = () => path.join(dataDir, 'storage', '.incoming');
const bucket = (p: Player) => p.client.storage.from('car-photos');
const rowsAt = async (name: string) => (await db.query('select 1 from storage.objects where name = $1', [name])).rowCount;

test('a raw upload into one\'s own folder is served publicly with its type and a long cache life', async () => {
  const name = `${ann.id}/${Date.now()}.jpg`;
  const { data, error } = await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg', upsert: false, cacheControl: '3600' });
  expect(error).toBeNull();
  expect(data?.path).toBe(name);
  const url = bucket(ann).getPublicUrl(name).data.publicUrl;
  expect(url).toBe(`${stack.url}/storage/v1/object/public/car-photos/${name}`);
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
});

test('a form upload (a Blob) keeps the file\'s own type', async () => {
  const name = `${ann.id}/${Date.now()}-k3j9x2.jpg`;
  const { error } = await bucket(ann).upload(name, new Blob([new Uint8Array(PNG)], { type: 'image/png' }));
  expect(error).toBeNull();
  const res = await fetch(`${stack.url}/storage/v1/object/public/car-photos/${name}`);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
});

test('an upload never overwrites: the second one at a path fails and the first stays', async () => {
  const name = `${ann.id}/same.jpg`;
  expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  const second = await bucket(ann).upload(name, PNG, { contentType: 'image/png' });
  expect(second.error?.message).toBe('The resource already exists');
  const upsert = await bucket(ann).upload(name, PNG, { contentType: 'image/png', upsert: true });
  expect(upsert.error).not.toBeNull();
  const res = await fetch(`${stack.url}/storage/v1/object/public/car-photos/${name}`);
  expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
});

const expired = () => signJwt({ sub: ann.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 }, stack.jwtSecret);
const forged = () => signJwt({ sub: ann.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'q'.repeat(40));

test.each([
  ['into another player\'s folder', () => bucket(ann), () => `${bob.id}/x.jpg`, JPEG, 'image/jpeg', 'new row violates row-level security policy'],
  ['at the bucket\'s top level', () => bucket(ann), () => 'x.jpg', JPEG, 'image/jpeg', 'new row violates row-level security policy'],
  ['without a session', () => anonClient(stack).storage.from('car-photos'), () => `${ann.id}/anon.jpg`, JPEG, 'image/jpeg', 'new row violates row-level security policy'],
  ['with an expired token', () => tokenClient(stack, expired()).storage.from('car-photos'), () => `${ann.id}/exp.jpg`, JPEG, 'image/jpeg', /expired/],
  ['with a forged token', () => tokenClient(stack, forged()).storage.from('car-photos'), () => `${ann.id}/forged.jpg`, JPEG, 'image/jpeg', /signature/],
  ['of a non-image type', () => bucket(ann), () => `${ann.id}/notes.jpg`, Buffer.from('hello'), 'text/plain', 'mime type text/plain is not supported'],
  ['of an SVG', () => bucket(ann), () => `${ann.id}/pic.jpg`, Buffer.from('<svg/>'), 'image/svg+xml', 'mime type image/svg+xml is not supported'],
  ['of text labelled as a JPEG', () => bucket(ann), () => `${ann.id}/fake.jpg`, Buffer.from('<html>'), 'image/jpeg', 'The file is not an image of a supported type.'],
  ['over 10 MiB', () => bucket(ann), () => `${ann.id}/big.jpg`, Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'image/jpeg', 'The object exceeded the maximum allowed size'],
  ['into an unknown bucket', () => ann.client.storage.from('nope'), () => `${ann.id}/x.jpg`, JPEG, 'image/jpeg', 'Bucket not found'],
])('an upload %s is refused and leaves nothing', async (_label, store, name, bytes, type, message) => {
  const target = name();
  const { data, error } = await store().upload(target, bytes, { contentType: type });
  expect(data).toBeNull();
  if (typeof message === 'string') expect(error?.message).toBe(message);
  else expect(error?.message).toMatch(message);
  expect(soundsLikeNetwork(error!.message)).toBe(false);
  expect(await rowsAt(target)).toBe(0);
  expect(fs.readdirSync(incoming())).toEqual([]);
});

test.each([
  ['an unknown object', 'car-photos/nobody/none.jpg'],
  ['an unknown bucket', 'nope/x.jpg'],
])('a public read of %s answers not found', async (_label, p) => {
  const res = await fetch(`${stack.url}/storage/v1/object/public/${p}`);
  expect(res.status).toBe(400);
  expect((await res.json()).statusCode).toBe('404');
});

// sent as is: fetch would resolve the dots before they reach the gateway
function raw(method: string, target: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = https.request({ host: '127.0.0.1', port: new URL(stack.url).port, path: target, method, headers, rejectUnauthorized: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text || 'null') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

test.each([
  ['".." segments', (me: string, other: string) => `${me}/../${other}/x.jpg`],
  ['encoded ".." segments', (me: string) => `${me}/%2e%2e/%2E%2E/x.jpg`],
  ['an encoded slash with ".."', (me: string, other: string) => `${me}%2F..%2F${other}/x.jpg`],
  ['an empty segment', (me: string) => `${me}//x.jpg`],
  ['a backslash', (me: string) => `${me}/..%5C..%5Cx.jpg`],
  ['an absolute path', () => `%2Fetc/passwd`],
])('an upload path with %s is refused as an invalid key', async (_label, make) => {
  const res = await raw('POST', `/storage/v1/object/car-photos/${make(ann.id, bob.id)}`, {
    apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'image/jpeg',
  }, JPEG);
  expect(res.status).toBe(400);
  expect(res.body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  expect((await db.query('select count(*)::int as n from storage.objects where name like $1', ['%x.jpg'])).rows[0].n).toBe(0);
});

test.each([
  ['".." segments', '/storage/v1/object/public/car-photos/../../jwt-secret'],
  ['encoded ".." segments', '/storage/v1/object/public/car-photos/%2e%2e/%2e%2e/jwt-secret'],
])('a public read with %s answers an invalid key', async (_label, target) => {
  const res = await raw('GET', target, {});
  expect(res.status).toBe(400);
  expect(res.body.error).toBe('InvalidKey');
});

test('a client killed mid-upload leaves no object, and the gateway keeps serving', async () => {
  const name = `${ann.id}/killed.jpg`;
  await new Promise<void>((resolve) => {
    const req = https.request(`${stack.url}/storage/v1/object/car-photos/${name}`, {
      method: 'POST', rejectUnauthorized: false,
      headers: { apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'image/jpeg', 'content-length': String(5_000_000) },
    });
    req.on('error', () => resolve());
    req.write(JPEG);
    req.write(Buffer.alloc(200_000));
    setTimeout(() => {
      req.destroy();
      resolve();
    }, 200);
  });
  await new Promise((r) => setTimeout(r, 200));
  expect(await rowsAt(name)).toBe(0);
  expect(fs.readdirSync(incoming())).toEqual([]);
  expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
});

test.each([
  ['inside a name already stored as a photo', 'clash.jpg', 'clash.jpg/inner.jpg'],
  ['at a name already used as a folder', 'album/inner.jpg', 'album'],
])('an upload %s is refused with a clear 4xx, and the first photo stays', async (_label, first, second) => {
  expect((await bucket(ann).upload(`${ann.id}/${first}`, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  const { data, error } = await bucket(ann).upload(`${ann.id}/${second}`, JPEG, { contentType: 'image/jpeg' });
  expect(data).toBeNull();
  expect(error).toMatchObject({ status: 400, statusCode: '409', message: 'A folder and a photo cannot share one name.' });
  expect(await rowsAt(`${ann.id}/${second}`)).toBe(0);
  expect(fs.readdirSync(incoming())).toEqual([]);
  const res = await fetch(`${stack.url}/storage/v1/object/public/car-photos/${ann.id}/${first}`);
  expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
});

test.each([
  ['a photo', 'image/jpeg'],
  ['a refused type', 'text/plain'],
])('a form upload of %s that never ends answers 400, and the gateway keeps serving', async (_label, type) => {
  const body = `--xyz\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: ${type}\r\n\r\n\xff\xd8\xff\xe0half`;
  const res = await raw('POST', `/storage/v1/object/car-photos/${ann.id}/unended.jpg`, {
    apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'multipart/form-data; boundary=xyz',
    'content-length': String(Buffer.byteLength(body, 'latin1')),
  }, Buffer.from(body, 'latin1'));
  expect(res.status).toBe(400);
  expect(await rowsAt(`${ann.id}/unended.jpg`)).toBe(0);
  expect((await fetch(`${stack.url}/generate_204`)).status).toBe(204);
});
