// the rate limits, each answered as the hosted services answer them: 429 with their error text
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { Client } from 'pg';
import WebSocket from 'ws';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { newPlayer, type Player } from '@/backend/testPlayers';

const JPEG = fs.readFileSync(path.join(__dirname, 'fixtures', 'split-420.jpg'));
const LIMITS = {
  signInPerEmail: 3, signUpPerEmail: 2, recoverPerEmail: 2, authPerClient: 12, uploadsPerPlayer: 3, socketsPerClient: 3,
  notificationsPerMinute: 5,
};

let stack: Stack;
let db: Client;
beforeAll(async () => {
  stack = await startTestStack({ limits: LIMITS });
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
});
afterAll(async () => {
  await db.end();
  await stack.stop();
});

// every loopback address is this machine: each test speaks from addresses of its own, so client limits do not mix
let lastHost = 1;
const freshAddress = () => `127.0.0.${++lastHost}`;
let serial = 0;
const freshEmail = () => `lim${Date.now().toString(36)}${++serial}@example.com`;

function post(from: string, target: string, body: object): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = https.request({
      host: '127.0.0.1', port: new URL(stack.url).port, path: target, method: 'POST', localAddress: from, rejectUnauthorized: false,
      headers: { apikey: stack.anonKey, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) },
    }, (res) => {
      let answer = '';
      res.on('data', (c) => (answer += c));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(answer || 'null') }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

const RATE = { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' };
const MAILS = { code: 429, error_code: 'over_email_send_rate_limit', msg: 'Email rate limit exceeded' };

describe('auth', () => {
  type Request = [target: string, body: object];
  test.each<[string, number, (email: string, i: number) => Request, object]>([
    ['password sign-ins', LIMITS.signInPerEmail, (email, i) => ['/auth/v1/token?grant_type=password', { email, password: `wrong-${i}` }], RATE],
    ['sign-ups', LIMITS.signUpPerEmail, (email, i) => ['/auth/v1/signup', { email, password: 'secret1', data: { username: `lim_${serial}_${i}` } }], RATE],
    ['reset mails', LIMITS.recoverPerEmail, (email) => ['/auth/v1/recover', { email }], MAILS],
  ])('%s for one e-mail address stop at the limit, from any client; other addresses go on', async (_label, limit, request, refusal) => {
    const email = freshEmail();
    const send = (to: string, i: number) => post(freshAddress(), ...request(to, i));
    for (let i = 0; i < limit; i++) expect((await send(email, i)).status).not.toBe(429);
    const over = await send(email, limit);
    expect(over.status).toBe(429);
    expect(over.body).toEqual(refusal);
    // the case of the address does not open a new bucket
    expect((await send(email.toUpperCase(), limit + 1)).status).toBe(429);
    expect((await send(freshEmail(), 0)).status).not.toBe(429);
  });

  test.each<[string, () => Request]>([
    ['password sign-ins', () => ['/auth/v1/token?grant_type=password', { email: freshEmail(), password: 'secret1' }]],
    ['sign-ups', () => ['/auth/v1/signup', { email: freshEmail(), password: 'secret1', data: { username: `cl_${++serial}` } }]],
    ['refresh-token grants', () => ['/auth/v1/token?grant_type=refresh_token', { refresh_token: `unknown-${++serial}` }]],
    ['ID-token grants', () => ['/auth/v1/token?grant_type=id_token', { provider: 'google', id_token: 'a.b.c' }]],
    ['reset requests', () => ['/auth/v1/recover', { email: freshEmail() }]],
  ])('%s from one client address stop at the limit; another client goes on', async (_label, request) => {
    const address = freshAddress();
    const send = (from: string) => post(from, ...request());
    for (let i = 0; i < LIMITS.authPerClient; i++) expect((await send(address)).status).not.toBe(429);
    const over = await send(address);
    expect(over.status).toBe(429);
    expect(over.body).toEqual(RATE);
    expect((await send(freshAddress())).status).not.toBe(429);
  });
});

describe('storage', () => {
  test('a player\'s uploads stop at the hourly limit; another player still uploads', async () => {
    const [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    const upload = (p: Player, i: number) => p.client.storage.from('car-photos').upload(`${p.id}/${i}.jpg`, JPEG, { contentType: 'image/jpeg' });
    for (let i = 0; i < LIMITS.uploadsPerPlayer; i++) expect((await upload(ann, i)).error).toBeNull();
    const res = await fetch(`${stack.url}/storage/v1/object/car-photos/${ann.id}/over.jpg`, {
      method: 'POST', headers: { apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'image/jpeg' }, body: JPEG,
    });
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({
      statusCode: '429', error: 'too_many_requests', message: 'Too many uploads. Please wait a while before uploading more photos.',
    });
    expect((await db.query('select 1 from storage.objects where name = $1', [`${ann.id}/over.jpg`])).rowCount).toBe(0);
    expect((await upload(bob, 0)).error).toBeNull();
  });
});

describe('realtime', () => {
  const socketUrl = () => `${stack.url.replace('https', 'wss')}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=1.0.0`;
  const open = () =>
    new Promise<WebSocket | { status: number; body: string }>((resolve, reject) => {
      const ws = new WebSocket(socketUrl(), { rejectUnauthorized: false });
      ws.on('open', () => resolve(ws));
      ws.on('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      ws.on('error', reject);
    });

  test('sockets open at once from one client address stop at the limit; a closed one frees its place', async () => {
    const sockets: WebSocket[] = [];
    try {
      for (let i = 0; i < LIMITS.socketsPerClient; i++) {
        const ws = await open();
        expect(ws).toBeInstanceOf(WebSocket);
        sockets.push(ws as WebSocket);
      }
      const refused = await open();
      expect(refused).toEqual({ status: 429, body: JSON.stringify({ message: 'Too many connected users' }) });
      const closed = new Promise((resolve) => sockets[0].once('close', resolve));
      sockets[0].close();
      await closed;
      // the server sees the close a moment after the client does
      let again = await open();
      for (let tries = 0; !(again instanceof WebSocket) && tries < 20; tries++) {
        await new Promise((r) => setTimeout(r, 50));
        again = await open();
      }
      expect(again).toBeInstanceOf(WebSocket);
      sockets.push(again as WebSocket);
    } finally {
      for (const ws of sockets) ws.terminate();
    }
  });
});

describe('notifications', () => {
  test('a player sends at most the limit a minute: a thousand rows in one request write none', async () => {
    const [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    const note = (i: number) => ({ user_id: bob.id, actor_id: ann.id, type: 'like', title: 'liked your spot', body: `like ${i}` });
    const stored = async () => (await db.query('select count(*)::int as n from public.notifications where actor_id = $1', [ann.id])).rows[0].n;
    const bulk = await ann.client.from('notifications').insert(Array.from({ length: 1000 }, (_, i) => note(i)));
    expect(bulk.status).toBe(429);
    expect(bulk.error).toMatchObject({ code: '429', message: 'Too many notifications in a short time. Please wait a minute.' });
    expect(await stored()).toBe(0);
    for (let i = 0; i < LIMITS.notificationsPerMinute; i++) expect((await ann.client.from('notifications').insert(note(i))).error).toBeNull();
    const over = await ann.client.from('notifications').insert(note(99));
    expect(over.status).toBe(429);
    expect(await stored()).toBe(LIMITS.notificationsPerMinute);
    // the limit is the sender's, not the recipient's
    expect((await bob.client.from('notifications').insert({ ...note(0), user_id: ann.id, actor_id: bob.id })).error).toBeNull();
  });
});
