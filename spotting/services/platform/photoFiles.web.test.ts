// the browser's photo files, with IndexedDB and fetch stood in by maps: what matters is which store answers which address
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A type-only import is erased, so this loads nothing; the module itself is first required inside
 * a test, once the maps and fetch are in place.
 */
type Web = typeof import('@/spotting/services/platform/photoFiles.web');

// what IndexedDB holds; it outlives a reload of the page (a fresh load of the module)
const mockDatabase = new Map<string, Map<string, unknown>>();
// Jest hoists this call above the imports. The factory may still name mockDatabase because of its
// "mock" prefix, and it reads the map only when createStore is called, by which time the map
// exists.
jest.mock('idb-keyval', () => ({
  createStore: (db: string, name: string) => {
    const key = `${db}/${name}`;
    // Opening the same database and store again finds the earlier records, which is how a copy
    // survives jest.resetModules.
    if (!mockDatabase.has(key)) mockDatabase.set(key, new Map());
    const records = mockDatabase.get(key)!;
    const store = {
      get: (k: string) => ({ result: records.get(k) }),
      add: (value: unknown, k: string) => {
        // The error is handed back as a failed request, not thrown; promisifyRequest turns it into
        // the rejection that the copy passes on.
        if (records.has(k)) return { error: new Error('ConstraintError: Key already exists in the object store.') };
        records.set(k, structuredClone(value));
        return { result: k };
      },
    };
    // The callback runs at once and the mode is ignored, so these tests show nothing about
    // transaction modes or overlapping writes.
    return (_mode: string, callback: (s: typeof store) => unknown) => Promise.resolve(callback(store));
  },
  promisifyRequest: (request: { result?: unknown; error?: Error }) =>
    request.error ? Promise.reject(request.error) : Promise.resolve(request.result),
  get: async (k: string, store: (mode: string, cb: (s: any) => any) => Promise<any>) =>
    store('readonly', (s) => s.get(k).result),
}));

// the addresses the browser can fetch: data: and blob: ones the page made, and photos on a server
let reachable: Map<string, Blob>;
/**
 * Requiring at call time gives a fresh module after each reset, with no open store and no
 * remembered object addresses.
 */
const load = () => require('@/spotting/services/platform/photoFiles.web') as Web;
const bytes = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('latin1');

beforeEach(() => {
  mockDatabase.clear();
  reachable = new Map([
    ['blob:https://app.test/1', new Blob(['picked photo'], { type: 'image/png' })],
    ['data:image/jpeg;base64,cGhvdG8=', new Blob(['photo'], { type: 'image/jpeg' })],
    ['https://cdn.test/p.jpg', new Blob(['remote'], { type: '' })],
  ]);
  // The two kinds of failure take different paths: an unknown blob: address rejects, while any
  // other unknown address answers 404 with ok false, which loadBlob turns into null.
  global.fetch = jest.fn(async (uri: string) => {
    // a revoked blob: address fails like any unreachable one
    if (uri.startsWith('blob:') && !reachable.has(uri)) throw new TypeError('Failed to fetch');
    const blob = reachable.get(uri);
    return { ok: !!blob, status: blob ? 200 : 404, blob: async () => blob } as unknown as Response;
  }) as unknown as typeof fetch;
  // A random address per call means a second object address could not pass for the first.
  global.URL.createObjectURL = jest.fn(() => `blob:https://app.test/made-${Math.random()}`);
  jest.resetModules();
});

afterEach(() => jest.restoreAllMocks());

test('data:, blob: and http(s): addresses are read through fetch', async () => {
  const web = load();
  expect(await web.getFileFacts('blob:https://app.test/1')).toEqual({ exists: true, size: 12, type: 'image/png' });
  // The blob's empty type comes back as null; the size 6 is the length of "remote".
  expect(await web.getFileFacts('https://cdn.test/p.jpg')).toEqual({ exists: true, size: 6, type: null });
  expect(Buffer.from(await web.readFileBytes('data:image/jpeg;base64,cGhvdG8=')).toString()).toBe('photo');
  expect(await web.getFileFacts('https://cdn.test/missing.jpg')).toEqual({ exists: false, size: 0, type: null });
  expect(await web.getFileFacts('blob:https://app.test/revoked')).toEqual({ exists: false, size: 0, type: null });
  // Where getFileFacts reports a missing photo as a plain result, readFileBytes rejects.
  await expect(web.readFileBytes('https://cdn.test/missing.jpg')).rejects.toThrow();
});

test('a queued copy lives in IndexedDB under an address that still resolves after a reload', async () => {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  const copy = await load().copyToPendingFolder('blob:https://app.test/1');
  expect(copy).toMatch(/^idb:pending-spots\/\d+\.jpg$/);
  expect(setItem).not.toHaveBeenCalled();

  // the page reloads: the blob: address is gone, the module starts afresh, IndexedDB keeps its records
  reachable.clear();
  jest.resetModules();
  const reloaded = load();
  expect(await reloaded.getFileFacts(copy!)).toEqual({ exists: true, size: 12, type: 'image/png' });
  expect(Buffer.from(await reloaded.readFileBytes(copy!)).toString()).toBe('picked photo');
  expect(await reloaded.getFileFacts('idb:pending-spots/never.jpg')).toEqual({ exists: false, size: 0, type: null });
});

test('a copy never overwrites an earlier one, and an unreadable source makes none', async () => {
  const web = load();
  // With the clock held, both copies get the key pending-spots/1718000000123.jpg, so the second
  // add meets the first record.
  jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
  const first = await web.copyToPendingFolder('blob:https://app.test/1');
  await expect(web.copyToPendingFolder('data:image/jpeg;base64,cGhvdG8=')).rejects.toThrow(/exists/);
  expect(Buffer.from(await web.readFileBytes(first!)).toString()).toBe('picked photo');
  // The clock is still held, yet this gives null and not a key clash, because the source is read
  // before anything is added.
  expect(await web.copyToPendingFolder('blob:https://app.test/revoked')).toBeNull();
});

test('a multipart part is a Blob with its file name, typed when the source names no type', async () => {
  const web = load();
  const form = { append: jest.fn() } as unknown as FormData;
  await web.appendFilePart(form, 'image', { uri: 'https://cdn.test/p.jpg', name: 'spot.jpg', type: 'image/jpeg' });
  const [field, blob, name] = jest.mocked(form.append).mock.calls[0] as unknown as [string, Blob, string];
  // The source blob has no type, so it is wrapped in a new one typed image/jpeg from the part,
  // with its bytes unchanged.
  expect([field, name, blob.type, await bytes(blob)]).toEqual(['image', 'spot.jpg', 'image/jpeg', 'remote']);
});

test('an IndexedDB copy is shown through one object address per run; other addresses stay as they are', async () => {
  const web = load();
  const copy = (await web.copyToPendingFolder('blob:https://app.test/1'))!;
  const shown = await web.displayUri(copy);
  expect(shown).toMatch(/^blob:/);
  expect(await web.displayUri(copy)).toBe(shown);
  // The second displayUri call was answered from the module's own map, without making another
  // address.
  expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  expect(await web.displayUri('https://cdn.test/p.jpg')).toBe('https://cdn.test/p.jpg');
});
