// the realtime channels: what each subscriber receives of cars and comments, and how bad clients are handled
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { Client } from 'pg';
import WebSocket from 'ws';
import { signJwt } from '@/backend/jwt';
import { attachRealtime } from '@/backend/realtime';
import { addCar, adminDb, signUpPlayer, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { tokenClient } from '@/backend/testPlayers';

let stack: Stack;
let ca: string;

beforeAll(async () => {
  stack = await startTestStack();
  ca = fs.readFileSync(stack.certPath, 'utf8');
});

afterAll(async () => {
  await stack?.stop();
});

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/** Subscribes and collects every change; `until` waits for a change matching the test. */
async function watch(p: Player, name: string, bind: (ch: RealtimeChannel, push: (c: Change) => void) => RealtimeChannel) {
  const got: Change[] = [];
  const waiters: { test: (c: Change) => boolean; resolve: () => void }[] = [];
  const push = (c: Change) => {
    got.push(c);
    for (const w of waiters.splice(0)) if (w.test(c)) w.resolve();
    else waiters.push(w);
  };
  p.db.realtime.setAuth(p.token);
  const channel = bind(p.db.channel(name), push);
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    }),
  );
  return {
    got,
    until: (test: (c: Change) => boolean) =>
      got.some(test) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ test, resolve })),
    stop: async () => {
      await p.db.removeChannel(channel);
      // with no channel left the client closes its socket once its buffer drains; a channel joined on it before
      // then is lost with it, so the next test waits for the close
      const deadline = Date.now() + 5000;
      while (!p.db.getChannels().length && p.db.realtime.connectionState() !== 'closed' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

const feed = (p: Player) =>
  watch(p, 'public-cars-feed', (ch, push) =>
    ch
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, push)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'cars' }, push)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'cars' }, push),
  );

const commentsOf = (p: Player, carId: unknown) =>
  watch(p, `comments-car-${carId}`, (ch, push) =>
    ch.on('postgres_changes', { event: '*', schema: 'public', table: 'comments', filter: `car_id=eq.${carId}` }, push),
  );

describe.each(['2.0.0', '1.0.0'] as const)('with protocol %s', (vsn) => {
  let owner: Player;
  let viewer: Player;

  beforeAll(async () => {
    [owner, viewer] = await Promise.all([signUpPlayer(stack, 'owner', vsn), signUpPlayer(stack, 'viewer', vsn)]);
  });
  afterAll(async () => {
    // the client keeps a 10 s timer after it disconnects, so jest may report a late exit
    for (const p of [owner, viewer]) await p?.db.removeAllChannels();
  });

  test('the feed gets public inserts whole, a car going private as id and flag only, and deletes by id', async () => {
    const w = await feed(viewer);
    const secret = await addCar(stack, owner, { is_public: false, model: 'Secret' });
    const car = await addCar(stack, owner, { is_public: true, model: 'Shown' });
    await w.until((c) => c.eventType === 'INSERT' && c.new.id === car.id);
    // each change is judged against the row as it reads when delivered: let each land before the next
    await owner.db.from('cars').update({ is_public: false }).eq('id', car.id);
    await w.until((c) => c.eventType === 'UPDATE' && c.new.is_public === false);
    await owner.db.from('cars').update({ is_public: true }).eq('id', car.id);
    await w.until((c) => c.eventType === 'UPDATE' && c.new.is_public === true);
    await owner.db.from('cars').delete().eq('id', secret.id);
    await owner.db.from('cars').delete().eq('id', car.id);
    await w.until((c) => c.eventType === 'DELETE' && c.old.id === car.id);

    // the private car never shows: not its insert, not its delete
    expect(w.got.map((c) => [c.eventType, c.new, c.old])).toEqual([
      ['INSERT', car, {}],
      ['UPDATE', { id: car.id, is_public: false }, { id: car.id }],
      ['UPDATE', car, { id: car.id }],
      ['DELETE', {}, { id: car.id }],
    ]);
    await w.stop();
  });

  test('the owner sees their own private spot', async () => {
    const w = await feed(owner);
    const secret = await addCar(stack, owner, { is_public: false });
    await w.until((c) => c.new.id === secret.id);
    expect(w.got[0]).toMatchObject({ eventType: 'INSERT', new: { id: secret.id, is_public: false } });
    await w.stop();
  });

  test("a car's comment channel gets every kind of change of that car's comments only", async () => {
    const car = await addCar(stack, owner);
    const otherCar = await addCar(stack, owner);
    const hidden = await addCar(stack, owner, { is_public: false });
    const w = await commentsOf(viewer, car.id);
    const blind = await commentsOf(viewer, hidden.id);

    await owner.db.from('comments').insert({ car_id: otherCar.id, user_id: owner.id, content: 'elsewhere' });
    await owner.db.from('comments').insert({ car_id: hidden.id, user_id: owner.id, content: 'private' });
    const { data: posted } = await viewer.db
      .from('comments')
      .insert({ car_id: car.id, user_id: viewer.id, content: 'nice' })
      .select()
      .single();
    await viewer.db.from('comments').update({ content: 'very nice' }).eq('id', posted.id);
    await owner.db.from('comments').delete().eq('id', posted.id); // the spot's owner removes it
    await w.until((c) => c.eventType === 'DELETE');

    expect(w.got.map((c) => [c.eventType, c.new.content, c.old])).toEqual([
      ['INSERT', 'nice', {}],
      ['UPDATE', 'very nice', { id: posted.id, car_id: car.id }],
      ['DELETE', undefined, { id: posted.id, car_id: car.id }],
    ]);
    // changes are sent in commit order, so the private comment would have come before these
    expect(blind.got).toEqual([]);
    await w.stop();
    await blind.stop();
  });
});

