// the realtime channels: what each subscriber receives of cars and comments, and how bad clients are handled
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Client } from 'pg';
import WebSocket from 'ws';
import { signJwt } from '@/backend/jwt';
import { attachRealtime } from '@/backend/realtime';
import { addCar, adminDb, clientFor, signUpPlayer, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';

/**
 * One stack serves the whole run, so rows and players left by one test are still there for the
 * next. The tests cope by signing up players of their own and by matching on ids they have just
 * created.
 */
let stack: Stack;
/**
 * The stack's certificate, which rawSocket uses as its default for trusting the server. It can be
 * read only once the stack has started, because the path comes from the stack itself.
 */
let ca: string;

beforeAll(async () => {
  stack = await startTestStack();
  ca = fs.readFileSync(stack.certPath, 'utf8');
});

afterAll(async () => {
  // When the start failed, stack is still undefined; the optional call keeps this hook from adding
  // a second error on top of the real one.
  await stack?.stop();
});

/**
 * The side that does not apply is an empty object: old for an insert, new for a delete. That is
 * why tests can read c.new.id or c.old.id on every kind of change without a null check.
 */
type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown>; errors: unknown };
type Notice = { channel: string; extension: string; message: string; status: string };

/** Subscribes and collects every change and every system notice; `until` waits for one matching the test. */
async function watch(
  p: Player,
  name: string,
  bind: (ch: RealtimeChannel, push: (c: Change) => void) => RealtimeChannel,
  db: SupabaseClient = p.db,
) {
  const got: Change[] = [];
  const notices: Notice[] = [];
  const waiters: (() => void)[] = [];
  // splice(0) empties the list before the callbacks run. A check that is still not satisfied puts
  // itself back into the emptied list and waits for the next wake; iterating over the live list
  // instead would run the same check again without end.
  const wake = () => waiters.splice(0).forEach((w) => w());
  const push = (c: Change) => {
    got.push(c);
    wake();
  };
  // The notice listener and the bindings are attached before subscribe is called, since the client
  // sends its postgres_changes bindings as part of the join.
  const channel = bind(
    db.channel(name).on('system', {}, (n: Notice) => {
      notices.push(n);
      wake();
    }),
    push,
  );
  const statuses: string[] = [];
  // Settles on the first status other than CLOSED: SUBSCRIBED resolves it, anything else rejects
  // with the client's error or, lacking one, the status name. Later statuses are still recorded
  // but cannot change the outcome. It is handed back unawaited, so a test can also expect the join
  // to fail.
  const joined = new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      statuses.push(status);
      wake();
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    }),
  );
  // Tests the condition at once and then again after each recorded change, notice or status, so
  // something that arrived before the call is not missed. There is no timeout here: a condition
  // that is not met runs into jest's own limit.
  const waitFor = (ready: () => boolean) =>
    ready()
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const check = () => (ready() ? resolve() : waiters.push(check));
          waiters.push(check);
        });
  return {
    joined,
    got,
    notices,
    statuses,
    // Searches everything received so far, not just what comes next. After one UPDATE has arrived,
    // waiting for "an UPDATE" again returns immediately, so a later wait has to name something
    // that sets the new event apart.
    until: (test: (c: Change) => boolean) => waitFor(() => got.some(test)),
    untilNotice: (test: (n: Notice) => boolean) => waitFor(() => notices.some(test)),
    untilStatus: (status: string) => waitFor(() => statuses.includes(status)),
    stop: async () => {
      await db.removeChannel(channel);
      // with no channel left the client closes its socket; until it has let go of it, a channel joined next is
      // never sent (the client takes the closed socket for a live one), so the next test waits for that
      if (!db.getChannels().length) await db.realtime.disconnect();
    },
  };
}

/** `watch` once the channel has joined. */
async function joined(...args: Parameters<typeof watch>) {
  // The token goes to the player's own client, whatever client is passed as the fourth argument.
  // Tests that bring a client of their own therefore set its token themselves and call watch
  // directly.
  args[0].db.realtime.setAuth(args[0].token);
  const w = await watch(...args);
  await w.joined;
  return w;
}

