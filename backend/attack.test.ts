// one signed-in player's heavy reads, bounded in count and time: the machine keeps its memory and other players are
// answered within a second. The peak resident sizes of the gateway (this process), Postgres and PostgREST are printed.
import fs from 'node:fs';
import https from 'node:https';
import { Client } from 'pg';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { newPlayer, type Player } from '@/backend/testPlayers';

const MB = 1024 * 1024;
const READS = 40;

let stack: Stack;
let db: Client;
let attacker: Player;
let honest: Player;

/** pid to parent pid, name and memory figures (kB) of every process this one started, children of children included. */
function descendants(): { pid: number; name: string; rss: number; anon: number; hwm: number }[] {
  const parentOf = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const ours = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parentOf) if (ours.has(ppid) && !ours.has(pid)) ours.add(pid), (grew = true);
  }
  ours.delete(process.pid);
  const out = [];
  for (const pid of ours) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
      out.push({ pid, name: /^Name:\s+(\S+)/m.exec(status)?.[1] ?? '', rss: field('VmRSS'), anon: field('RssAnon'), hwm: field('VmHWM') });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Samples memory until stopped: peaks of this process, of Postgres' private memory in all, of PostgREST. */
function watchMemory() {
  const peak = { gateway: process.memoryUsage().rss, postgres: 0, postgresBackend: 0, postgrest: 0 };
  const sample = () => {
    peak.gateway = Math.max(peak.gateway, process.memoryUsage().rss);
    const procs = descendants();
    const pg = procs.filter((p) => p.name.startsWith('postgres') && p.name !== 'postgrest');
    peak.postgres = Math.max(peak.postgres, pg.reduce((sum, p) => sum + p.anon * 1024, 0));
    peak.postgresBackend = Math.max(peak.postgresBackend, ...pg.map((p) => p.hwm * 1024), 0);
    peak.postgrest = Math.max(peak.postgrest, ...procs.filter((p) => p.name === 'postgrest').map((p) => p.rss * 1024), 0);
  };
  const timer = setInterval(sample, 50);
  return {
    peak,
    stop() {
      clearInterval(timer);
      sample();
    },
  };
}

/** Reads a path as the player; the status, or -1 when the request failed. */
function read(p: Player, path: string): Promise<number> {
  return fetch(`${stack.url}${path}`, {
    headers: { apikey: stack.anonKey, authorization: `Bearer ${p.accessToken}` },
    signal: AbortSignal.timeout(30000),
  }).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  }, () => -1);
}

/** Reads every 100 ms as the honest player while the attack runs; the slowest answer and every status. */
function keepReading(until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  return (async () => {
    const times: number[] = [];
    const statuses = new Set<number>();
    while (!done) {
      const started = Date.now();
      statuses.add(await read(honest, `/rest/v1/profiles?select=id,username&id=eq.${honest.id}`));
      times.push(Date.now() - started);
      await new Promise((r) => setTimeout(r, 100));
    }
    return { slowest: Math.max(...times), reads: times.length, statuses: [...statuses] };
  })();
}

beforeAll(async () => {
  stack = await startTestStack();
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  [attacker, honest] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
  // a modest feed: 300 public cars by 30 players, one of them holding 1,000 comments, the others three each
  await db.query(
    `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at, created_at)
     select gen_random_uuid(), 'crowd' || i || '@example.test', jsonb_build_object('username', 'crowd_' || i), now(), now()
       from generate_series(1, 30) i`);
  await db.query(
    `insert into public.cars (user_id, make, model, year_range, confidence, rarity, photo_url, is_public)
     select u.id, 'Make ' || i, 'Model ' || i, '2019-2023', 0.6, 'rare',
            'https://localhost/storage/v1/object/public/car-photos/' || u.id || '/' || i || '.jpg', true
       from generate_series(1, 300) i
       join lateral (select id from auth.users where email = 'crowd' || (1 + i % 30) || '@example.test') u on true`);
  await db.query(
    `insert into public.comments (car_id, user_id, content)
     select c.id, c.user_id, repeat('nice spot ', 20) || g
       from (select id, user_id, row_number() over (order by id) as n from public.cars) c
       cross join lateral generate_series(1, case when c.n = 1 then 1000 else 3 end) g`);
});
afterAll(async () => {
  await db?.end();
  await stack?.stop();
});

