// the app's pending-spot queue and sync, run for real against the local stack: the services themselves, with only the
// platform layer, the key-value store and the dialogs replaced by node stand-ins
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Client } from 'pg';
import ws from 'ws';
import { freePort } from '@/backend/net';
import type { Stack } from '@/backend/stack';
import { call, newPlayer, type Player } from '@/backend/testPlayers';
import { startTestStack } from '@/backend/testStack';

type Queue = typeof import('@/spotting/services/pendingSpots');

let mockClient: SupabaseClient;
const mockConfig = { recognitionBase: '', supabaseAnonKey: '' };
const mockFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-phone-'));

jest.mock('@/shell/backend/supabase', () => ({
  get supabase() {
    return mockClient;
  },
}));
jest.mock('@/shell/backend/config', () => ({ Config: mockConfig }));
jest.mock('@/spotting/services/platform', () => require('@/test/nodePhotoPlatform').nodePhotoPlatform(mockFolder));
jest.mock('@react-native-async-storage/async-storage', () => require('@/test/nodePhotoPlatform').memoryAsyncStorage());
jest.mock('@/shell/feedback/dialogs', () => ({ openAlert: jest.fn(), openConfirm: jest.fn() }));
jest.mock('expo-image', () => ({ Image: { prefetch: async () => true } }));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-sync-'));
const photo = fs.readFileSync(path.join(__dirname, 'fixtures', 'split-420.jpg'));
let port: number;
let stack: Stack;
let player: Player;
let queue: Queue;
// the app's inserts of a spot, cut off on the way as a lost connection would, while this is above 0
let cutInserts = 0;

const start = () => startTestStack({ dataDir, port });

// the app's client, whose requests can be cut off: a cut insert has not reached the backend
function appClient(): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (cutInserts > 0 && init?.method === 'POST' && url.includes('/rest/v1/cars')) {
          cutInserts -= 1;
          return Promise.reject(new TypeError('fetch failed'));
        }
        return fetch(input, init);
      },
    },
  });
}

// one connection a look, since a test restarts the stack
async function photosOf(playerId: string): Promise<string[]> {
  const db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  try {
    const { rows } = await db.query('select name from storage.objects where bucket_id = $1 and name like $2', ['car-photos', `${playerId}/%`]);
    return rows.map((r: { name: string }) => r.name).sort();
  } finally {
    await db.end();
  }
}

beforeAll(async () => {
  port = await freePort();
  stack = await start();
  player = await newPlayer(stack);
  mockConfig.recognitionBase = `${stack.url}/functions/v1`;
  mockConfig.supabaseAnonKey = stack.anonKey;
  mockClient = appClient();
  const { error } = await mockClient.auth.signInWithPassword({ email: player.email, password: player.password });
  if (error) throw error;
  queue = require('@/spotting/services/pendingSpots');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
}, 120000);

afterAll(async () => {
  await stack?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(mockFolder, { recursive: true, force: true });
});

let shots = 0;
async function queueSpot(make: string, rarity = 'rare') {
  shots += 1;
  const shot = path.join(mockFolder, `shot-${shots}.jpg`);
  fs.writeFileSync(shot, photo);
  const localUri = await queue.persistSpotImage(pathToFileURL(shot).href);
  return queue.addPendingSpot(player.id, {
    localUri,
    make,
    model: 'Civic',
    year_range: null,
    rarity: rarity as 'rare',
    confidence: 1,
    isPublic: false,
    source: 'manual',
  });
}

const myCars = async () => {
  const { data, error } = await player.client.from('cars').select('*').eq('user_id', player.id).order('spotted_at');
  if (error) throw error;
  return data;
};

test('a queued spot synced while the backend is up reaches cars and storage with the redacted bytes', async () => {
  const spot = await queueSpot('Honda');
  expect(spot.localUri).toMatch(/pending-spots\/\d+\.jpg$/);

  expect(await queue.flushPendingSpots(player.id)).toBe(1);
  expect(await queue.listPendingSpots(player.id)).toEqual([]);

  const [car] = await myCars();
  expect(car).toMatchObject({ make: 'Honda', model: 'Civic', year_range: null, confidence: 1, rarity: 'rare', is_public: false });
  expect(car.photo_url).toBe(`${stack.url}/storage/v1/object/public/car-photos/${spot.photoPath}`);
  expect(car.photo_url).toMatch(new RegExp(`/${player.id}/\\d{13}-${spot.id}-[0-9a-f]{32}\\.jpg$`));

  // the stored photo is the service's blurred copy of the queued photo, not the photo itself
  const form = new FormData();
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'spot.jpg');
  const redacted = await call(stack, '/functions/v1/redact', { method: 'POST', body: form, token: player.accessToken });
  const blurred = Buffer.from(redacted.body.blurred_image.split(',')[1], 'base64');
  const stored = Buffer.from(await (await fetch(car.photo_url)).arrayBuffer());
  expect(stored.equals(blurred)).toBe(true);
  expect(stored.equals(photo)).toBe(false);
});

test('with the backend stopped a spot stays queued, and the run after the restart stores it', async () => {
  const spot = await queueSpot('Mazda');
  await stack.stop();
  try {
    expect(await queue.flushPendingSpots(player.id)).toBe(0);
    expect(await queue.listPendingSpots(player.id)).toEqual([spot]);
  } finally {
    stack = await start();
  }

  expect(await queue.flushPendingSpots(player.id)).toBe(1);
  expect(await queue.listPendingSpots(player.id)).toEqual([]);
  expect((await myCars()).map((c) => c.make)).toEqual(['Honda', 'Mazda']);
  // nothing was dropped on the way: no drop toast was shown
  expect(jest.requireMock('@/shell/feedback/dialogs').openAlert).not.toHaveBeenCalled();
}, 120000);

test('a run cut off after the upload: the next finds the photo stored, goes on to the insert, and stores no second photo', async () => {
  const before = await photosOf(player.id);
  const spot = await queueSpot('Subaru');
  cutInserts = 1;
  expect(await queue.flushPendingSpots(player.id)).toBe(0);
  expect(await queue.listPendingSpots(player.id)).toEqual([spot]);
  expect(await photosOf(player.id)).toEqual([...before, spot.photoPath].sort());

  expect(await queue.flushPendingSpots(player.id)).toBe(1);
  expect(await queue.listPendingSpots(player.id)).toEqual([]);
  expect(await photosOf(player.id)).toEqual([...before, spot.photoPath].sort());
  const car = (await myCars()).find((c) => c.make === 'Subaru')!;
  expect(car.photo_url).toBe(`${stack.url}/storage/v1/object/public/car-photos/${spot.photoPath}`);
  expect((await fetch(car.photo_url)).status).toBe(200);
});

test('a spot the table refuses stays queued while the ones behind it are stored; its photo is stored once over the runs', async () => {
  const before = await photosOf(player.id);
  const [first, refused, last] = [await queueSpot('Alfa'), await queueSpot('Mythos', 'mythic'), await queueSpot('Volvo')];
  expect(await queue.flushPendingSpots(player.id)).toBe(2);
  expect(await queue.flushPendingSpots(player.id)).toBe(0);
  const [kept] = await queue.listPendingSpots(player.id);
  expect(kept).toMatchObject({ id: refused.id, refusals: 2, photoStored: true });
  expect((await myCars()).map((c) => c.make)).toEqual(expect.arrayContaining(['Alfa', 'Volvo']));
  expect((await myCars()).map((c) => c.make)).not.toContain('Mythos');
  expect(await photosOf(player.id)).toEqual([...before, first.photoPath, refused.photoPath, last.photoPath].sort());
});