/**
 * Three separate bindings on one channel, all feeding the same list, so got holds the order in
 * which inserts, updates and deletes arrived.
 */
const feed = (p: Player) =>
  joined(p, 'public-cars-feed', (ch, push) =>
    ch
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, push)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'cars' }, push)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'cars' }, push),
  );

const commentsOf = (p: Player, carId: unknown) =>
  joined(p, `comments-car-${carId}`, (ch, push) =>
    ch.on('postgres_changes', { event: '*', schema: 'public', table: 'comments', filter: `car_id=eq.${carId}` }, push),
  );

/**
 * Reduces changes to kind, new row and old row, so a whole history can be compared in one toEqual.
 * A surplus, missing or reordered event fails the comparison.
 */
const seen = (w: { got: Change[] }) => w.got.map((c) => [c.eventType, c.new, c.old]);

// The same scenarios run under both message formats, with new players for each. The expected rows
// are identical, so the format may change only the framing and not what a subscriber receives.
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

  test('inserts and updates reach those who may read the row now, the old row whole; deletes reach all, by key', async () => {
    // Both feeds must have joined before the first car is added, because the expected lists start
    // with that very insert.
    const [mine, theirs] = await Promise.all([feed(owner), feed(viewer)]);
    const secret = await addCar(stack, owner, { is_public: false, model: 'Secret' });
    const car = await addCar(stack, owner, { model: 'Shown' });
    // each change is judged against the row as it reads when delivered: let each land before the next
    await mine.until((c) => c.new.id === car.id);
    // The row is read back as stored, because it serves twice below: as the new row of this update
    // and as the old row of the next one.
    const { data: hidden } = await owner.db.from('cars').update({ is_public: false }).eq('id', car.id).select().single();
    await mine.until((c) => c.eventType === 'UPDATE');
    await owner.db.from('cars').update({ is_public: true }).eq('id', car.id);
    // The condition asks for is_public to be true because the update that hid the car is already
    // in the list and would satisfy a plain test for UPDATE.
    await mine.until((c) => c.eventType === 'UPDATE' && c.new.is_public === true);
    await owner.db.from('cars').delete().eq('id', secret.id);
    await owner.db.from('cars').delete().eq('id', car.id);
    // The shown car is deleted last, so once its removal has reached both feeds, everything before
    // it should have arrived too and the lists can be compared in full.
    await Promise.all([mine, theirs].map((w) => w.until((c) => c.eventType === 'DELETE' && c.old.id === car.id)));

    expect(seen(mine)).toEqual([
      ['INSERT', secret, {}],
      ['INSERT', car, {}],
      ['UPDATE', hidden, car],
      ['UPDATE', car, hidden],
      ['DELETE', {}, { id: secret.id }],
      ['DELETE', {}, { id: car.id }],
    ]);
    // the other player never hears of the private car until it is gone, nor of the car going private; made
    // public again it comes as an ordinary update
    expect(seen(theirs)).toEqual([
      ['INSERT', car, {}],
      ['UPDATE', car, hidden],
      ['DELETE', {}, { id: secret.id }],
      ['DELETE', {}, { id: car.id }],
    ]);
    await mine.stop();
    await theirs.stop();
  });

  test("a car's comment channel gets that car's comments; of a car one may not read, only the removals", async () => {
    const car = await addCar(stack, owner);
    const otherCar = await addCar(stack, owner);
    const hidden = await addCar(stack, owner, { is_public: false });
    const w = await commentsOf(viewer, car.id);
    // Both channels belong to the viewer. This one follows a private car of the owner, so its
    // inserts should be withheld while its removals still come through.
    const blind = await commentsOf(viewer, hidden.id);

    // A comment on a third car that neither channel follows. It must be missing from both lists,
    // which shows that the car_id filter is applied and not just the table name.
    await owner.db.from('comments').insert({ car_id: otherCar.id, user_id: owner.id, content: 'elsewhere' });
    const { data: note } = await owner.db
      .from('comments')
      .insert({ car_id: hidden.id, user_id: owner.id, content: 'private' })
      .select()
      .single();
    const { data: posted } = await viewer.db
      .from('comments')
      .insert({ car_id: car.id, user_id: viewer.id, content: 'nice' })
      .select()
      .single();
    const { data: edited } = await viewer.db.from('comments').update({ content: 'very nice' }).eq('id', posted.id).select().single();
    await owner.db.from('comments').delete().eq('id', posted.id); // the spot's owner removes it
    // This is the last change of the test and the only one the blind channel should hear. Its
    // absence from the other channel's list shows that the filter also separates removals,
    // although a removal carries nothing but the row's id.
    await owner.db.from('comments').delete().eq('id', note.id);
    await blind.until((c) => c.eventType === 'DELETE');
    await w.until((c) => c.eventType === 'DELETE');

    expect(seen(w)).toEqual([
      ['INSERT', posted, {}],
      ['UPDATE', edited, posted],
      ['DELETE', {}, { id: posted.id }],
    ]);
    expect(seen(blind)).toEqual([['DELETE', {}, { id: note.id }]]);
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
    // A direct database connection, used for what the players' clients cannot do here: several
    // changes in one transaction, and rows with oversized photo addresses.
    admin = await adminDb(stack);
  });
  afterAll(async () => {
    await admin?.end();
    for (const p of [owner, viewer]) await p?.db.removeAllChannels();
  });

  test('each comment event carries the row as its change left it, and is sent only while the row can be read', async () => {
    const car = await addCar(stack, owner);
    const w = await commentsOf(viewer, car.id);
    // The ids are made up front so that later statements of the same script can name the rows.
    // They are written into the SQL text because pg accepts several statements in one query only
    // when it has no parameters.
    const [kept, gone] = [randomUUID(), randomUUID()];
    // one transaction: every change is announced at once, after the later ones are stored
    await admin.query(
      `insert into public.comments (id, car_id, user_id, content) values ('${kept}', '${car.id}', '${owner.id}', 'first');
       update public.comments set content = 'second' where id = '${kept}';
       insert into public.comments (id, car_id, user_id, content) values ('${gone}', '${car.id}', '${owner.id}', 'brief');
       delete from public.comments where id = '${gone}';`,
    );
    await w.until((c) => c.eventType === 'DELETE');
    // Four changes give three events. The first insert still says 'first' although the row already
    // read 'second' on delivery, so the content comes from the change itself. The insert of the
    // short-lived comment is left out because by then there is no row left to read; its removal is
    // still announced.
    expect(w.got.map((c) => [c.eventType, c.new.content, c.old.content, c.old.id])).toEqual([
      ['INSERT', 'first', undefined, undefined],
      ['UPDATE', 'second', 'first', kept],
      ['DELETE', undefined, undefined, gone],
    ]);
    await w.stop();
  });

  // a photo address no player could write, so the row outgrows one notice
  const bigCar = async (p: Player, bytes: number, is_public = true) => {
    const id = randomUUID();
    await admin.query(
      `insert into public.cars (id, user_id, make, model, confidence, rarity, photo_url, is_public)
       values ($1, $2, 'Mazda', 'MX-5', 0.8, 'rare', $3, $4)`,
      [id, p.id, `${stack.url}/storage/v1/object/public/car-photos/${p.id}/${'p'.repeat(bytes)}.jpg`, is_public],
    );
    // Read back through the player's client rather than returned by the insert, so that values
    // have the form the API gives them and can be compared directly with the rows in events. The
    // owner can read the car even when it is private.
    const { data } = await p.db.from('cars').select().eq('id', id).single();
    return data as Record<string, unknown>;
  };

  test('a car too large for one change notice arrives whole, and so does the old row of its update', async () => {
    const w = await feed(viewer);
    const car = await bigCar(owner, 20000);
    // Only the make changes while the long photo address stays as it was, so both the new and the
    // old row of this update are large and both have to arrive complete.
    await admin.query(`update public.cars set make = 'Eunos' where id = $1`, [car.id]);
    await w.until((c) => c.eventType === 'UPDATE' && c.new.id === car.id);
    expect(w.got.filter((c) => c.new.id === car.id).map((c) => [c.eventType, c.new, c.old, c.errors])).toEqual([
      ['INSERT', car, {}, null],
      ['UPDATE', { ...car, make: 'Eunos' }, car, null],
    ]);
    await w.stop();
  });

  test('a change over a megabyte keeps only its short fields and says so; the row rule still holds', async () => {
    const w = await feed(viewer);
    // 1100 * 1000 makes 1,100,000 characters of padding, more than a megabyte whether that is
    // counted as 1,000,000 or 1,048,576 bytes. The private car is stored first, so if it leaked it
    // would stand ahead of the public one in the list.
    const hidden = await bigCar(owner, 1100 * 1000, false);
    const car = await bigCar(owner, 1100 * 1000);
    // Waiting on the id works even for a shortened row, because the id is one of the short fields
    // that are kept.
    await w.until((c) => c.new.id === car.id);
    const { photo_url: _long, ...short } = car;
    // changes come in commit order: the private one would have come first
    expect(w.got.map((c) => [c.eventType, c.new, c.errors])).toEqual([['INSERT', short, ['Error 413: Payload Too Large']]]);
    // Confirms that the first row really was stored as private, so its absence from the list comes
    // from the row rule and not from a faulty setup.
    expect(hidden.is_public).toBe(false);
    await w.stop();
  });
});

