/*
 * Runs the offline queue of spots against a real cache module and in-memory fakes for the backend
 * and photo files, so the tests can look at the stored queue, the cached garage and the requests
 * side by side. A typical test queues a few spots, scripts what the redact call, upload or insert
 * answers, flushes, and then checks how many spots were stored, which remain and what toast
 * appeared. The scripted answers are handed out in request order, so a test picks the failing spot
 * by position. Requests, toasts and the photo counter are shared module state, which is why the
 * setup before each test resets them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cacheGet, cacheImages, cacheSet } from '@/shell/cache/cache';
import { registerToast } from '@/shell/feedback/feedback';
import {
  addPendingSpot,
  flushPendingSpots,
  isPendingSyncRunning,
  listPendingSpots,
  PendingTexts,
  persistSpotImage,
  pseudoCarFromSpot,
  queueKey,
  removePendingSpot,
  STUCK_AFTER_REFUSALS,
  stuckReason,
  queuedPhotoUrl,
  type NewPendingSpot,
  type PendingSpot,
} from '@/spotting/services/pendingSpots';
import { fakeSession, fakeSupabase, type FakeAnswer } from '@/test/fakeSupabase';
import { fakePhotos, PENDING_DIR } from '@/test/fakePhotoPlatform';

// Jest lifts these mock calls above the imports, so each factory has to fetch its fake with
// require; an imported name would not be ready yet.
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/spotting/services/platform', () => require('@/test/fakePhotoPlatform').fakePhotoPlatformModule());
jest.mock('@/shell/backend/config', () => ({
  Config: { recognitionBase: 'https://backend.test/functions/v1', supabaseAnonKey: 'anon-key-of-the-test-build' },
}));
// Only the image download is replaced. Reading and writing the cached garage stays real, because
// many tests check which pseudo-cars are in it.
jest.mock('@/shell/cache/cache', () => ({
  ...jest.requireActual('@/shell/cache/cache'),
  cacheImages: jest.fn(async () => {}),
}));

const U = 'u1';
const b64 = (s: string) => Buffer.from(s).toString('base64');
const asText = (bytes: unknown) => Buffer.from(bytes as Uint8Array).toString('latin1');
const BLURRED = `data:image/jpeg;base64,${b64('blurred copy')}`;
const PUBLIC = 'https://fake.supabase.test/storage/v1/object/public/car-photos/';

let toasts: string[];
// every request a run makes, in order: the redact call (plain fetch), the upload and the insert
let requests: string[];
/**
 * Looked up at each fetch rather than captured once, so a test can assign a new answer after the
 * setup has installed the fetch mock.
 */
let redactAnswer: () => Promise<unknown>;
const fetchMock = jest.fn();

function jsonAnswer(body: unknown) {
  return { ok: true, status: 200, headers: { get: () => 'application/json' }, json: async () => body, text: async () => JSON.stringify(body) };
}

/**
 * A TypeError with this text is how React Native's fetch rejects when there is no connection.
 */
const lostConnection = () => Promise.reject(new TypeError('Network request failed'));

/**
 * Ties a spot to its photo: the second spot of a test is "Make 2", its file is 2.jpg and its
 * content "photo 2". It restarts at 0 for each test, so expectations can spell the makes out.
 */
let photoCount = 0;
/**
 * Puts a photo in the fake folder as a side effect and counts up even if the overrides bring
 * another localUri. Overrides are spread last and therefore win.
 */
function spotFields(overrides: Partial<NewPendingSpot> = {}): NewPendingSpot {
  photoCount += 1;
  const localUri = fakePhotos.put(`${PENDING_DIR}/${photoCount}.jpg`, `photo ${photoCount}`, 'image/jpeg');
  return { localUri, make: `Make ${photoCount}`, model: 'Model', year_range: '2019', rarity: 'rare', confidence: 1, isPublic: false, source: 'manual', ...overrides };
}

/**
 * Awaits each add before starting the next, so the queue order is the numbering order. The same
 * overrides go to all n spots.
 */