describe('what an event carries', () => {
  let owner: Player;
  let viewer: Player;
  let admin: Client;

  beforeAll(async () => {
    [owner, viewer] = await Promise.all([signUpPlayer(stack, 'writer'), signUpPlayer(stack, 'reader')]);
    admin = await adminDb(stack);
  });
  afterAll(async () => {
    await admin?.end();
    for (const p of [owner, viewer]) await p?.db.removeAllChannels();
  });

  test('each comment event shows the row as that change left it, even when later changes land first', async () => {
    const car = await addCar(stack, owner);
    const w = await commentsOf(viewer, car.id);
    const id = randomUUID();
    // one transaction: every change is announced at once, after the later ones are already stored
    await admin.query(
      `insert into public.comments (id, car_id, user_id, content) values ('${id}', '${car.id}', '${owner.id}', 'first');
       update public.comments set content = 'second' where id = '${id}';
       delete from public.comments where id = '${id}';`,
    );
    await w.until((c) => c.eventType === 'DELETE');
    expect(w.got.map((c) => [c.eventType, c.new.content, c.old])).toEqual([
      ['INSERT', 'first', {}],
      ['UPDATE', 'second', { id, car_id: car.id }],
      ['DELETE', undefined, { id, car_id: car.id }],
    ]);
    await w.stop();
  });

  test('a car too large for one change notice is still stored and arrives whole', async () => {
    const w = await feed(viewer);
    // a player's texts are bounded, so the service role writes a row that large
    const { data: car, error } = await tokenClient(stack, stack.serviceRoleKey).from('cars').insert({
      user_id: owner.id, make: 'Mazda', model: 'MX-5', confidence: 0.8, rarity: 'rare', is_public: true,
      photo_url: `${stack.url}/storage/v1/object/public/car-photos/${owner.id}/${'m'.repeat(9000)}.jpg`,
    }).select().single();
    expect(error).toBeNull();
    await w.until((c) => c.new.id === car.id);
    expect(w.got.find((c) => c.new.id === car.id)).toMatchObject({ eventType: 'INSERT', new: car });
    await w.stop();
  });
});

// ------------------------------------------------------------------------------------------------
// the raw protocol, as a misbehaving client would speak it

interface Raw {
  ws: WebSocket;
  send: (msg: unknown) => void;
  next: () => Promise<unknown[]>;
  closed: Promise<{ code: number; reason: string }>;
}

