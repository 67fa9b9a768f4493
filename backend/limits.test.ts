// the rate limits, each answered as the hosted services answer them: 429 with their error text
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { Client } from 'pg';
import WebSocket from 'ws';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { call, newPlayer, type Player } from '@/backend/testPlayers';

/**
 * Read once and shared by the redaction and the upload tests.
 */
const JPEG = fs.readFileSync(path.join(__dirname, 'fixtures', 'split-420.jpg'));
/**
 * Kept small so that a test reaches each limit in a few requests. The loops and expected texts
 * read their numbers from here, so a changed value carries through. mailSeconds is a waiting time;
 * the others are counts.
 */
const LIMITS = {
  signInPerEmail: 3, signUpPerEmail: 2, mailSeconds: 2, authPerClient: 12, uploadsPerPlayer: 3, redactsPerPlayer: 3,
  socketsPerClient: 3, connectionsPerClient: 20, notificationsPerMinute: 5, commentsPerMinute: 4,
};

/**
 * One stack serves the whole file, so what one test uses up is still counted in the next. Tests
 * therefore make their own players, e-mail addresses and, where the client address matters, a
 * fresh one.
 */
let stack: Stack;
let db: Client;
beforeAll(async () => {
  stack = await startTestStack({ limits: LIMITS });
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
});
// The client goes first, because its connection leads into the database that belongs to the stack.
afterAll(async () => {
  await db.end();
  await stack.stop();
});

// every loopback address is this machine: each test speaks from addresses of its own, so client limits do not mix
let lastHost = 1;
const freshAddress = () => `127.0.0.${++lastHost}`;
let serial = 0;
/**
 * The serial separates addresses made within the same millisecond, the time those of different
 * runs. The letters are lower case, so toUpperCase() in the tests really gives another spelling of
 * the same address.
 */
const freshEmail = () => `lim${Date.now().toString(36)}${++serial}@example.com`;

/** How a request goes out beside its target and body: POST without a session unless told. */
interface Way {
  method?: string;
  token?: string;
}

/**
 * Uses https.request because localAddress lets a test choose which client address the server sees.
 * The promise resolves for every HTTP status, 429 included, and rejects on a connection error. A
 * null body goes out as an empty text, and an empty answer comes back as null.
 */
