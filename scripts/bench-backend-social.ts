// benchmark of the social and trading reads, of realtime fan-out and of the feed page on a seeded local stack.
// run: npx tsx scripts/bench-backend-social.ts; BENCH_SCALE=10 also seeds ten times the data on a second stack and
// prints the reads at both sizes side by side, with the growth
// goals at 1x: boards < 50 ms p95, fan-out to 200 (one insert at a time) and to 500 (10 inserts/s) < 250 ms p95, the
// feed page's four reads < 30 ms p95 (a deep page alike). at 10x (5,000 players, 200,000 cars, 2,000,000 likes, 500,000 comments): both boards, the market read and the
// feed's first page < 20 ms p95, its page at offset 100,000 < 40 ms p95, the seeding < 3 minutes
import fs from 'node:fs';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Client } from 'pg';
import { signJwt } from '@/backend/jwt';
import { adminDb, signUpPlayer, trustingFetch, trustingWebSocket, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';

const SCALE = Math.max(1, Math.floor(Number(process.env.BENCH_SCALE ?? 1)));
const READS = 200;
const ROUNDS = 30;
// fan-out cases: subscribers, and inserts a second (0: each insert waits until every subscriber has the last one)
const FANOUT_CASES = [
  { subscribers: 200, perSecond: 0 },
  { subscribers: 500, perSecond: 10 },
];
const FANOUT_WARMUP = 3;
const FANOUT_MAX = Math.max(...FANOUT_CASES.map((c) => c.subscribers));

// the data of one size: at 1x 500 players, 20,000 cars (two in three public, spread over six weeks), 400 listings,
// 200,000 likes and 50,000 comments on the public cars; the deep feed page sits at offset 10,000
interface Size {
  scale: number;
  players: number;
  cars: number;
  listings: number;
  likes: number;
  comments: number;
  deepOffset: number;
}
const BASE_DEEP_OFFSET = 10000;
const sizeOf = (scale: number): Size => ({
  scale,
  players: 500 * scale,
  cars: 20000 * scale,
  listings: 400 * scale,
  likes: 200000 * scale,
  comments: 50000 * scale,
  deepOffset: BASE_DEEP_OFFSET * scale,
});
const GOALS_AT_1X: Record<string, number> = {
  'leaderboard top 50': 50,
  'weekly_leaderboard top 50': 50,
  'feed first page': 30,
  'feed deep page': 30,
};
const GOALS_AT_10X: Record<string, number> = {
  'leaderboard top 50': 20,
  'weekly_leaderboard top 50': 20,
  'market: 50 open listings + car': 20,
  'feed first page': 20,
  'feed deep page': 40,
};

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const fmt = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(1)} ms  p95 ${pct(xs, 95).toFixed(1)} ms`;

async function timeReads(label: string, read: () => PromiseLike<{ error: unknown }>) {
  for (let i = 0; i < 10; i++) await read(); // warm up
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const t = performance.now();
    const { error } = await read();
    times.push(performance.now() - t);
    if (error) throw new Error(`${label}: ${JSON.stringify(error)}`);
  }
  console.log(`${label.padEnd(34)} ${fmt(times)}`);
  return times;
}

// a page of the feed as the app reads it: the cars, their owners' names, then their likes and comments together
async function readFeedPage(db: SupabaseClient, offset: number): Promise<{ error: unknown }> {
  const page = await db
    .from('cars')
    .select('*')
    .eq('is_public', true)
    .order('spotted_at', { ascending: false })
    .range(offset, offset + 19);
  if (page.error) return page;
  const rows = page.data as { id: string; user_id: string }[];
  if (rows.length !== 20) return { error: `page at ${offset} held ${rows.length} cars` };
  const names = await db.from('profiles').select('id, username').in('id', [...new Set(rows.map((r) => r.user_id))]);
  if (names.error) return names;
  const ids = rows.map((r) => r.id);
  const [likes, comments] = await Promise.all([
    db.from('likes').select('car_id, user_id').in('car_id', ids),
    db.from('comments').select('car_id').in('car_id', ids),
  ]);
  return { error: likes.error ?? comments.error };
}

interface FanoutResult {
  subscribers: number;
  times: number[];
  clients: SupabaseClient[];
}

// every case adds subscribers to those of the case before; each insert is timed from its request until the last
// subscriber has it
async function measureFanout(stack: Stack, ca: string, admin: Client): Promise<FanoutResult[]> {
  const players = (await admin.query('select id from auth.users where email like $1 order by email limit $2', ['bench%', FANOUT_MAX])).rows;
  if (players.length < FANOUT_MAX) throw new Error(`fan-out needs ${FANOUT_MAX} players, ${players.length} are seeded`);
  const exp = Math.floor(Date.now() / 1000) + 3600;
  // model of each insert in flight → when it was asked for and how many subscribers still wait for it
  const inFlight = new Map<string, { t: number; pending: number; done: (ms: number) => void }>();
  const clients: SupabaseClient[] = [];
  const subscribe = async (id: string) => {
    const token = signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', exp }, stack.jwtSecret);
    const db = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: trustingFetch(ca) },
      realtime: { transport: trustingWebSocket(ca) as never },
    });
    // as the app's client does after sign-in: the token is known before the channel joins
    db.realtime.setAuth(token);
    clients.push(db);
    await new Promise<void>((resolve, reject) =>
      db
        .channel('public-cars-feed')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, (c) => {
          const wait = inFlight.get(c.new.model as string);
          if (wait && --wait.pending === 0) {
            inFlight.delete(c.new.model as string);
            wait.done(performance.now() - wait.t);
          }
        })
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(err ?? new Error(status));
        }),
    );
  };

  const author = await signUpPlayer(stack, 'poster');
  let serial = 0;
  const insert = async (): Promise<number> => {
    const model = `Round ${++serial} ${Math.random().toString(36).slice(2)}`;
    let done!: (ms: number) => void;
    const arrived = new Promise<number>((resolve) => (done = resolve));
    inFlight.set(model, { t: performance.now(), pending: clients.length, done });
    const { error } = await author.db.from('cars').insert({
      user_id: author.id,
      make: 'Bench',
      model,
      confidence: 0.9,
      rarity: 'epic',
      photo_url: `${stack.url}/storage/v1/object/public/car-photos/${author.id}/${serial}.jpg`,
      is_public: true,
    });
    if (error) throw new Error(`insert: ${error.message}`);
    const late = setTimeout(() => console.error(`${model}: ${inFlight.get(model)?.pending} subscribers still waiting`), 5000);
    const ms = await arrived;
    clearTimeout(late);
    return ms;
  };

  const results: FanoutResult[] = [];
  for (const { subscribers, perSecond } of FANOUT_CASES) {
    console.log(`\nsubscribing ${subscribers - clients.length} more players to the feed (${subscribers} in all)…`);
    await Promise.all(players.slice(clients.length, subscribers).map(({ id }) => subscribe(id)));
    // the first inserts warm up connections and plans
    for (let i = 0; i < FANOUT_WARMUP; i++) await insert();
    let times: number[];
    if (perSecond > 0) {
      const started: Promise<number>[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        started.push(insert());
        await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
      }
      times = await Promise.all(started);
    } else {
      times = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await insert());
    }
    const pace = perSecond > 0 ? `${perSecond} inserts/s` : 'one insert at a time';
    console.log(`realtime fan-out to ${subscribers} feed subscribers (${ROUNDS} inserts, ${pace})`);
    console.log(`${'insert until the last one has it'.padEnd(34)} ${fmt(times)}`);
    results.push({ subscribers, times, clients });
  }
  return results;
}

// every row in one statement a table, as a superuser: players through their sign-up trigger, the rest with triggers off
// (no change feed for rows nobody listens to, no per-player limits), then the kept board counts made again and the
// tables vacuumed and analysed, as a live database is
async function seed(admin: Client, size: Size): Promise<void> {
  const started = performance.now();
  console.log(
    `seeding ${size.players} players, ${size.cars} cars, ${size.listings} listings, ${size.likes} likes, ${size.comments} comments…`,
  );
  await admin.query(
    `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at, created_at)
     select gen_random_uuid(), 'bench' || i || '@example.test', jsonb_build_object('username', 'bench_' || i), now(), now()
       from generate_series(1, $1) i`,
    [size.players],
  );
  await admin.query('begin');
  await admin.query('set local session_replication_role = replica');
  // spread over six weeks in the order they were spotted, as a live table fills; two in three public
  await admin.query(
    `with pl as (select id, row_number() over (order by id) - 1 as n from auth.users where email like 'bench%')
     insert into public.cars (user_id, make, model, confidence, rarity, photo_url, is_public, spotted_at)
     select pl.id, 'Make' || (i % 40), 'Model' || (i % 300), 0.5, 'common',
            'https://localhost/storage/v1/object/public/car-photos/' || pl.id || '/' || i || '.jpg',
            i % 3 <> 0, now() - ($1 - i) * (interval '6 weeks' / $1)
       from generate_series(1, $1) i
       join pl on pl.n = i % $2`,
    [size.cars, size.players],
  );
  await admin.query(
    `insert into public.trade_offers (user_id, offered_car_id, note, status)
     select distinct on (c.user_id) c.user_id, c.id, 'swap?', 'open' from public.cars c order by c.user_id, c.id limit $1`,
    [size.listings],
  );
  const publicCars = Number((await admin.query('select count(*) from public.cars where is_public')).rows[0].count);
  // different players like each car; comments come from players in turn
  await admin.query(
    `with pc as (select id, row_number() over (order by id) - 1 as n from public.cars where is_public),
          pl as (select id, row_number() over (order by id) - 1 as n from auth.users where email like 'bench%')
     insert into public.likes (car_id, user_id)
     select pc.id, pl.id from generate_series(0, $1 - 1) g
       join pc on pc.n = g % $2
       join pl on pl.n = (g / $2 + pc.n) % $3`,
    [size.likes, publicCars, size.players],
  );
  await admin.query(
    `with pc as (select id, row_number() over (order by id) - 1 as n from public.cars where is_public),
          pl as (select id, row_number() over (order by id) - 1 as n from auth.users where email like 'bench%')
     insert into public.comments (car_id, user_id, content)
     select pc.id, pl.id, 'clean spot #' || g from generate_series(0, $1 - 1) g
       join pc on pc.n = g % $2
       join pl on pl.n = (g * 7) % $3`,
    [size.comments, publicCars, size.players],
  );
  await admin.query('commit');
  await admin.query('select private.recount_public_cars()');
  await admin.query('vacuum analyze');
  const seeded = (
    await admin.query(
      `select (select count(*) from public.cars) as cars, (select count(*) from public.cars where is_public) as public,
              (select count(*) from public.likes) as likes, (select count(*) from public.comments) as comments`,
    )
  ).rows[0];
  console.log(
    `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s${size.scale === 10 ? ' (goal < 180 s)' : ''}: ` +
      `${seeded.cars} cars (${seeded.public} public), ` +
      `${seeded.likes} likes, ${seeded.comments} comments`,
  );
}

// the reads as the app makes them, through the gateway as a signed-in player
async function timeSocialReads(reader: Player, size: Size): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>();
  console.log(`\nreads through the gateway as a signed-in player (${READS} each)`);
  times.set(
    'leaderboard top 50',
    await timeReads('leaderboard top 50', () =>
      reader.db.from('leaderboard').select('*').order('public_cars_count', { ascending: false }).limit(50),
    ),
  );
  times.set(
    'weekly_leaderboard top 50',
    await timeReads('weekly_leaderboard top 50', () =>
      reader.db.from('weekly_leaderboard').select('*').order('public_cars_count', { ascending: false }).limit(50),
    ),
  );
  times.set(
    'market: 50 open listings + car',
    await timeReads('market: 50 open listings + car', () =>
      reader.db
        .from('trade_offers')
        .select('*, offeredCar:cars(*)')
        .eq('status', 'open')
        .neq('user_id', reader.id)
        .order('created_at', { ascending: false })
        .limit(50),
    ),
  );
  times.set('feed first page', await timeReads('feed first page (offset 0)', () => readFeedPage(reader.db, 0)));
  // a page at the same offset at every size shows what the data alone costs; the deep page's offset grows with it
  const atBase = await timeReads(`feed page (offset ${BASE_DEEP_OFFSET})`, () => readFeedPage(reader.db, BASE_DEEP_OFFSET));
  times.set(`feed page at offset ${BASE_DEEP_OFFSET}`, atBase);
  times.set(
    'feed deep page',
    size.deepOffset === BASE_DEEP_OFFSET
      ? atBase
      : await timeReads(`feed deep page (offset ${size.deepOffset})`, () => readFeedPage(reader.db, size.deepOffset)),
  );
  return times;
}

// one size on a stack of its own: seeded, its reads timed, and at the first size the realtime fan-out
async function runSize(size: Size, withFanOut: boolean): Promise<Map<string, number[]>> {
  console.log(`\n=== ${size.scale}x ===`);
  // the fan-out's sockets all come from this one address: the stack takes as many as GRIVOLT_LIMIT_SOCKETS_PER_CLIENT
  // allows, raised here above the largest case, and as many connections at once as the sockets and the subscribers'
  // own requests need
  const stack = await startTestStack({ limits: { socketsPerClient: FANOUT_MAX + 50, connectionsPerClient: 4 * FANOUT_MAX } });
  const admin = await adminDb(stack);
  try {
    await seed(admin, size);
    const reader = await signUpPlayer(stack, 'reader');
    const times = await timeSocialReads(reader, size);
    if (withFanOut) {
      // fan-out: signed-in players on the feed, each their own user, public cars inserted through the API. 200 with
      // one insert at a time, then 500 with inserts every 100 ms whether or not the last one has arrived
      const fanout = await measureFanout(stack, fs.readFileSync(stack.certPath, 'utf8'), admin);
      console.log(
        `\ngoals: fan-out p95 ${fanout.map((f) => `${pct(f.times, 95).toFixed(1)} ms at ${f.subscribers}`).join(', ')} (< 250)`,
      );
      await Promise.all(fanout[0].clients.map((s) => s.removeAllChannels()));
    }
    return times;
  } finally {
    await admin.end();
    await stack.stop();
  }
}

async function main() {
  const scales = SCALE > 1 ? [1, SCALE] : [1];
  const results: Map<string, number[]>[] = [];
  for (const [i, scale] of scales.entries()) results.push(await runSize(sizeOf(scale), i === 0));

  const last = scales[scales.length - 1];
  console.log(`\np95 of each read${scales.length > 1 ? ` at ${scales.map((n) => `${n}x`).join(' and ')}, with the growth` : ''}`);
  for (const label of results[0].keys()) {
    const p95s = results.map((r) => pct(r.get(label)!, 95));
    const cells = p95s.map((v) => `${v.toFixed(1).padStart(7)} ms`).join('');
    const growth = p95s.length > 1 ? `   x${(p95s[p95s.length - 1] / p95s[0]).toFixed(2)}` : '';
    const goals = last === 10 ? GOALS_AT_10X : GOALS_AT_1X;
    const goal = goals[label] ? `   (goal at ${last}x < ${goals[label]} ms)` : '';
    console.log(`${label.padEnd(34)}${cells}${growth}${goal}`);
  }
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
