// npm run bench:sync: the app's pending-spot sync over a queue of 50 spots against a throw-away local stack, and a
// queue of 5 whose 2nd spot the backend refuses.
// the queue, storage and recognition services run as they are; only the platform layer, the key-value store and the
// dialogs are node stand-ins. the stack runs without the hourly upload limit: this measures the sync, not the limit.
// goal: exactly 3 requests per spot (redact, upload, insert), one photo per spot in the bucket, at most 1.5x the time
// of the same three requests made directly; the refused spot stays queued and the four others are stored
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import ws from 'ws';
import { startTestStack } from '@/backend/testStack';
import { memoryAsyncStorage, nodePhotoPlatform } from '@/test/nodePhotoPlatform';

const SPOTS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const photo = fs.readFileSync(path.join(__dirname, '..', 'backend', 'fixtures', 'split-420.jpg'));

// every request, by what it is for
const counts = new Map<string, number>();
const kindOf = (url: string) =>
  url.includes('/functions/v1/redact') ? 'redact'
    : url.includes('/storage/v1/object/') ? 'upload'
      : url.includes('/rest/v1/cars') ? 'insert'
        : url.replace(/^https:\/\/[^/]+/, '').replace(/\?.*$/, '');
const plainFetch = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const kind = kindOf(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return plainFetch(input, init);
}) as typeof fetch;

// the stand-ins, put where the services will look for the modules they replace
function stub(id: string, exports: object) {
  const file = require.resolve(id);
  const entry = new Module(file);
  entry.filename = file;
  entry.loaded = true;
  entry.exports = exports;
  require.cache[file] = entry;
}

const phoneDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-bench-phone-'));
let shots = 0;
function shotUri(): string {
  shots += 1;
  const file = path.join(phoneDir, `shot-${shots}.jpg`);
  fs.writeFileSync(file, photo);
  return pathToFileURL(file).href;
}

const perSpot = (ms: number) => `${(ms / SPOTS).toFixed(1)} ms`;