function post(from: string, target: string, body: object | null, { method = 'POST', token }: Way = {}): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // Kept as a text because content-length needs its size in bytes, which is larger than its
    // length as soon as a character lies outside ASCII.
    const text = body === null ? '' : JSON.stringify(body);
    const req = https.request({
      host: '127.0.0.1', port: new URL(stack.url).port, path: target, method, localAddress: from, rejectUnauthorized: false,
      headers: {
        apikey: stack.anonKey, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    }, (res) => {
      let answer = '';
      res.on('data', (c) => (answer += c));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(answer || 'null') }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Compared with toEqual, so an additional field in the answer fails the test as well.
 */
const RATE = { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' };

describe('auth', () => {
  // The arguments of post without the client address, in the same order, so that a row of the
  // table below can be spread into the call.
  type Request = [target: string, body: object | null, way?: Way];
  // Only the user-update row needs a session. Its requests carry the same token from both client
  // addresses, which shows that the count follows the address and not the player.
  let updater: Player;
  beforeAll(async () => {
    updater = await newPlayer(stack);
  });

  test('sign-ups for one e-mail address stop at the limit, from any client; other addresses go on', async () => {
    const email = freshEmail();
    // Each sign-up comes from a new client address, so the limit per client cannot be what refuses
    // it. With a limit of 2, calls 0 and 1 pass, call 2 gets the 429, and call 3 gets it too in
    // upper case.
    const signUp = (to: string, i: number) =>
      post(freshAddress(), '/auth/v1/signup', { email: to, password: 'secret1', data: { username: `lim_${serial}_${i}` } });
    for (let i = 0; i < LIMITS.signUpPerEmail; i++) expect((await signUp(email, i)).status).not.toBe(429);
    const over = await signUp(email, LIMITS.signUpPerEmail);
    expect(over.status).toBe(429);
    expect(over.body).toEqual(RATE);
    // the case of the address does not open a new bucket
    expect((await signUp(email.toUpperCase(), LIMITS.signUpPerEmail + 1)).status).toBe(429);
    // freshEmail() runs before signUp builds the username, so the serial has already moved on and
    // this name does not clash with the one from call 0.
    expect((await signUp(freshEmail(), 0)).status).not.toBe(429);
  });

  test('wrong passwords stop at the limit for that address from that client address only; the owner signs in elsewhere', async () => {
    const owner = await newPlayer(stack);
    const attacker = freshAddress();
    const signIn = (from: string, email: string, password: string) =>
      post(from, '/auth/v1/token?grant_type=password', { email, password });
    // With a limit of 3, wrong-0 to wrong-2 are answered as plain wrong passwords. The fourth try
    // is refused, although it spells the address in upper case.
    for (let i = 0; i < LIMITS.signInPerEmail; i++) expect((await signIn(attacker, owner.email, `wrong-${i}`)).status).toBe(400);
    const over = await signIn(attacker, owner.email.toUpperCase(), 'wrong-again');
    expect(over.status).toBe(429);
    expect(over.body).toEqual(RATE);
    // the guesser learns nothing more, even with the right password
    expect((await signIn(attacker, owner.email, owner.password)).status).toBe(429);
    // The same account from a second client address: the count belongs to the pair of e-mail and
    // client address, so the owner is not locked out by guesses made elsewhere.
    const home = freshAddress();
    expect((await signIn(home, owner.email, owner.password)).status).toBe(200);
    // This typo takes one of the three places for this pair. The four right sign-ins that follow
    // would run past the limit if successes were counted too.
    expect((await signIn(home, owner.email, 'a typo')).status).toBe(400);
    // right passwords are not counted against the address
    for (let i = 0; i < LIMITS.signInPerEmail + 1; i++) expect((await signIn(home, owner.email, owner.password)).status).toBe(200);
  });

  test('reset mails to one address wait out the interval (a minute unless set), answered as the hosted service does', async () => {
    const owner = await newPlayer(stack);
    // A new client address for each request leaves the interval per mail address as the only limit
    // that can answer.
    const recover = () => post(freshAddress(), '/auth/v1/recover', { email: owner.email });
    expect((await recover()).status).toBe(200);
    const soon = await recover();
    expect(soon.status).toBe(429);
    // This limit has its own error code, so RATE does not fit. The text names the whole configured
    // interval, not the seconds still left.
    expect(soon.body).toEqual({
      code: 429, error_code: 'over_email_send_rate_limit',
      msg: `For security purposes, you can only request this after ${LIMITS.mailSeconds} seconds.`,
    });
    // an address without an account answers the same, so the limit tells nothing
    const nobody = freshEmail();
    expect((await post(freshAddress(), '/auth/v1/recover', { email: nobody })).status).toBe(200);
    expect((await post(freshAddress(), '/auth/v1/recover', { email: nobody })).status).toBe(429);
    // With mailSeconds at 2 this waits 2100 ms; the extra 100 ms keep the next request clear of
    // the edge of the interval.
    await new Promise((r) => setTimeout(r, LIMITS.mailSeconds * 1000 + 100));
    expect((await recover()).status).toBe(200);
  });

  // The rows hold functions because the table is read before beforeAll has set updater. Building
  // each request at call time also gives it a new e-mail address or token, so the lower limits per
  // e-mail address stay out of the way.
  test.each<[string, () => Request]>([
    ['password sign-ins', () => ['/auth/v1/token?grant_type=password', { email: freshEmail(), password: 'secret1' }]],
    ['sign-ups', () => ['/auth/v1/signup', { email: freshEmail(), password: 'secret1', data: { username: `cl_${++serial}` } }]],
    ['refresh-token grants', () => ['/auth/v1/token?grant_type=refresh_token', { refresh_token: `unknown-${++serial}` }]],
    ['ID-token grants', () => ['/auth/v1/token?grant_type=id_token', { provider: 'google', id_token: 'a.b.c' }]],
    ['reset requests', () => ['/auth/v1/recover', { email: freshEmail() }]],
    ['user updates', () => ['/auth/v1/user', { data: { seen: ++serial } }, { method: 'PUT', token: updater.accessToken }]],
    ['opened e-mail links', () => [`/auth/v1/verify?type=recovery&token=unknown-${++serial}`, null, { method: 'GET' }]],
    ['link exchanges', () => ['/auth/v1/verify', { type: 'recovery', token_hash: `unknown-${++serial}` }]],
  ])('%s from one client address stop at the limit; another client goes on', async (_label, request) => {
    const address = freshAddress();
    const send = (from: string) => post(from, ...request());
    // Twelve requests may fail for reasons of their own, such as an unknown token, as long as none
    // is a 429. The thirteenth must be one.
    for (let i = 0; i < LIMITS.authPerClient; i++) expect((await send(address)).status).not.toBe(429);
    const over = await send(address);
    expect(over.status).toBe(429);
    expect(over.body).toEqual(RATE);
    expect((await send(freshAddress())).status).not.toBe(429);
  });

  test('refused refreshes stop at the limit, but a player\'s own refresh token still refreshes from that client address', async () => {
    const owner = await newPlayer(stack);
    const address = freshAddress();
    // Signed in from another client address, so that getting the session takes nothing from the
    // count of the address under test.
    const session = await post(freshAddress(), '/auth/v1/token?grant_type=password', { email: owner.email, password: owner.password });
    const refresh = (token: string) => post(address, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
    for (let i = 0; i < LIMITS.authPerClient; i++) expect((await refresh(`unknown-${++serial}`)).status).toBe(400);
    expect((await refresh(`unknown-${++serial}`)).body).toEqual(RATE);
    // neither password sign-ins nor refused refreshes from the address take the refresh of a session
    for (let i = 0; i <= LIMITS.authPerClient; i++) await post(address, '/auth/v1/token?grant_type=password', { email: freshEmail(), password: 'x' });
    // By now this address has sent 13 unknown refresh tokens and 13 password sign-ins, both past
    // the limit of 12. The real token must still be accepted.
    const renewed = await refresh(session.body.refresh_token);
    expect(renewed.status).toBe(200);
    expect(typeof renewed.body.access_token).toBe('string');
  });
});

describe('the gateway', () => {
  test('connections open at once from one client address stop at the limit; a closed one frees its place', async () => {
    const from = freshAddress();
    // Opens a bare TCP connection without TLS or a request, so the limit is seen on connections
    // alone. The promise never rejects: it gives the socket or 'closed', and whichever resolve
    // comes first counts.
    const connect = () =>
      new Promise<net.Socket | 'closed'>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(stack.url).port), localAddress: from });
        // Without a listener an 'error' event would be thrown and end the test run. Nothing needs
        // doing here, as 'close' follows the error and settles the promise.
        socket.on('error', () => {});
        socket.once('close', () => resolve('closed'));
        // a refused socket is closed at once; a kept one is still open a moment later
        socket.once('connect', () => setTimeout(() => resolve(socket.destroyed ? 'closed' : socket), 300));
      });
    const open = await Promise.all(Array.from({ length: LIMITS.connectionsPerClient }, connect));
    try {
      expect(open.every((s) => s !== 'closed')).toBe(true);
      // The twenty sockets above are still held, so this is the twenty-first.
      expect(await connect()).toBe('closed');
      // another client address is not held back
      expect((await post(freshAddress(), '/auth/v1/recover', { email: freshEmail() })).status).toBe(200);
      (open[0] as net.Socket).destroy();
      // The server learns of the closed socket a little later than this side, so the place needs a
      // moment to become free.
      await new Promise((r) => setTimeout(r, 100));
      const again = await connect();
      expect(again).not.toBe('closed');
      (again as net.Socket).destroy();
    } finally {
      // Runs after a failed expectation too, so no held socket is left over when the stack is
      // stopped. Destroying open[0] a second time does nothing.
      for (const s of open) if (s !== 'closed') s.destroy();
    }
  });
});