async function queue(n: number, overrides: Partial<NewPendingSpot> = {}): Promise<PendingSpot[]> {
  const spots: PendingSpot[] = [];
  for (let i = 0; i < n; i++) spots.push(await addPendingSpot(U, spotFields(overrides)));
  return spots;
}

/**
 * Reads the raw stored text instead of going through the queue's own reader. A key that was never
 * written gives null, which keeps it apart from a queue that was emptied and stored as [].
 */
const storedQueue = async (userId = U) => JSON.parse((await AsyncStorage.getItem(queueKey(userId))) ?? 'null');
const queuedMakes = async () => (await listPendingSpots(U)).map((s) => s.make);
const inserts = () => fakeSupabase.queriesOf('cars', 'insert').map((q) => q.values as Record<string, unknown>);
const uploads = () => fakeSupabase.storageCalls.filter((c) => c.method === 'upload');

/**
 * The nth answer goes to the nth upload from this call on; null, or running out of answers, means
 * success at the requested path. So (null, failure) lets the first photo through and fails the
 * second. A further call starts counting at the first answer again.
 */
function scriptUploads(...answers: (FakeAnswer | null)[]) {
  let n = 0;
  fakeSupabase.respondStorage('car-photos', 'upload', (args) => {
    requests.push('upload');
    const scripted = answers[n++];
    return scripted ?? { data: { path: args[0] }, error: null };
  });
}

/**
 * Works like the upload script, but an answer may also be a function. It runs at the moment the
 * insert is made, which lets a test change the session in the middle of a run. An empty object
 * counts as success.
 */
function scriptInserts(...answers: (FakeAnswer | null | (() => FakeAnswer))[]) {
  let n = 0;
  fakeSupabase.respond(
    'cars',
    () => {
      requests.push('insert');
      const scripted = answers[n++];
      return (typeof scripted === 'function' ? scripted() : scripted) ?? {};
    },
    'insert',
  );
}

beforeEach(async () => {
  fakeSupabase.reset();
  fakePhotos.reset();
  photoCount = 0;
  await AsyncStorage.clear();
  // A run goes on only while the session belongs to the player whose queue it sends, so the
  // default session has to be U's.
  fakeSupabase.setSession(fakeSession({ id: U }));
  toasts = [];
  requests = [];
  registerToast((text) => toasts.push(text));
  redactAnswer = async () => jsonAnswer({ blurred_image: BLURRED });
  // The mock lives as long as the module, so an implementation set by one test, such as the lost
  // connection, would otherwise leak into the next.
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url: string) => {
    // Any address other than the redact one is recorded whole, so an unexpected request shows up
    // in the comparisons of the request list.
    requests.push(url.endsWith('/redact') ? 'redact' : url);
    return redactAnswer();
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  scriptUploads();
  scriptInserts();
  // Keeps expected warnings out of the test output and also provides the spy that the photo copy
  // test checks.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(cacheImages).mockClear();
});

afterEach(() => {
  registerToast(null);
  jest.restoreAllMocks();
});

