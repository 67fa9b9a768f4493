// benchmark of the social and trading reads, of realtime fan-out and of the feed page on a seeded local stack.
// run: npx tsx scripts/bench-backend-social.ts
// goals: boards < 50 ms p95, fan-out to 200 (one insert at a time) and to 500 (10 inserts/s) < 250 ms p95, the feed page's four reads < 30 ms p95 (a deep page alike)
import fs from 'node:fs';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '@/backend/jwt';
import { adminDb, signUpPlayer, trustingFetch, trustingWebSocket } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import type { Client } from 'pg';

const PLAYERS = 500;
const CARS = 20000;
const LISTINGS = 400;
const READS = 200;
const ROUNDS = 30;
// fan-out cases: subscribers, and inserts a second (0: each insert waits until every subscriber has the last one)
const FANOUT_CASES = [
  { subscribers: 200, perSecond: 0 },
  { subscribers: 500, perSecond: 10 },
];
const FANOUT_WARMUP = 3;
const FANOUT_MAX = Math.max(...FANOUT_CASES.map((c) => c.subscribers));
const FEED_PUBLIC_CARS = 20000;
const FEED_LIKES = 200000;
const FEED_COMMENTS = 50000;
const FEED_DEEP_OFFSET = 10000;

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

async function main() {
  // the fan-out's sockets all come from this one address: the stack takes as many as GRIVOLT_LIMIT_SOCKETS_PER_CLIENT
  // allows, raised here above the largest case
  const stack = await startTestStack({ limits: { socketsPerClient: FANOUT_MAX + 50 } });
  const admin = await adminDb(stack);
  const ca = fs.readFileSync(stack.certPath, 'utf8');
  try {
    console.log(`seeding ${PLAYERS} players, ${CARS} cars, ${LISTINGS} listings…`);
    await admin.query(
      `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at, created_at)
       select gen_random_uuid(), 'bench' || i || '@example.test', jsonb_build_object('username', 'bench_' || i), now(), now()
         from generate_series(1, $1) i`,
      [PLAYERS],
    );
    // spread over six weeks, two in three public
    await admin.query(
      `insert into public.cars (user_id, make, model, confidence, rarity, photo_url, is_public, spotted_at)
       select u.id, 'Make' || (i % 40), 'Model' || (i % 300), 0.5, 'common',
              'https://localhost/storage/v1/object/public/car-photos/' || u.id || '/' || i || '.jpg',
              i % 3 <> 0, now() - (i % 1000) * interval '1 hour'
         from generate_series(1, $1) i
         join lateral (select id from auth.users where email = 'bench' || (1 + i % $2) || '@example.test') u on true`,
      [CARS, PLAYERS],
    );
    await admin.query(
      `insert into public.trade_offers (user_id, offered_car_id, note, status)
       select distinct on (c.user_id) c.user_id, c.id, 'swap?', 'open' from public.cars c order by c.user_id, c.id limit $1`,
      [LISTINGS],
    );
    await admin.query('analyze');

    const reader = await signUpPlayer(stack, 'reader');
    console.log(`\nreads through PostgREST as a signed-in player (${READS} each)`);
    const boards = [
      ...(await timeReads('leaderboard top 50', () =>
        reader.db.from('leaderboard').select('*').order('public_cars_count', { ascending: false }).limit(50),
      )),
      ...(await timeReads('weekly_leaderboard top 50', () =>
        reader.db.from('weekly_leaderboard').select('*').order('public_cars_count', { ascending: false }).limit(50),
      )),
    ];
    await timeReads('market: 50 open listings + car', () =>
      reader.db
        .from('trade_offers')
        .select('*, offeredCar:cars(*)')
        .eq('status', 'open')
        .neq('user_id', reader.id)
        .order('created_at', { ascending: false })
        .limit(50),
    );

    // fan-out: signed-in players on the feed, each their own user, public cars inserted through the API. 200 with
    // one insert at a time, then 500 with inserts every 100 ms whether or not the last one has arrived
    const fanout = await measureFanout(stack, ca, admin);
    console.log(
      `\ngoals: boards p95 ${pct(boards, 95).toFixed(1)} ms (< 50)  fan-out p95 ${fanout
        .map((f) => `${pct(f.times, 95).toFixed(1)} ms at ${f.subscribers}`)
        .join(', ')} (< 250)`,
    );
    await Promise.all(fanout[0].clients.map((s) => s.removeAllChannels()));

    // the feed as a player sees it: public cars topped up, then likes and comments spread over them. Seeded with
    // triggers off (a superuser session), so the change feed is not flooded by rows nobody listens for
    console.log(`\nseeding the feed: ${FEED_PUBLIC_CARS} public cars, ${FEED_LIKES} likes, ${FEED_COMMENTS} comments…`);
    await admin.query(`set session_replication_role = replica`);
    await admin.query(
      `insert into public.cars (user_id, make, model, confidence, rarity, photo_url, is_public, spotted_at)
       select u.id, 'Make' || (i % 40), 'Model' || (i % 300), 0.7, 'rare',
              'https://localhost/storage/v1/object/public/car-photos/' || u.id || '/feed' || i || '.jpg',
              true, now() - (i % 1500) * interval '1 hour' - i * interval '1 second'
         from generate_series(1, greatest(0, $1 - (select count(*) from public.cars where is_public))) i
         join lateral (select id from auth.users where email = 'bench' || (1 + i % $2) || '@example.test') u on true`,
      [FEED_PUBLIC_CARS, PLAYERS],
    );
    // ten different players like each car; comments come from players in turn
    await admin.query(
      `with pc as (select id, row_number() over (order by id) - 1 as n from public.cars where is_public),
            pl as (select id, row_number() over (order by id) - 1 as n from auth.users where email like 'bench%')
       insert into public.likes (car_id, user_id)
       select pc.id, pl.id from generate_series(0, $1 - 1) g
         join pc on pc.n = g % $2
         join pl on pl.n = (g / $2 + pc.n) % $3`,
      [FEED_LIKES, FEED_PUBLIC_CARS, PLAYERS],
    );
    await admin.query(
      `with pc as (select id, row_number() over (order by id) - 1 as n from public.cars where is_public),
            pl as (select id, row_number() over (order by id) - 1 as n from auth.users where email like 'bench%')
       insert into public.comments (car_id, user_id, content)
       select pc.id, pl.id, 'clean spot #' || g from generate_series(0, $1 - 1) g
         join pc on pc.n = g % $2
         join pl on pl.n = (g * 7) % $3`,
      [FEED_COMMENTS, FEED_PUBLIC_CARS, PLAYERS],
    );
    await admin.query(`set session_replication_role = origin`);
    await admin.query('analyze');
    const seeded = (
      await admin.query(
        `select (select count(*) from public.cars where is_public) as cars, (select count(*) from public.likes) as likes,
                (select count(*) from public.comments) as comments`,
      )
    ).rows[0];
    console.log(`feed holds ${seeded.cars} public cars, ${seeded.likes} likes, ${seeded.comments} comments`);

    console.log(`\nthe feed page's four reads through the gateway as a signed-in player (${READS} each)`);
    const firstPage = await timeReads('feed first page (offset 0)', () => readFeedPage(reader.db, 0));
    const deepPage = await timeReads(`feed deep page (offset ${FEED_DEEP_OFFSET})`, () => readFeedPage(reader.db, FEED_DEEP_OFFSET));
    console.log(
      `goals: feed first page p95 ${pct(firstPage, 95).toFixed(1)} ms (< 30)  deep page p95 ${pct(deepPage, 95).toFixed(1)} ms (< 30)`,
    );
  } finally {
    await admin.end();
    await stack.stop();
  }
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