describe('channel notices and tokens', () => {
  let player: Player;
  let other: Player;

  beforeAll(async () => {
    [player, other] = await Promise.all([signUpPlayer(stack, 'notices'), signUpPlayer(stack, 'other')]);
  });
  afterAll(async () => {
    for (const p of [player, other]) await p?.db.removeAllChannels();
  });

  test('a channel whose bindings hold is told it is subscribed; one with a binding that cannot be served, why', async () => {
    const good = await joined(player, 'notice-good', (ch, push) =>
      ch.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, push),
    );
    // The join itself succeeds even though profiles cannot be served, so joined resolves here as
    // well. The refusal comes afterwards as a system notice, which is why the test waits for
    // notices and not for a failed join.
    const bad = await joined(player, 'notice-bad', (ch, push) =>
      ch
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, push)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'profiles' }, push),
    );
    await good.untilNotice(() => true);
    await bad.untilNotice(() => true);
    expect(good.notices).toEqual([
      { channel: 'notice-good', extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
    ]);
    expect(bad.notices).toEqual([
      {
        channel: 'notice-bad',
        extension: 'postgres_changes',
        message:
          'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect ' +
          'parameters: [event: *, schema: public, table: profiles, filters: [], select: nil]',
        status: 'error',
      },
    ]);
    // the refused channel hears nothing, not even of its good binding; both share one socket, so it would have by now
    const car = await addCar(stack, player);
    // The good channel has the same INSERT binding, so its event marks the moment by which the
    // refused channel would have received the car.
    await good.until((c) => c.new.id === car.id);
    expect(bad.got).toEqual([]);
    await good.stop();
    await bad.stop();
  });

  // Signed with the stack's own secret, so the signature holds and the expiry is what these tests
  // vary.
  const tokenOf = (p: Player, exp: number) =>
    signJwt({ sub: p.id, role: 'authenticated', aud: 'authenticated', exp }, stack.jwtSecret);
  // Token expiry is counted in whole seconds, so the present is rounded down before adding. With
  // 2, the token has between one and two seconds left; a negative number gives a time in the past.
  const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

  test('a join with an expired token is refused with its age', async () => {
    // A client of its own keeps the expired token away from the player's regular client, which
    // other tests in this group go on using.
    const db = clientFor(stack);
    db.realtime.setAuth(tokenOf(player, inSeconds(-30)));
    const w = await watch(player, 'expired-join', (ch) => ch.on('postgres_changes', { event: '*', schema: 'public', table: 'cars' }, () => {}), db);
    // The token expired 30 seconds before it was made; 3\d accepts 30 to 39, which leaves room for
    // a slow run.
    await expect(w.joined).rejects.toThrow(/^InvalidJWTToken: Token has expired 3\d seconds ago$/);
    await db.removeAllChannels();
  });

  test('a token that runs out while joined ends the channel with a notice', async () => {
    const db = clientFor(stack);
    db.realtime.setAuth(tokenOf(player, inSeconds(2)));
    const w = await watch(player, 'expiring', (ch, push) => ch.on('postgres_changes', { event: '*', schema: 'public', table: 'cars' }, push), db);
    await w.joined;
    // The channel has to be joined within the token's short life. After that nothing is sent by
    // the test: the server ends the channel itself, and the CLOSED status shows that the client
    // noticed.
    await w.untilStatus('CLOSED');
    expect(w.notices.map((n) => [n.extension, n.status, n.message])).toEqual([
      ['postgres_changes', 'ok', 'Subscribed to PostgreSQL'],
      ['system', 'error', expect.stringMatching(/^Token has expired [01] seconds ago$/)],
    ]);
    await db.removeAllChannels();
  });

  test("a new token replaces the channel's claims: the new player's private spot arrives, the old one's no longer", async () => {
    const db = clientFor(stack);
    db.realtime.setAuth(player.token);
    const w = await watch(player, 'handover', (ch, push) => ch.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, push), db);
    await w.joined;
    // Awaited so that the new token is on its way before either car is stored; otherwise the first
    // car could still be judged by the old player's claims.
    await db.realtime.setAuth(other.token);
    // The old player's car is added first. When the new player's car has arrived, the earlier one
    // would have come already, so its absence means it was withheld and not merely late.
    const before = await addCar(stack, player, { is_public: false });
    const after = await addCar(stack, other, { is_public: false });
    await w.until((c) => c.new.id === after.id);
    expect(w.got.map((c) => c.new.id)).not.toContain(before.id);
    await db.removeAllChannels();
  });
});