test('forty deep reads at once are refused up front; the widest allowed ones are held to ten at a time; others are answered within 1 s', async () => {
  const deep = '/rest/v1/cars?select=*,comments(*,cars(*,comments(*,cars(*,comments(*)))))&limit=1000';
  const wide = '/rest/v1/cars?select=*,a:comments(*),b:comments(*),c:comments(*),d:comments(*)&limit=1000';
  // one first, so a broken refusal never sends forty of them
  expect(await read(attacker, deep)).toBe(400);

  const memory = watchMemory();
  const baseline = { ...memory.peak };
  const attack = (async () => {
    const refused = await Promise.all(Array.from({ length: READS }, () => read(attacker, deep)));
    const widest = await Promise.all(Array.from({ length: READS }, () => read(attacker, wide)));
    return { refused, widest };
  })();
  const [{ refused, widest }, others] = await Promise.all([attack, keepReading(attack)]);
  memory.stop();
  const alive = descendants();

  console.log([
    `deep reads: ${refused.filter((s) => s === 400).length}/${READS} refused with 400`,
    `widest allowed reads: ${widest.filter((s) => s === 200).length} answered, ${widest.filter((s) => s === 429).length} refused with 429`,
    `the honest player: ${others.reads} reads, slowest ${others.slowest} ms`,
    `peak resident size: gateway ${(memory.peak.gateway / MB).toFixed(0)} MB (at start ${(baseline.gateway / MB).toFixed(0)} MB), ` +
      `Postgres private ${(memory.peak.postgres / MB).toFixed(0)} MB in all (largest backend ${(memory.peak.postgresBackend / MB).toFixed(0)} MB), ` +
      `PostgREST ${(memory.peak.postgrest / MB).toFixed(0)} MB`,
  ].join('\n'));

  expect(refused).toEqual(Array(READS).fill(400));
  expect(widest.every((s) => s === 200 || s === 429)).toBe(true);
  expect(widest.filter((s) => s === 200).length).toBeGreaterThanOrEqual(10);
  expect(others.statuses).toEqual([200]);
  expect(others.slowest).toBeLessThan(1000);
  // nothing was killed, and nothing came near it
  expect(alive.some((p) => p.name === 'postgrest')).toBe(true);
  expect(alive.filter((p) => p.name.startsWith('postgres') && p.name !== 'postgrest').length).toBeGreaterThan(1);
  expect(memory.peak.gateway - baseline.gateway).toBeLessThan(400 * MB);
  expect(memory.peak.postgres).toBeLessThan(1500 * MB);
}, 60000);

test('clients that leave in the middle of large answers hold none of the gateway\'s upstream connections', async () => {
  const players = await Promise.all(Array.from({ length: 8 }, () => newPlayer(stack)));
  const large = '/rest/v1/comments?select=*,cars(*)&limit=1000';
  const leaveEarly = (p: Player) =>
    new Promise<void>((resolve) => {
      const req = https.get(`${stack.url}${large}`, {
        rejectUnauthorized: false, headers: { apikey: stack.anonKey, authorization: `Bearer ${p.accessToken}` },
      }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', () => resolve());
      // a gateway that keeps abandoned answers runs out of upstream connections and never starts the later ones
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 5000);
    });
  // more than the gateway keeps to PostgREST at once, each read up to its first bytes and then dropped
  await Promise.all(players.flatMap((p) => Array.from({ length: 10 }, () => leaveEarly(p))));
  const started = Date.now();
  expect(await read(honest, `/rest/v1/profiles?select=id&id=eq.${honest.id}`)).toBe(200);
  expect(Date.now() - started).toBeLessThan(1000);
}, 60000);