describe('functions', () => {
  test('a player\'s redactions stop at the hourly limit with a readable text; another player still redacts', async () => {
    const [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    // Takes no client address, so between ann and bob only the player differs. That makes bob's
    // 200 at the end proof that the count is kept per player.
    const redact = (p: Player) => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'spot.jpg');
      return call(stack, '/functions/v1/redact', { method: 'POST', token: p.accessToken, body: form });
    };
    for (let i = 0; i < LIMITS.redactsPerPlayer; i++) expect((await redact(ann)).status).toBe(200);
    const over = await redact(ann);
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ error: 'Too many photos redacted in a short time. Please wait a while before sending more.' });
    expect((await redact(bob)).status).toBe(200);
  });
});

describe('storage', () => {
  test('a player\'s uploads stop at the hourly limit; another player still uploads', async () => {
    const [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    // The index gives each photo its own name, so no upload fails because the object already
    // exists.
    const upload = (p: Player, i: number) => p.client.storage.from('car-photos').upload(`${p.id}/${i}.jpg`, JPEG, { contentType: 'image/jpeg' });
    for (let i = 0; i < LIMITS.uploadsPerPlayer; i++) expect((await upload(ann, i)).error).toBeNull();
    // A plain fetch shows the raw status and the whole JSON answer, in which statusCode is a text
    // while the HTTP status is a number.
    const res = await fetch(`${stack.url}/storage/v1/object/car-photos/${ann.id}/over.jpg`, {
      method: 'POST', headers: { apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'image/jpeg' }, body: JPEG,
    });
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({
      statusCode: '429', error: 'too_many_requests', message: 'Too many uploads. Please wait a while before uploading more photos.',
    });
    // Asks the database directly: a refused upload must not leave a row for its object behind.
    expect((await db.query('select 1 from storage.objects where name = $1', [`${ann.id}/over.jpg`])).rowCount).toBe(0);
    expect((await upload(bob, 0)).error).toBeNull();
  });
});

describe('realtime', () => {
  const socketUrl = () => `${stack.url.replace('https', 'wss')}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=1.0.0`;
  // Resolves in both outcomes: with the socket once it is open, or with status and body when the
  // server answers the handshake with plain HTTP. Because 'unexpected-response' has a listener, ws
  // leaves that answer to it instead of raising an error.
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
      // The sockets are opened one after another and kept in the list. No local address is chosen,
      // so they all count for the same client.
      for (let i = 0; i < LIMITS.socketsPerClient; i++) {
        const ws = await open();
        expect(ws).toBeInstanceOf(WebSocket);
        sockets.push(ws as WebSocket);
      }
      const refused = await open();
      expect(refused).toEqual({ status: 429, body: JSON.stringify({ message: 'Too many connected users' }) });
      // The listener is set before close() is called, so the event cannot be missed.
      const closed = new Promise((resolve) => sockets[0].once('close', resolve));
      sockets[0].close();
      await closed;
      // the server sees the close a moment after the client does
      let again = await open();
      // Tries up to 20 more times, 50 ms apart, so about a second of waiting in all. A refused try
      // gives a plain object, not a WebSocket, and keeps the loop going.
      for (let tries = 0; !(again instanceof WebSocket) && tries < 20; tries++) {
        await new Promise((r) => setTimeout(r, 50));
        again = await open();
      }
      expect(again).toBeInstanceOf(WebSocket);
      sockets.push(again as WebSocket);
    } finally {
      // terminate() drops the connection without waiting for a closing handshake.
      for (const ws of sockets) ws.terminate();
    }
  });
});

