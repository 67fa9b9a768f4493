// npm run bench: the app's hottest reads through the local backend, as a signed-in player and as service_role
// seeds 500 players and 20,000 cars in a throw-away stack; goal: p95 under 20 ms and player/service ratio at most 1.5
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { signJwt } from '@/backend/jwt';
import { startStack } from '@/backend/stack';

/**
 * Fills a temporary stack with players, cars and notifications, then times three reads over https,
 * one request after another. Each read runs first with players' tokens and then with the service
 * key, so the two sets of times differ by who asks and not by what is asked. The percentiles and
 * their ratios are printed per read, and a last line says whether the goal was met. The stack and
 * its folder are removed at the end, also when a read throws.
 */
const PLAYERS = 500;
const CARS = 20_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const WARMUP = 50;


/**
 * Returns the player ids in the same email order that the inserts below use to deal out rows.
 */
async function seed(databaseUrl: string): Promise<string[]> {
  const db = new Client({ connectionString: databaseUrl });
  await db.connect();
  await db.query(`insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data, created_at)
    select gen_random_uuid(), 'bench' || i || '@example.com', now(), jsonb_build_object('username', 'bench_' || i), now()
      from generate_series(1, $1) i`, [PLAYERS]);
  const ids = (await db.query<{ id: string }>('select id from auth.users order by email')).rows.map((r) => r.id);
  // Postgres arrays start at 1, hence 1 + (i % 500): 20,000 cars over 500 slots make 40 for each.
  // Two in three are public, and steps of 260 seconds spread them over about 60 days with no two
  // spotted at the same moment.
  await db.query(`insert into public.cars (user_id, make, model, year_range, confidence, rarity, photo_url, is_public, spotted_at)
    select u.ids[1 + (i % $2)], 'Make' || (i % 37), 'Model' || (i % 101), '2019-2023', (i % 100) / 100.0,
           (array['common','rare','epic','legendary'])[1 + (i % 4)],
           'https://localhost/storage/v1/object/public/car-photos/' || u.ids[1 + (i % $2)] || '/' || i || '.jpg',
           (i % 3) <> 0, now() - make_interval(secs => i * 260)
      from generate_series(1, $1) i, (select array_agg(id order by email) ids from auth.users) u`, [CARS, PLAYERS]);
  // 10,000 rows make 20 for each slot. The actor is the next slot along, so nobody is notified of
  // their own like.
  await db.query(`insert into public.notifications (user_id, actor_id, type, title, body, is_read, created_at)
    select u.ids[1 + (i % $2)], u.ids[1 + ((i + 1) % $2)], 'like', 'liked your spot', 'Someone liked your Make Model.',
           (i % 4) <> 0, now() - make_interval(secs => i * 60)
      from generate_series(1, $1) i, (select array_agg(id order by email) ids from auth.users) u`, [PLAYERS * 20, PLAYERS]);
  // Refreshes the planner's statistics after the bulk inserts, so the timed queries are not
  // planned on figures from before them.
  await db.query('analyze');
  await db.end();
  return ids;
}

/**
 * Expects an ascending list. With 400 times, p95 reads index 380 and p50 index 200; the cap keeps
 * p = 100 on the last entry.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function measure(run: (i: number) => Promise<void>): Promise<{ p50: number; p95: number }> {
  // The untimed runs also take in the opening of the connection, which the timed ones then reuse.
  for (let i = 0; i < WARMUP; i++) await run(i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await run(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-bench-'));
  const stack = await startStack({ dataDir, port: 0, webRoot: null, quiet: true });
  try {
    console.log(`seeding ${PLAYERS} players and ${CARS} cars…`);
    const ids = await seed(stack.databaseUrl);
    const now = Math.floor(Date.now() / 1000);
    // Tokens are signed here with the stack's own secret, so no sign-in is needed. They last an
    // hour, which the whole run has to fit into.
    const players = ids.slice(0, 20).map((id) => ({
      id, token: signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', exp: now + 3600, iat: now }, stack.jwtSecret),
    }));

    // one kept-alive connection, as a phone's client holds it
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false });
    const get = (url: string, token: string, init: { method?: string; headers?: Record<string, string> } = {}) =>
      new Promise<{ headers: Record<string, unknown> }>((resolve, reject) => {
        const req = https.request(stack.url + url, {
          agent, method: init.method ?? 'GET',
          headers: { apikey: stack.anonKey, Authorization: `Bearer ${token}`, ...init.headers },
        }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          // Settles only once the body has arrived, so the time covers the full answer. A status
          // of 300 or more rejects and ends the benchmark, so a quick error cannot pass for a
          // quick read.
          res.on('end', () => (res.statusCode! < 300 ? resolve({ headers: res.headers }) : reject(new Error(`${url}: ${res.statusCode} ${body}`))));
        });
        req.on('error', reject);
        req.end();
      });
    const reads: { name: string; run: (token: (i: number) => string, i: number) => Promise<void> }[] = [
      {
        name: 'own garage',
        run: async (token, i) => {
          // Token and filter both go by i % 20 in the player's round, so each player asks for
          // their own cars.
          await get(`/rest/v1/cars?select=*&user_id=eq.${players[i % players.length].id}&order=spotted_at.desc`, token(i));
        },
      },
      {
        name: 'feed page of 20',
        run: async (token, i) => {
          // Cycles through ten pages, offsets 0 to 180.
          await get(`/rest/v1/cars?select=*&is_public=eq.true&order=spotted_at.desc&offset=${(i % 10) * 20}&limit=20`, token(i));
        },
      },
      {
        name: 'unread notifications',
        run: async (token, i) => {
          const res = await get(`/rest/v1/notifications?select=*&user_id=eq.${players[i % players.length].id}&is_read=eq.false`, token(i), {
            method: 'HEAD', headers: { Prefer: 'count=exact' },
          });
          if (!/\/\d+$/.test(String(res.headers['content-range'] ?? ''))) throw new Error('no count');
        },
      },
    ];

    console.log(`\n${RUNS} sequential requests each, through the https gateway (ms)`);
    console.log('read                    player p50  p95   service p50  p95   ratio p50  p95');
    let ok = true;
    for (const r of reads) {
      const asPlayer = await measure((i) => r.run((k) => players[k % players.length].token, i));
      const asService = await measure((i) => r.run(() => stack.serviceRoleKey, i));
      const ratio50 = asPlayer.p50 / asService.p50;
      const ratio95 = asPlayer.p95 / asService.p95;
      // One miss keeps ok false, yet the remaining reads still run and print. A player p95 of 15
      // ms against 9 ms for the service key misses too: 15 / 9 is about 1.67.
      ok &&= asPlayer.p95 < 20 && Math.max(ratio50, ratio95) <= 1.5;
      const f = (n: number) => n.toFixed(2).padStart(6);
      console.log(`${r.name.padEnd(22)} ${f(asPlayer.p50)} ${f(asPlayer.p95)}      ${f(asService.p50)} ${f(asService.p95)}     ${f(ratio50)} ${f(ratio95)}`);
    }
    console.log(ok ? '\ngoal met: every p95 under 20 ms, every ratio at most 1.5' : '\ngoal NOT met');
  } finally {
    // The stack keeps its data in this folder, so it has to stop before the folder goes.
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