function rawSocket(url: string, opts: WebSocket.ClientOptions = { ca }): Promise<Raw> {
  const ws = new WebSocket(url, opts);
  const inbox: unknown[][] = [];
  const waiting: ((m: unknown[]) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data));
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  return new Promise((resolve, reject) => {
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        ws,
        closed,
        send: (msg) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
        next: () => (inbox.length ? Promise.resolve(inbox.shift()!) : new Promise((r) => waiting.push(r))),
      }),
    );
  });
}

const socketUrl = (base: string, apikey: string) =>
  `${base.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`;

describe('bad clients', () => {
  let player: Player;
  let raw: Raw;
  let ref = 0;
  const join = (topic: string, payload: unknown) => {
    const r = String(++ref);
    raw.send([r, r, topic, 'phx_join', payload]);
    return raw.next();
  };
  const carsBinding = { event: 'INSERT', schema: 'public', table: 'cars' };

  beforeAll(async () => {
    player = await signUpPlayer(stack, 'prober');
    raw = await rawSocket(socketUrl(stack.url, stack.anonKey));
  });
  afterAll(() => raw?.ws.close());

  test('a join is answered with each binding and its id, in order; heartbeats are answered', async () => {
    const bindings = [
      carsBinding,
      { event: '*', schema: 'public', table: 'comments', filter: 'car_id=eq.00000000-0000-4000-8000-000000000000' },
      { event: 'DELETE', schema: 'public', table: 'cars' },
    ];
    const [, , topic, event, payload] = (await join('realtime:ok', {
      config: { postgres_changes: bindings },
      access_token: player.token,
    })) as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect([topic, event, payload.status]).toEqual(['realtime:ok', 'phx_reply', 'ok']);
    const echoed = payload.response.postgres_changes;
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(new Set(echoed.map((b) => b.id)).size).toBe(bindings.length);

    raw.send([null, 'hb', 'phoenix', 'heartbeat', {}]);
    expect(await raw.next()).toEqual([null, 'hb', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
  });

  const forged = () => signJwt({ sub: player.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'x'.repeat(40));
  const expired = () =>
    signJwt({ sub: player.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 }, stack.jwtSecret);

  test.each([
    ['a topic outside realtime', 'elsewhere', () => ({}), 'unmatched topic'],
    ['a forged token', 'realtime:f', () => ({ config: { postgres_changes: [carsBinding] }, access_token: forged() }), 'Invalid token: it could not be verified.'],
    ['an expired token', 'realtime:e', () => ({ config: { postgres_changes: [carsBinding] }, access_token: expired() }), 'Token has expired.'],
    [
      'an unknown table',
      'realtime:t',
      () => ({ config: { postgres_changes: [{ event: '*', schema: 'auth', table: 'users' }] }, access_token: player.token }),
      'Changes of "auth.users" are not available.',
    ],
    [
      'fifty-one bindings',
      'realtime:b',
      () => ({ config: { postgres_changes: Array(51).fill(carsBinding) }, access_token: player.token }),
      'Too many bindings on one channel (at most 50).',
    ],
    [
      'a malformed filter',
      'realtime:m',
      () => ({ config: { postgres_changes: [{ ...carsBinding, filter: 'id=like.x' }] }, access_token: player.token }),
      'Invalid filter "id=like.x": unknown operator "like".',
    ],
  ])('a join with %s is refused with a reason', async (_name, topic, payload, reason) => {
    const [, , , event, answer] = await join(topic, payload());
    expect([event, answer]).toEqual(['phx_reply', { status: 'error', response: { reason } }]);
  });

  test('a binary broadcast push is read and answered with a clear refusal', async () => {
    await join('realtime:bin', { config: { postgres_changes: [carsBinding] }, access_token: player.token });
    const [joinRef, r, topic, event] = ['7', '8', 'realtime:bin', 'shout'];
    const body = Buffer.from(JSON.stringify({ hello: 'world' }));
    const head = Buffer.from([3, joinRef.length, r.length, topic.length, event.length, 0, 1]);
    raw.ws.send(Buffer.concat([head, Buffer.from(joinRef + r + topic + event), body]));
    expect(await raw.next()).toEqual([
      joinRef,
      r,
      topic,
      'phx_reply',
      { status: 'error', response: { reason: '"broadcast" is not supported on this server.' } },
    ]);
  });

  test("a token sent after the join decides from then on: the player's own private spot arrives", async () => {
    // a player of its own, whose private spot no other channel of these tests may see
    const late = await signUpPlayer(stack, 'late');
    const own = await rawSocket(socketUrl(stack.url, stack.anonKey));
    // joined on the API key alone, the channel may read no car
    own.send(['1', '1', 'realtime:late', 'phx_join', { config: { postgres_changes: [carsBinding] } }]);
    expect(((await own.next())[4] as { status: string }).status).toBe('ok');
    own.send(['1', '2', 'realtime:late', 'access_token', { access_token: late.token }]);
    expect((await own.next())[4]).toEqual({ status: 'ok', response: {} });
    const car = await addCar(stack, late, { is_public: false });
    const [, , topic, event, payload] = (await own.next()) as [string, string, string, string, { data: Record<string, unknown> }];
    expect([topic, event]).toEqual(['realtime:late', 'postgres_changes']);
    expect(payload.data).toMatchObject({ type: 'INSERT', table: 'cars', record: { id: car.id, is_public: false } });
    own.ws.close();
  });

  test('a forged token update ends the channel', async () => {
    await join('realtime:upd', { config: { postgres_changes: [carsBinding] }, access_token: player.token });
    raw.send(['99', '100', 'realtime:upd', 'access_token', { access_token: forged() }]);
    const events = [await raw.next(), await raw.next()].map((m) => m[3]);
    expect(events).toEqual(['system', 'phx_close']);
    raw.send([null, 'x', 'realtime:upd', 'phx_leave', {}]);
    expect((await raw.next())[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
  });

  test('joins beyond the per-socket cap are refused and the socket keeps working', async () => {
    const many = await rawSocket(socketUrl(stack.url, stack.anonKey));
    for (let i = 0; i < 100; i++) many.send([String(i), String(i), `realtime:c${i}`, 'phx_join', { access_token: player.token }]);
    for (let i = 0; i < 100; i++) expect(((await many.next())[4] as { status: string }).status).toBe('ok');
    many.send(['x', 'x', 'realtime:one-too-many', 'phx_join', { access_token: player.token }]);
    expect((await many.next())[4]).toEqual({
      status: 'error',
      response: { reason: 'Too many channels on one connection (at most 100).' },
    });
    many.send([null, 'hb', 'phoenix', 'heartbeat', {}]);
    expect((await many.next())[1]).toBe('hb');
    many.ws.close();
  });

  test.each([
    ['text that is not JSON', '{nope'],
    ['a JSON value that is not a message', '{"topic":1}'],
    ['a binary frame of an unknown kind', Buffer.from([9, 0, 0])],
  ])('%s closes that socket only', async (_name, frame) => {
    const bad = await rawSocket(socketUrl(stack.url, stack.anonKey));
    bad.ws.send(frame);
    expect((await bad.closed).code).toBe(1007);
    // everyone else is still served
    raw.send([null, 'still', 'phoenix', 'heartbeat', {}]);
    expect((await raw.next())[1]).toBe('still');
  });

  test('an upgrade without a valid API key is refused', async () => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(socketUrl(stack.url, forged()), { ca });
      ws.on('unexpected-response', (req, res) => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });

  test('a socket that sends no heartbeat is closed', async () => {
    const server = http.createServer();
    const rt = attachRealtime(server, { jwtSecret: stack.jwtSecret, databaseUrl: stack.databaseUrl, heartbeatTimeoutMs: 200 });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    const silent = await rawSocket(socketUrl(`http://127.0.0.1:${port}`, stack.anonKey), {});
    expect(await silent.closed).toEqual({ code: 1000, reason: 'heartbeat timeout' });
    await rt.close();
    await new Promise<void>((r) => server.close(() => r()));
  });
});