// ------------------------------------------------------------------------------------------------
// the raw protocol, as a misbehaving client would speak it

interface Raw {
  ws: WebSocket;
  send: (msg: unknown) => void;
  /**
   * Hands out each message once, in order of arrival, and waits when none is there yet. A test has
   * to read every message it causes, or the next call returns a leftover.
   */
  next: () => Promise<unknown[]>;
  closed: Promise<{ code: number; reason: string }>;
}

function rawSocket(url: string, opts: WebSocket.ClientOptions = { ca }): Promise<Raw> {
  const ws = new WebSocket(url, opts);
  // At most one of the two queues holds anything: a message goes to the longest-waiting reader if
  // there is one and is stored only otherwise, and a reader waits only when nothing is stored.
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
    // Rejects the promise when the connection fails before opening. After opening, the rejection
    // has no effect, but the listener still matters: an error event without a listener would be
    // thrown.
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

/**
 * Replacing only the leading "http" handles both schemes: http becomes ws, and https becomes wss
 * because its "s" stays in place.
 */
const socketUrl = (base: string, apikey: string) =>
  `${base.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`;

describe('bad clients', () => {
  let player: Player;
  // Shared by most tests of this group, and channels joined on it stay open. A car this player may
  // read would therefore put an event among the replies of a later test, which is why tests that
  // add cars open a socket of their own.
  let raw: Raw;
  let ref = 0;
  // Uses a new number as both join ref and message ref and returns the next message, which is the
  // reply only if all earlier messages have been read.
  const join = (topic: string, payload: unknown) => {
    const r = String(++ref);
    raw.send([r, r, topic, 'phx_join', payload]);
    return raw.next();
  };
  // Builds the expected notice with the ref of the latest join, so it fits only the channel joined
  // last. The channel name is the topic without its prefix: 'realtime:ok' becomes 'ok'.
  const notice = (topic: string, status: string, message: unknown, extension = 'postgres_changes') => [
    String(ref),
    null,
    topic,
    'system',
    { channel: topic.slice('realtime:'.length), extension, message, status },
  ];
  /** A join that is taken and told its bindings hold. */
  const subscribed = async (topic: string, payload: unknown) => {
    const answer = await join(topic, payload);
    expect(await raw.next()).toEqual(notice(topic, 'ok', 'Subscribed to PostgreSQL'));
    return answer;
  };
  const carsBinding = { event: 'INSERT', schema: 'public', table: 'cars' };

  beforeAll(async () => {
    player = await signUpPlayer(stack, 'prober');
    raw = await rawSocket(socketUrl(stack.url, stack.anonKey));
  });
  afterAll(() => raw?.ws.close());

  test('a join is answered with each binding and its id, in order, then told it is subscribed; heartbeats are answered', async () => {
    const bindings = [
      carsBinding,
      { event: '*', schema: 'public', table: 'comments', filter: 'car_id=eq.00000000-0000-4000-8000-000000000000' },
      { event: 'DELETE', schema: 'public', table: 'cars' },
    ];
    const [, , topic, event, payload] = (await subscribed('realtime:ok', {
      config: { postgres_changes: bindings },
      access_token: player.token,
    })) as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect([topic, event, payload.status]).toEqual(['realtime:ok', 'phx_reply', 'ok']);
    const echoed = payload.response.postgres_changes;
    // Without the ids, the echo must equal the request in content and order. The client relies on
    // that order to match each id to the binding it asked for.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(new Set(echoed.map((b) => b.id)).size).toBe(bindings.length);
    // a binding's id is what it asks for: the same on another channel
    const [, , , , again] = (await subscribed('realtime:ok-again', {
      config: { postgres_changes: [...bindings].reverse() },
      access_token: player.token,
    })) as [string, string, string, string, { response: { postgres_changes: { id: number }[] } }];
    // The second channel asks for the same bindings in reverse, so its ids must be the first list
    // reversed. Ids numbered by position or counted per channel would fail here.
    expect(again.response.postgres_changes.map((b) => b.id)).toEqual(echoed.map((b) => b.id).reverse());

    raw.send([null, 'hb', 'phoenix', 'heartbeat', {}]);
    expect(await raw.next()).toEqual([null, 'hb', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
  });

  // The expiry lies 600 seconds ahead, so the token is not refused for its age but for a signature
  // made with a different key.
  const forged = () => signJwt({ sub: player.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'x'.repeat(40));
  const expired = () =>
    signJwt({ sub: player.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 }, stack.jwtSecret);

  // Payloads are functions because jest builds this table while the describe block is being read,
  // before beforeAll has set player and stack. Called inside the test, they find both in place and
  // expiry times are fresh.
  test.each([
    ['a topic outside realtime', 'elsewhere', () => ({}), 'unmatched topic'],
    ['a forged token', 'realtime:f', () => ({ config: { postgres_changes: [carsBinding] }, access_token: forged() }), 'Invalid token: it could not be verified.'],
    [
      'an expired token',
      'realtime:e',
      () => ({ config: { postgres_changes: [carsBinding] }, access_token: expired() }),
      expect.stringMatching(/^InvalidJWTToken: Token has expired [56] seconds ago$/),
    ],
    [
      'fifty-one bindings',
      'realtime:b',
      () => ({ config: { postgres_changes: Array(51).fill(carsBinding) }, access_token: player.token }),
      'Too many bindings on one channel (at most 50).',
    ],
  ])('a join with %s is refused with a reason', async (_name, topic, payload, reason) => {
    const [, , , event, answer] = await join(topic, payload());
    expect([event, answer]).toEqual(['phx_reply', { status: 'error', response: { reason } }]);
  });

  const unable = 'Unable to subscribe to changes with given parameters.';
  test.each([
    [
      'an unknown table',
      { event: '*', schema: 'auth', table: 'users' },
      `${unable} Please check Realtime is enabled for the given connect parameters: [event: *, schema: auth, table: users, filters: [], select: nil]`,
    ],
    [
      'an unknown event',
      { ...carsBinding, event: 'UPSERT' },
      `${unable} Please check Realtime is enabled for the given connect parameters: [event: UPSERT, schema: public, table: cars, filters: [], select: nil]`,
    ],
    [
      'a malformed filter',
      { ...carsBinding, filter: 'id=like.x' },
      `${unable} An exception happened so please check your connect parameters: [event: INSERT, schema: public, table: cars, ` +
        `filters: [{"id", "like", "x"}], select: nil]. Exception: Invalid filter "id=like.x": unknown operator "like".`,
    ],
  ])('a join with %s is taken, then told it hears no changes', async (_name, binding, message) => {
    // A random topic gives each row a channel of its own on the shared socket, so no row meets a
    // channel left by another.
    const topic = `realtime:${randomUUID()}`;
    const [, , , event, answer] = (await join(topic, { config: { postgres_changes: [binding] }, access_token: player.token })) as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: Record<string, unknown>[] } },
    ];
    // The reply is 'ok' and echoes even a binding that cannot be served, with an id. Only the
    // notice that follows tells the client that no changes will come.
    expect([event, answer.status, answer.response.postgres_changes]).toEqual(['phx_reply', 'ok', [{ ...binding, id: expect.any(Number) }]]);
    expect(await raw.next()).toEqual(notice(topic, 'error', message));
  });

  test('a binary broadcast push is read and answered with a clear refusal', async () => {
    await subscribed('realtime:bin', { config: { postgres_changes: [carsBinding] }, access_token: player.token });
    const [joinRef, r, topic, event] = ['7', '8', 'realtime:bin', 'shout'];
    const body = Buffer.from(JSON.stringify({ hello: 'world' }));
    // The four lengths let the server cut the joined strings apart again: 1, 1, 12 and 5 for '7',
    // '8', 'realtime:bin' and 'shout'. Character counts serve as byte counts only because these
    // strings are plain ASCII.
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

  /** A socket of its own for a player of its own, whose private spots no other channel of these tests may see. */
  async function ownChannel(vsn: '1.0.0' | '2.0.0', payload: Record<string, unknown>) {
    const own = await rawSocket(socketUrl(stack.url, stack.anonKey).replace('vsn=2.0.0', `vsn=${vsn}`));
    // Brings both formats to one shape: a 2.0.0 message is already an array, while a 1.0.0 object
    // is turned into the same five parts in the same order. msg does the reverse for sending.
    const frame = async () => {
      const m = (await own.next()) as unknown;
      if (Array.isArray(m)) return m;
      const o = m as Record<string, unknown>;
      return [o.join_ref, o.ref, o.topic, o.event, o.payload];
    };
    const msg = (parts: unknown[]) =>
      vsn === '2.0.0' ? parts : { join_ref: parts[0], ref: parts[1], topic: parts[2], event: parts[3], payload: parts[4] };
    own.send(msg(['1', '1', 'realtime:own', 'phx_join', { config: { postgres_changes: [carsBinding] }, ...payload }]));
    expect(((await frame())[4] as { status: string }).status).toBe('ok');
    // Reads the notice after the join reply, so the first frame a caller gets is the first thing
    // said after subscribing.
    expect((await frame())[3]).toBe('system');
    return { own, frame, push: (parts: unknown[]) => own.send(msg(parts)) };
  }

  test.each(['2.0.0', '1.0.0'] as const)('a change goes out in protocol %s without a join ref', async (vsn) => {
    const loner = await signUpPlayer(stack, 'loner');
    const { own, frame } = await ownChannel(vsn, { access_token: loner.token });
    const car = await addCar(stack, loner, { is_public: false });
    // The comparison is exact, so an insert must carry no field for an old row, and both refs must
    // be null rather than left out, in 1.0.0 as well. Only the column list is looser: other
    // columns may appear, in any order.
    expect(await frame()).toEqual([
      null,
      null,
      'realtime:own',
      'postgres_changes',
      {
        ids: [expect.any(Number)],
        data: {
          schema: 'public',
          table: 'cars',
          type: 'INSERT',
          commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          columns: expect.arrayContaining([
            { name: 'id', type: 'uuid' },
            { name: 'confidence', type: 'float8' },
            { name: 'is_public', type: 'bool' },
            { name: 'spotted_at', type: 'timestamptz' },
          ]),
          errors: null,
          record: car,
        },
      },
    ]);
    own.ws.close();
  });

  test("a pushed token gets no reply and decides from then on: the new player's private spot arrives", async () => {
    const late = await signUpPlayer(stack, 'late');
    // joined on the API key alone, the channel may read no car
    const { own, frame, push } = await ownChannel('2.0.0', {});
    push(['1', '2', 'realtime:own', 'access_token', { access_token: late.token }]);
    // Silence cannot be awaited directly, so a heartbeat is sent right behind the token. Had the
    // token been answered, that answer would have been read first.
    push([null, 'hb', 'phoenix', 'heartbeat', {}]);
    // the next thing said is the heartbeat's answer: nothing answered the token
    expect((await frame())[1]).toBe('hb');
    const car = await addCar(stack, late, { is_public: false });
    const [, , topic, event, payload] = (await frame()) as [string, string, string, string, { data: Record<string, unknown> }];
    expect([topic, event]).toEqual(['realtime:own', 'postgres_changes']);
    expect(payload.data).toMatchObject({ type: 'INSERT', table: 'cars', record: { id: car.id, is_public: false } });
    own.ws.close();
  });

  test.each([
    ['a forged', forged, 'Invalid token: it could not be verified.'],
    ['an expired', expired, expect.stringMatching(/^Token has expired [56] seconds ago$/)],
  ])('%s token pushed on a channel ends it with a notice', async (_name, token, message) => {
    const topic = `realtime:${randomUUID()}`;
    await subscribed(topic, { config: { postgres_changes: [carsBinding] }, access_token: player.token });
    // These refs differ from those of the join on purpose of the check below: the notice and the
    // close must carry the ref the channel was joined with, not the refs of this push.
    raw.send(['99', '100', topic, 'access_token', { access_token: token() }]);
    expect(await raw.next()).toEqual(notice(topic, 'error', message, 'system'));
    expect(await raw.next()).toEqual([String(ref), String(ref), topic, 'phx_close', {}]);
    // Leaving a topic the socket no longer holds is an error, so this answer proves that the
    // channel was removed and not only announced as closed.
    raw.send([null, 'x', topic, 'phx_leave', {}]);
    expect((await raw.next())[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
  });

  test('joins beyond the per-socket cap are refused and the socket keeps working', async () => {
    const many = await rawSocket(socketUrl(stack.url, stack.anonKey));
    // These joins ask for no bindings, so each gets a single reply and no subscription notice.
    // Exactly 100 reads then empty the queue, and the next message belongs to the join beyond the
    // cap.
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
    // 1007 is the WebSocket close code for a message whose content does not fit its type.
    expect((await bad.closed).code).toBe(1007);
    // everyone else is still served
    raw.send([null, 'still', 'phoenix', 'heartbeat', {}]);
    expect((await raw.next())[1]).toBe('still');
  });

  test('an upgrade without a valid API key is refused', async () => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(socketUrl(stack.url, forged()), { ca });
      // With this listener in place, ws leaves the refused request to the caller, so it has to be
      // destroyed here or its connection would stay open.
      ws.on('unexpected-response', (req, res) => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      // Destroying the request can make the socket emit an error, which would be thrown if nothing
      // listened for it.
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });

  test('a socket that sends no heartbeat is closed', async () => {
    const server = http.createServer();
    // A server of its own, so the 200 ms limit applies to this test alone and does not cut off the
    // quiet sockets of the shared stack.
    const rt = attachRealtime(server, { jwtSecret: stack.jwtSecret, databaseUrl: stack.databaseUrl, heartbeatTimeoutMs: 200 });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    // This server speaks plain HTTP, so the empty options replace the default that carries the
    // stack's certificate.
    const silent = await rawSocket(socketUrl(`http://127.0.0.1:${port}`, stack.anonKey), {});
    expect(await silent.closed).toEqual({ code: 1000, reason: 'heartbeat timeout' });
    // Realtime is closed before the server, because server.close calls back only after its
    // remaining connections have ended.
    await rt.close();
    await new Promise<void>((r) => server.close(() => r()));
  });
});