describe('queueing a spot', () => {
  test('stores the record with its keys in order and puts its pseudo-car first in the cached garage', async () => {
    await cacheSet('garage', [{ id: 'car-1' }], U);
    const spot = await addPendingSpot(U, spotFields({ year_range: null, rarity: 'epic' }));
    const [stored] = await storedQueue();
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(stored)).toEqual(['id', 'createdAt', 'source', 'localUri', 'make', 'model', 'year_range', 'rarity', 'confidence', 'isPublic', 'photoPath']);
    expect(stored).toEqual(spot);
    expect(spot.id).toMatch(/^\d{13}-[0-9a-z]{0,6}$/);
    // its one photo path for life: the player's folder, the queue time, the id and 128 random bits
    expect(spot.photoPath).toMatch(new RegExp(`^${U}/${spot.createdAt}-${spot.id}-[0-9a-f]{32}\\.jpg$`));
    expect(queuedPhotoUrl(spot)).toBe(`${PUBLIC}${spot.photoPath}`);
    expect(spot.source).toBe('manual');
    expect(await cacheGet('garage', U)).toEqual([pseudoCarFromSpot(spot, U), { id: 'car-1' }]);
  });

  test('a source left out is "manual"; the caller\'s own id wins', async () => {
    // Destructuring removes the key altogether, which is not the same as passing source as
    // undefined.
    const { source: _, ...withoutSource } = spotFields();
    const spot = await addPendingSpot(U, { ...withoutSource, id: 'given-id' });
    expect(spot).toMatchObject({ id: 'given-id', source: 'manual' });
  });

  test('appends at the end, also when two saves overlap, and keeps one queue per player', async () => {
    await queue(1);
    // Each append reads the list, extends it and writes it back. If the two overlapping ones for U
    // were not put one after the other, both would start from one spot and the later write would
    // lose the other's. The arguments are evaluated from left to right, so U gets makes 2 and 3
    // and the other player gets 4.
    await Promise.all([addPendingSpot(U, spotFields()), addPendingSpot(U, spotFields()), addPendingSpot('u2', spotFields())]);
    expect(await queuedMakes()).toEqual(['Make 1', 'Make 2', 'Make 3']);
    expect((await listPendingSpots('u2')).map((s) => s.make)).toEqual(['Make 4']);
    expect((await cacheGet<{ id: string }[]>('garage', U))?.length).toBe(3);
  });

  test('fails when the queue could not be stored, and then adds no pseudo-car', async () => {
    // Rejects just the next write, which has to be the queue's own. The garage is checked
    // afterwards because a pseudo-car without a queued spot behind it would never be synced or
    // removed.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(addPendingSpot(U, spotFields())).rejects.toThrow(PendingTexts.queueNotStored);
    expect(await storedQueue()).toBeNull();
    expect(await cacheGet('garage', U)).toBeNull();
  });

  test('the pseudo-car: a "pending:" id, an empty year for none, the creation time in UTC', () => {
    // The time inside the id differs from createdAt on purpose, which shows that spotted_at comes
    // from createdAt. Months count from 0 in Date.UTC, so 0 gives January and the result is
    // 2027-01-02T03:04:05.006Z.
    const spot: PendingSpot = {
      id: '1718000000123-k3j9x2',
      createdAt: Date.UTC(2027, 0, 2, 3, 4, 5, 6),
      source: 'manual',
      localUri: 'file:///documents/pending-spots/1.jpg',
      make: 'Honda',
      model: 'Civic',
      year_range: null,
      rarity: 'rare',
      confidence: 1,
      isPublic: true,
    };
    expect(pseudoCarFromSpot(spot, U)).toEqual({
      id: 'pending:1718000000123-k3j9x2',
      user_id: U,
      make: 'Honda',
      model: 'Civic',
      year_range: '',
      confidence: 1,
      rarity: 'rare',
      photo_url: 'file:///documents/pending-spots/1.jpg',
      is_public: true,
      spotted_at: '2027-01-02T03:04:05.006Z',
    });
  });
});

describe('a stored queue that cannot be read', () => {
  // Three ways to be unreadable: text that does not parse, JSON that is no array, and an array
  // whose entries are no spots. Checking only for an array would let the last one through.
  test.each([
    ['corrupt text', '[{"id":"a"'],
    ['not a list', '{"id":"a"}'],
    ['a list of something else', '["a", 1]'],
  ])('%s: an append fails, an evict writes nothing, a run answers 0 and sends nothing', async (_, text) => {
    await AsyncStorage.setItem(queueKey(U), text);
    await expect(addPendingSpot(U, spotFields())).rejects.toThrow(PendingTexts.queueUnreadable);
    await removePendingSpot(U, 'a');
    expect(await flushPendingSpots(U)).toBe(0);
    // The text must survive all three calls unchanged. Writing a fresh list over it would destroy
    // whatever could still be recovered from it.
    expect(await AsyncStorage.getItem(queueKey(U))).toBe(text);
    expect(requests).toEqual([]);
  });

  test('a store that fails to read is not taken for an empty queue', async () => {
    await queue(2);
    const before = await AsyncStorage.getItem(queueKey(U));
    // A failed read rejects, while an absent key answers null. Treating the two alike would
    // replace the two queued spots with a list holding just the new one.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(addPendingSpot(U, spotFields())).rejects.toThrow(PendingTexts.queueUnreadable);
    expect(await AsyncStorage.getItem(queueKey(U))).toBe(before);
  });
});