describe('comments', () => {
  test('a player posts at most the limit a minute, with a readable 429; others go on', async () => {
    const [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    // The car is written straight into the table, because a comment needs the id of a car to refer
    // to.
    const car = await db.query(
      `insert into public.cars (user_id, make, model, confidence, rarity, photo_url, is_public)
       values ($1, 'Mazda', 'MX-5', 0.7, 'rare', 'https://x.example/p.jpg', true) returning id`, [ann.id]);
    const comment = (p: Player, i: number) => p.client.from('comments').insert({ car_id: car.rows[0].id, user_id: p.id, content: `nice ${i}` });
    // Bob's comments 0 to 3 fill the limit of 4, and the fifth is refused. Ann then comments on
    // the same car, so the count is per author and not per car.
    for (let i = 0; i < LIMITS.commentsPerMinute; i++) expect((await comment(bob, i)).error).toBeNull();
    const over = await comment(bob, 99);
    expect(over.status).toBe(429);
    expect(over.error).toMatchObject({ code: '429', message: 'Too many comments in a short time. Please wait a minute.' });
    expect((await comment(ann, 0)).error).toBeNull();
  });
});

describe('notifications', () => {
  test('a player sends at most the limit a minute: a thousand rows in one request write none', async () => {
    const [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    const note = (i: number) => ({ user_id: bob.id, actor_id: ann.id, type: 'like', title: 'liked your spot', body: `like ${i}` });
    // The cast to int matters: pg returns a bigint count as a string, and toBe(0) would fail on
    // '0'.
    const stored = async () => (await db.query('select count(*)::int as n from public.notifications where actor_id = $1', [ann.id])).rows[0].n;
    // A single request with 1000 rows against a limit of 5, so the rows are what is counted, not
    // the requests.
    const bulk = await ann.client.from('notifications').insert(Array.from({ length: 1000 }, (_, i) => note(i)));
    expect(bulk.status).toBe(429);
    expect(bulk.error).toMatchObject({ code: '429', message: 'Too many notifications in a short time. Please wait a minute.' });
    expect(await stored()).toBe(0);
    // All five places must still be there: the refused bulk insert has used up none of them.
    for (let i = 0; i < LIMITS.notificationsPerMinute; i++) expect((await ann.client.from('notifications').insert(note(i))).error).toBeNull();
    const over = await ann.client.from('notifications').insert(note(99));
    expect(over.status).toBe(429);
    // The refused sixth row was not stored either, so the count stays at 5.
    expect(await stored()).toBe(LIMITS.notificationsPerMinute);
    // the limit is the sender's, not the recipient's
    expect((await bob.client.from('notifications').insert({ ...note(0), user_id: ann.id, actor_id: bob.id })).error).toBeNull();
  });
});