async function main() {
  // the self-signed local certificate; this process talks to nothing else
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const stack = await startTestStack({ limits: { uploadsPerPlayer: 0 } });
  const db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  let ok = false;
  try {
    process.env.EXPO_PUBLIC_RECOGNITION_BASE = `${stack.url}/functions/v1`;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = stack.anonKey;
    const client: SupabaseClient = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const { data, error } = await client.auth.signUp({
      email: 'bench-sync@example.com',
      password: 'secret-pass',
      options: { data: { username: 'bench_sync' } },
    });
    if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
    const userId = data.session.user.id;
    const token = data.session.access_token;

    stub('@/shell/backend/supabase', { supabase: client });
    stub('@/spotting/services/platform', nodePhotoPlatform(phoneDir));
    stub('@react-native-async-storage/async-storage', memoryAsyncStorage());
    stub('@/shell/feedback/dialogs', { openAlert: () => {}, openConfirm: () => {} });
    stub('expo-image', { Image: { prefetch: async () => true } });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const queue = require('@/spotting/services/pendingSpots') as typeof import('@/spotting/services/pendingSpots');
    console.warn = () => {};

    // the same three requests, made directly: redact the photo, upload the blurred copy, insert the row
    async function direct(i: number) {
      const form = new FormData();
      form.append('image', new Blob([fs.readFileSync(path.join(phoneDir, 'shot-1.jpg'))], { type: 'image/jpeg' }), 'spot.jpg');
      const res = await fetch(`${stack.url}/functions/v1/redact`, {
        method: 'POST',
        headers: { apikey: stack.anonKey, Authorization: `Bearer ${token}` },
        body: form,
      });
      const blurred = Buffer.from(((await res.json()) as { blurred_image: string }).blurred_image.split(',')[1], 'base64');
      const filePath = `${userId}/${Date.now()}-direct-${i}.jpg`;
      const up = await client.storage.from('car-photos').upload(filePath, blurred, { contentType: 'image/jpeg', upsert: false });
      if (up.error) throw up.error;
      const url = client.storage.from('car-photos').getPublicUrl(filePath).data.publicUrl;
      const ins = await client.from('cars').insert({
        user_id: userId, make: 'Direct', model: `D${i}`, year_range: null, confidence: 1, rarity: 'rare', photo_url: url, is_public: false,
      });
      if (ins.error) throw ins.error;
    }

    async function queueSpots(n: number, rarityOf: (i: number) => string = () => 'rare') {
      const spots = [];
      for (let i = 0; i < n; i++) {
        spots.push(await queue.addPendingSpot(userId, {
          localUri: await queue.persistSpotImage(shotUri()), make: 'Queued', model: `Q${i}`, year_range: null,
          rarity: rarityOf(i) as 'rare', confidence: 1, isPublic: false, source: 'manual',
        }));
      }
      return spots;
    }

    const photosInBucket = async () =>
      (await db.query("select count(*)::int as n from storage.objects where bucket_id = 'car-photos' and name like $1", [`${userId}/%`])).rows[0]
        .n as number;
    const requestSummary = (spots: number) => {
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      const byKind = [...counts.entries()].map(([k, n]) => `${k} ${(n / spots).toFixed(2)}`).join(', ');
      const exact = total === 3 * spots && ['redact', 'upload', 'insert'].every((k) => counts.get(k) === spots);
      return { exact, text: `${(total / spots).toFixed(2)} requests per spot (${byKind})` };
    };

    shotUri();
    for (let i = 0; i < 5; i++) await direct(-1 - i); // warm up connections and the services

    const directTimes: number[] = [];
    const syncTimes: number[] = [];
    let requestsOk = true;
    for (let round = 1; round <= ROUNDS; round++) {
      let t = performance.now();
      for (let i = 0; i < SPOTS; i++) await direct(round * 1000 + i);
      directTimes.push(performance.now() - t);

      await queueSpots(SPOTS);
      const photosBefore = await photosInBucket();
      counts.clear();
      t = performance.now();
      const stored = await queue.flushPendingSpots(userId);
      syncTimes.push(performance.now() - t);
      const left = (await queue.listPendingSpots(userId)).length;
      const photos = (await photosInBucket()) - photosBefore;
      const requests = requestSummary(SPOTS);
      requestsOk &&= stored === SPOTS && left === 0 && photos === SPOTS && requests.exact;
      console.log(
        `round ${round}: stored ${stored}/${SPOTS}, ${photos} photos, ${requests.text}; ` +
          `sync ${perSpot(syncTimes[round - 1])} per spot, direct ${perSpot(directTimes[round - 1])} per spot`,
      );
    }

    // a queue of 5 whose 2nd spot the table refuses (a rarity its check does not know): the run goes on past it
    const refusedCase = await queueSpots(5, (i) => (i === 1 ? 'mythic' : 'rare'));
    const photosBefore = await photosInBucket();
    counts.clear();
    const storedOfFive = await queue.flushPendingSpots(userId);
    const kept = await queue.listPendingSpots(userId);
    const photosOfFive = (await photosInBucket()) - photosBefore;
    const fiveRequests = requestSummary(5);
    const refusedOk =
      storedOfFive === 4 && kept.length === 1 && kept[0].id === refusedCase[1].id && photosOfFive === 5 && fiveRequests.exact;
    console.log(
      `queue of 5, the 2nd refused: stored ${storedOfFive}/5, kept ${kept.map((k) => `#${refusedCase.findIndex((q) => q.id === k.id) + 1}`).join(', ') || 'none'}, ` +
        `${photosOfFive} photos, ${fiveRequests.text}`,
    );
    const best = (xs: number[]) => Math.min(...xs);
    const ratio = best(syncTimes) / best(directTimes);
    console.log(
      `\nbest round: sync ${perSpot(best(syncTimes))} per spot, three direct requests ${perSpot(best(directTimes))} per spot, ratio ${ratio.toFixed(2)}`,
    );
    ok = requestsOk && refusedOk && ratio <= 1.5;
    console.log(
      ok
        ? 'goal met: exactly 3 requests and one photo per spot, at most 1.5x the direct time; the refused spot kept, the rest stored'
        : 'goal NOT met',
    );
  } finally {
    await db.end();
    await stack.stop();
    fs.rmSync(phoneDir, { recursive: true, force: true });
  }
  process.exit(ok ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