describe('copying the photo', () => {
  test('answers the copy in the queue folder, or the given address when there is no file or the copy fails', async () => {
    fakePhotos.put('file:///cache/shot.jpg', 'shot');
    const copy = await persistSpotImage('file:///cache/shot.jpg');
    expect(copy).toMatch(/^file:\/\/\/documents\/pending-spots\//);
    expect(asText(fakePhotos.bytesOf(copy))).toBe('shot');
    expect(await persistSpotImage('file:///cache/gone.jpg')).toBe('file:///cache/gone.jpg');
    // Here the file exists and the copy itself throws. The caller still gets a usable address, so
    // a failed copy does not stop the spot from being queued.
    fakePhotos.failCopy = true;
    expect(await persistSpotImage('file:///cache/shot.jpg')).toBe('file:///cache/shot.jpg');
    expect(console.warn).toHaveBeenCalledWith('[offline-queue] could not copy image, keeping original uri:', expect.any(Error));
  });
});

describe('a sync run', () => {
  test('an empty queue answers 0 and asks nothing', async () => {
    expect(await flushPendingSpots(U)).toBe(0);
    expect(requests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('three requests per spot: redact, upload, insert; then the spot and its pseudo-car are gone', async () => {
    const [a, b] = await queue(2, { year_range: null });
    expect(await flushPendingSpots(U)).toBe(2);
    expect(requests).toEqual(['redact', 'upload', 'insert', 'redact', 'upload', 'insert']);
    // Compares all table queries, not just inserts, so an extra read or update during a run would
    // fail here.
    expect(fakeSupabase.queries.map((q) => `${q.table}.${q.op}`)).toEqual(['cars.insert', 'cars.insert']);
    expect(uploads().map((c) => c.args[0])).toEqual([a.photoPath, b.photoPath]);
    // The queued file holds "photo 1", so this text proves that the blurred copy was sent and not
    // the original.
    expect(asText(uploads()[0].args[1])).toBe('blurred copy');
    // With upsert off, storage refuses a path that is already taken instead of overwriting it. The
    // later tests about a repeated upload build on that refusal.
    expect(uploads()[0].args[2]).toEqual({ contentType: 'image/jpeg', upsert: false });
    // A missing year goes to the backend as null, whereas the pseudo-car shows it as an empty
    // string.
    expect(inserts()[0]).toEqual({
      user_id: U,
      make: a.make,
      model: 'Model',
      year_range: null,
      confidence: 1,
      rarity: 'rare',
      photo_url: `${PUBLIC}${a.photoPath}`,
      is_public: false,
    });
    expect(cacheImages).toHaveBeenCalledWith([`${PUBLIC}${a.photoPath}`], 1);
    expect(await storedQueue()).toEqual([]);
    expect(await cacheGet('garage', U)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('backend down, then up: nothing changes while down; the next run stores everything', async () => {
    await queue(3);
    // Compared as raw text after the failed run, so even a counted refusal or a changed field
    // would be noticed: an outage must leave no trace on a spot.
    const before = await AsyncStorage.getItem(queueKey(U));
    fetchMock.mockImplementation(lostConnection);
    // The upload has to fail as well, because a redact call without a result does not end a run by
    // itself; the queued photo can be sent in its place.
    scriptUploads({ data: null, error: { message: 'Network request failed', name: 'StorageUnknownError' } });
    expect(await flushPendingSpots(U)).toBe(0);
    expect(await AsyncStorage.getItem(queueKey(U))).toBe(before);
    expect(inserts()).toEqual([]);
    expect(toasts).toEqual([]);

    fetchMock.mockImplementation(async () => jsonAnswer({ blurred_image: BLURRED }));
    scriptUploads();
    expect(await flushPendingSpots(U)).toBe(3);
    expect(inserts().map((r) => r.make)).toEqual(['Make 1', 'Make 2', 'Make 3']);
    expect(await queuedMakes()).toEqual([]);
  });

  test('five spots with the connection lost at the third: two stored, three kept in order, no toast', async () => {
    await queue(5);
    // Uploads 1 and 2 succeed and the third is lost, so the run answers 2. Makes 4 and 5 are not
    // attempted, and the garage keeps exactly the three pseudo-cars still waiting.
    scriptUploads(null, null, { data: null, error: { message: 'TypeError: Network request failed' } });
    expect(await flushPendingSpots(U)).toBe(2);
    expect(await queuedMakes()).toEqual(['Make 3', 'Make 4', 'Make 5']);
    expect((await cacheGet<{ id: string }[]>('garage', U))?.length).toBe(3);
    expect(toasts).toEqual([]);
  });

  // Failures that say nothing about the spot itself, so nothing is dropped and going on would be
  // pointless. Storage puts the telling code in statusCode, as a string, while status stays 400:
  // the 500 case is recognisable only there. For the refused token both are 400, which leaves the
  // message to decide. Code 42501 belongs here when it comes with 401, that is, without a session;
  // with 403 it is a refusal of the row.
  test.each<[string, 'upload' | 'insert', FakeAnswer]>([
    ['a 503 at the insert', 'insert', { error: { message: 'Service Unavailable' }, status: 503 }],
    ['a 500 at the upload', 'upload', { data: null, error: { message: 'The photo could not be stored. Please try again.', status: 400, statusCode: '500' } }],
    ['a 408', 'insert', { error: { message: 'Request Timeout' }, status: 408 }],
    ['a 429', 'insert', { error: { message: 'Too Many Requests' }, status: 429 }],
    ['an expired token at the insert', 'insert', { error: { message: 'JWT expired', code: 'PGRST301' }, status: 401 }],
    ['an expired token at the upload', 'upload', { data: null, error: { message: 'jwt expired', status: 400, statusCode: '403' } }],
    ['a token refused at the upload with a 400', 'upload', { data: null, error: { message: 'invalid signature', status: 400, statusCode: '400' } }],
    ['an insert without a session', 'insert', { error: { message: 'permission denied for table cars', code: '42501' }, status: 401 }],
    ['an unknown failure', 'insert', { error: { message: 'something odd' }, status: 0 }],
  ])('%s keeps the spot and every later one, and ends the run', async (_, where, failure) => {
    await queue(3);
    if (where === 'upload') scriptUploads(null, failure);
    else scriptInserts(null, failure);
    // Spot 1 is stored and spot 2 meets the failure, so the answer is 1 and spot 3 waits behind it
    // untouched.
    expect(await flushPendingSpots(U)).toBe(1);
    expect(await queuedMakes()).toEqual(['Make 2', 'Make 3']);
    expect(toasts).toEqual([]);
  });

  // Failures that would come back on every attempt with the same photo or row. Keeping such a spot
  // would gain nothing, so it leaves the queue and the player is told.
  test.each<[string, 'upload' | 'insert', FakeAnswer]>([
    ['a photo type the bucket refuses', 'upload', { data: null, error: { message: 'mime type text/plain is not supported', status: 400, statusCode: '415' } }],
    ['a photo too large for the bucket', 'upload', { data: null, error: { message: 'The object exceeded the maximum allowed size', status: 400, statusCode: '413' } }],
    ['a duplicate row', 'insert', { error: { message: 'duplicate key value violates unique constraint', code: '23505' }, status: 409 }],
  ])('%s drops that spot with a toast and the run goes on', async (_, where, failure) => {
    await queue(3);
    if (where === 'upload') scriptUploads(null, failure);
    else scriptInserts(null, failure);
    expect(await flushPendingSpots(U)).toBe(2);
    expect(await queuedMakes()).toEqual([]);
    // A refused upload never reaches the insert, so make 2 is absent; a refused insert was
    // attempted and is listed. Either way two of the three spots count as synced.
    expect(inserts().map((r) => r.make)).toEqual(where === 'upload' ? ['Make 1', 'Make 3'] : ['Make 1', 'Make 2', 'Make 3']);
    expect(toasts).toEqual([PendingTexts.droppedOne]);
  });

  test.each([
    ['signs out', () => fakeSupabase.setSession(null)],
    ['is replaced by another player', () => fakeSupabase.setSession(fakeSession({ id: 'u2' }))],
  ])('when the player %s mid-run, the run stops and keeps the rest', async (_, change) => {
    await queue(3);
    // The session changes while the first insert is being answered. That insert still succeeds and
    // its spot leaves the queue; the run then has to notice the change before it sends anything
    // for make 2, or one player's spot would go out under another's session.
    scriptInserts(() => {
      change();
      return {};
    });
    expect(await flushPendingSpots(U)).toBe(1);
    expect(await queuedMakes()).toEqual(['Make 2', 'Make 3']);
    expect(requests).toEqual(['redact', 'upload', 'insert']);
  });

  test('a blurred copy that cannot be decoded: the queued photo is uploaded with its own type', async () => {
    // A PNG file next to a blurred copy labelled JPEG: the expected content type shows that bytes
    // and type are taken from the same source.
    await queue(1, { localUri: fakePhotos.put('file:///documents/pending-spots/p.png', 'png photo', 'image/png') });
    redactAnswer = async () => jsonAnswer({ blurred_image: 'data:image/jpeg;base64,%%%not base64%%%' });
    expect(await flushPendingSpots(U)).toBe(1);
    expect(asText(uploads()[0].args[1])).toBe('png photo');
    expect(uploads()[0].args[2]).toEqual({ contentType: 'image/png', upsert: false });
    expect(toasts).toEqual([]);
  });

  test('no blurred copy: the queued photo itself, "image/jpeg" when it has no type', async () => {
    await queue(1, { localUri: fakePhotos.put('file:///documents/pending-spots/raw', 'raw photo', null) });
    redactAnswer = async () => ({ ok: false, status: 500, headers: { get: () => null }, json: async () => ({}) });
    expect(await flushPendingSpots(U)).toBe(1);
    expect(asText(uploads()[0].args[1])).toBe('raw photo');
    expect(uploads()[0].args[2]).toEqual({ contentType: 'image/jpeg', upsert: false });
  });

  test('a photo gone from the folder drops its spot with the photo toast; the others go on', async () => {
    const [, second] = await queue(3);
    // Removed after queueing, so the record points at nothing. Only two redact calls follow for
    // three spots, which means the photo is read before any request is made for it.
    fakePhotos.remove(second.localUri);
    expect(await flushPendingSpots(U)).toBe(2);
    expect(inserts().map((r) => r.make)).toEqual(['Make 1', 'Make 3']);
    expect(requests.filter((r) => r === 'redact')).toHaveLength(2);
    expect(await queuedMakes()).toEqual([]);
    expect(toasts).toEqual([PendingTexts.droppedPhoto]);
  });

  test('two drops in one run give one toast with their number', async () => {
    const spots = await queue(3);
    fakePhotos.failRead.add(spots[0].localUri);
    // The first spot's photo cannot be read, so it makes no upload and this first scripted answer
    // falls to the second spot. Two spots are dropped for different reasons and the third is
    // stored, hence the answer 1 and a single toast with the number 2.
    scriptUploads({ data: null, error: { message: 'mime type text/plain is not supported', status: 400, statusCode: '415' } });
    expect(await flushPendingSpots(U)).toBe(1);
    expect(toasts).toEqual(['2 offline spots could not be synced and were removed.']);
  });

  test('one run at a time: a run asked for meanwhile answers 0 at once, whatever its player', async () => {
    await queue(1);
    let release!: () => void;
    // Holds the run open at its first request: release exists only once the redact call has been
    // made, and calling it lets the run finish.
    redactAnswer = () => new Promise((resolve) => (release = () => resolve(jsonAnswer({ blurred_image: BLURRED }))));
    const first = flushPendingSpots(U);
    // Gives the run a turn of the event loop to reach the redact call. Without it, release might
    // still be unassigned when it is called below.
    await new Promise((r) => setTimeout(r, 0));
    expect(isPendingSyncRunning()).toBe(true);
    expect(await flushPendingSpots(U)).toBe(0);
    // The guard is shared by all players, so another player's run is turned away too instead of
    // waiting its turn.
    expect(await flushPendingSpots('u2')).toBe(0);
    release();
    expect(await first).toBe(1);
    expect(isPendingSyncRunning()).toBe(false);
  });

  test('a spot queued during a run waits for the next run', async () => {
    await queue(1);
    let added: Promise<PendingSpot> | undefined;
    redactAnswer = async () => {
      // Added once, even though the second run calls this function again. Awaiting it inside the
      // answer makes the append finish mid-run, so the run must take its finished spot out of the
      // queue as it is stored now; writing back the list read at the start would lose make 2.
      added ??= addPendingSpot(U, spotFields());
      await added;
      return jsonAnswer({ blurred_image: BLURRED });
    };
    expect(await flushPendingSpots(U)).toBe(1);
    expect(await queuedMakes()).toEqual(['Make 2']);
    expect((await cacheGet<{ id: string }[]>('garage', U))?.map((c) => c.id)).toEqual([`pending:${(await added)!.id}`]);
    expect(await flushPendingSpots(U)).toBe(1);
  });
});

describe('a spot the backend refuses for itself', () => {
  // Code 42501 with 403 is a refusal of this row by a rule, unlike the same code with 401.
  const ROW_RULE: FakeAnswer = { error: { message: 'new row violates row-level security policy for table "cars"', code: '42501' }, status: 403 };
  const CHECK: FakeAnswer = { error: { message: 'new row for relation "cars" violates check constraint "cars_make_check"', code: '23514' }, status: 400 };
  // Carries the same statusCode as an expired token at the upload, so only the message separates a
  // refused spot from a session problem.
  const STORAGE_RULE: FakeAnswer = { data: null, error: { message: 'new row violates row-level security policy', status: 400, statusCode: '403' } };
  const stored = async () => (await listPendingSpots(U)).map(({ make, refusals, lastRefusal, photoStored }) => ({ make, refusals, lastRefusal, photoStored }));

  // The fourth column lists the makes whose insert was attempted, the fifth whether the photo is
  // marked as stored. The mark is true when only the insert was refused, and stays unset when the
  // upload itself was.
  test.each<[string, 'upload' | 'insert', FakeAnswer, string[], boolean | undefined]>([
    ['a row rule at the insert', 'insert', ROW_RULE, ['Make 1', 'Make 2', 'Make 3', 'Make 4', 'Make 5'], true],
    ['a check at the insert', 'insert', CHECK, ['Make 1', 'Make 2', 'Make 3', 'Make 4', 'Make 5'], true],
    ['the bucket\'s row rule at the upload', 'upload', STORAGE_RULE, ['Make 1', 'Make 3', 'Make 4', 'Make 5'], undefined],
  ])('%s keeps that spot, counts the refusal, and the run goes on to the next', async (_, where, refusal, tried, photoStored) => {
    await queue(5);
    if (where === 'upload') scriptUploads(null, refusal);
    else scriptInserts(null, refusal);
    expect(await flushPendingSpots(U)).toBe(4);
    expect(inserts().map((r) => r.make)).toEqual(tried);
    const message = (refusal.error as { message: string }).message;
    expect(await stored()).toEqual([{ make: 'Make 2', refusals: 1, lastRefusal: message, photoStored }]);
    expect(toasts).toEqual([]);
  });

  test('a refused insert leaves the photo stored: the next run only inserts, at the same address', async () => {
    const [spot] = await queue(1);
    scriptInserts(ROW_RULE);
    expect(await flushPendingSpots(U)).toBe(0);
    // Empties the request list only. The fake backend keeps its own record over both runs, which
    // is why one upload and two inserts are expected below.
    requests = [];
    scriptInserts();
    expect(await flushPendingSpots(U)).toBe(1);
    expect(requests).toEqual(['insert']);
    expect(uploads().map((c) => c.args[0])).toEqual([spot.photoPath]);
    expect(inserts().map((r) => r.photo_url)).toEqual([`${PUBLIC}${spot.photoPath}`, `${PUBLIC}${spot.photoPath}`]);
    expect(await listPendingSpots(U)).toEqual([]);
  });

  test(`after ${STUCK_AFTER_REFUSALS} refusals it says why it waits, and stays queued`, async () => {
    await queue(1);
    // One refusal more than the threshold: the loop uses all but two, the next run reaches the
    // threshold, and the last shows that a stuck spot is still tried and counted.
    scriptInserts(...Array.from({ length: STUCK_AFTER_REFUSALS + 1 }, () => CHECK));
    for (let run = 1; run < STUCK_AFTER_REFUSALS; run++) await flushPendingSpots(U);
    expect(stuckReason((await listPendingSpots(U))[0])).toBeNull();
    await flushPendingSpots(U);
    const [spot] = await listPendingSpots(U);
    expect(spot.refusals).toBe(STUCK_AFTER_REFUSALS);
    expect(stuckReason(spot)).toBe((CHECK.error as { message: string }).message);
    // it is still tried: a rule changed on the backend lets it through
    await flushPendingSpots(U);
    expect((await listPendingSpots(U))[0].refusals).toBe(STUCK_AFTER_REFUSALS + 1);
    scriptInserts();
    expect(await flushPendingSpots(U)).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('one photo path for a queued spot\'s whole life', () => {
  // The path holds 128 random bits, so an object already there can only be this spot's own earlier
  // upload. It is therefore taken as success, while a duplicate row at the insert drops the spot.
  const EXISTS: FakeAnswer = { data: null, error: { message: 'The resource already exists', status: 400, statusCode: '409' } };

  test('a run cut off after the upload: the next finds the photo stored there and goes on to the insert', async () => {
    const [spot] = await queue(1);
    // Unlike a refusal, a lost insert does not spare the next run the upload. It is tried again at
    // the same path, which is why two uploads and two inserts with equal addresses are expected.
    scriptInserts({ error: { message: 'TypeError: Network request failed' }, status: 0 });
    expect(await flushPendingSpots(U)).toBe(0);
    scriptUploads(EXISTS);
    scriptInserts();
    expect(await flushPendingSpots(U)).toBe(1);
    expect(uploads().map((c) => c.args[0])).toEqual([spot.photoPath, spot.photoPath]);
    expect(inserts().map((r) => r.photo_url)).toEqual([`${PUBLIC}${spot.photoPath}`, `${PUBLIC}${spot.photoPath}`]);
    expect(await listPendingSpots(U)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('a spot queued by an older version, without a path, is given one before its upload and keeps it', async () => {
    // Has no photoPath. The id already begins with the queue time, so the path expected below
    // shows 1718000000123 twice: once from createdAt and once from the id.
    const old = { id: '1718000000123-k3j9x2', createdAt: 1718000000123, source: 'manual', ...spotFields() };
    await AsyncStorage.setItem(queueKey(U), JSON.stringify([old]));
    scriptInserts({ error: { message: 'Service Unavailable' }, status: 503 });
    expect(await flushPendingSpots(U)).toBe(0);
    const [kept] = await listPendingSpots(U);
    // The path must be in the stored queue although the run failed at the insert. If it were kept
    // only in memory, the next run would draw new random bits, upload a second photo and leave the
    // first without a row.
    expect(kept.photoPath).toMatch(new RegExp(`^${U}/1718000000123-1718000000123-k3j9x2-[0-9a-f]{32}\\.jpg$`));
    expect(uploads().map((c) => c.args[0])).toEqual([kept.photoPath]);

    scriptUploads(EXISTS);
    scriptInserts();
    expect(await flushPendingSpots(U)).toBe(1);
    expect(uploads().map((c) => c.args[0])).toEqual([kept.photoPath, kept.photoPath]);
    expect(inserts()[1].photo_url).toBe(`${PUBLIC}${kept.photoPath}`);
  });
});
