// benchmark of the social and trading reads and of realtime fan-out on a seeded local stack.
// run: npx tsx scripts/bench-backend-social.ts   (goals: boards < 50 ms p95, fan-out to 200 < 250 ms p95)
import fs from 'node:fs';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '@/backend/jwt';
import { adminDb, signUpPlayer, trustingFetch, trustingWebSocket } from '@/backend/realtimeTestPlayers';
import { startTestStack } from '@/backend/testStack';

const PLAYERS = 500;
const CARS = 20000;
const LISTINGS = 400;
const SUBSCRIBERS = 200;
const READS = 200;
const ROUNDS = 30;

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

async function main() {
  const stack = await startTestStack();
  const admin = await adminDb(stack);
  const ca = fs.readFileSync(stack.certPath, 'utf8');
  try {
    console.log(`seeding ${PLAYERS} players, ${CARS} cars, ${LISTINGS} listings…`);
    await admin.query(
      `insert into auth.users (email, raw_user_meta_data, email_confirmed_at)
       select 'bench' || i || '@example.test', jsonb_build_object('username', 'bench_' || i), now()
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

    // fan-out: 200 signed-in subscribers on the feed, a public car inserted through the API
    console.log(`\nsubscribing ${SUBSCRIBERS} players to the feed…`);
    const ids = (await admin.query('select id from auth.users where email like $1 limit $2', ['bench%', SUBSCRIBERS])).rows;
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const arrived = new Map<string, number>();
    let waitingFor = '';
    let pending = 0;
    let done: (() => void) | null = null;
    const subscribers: SupabaseClient[] = [];
    await Promise.all(
      ids.map(async ({ id }) => {
        const token = signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', exp }, stack.jwtSecret);
        const db = createClient(stack.url, stack.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          global: { fetch: trustingFetch(ca) },
          realtime: { transport: trustingWebSocket(ca) as never },
        });
        // as the app's client does after sign-in: the token is known before the channel joins
        db.realtime.setAuth(token);
        subscribers.push(db);
        await new Promise<void>((resolve, reject) =>
          db
            .channel('public-cars-feed')
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, (c) => {
              if (c.new.model !== waitingFor) return;
              if (--pending === 0) {
                arrived.set(waitingFor, performance.now());
                done?.();
              }
            })
            .subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(err ?? new Error(status));
            }),
        );
      }),
    );

    const author = await signUpPlayer(stack, 'poster');
    const fanout: number[] = [];
    for (let round = 0; round < ROUNDS + 3; round++) {
      const model = `Round ${round} ${Math.random().toString(36).slice(2)}`;
      waitingFor = model;
      pending = SUBSCRIBERS;
      const all = new Promise<void>((resolve) => (done = resolve));
      const t = performance.now();
      const { error } = await author.db.from('cars').insert({
        user_id: author.id,
        make: 'Bench',
        model,
        confidence: 0.9,
        rarity: 'epic',
        photo_url: `${stack.url}/storage/v1/object/public/car-photos/${author.id}/${round}.jpg`,
        is_public: true,
      });
      if (error) throw new Error(`insert: ${error.message}`);
      const late = setTimeout(() => console.error(`round ${round}: ${pending} subscribers still waiting`), 5000);
      await all;
      clearTimeout(late);
      // the first rounds warm up connections and plans
      if (round >= 3) fanout.push(arrived.get(model)! - t);
    }
    console.log(`\nrealtime fan-out to ${SUBSCRIBERS} feed subscribers (${ROUNDS} inserts)`);
    console.log(`${'insert until the last one has it'.padEnd(34)} ${fmt(fanout)}`);

    console.log(
      `\ngoals: boards p95 ${pct(boards, 95).toFixed(1)} ms (< 50)  fan-out p95 ${pct(fanout, 95).toFixed(1)} ms (< 250)`,
    );
    await Promise.all(subscribers.map((s) => s.removeAllChannels()));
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
