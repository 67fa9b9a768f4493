/*
 * Exercises the storing of one spot from decoding and naming its photo to the upload and the
 * `cars` insert. The backend and the photo platform are in-memory fakes whose state is shared by
 * the tests and cleared before each one. A test puts its files or replies in place first, calls
 * the service, then checks the answer or the recorded call. Refused and thrown requests alike are
 * expected as returned values, not as rejections.
 */
import {
  claimPhotoPath,
  decodeBase64,
  decodeRedactedCopy,
  insertCarRow,
  newCarRow,
  openPhotoFile,
  queuedPhotoPath,
  randomNamePart,
  toStoreFailure,
  uploadSpotPhoto,
} from '@/spotting/services/spotStorage';
import { fakeSupabase } from '@/test/fakeSupabase';
import { fakePhotos } from '@/test/fakePhotoPlatform';

// Jest hoists these calls above the imports, so each factory requires its fake itself instead of
// using an imported name that is not set yet.
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/spotting/services/platform', () => require('@/test/fakePhotoPlatform').fakePhotoPlatformModule());

/**
 * Latin-1 turns each byte into exactly one character, so no byte is lost in a comparison; null and
 * undefined pass through unchanged.
 */
const text = (bytes: Uint8Array | null | undefined) => (bytes ? Buffer.from(bytes).toString('latin1') : bytes);

beforeEach(() => {
  fakeSupabase.reset();
  fakePhotos.reset();
});

describe('decoding a redacted copy', () => {
  // "YWI" carries 18 bits, which give two whole bytes and drop the last two bits. Five characters
  // leave one over after a group of four, and its six bits cannot fill a byte. For
  // "data:x,y;base64,YWJj" the cut at the first comma leaves 13 characters, refused for the same
  // reason. A bare header decodes to zero bytes, which also counts as no copy.
  test.each<[string, string | null | undefined, string | null]>([
    ['a data URL', `data:image/jpeg;base64,${Buffer.from('blurred jpeg').toString('base64')}`, 'blurred jpeg'],
    ['a header whose type is not jpeg', `data:image/png;base64,${Buffer.from('png?').toString('base64')}`, 'png?'],
    ['bare base64 without a header', Buffer.from('bare').toString('base64'), 'bare'],
    ['base64 without padding', 'YWI', 'ab'],
    ['base64 broken over lines', 'YWJj\nZGVm', 'abcdef'],
    ['a comma inside the header only', 'data:x,y;base64,YWJj', null],
    ['characters outside the alphabet', 'data:image/jpeg;base64,@@@@', null],
    ['the url-safe alphabet', 'data:image/jpeg;base64,-_-_', null],
    ['a length that no base64 has', 'YWJjZ', null],
    ['a header and nothing after it', 'data:image/jpeg;base64,', null],
    ['an empty text', '', null],
    ['nothing', undefined, null],
  ])('%s', (_, given, expected) => {
    const decoded = decodeRedactedCopy(given);
    expect(text(decoded?.bytes) ?? null).toBe(expected);
    // Holds for the png header too: the type named in the header is dropped with everything before
    // the comma.
    if (decoded) expect(decoded.contentType).toBe('image/jpeg');
  });

  test('decodes every byte value', () => {
    // 256 bytes encode to 344 characters ending in "==", so this also covers the padding: 342
    // characters remain, and 342 * 3 / 4 rounds down to 256.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(Buffer.from(all).toString('base64'))).toEqual(all);
  });
});

describe('photo paths', () => {
  test('a claim by its start, a queued spot by its queue time and id, each with a random part before ".jpg"', () => {
    expect(claimPhotoPath('u1', 1718000000123, 'r4nd')).toBe('u1/1718000000123-r4nd.jpg');
    expect(queuedPhotoPath('u1', 1718000000123, '1717990000456-k3j9x2', 'r4nd')).toBe('u1/1718000000123-1717990000456-k3j9x2-r4nd.jpg');
  });

  test('the random part is 16 bytes of the platform\'s secure generator, as lower-case hex', () => {
    const platform = jest.requireMock('@/spotting/services/platform');
    // Multiples of 17 run 0x00, 0x11 up to 0xff; the first byte would give a single "0" without
    // the padding to two digits.
    const generator = jest.spyOn(platform, 'secureRandomBytes').mockReturnValue(Uint8Array.from({ length: 16 }, (_, i) => i * 17));
    expect(randomNamePart()).toBe('00112233445566778899aabbccddeeff');
    expect(generator).toHaveBeenCalledWith(16);
    // Restored before the next line, whose path takes its random part from the default argument
    // and so from the generator.
    generator.mockRestore();
    expect(claimPhotoPath('u1', 1718000000123)).toMatch(/^u1\/1718000000123-[0-9a-f]{32}\.jpg$/);
  });
});

test('a photo file answers its size, its type (image/jpeg when it has none) and its bytes', async () => {
  fakePhotos.put('file:///a.png', 'png bytes', 'image/png');
  fakePhotos.put('file:///b', 'raw', null);
  const png = await openPhotoFile('file:///a.png');
  expect(png).toMatchObject({ size: 9, contentType: 'image/png' });
  expect(text(await png!.read())).toBe('png bytes');
  expect(await openPhotoFile('file:///b')).toMatchObject({ contentType: 'image/jpeg' });
  // A missing file is an answer of null, not an error.
  expect(await openPhotoFile('file:///gone.jpg')).toBeNull();
});

describe('the upload', () => {
  test('goes to car-photos with its content type, never overwriting, and answers the public address', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const result = await uploadSpotPhoto('u1/1.jpg', { bytes, contentType: 'image/png' });
    // The upload comes first because the public address is asked for only once it has succeeded.
    expect(fakeSupabase.storageCalls[0]).toEqual({
      bucket: 'car-photos',
      method: 'upload',
      args: ['u1/1.jpg', bytes, { contentType: 'image/png', upsert: false }],
    });
    expect(result).toEqual({ publicUrl: 'https://fake.supabase.test/storage/v1/object/public/car-photos/u1/1.jpg', error: null });
  });

  // A valid statusCode wins over status, so 400 with "409" becomes the number 409. Without a
  // statusCode the plain status is used, and with neither the failure carries no status at all.
  test.each([
    ['hosted storage names the real status in statusCode', { message: 'The resource already exists', status: 400, statusCode: '409' }, { message: 'The resource already exists', status: 409 }],
    ['an HTTP status alone', { message: 'Payload too large', status: 413 }, { message: 'Payload too large', status: 413 }],
    ['a lost connection', { message: 'Network request failed', name: 'StorageUnknownError' }, { message: 'Network request failed' }],
  ])('a refusal is reported: %s', async (_, error, expected) => {
    fakeSupabase.respondStorage('car-photos', 'upload', { data: null, error });
    expect(await uploadSpotPhoto('u1/1.jpg', { bytes: new Uint8Array(1), contentType: 'image/jpeg' })).toEqual({
      publicUrl: null,
      error: expected,
    });
  });
});

describe('the insert', () => {
  const fields = {
    user_id: 'u1',
    make: 'Honda',
    model: 'Civic',
    year_range: null,
    confidence: 1,
    rarity: 'rare',
    photo_url: 'https://x/p.jpg',
    is_public: false,
  };

  test('sends exactly the eight fields, whatever else the source record carries', async () => {
    const source = { ...fields, id: 'x', spotted_at: 'now', createdAt: 1, source: 'manual', blurred_image: 'data:', localUri: 'file:///a' };
    expect(await insertCarRow(source)).toEqual({ error: null });
    const insert = fakeSupabase.lastQuery('cars', 'insert');
    expect(insert.values).toEqual(fields);
    expect(insert.returning).toBeUndefined();
  });

  test('a missing year_range is left out; a null one is sent as null', () => {
    const { year_range: _, ...withoutYear } = fields;
    // Looks at the keys because toEqual treats an undefined property and a missing one as equal.
    expect(Object.keys(newCarRow(withoutYear))).not.toContain('year_range');
    expect(newCarRow(fields)).toHaveProperty('year_range', null);
  });

  test('a refusal is reported with its message, code and the answer status', async () => {
    // The error itself names no status here; 403 stands beside it in the answer and is handed on
    // separately.
    fakeSupabase.respond('cars', { error: { message: 'new row violates row-level security policy', code: '42501' }, status: 403 }, 'insert');
    expect(await insertCarRow(fields)).toEqual({
      error: { message: 'new row violates row-level security policy', code: '42501', status: 403 },
    });
  });

  test('a throwing client is reported too', async () => {
    // A thrown error has no answer around it, so only its message is left to report.
    fakeSupabase.failNext('cars', new TypeError('Network request failed'));
    expect(await insertCarRow(fields)).toEqual({ error: { message: 'Network request failed' } });
  });
});

test('a failure without a message keeps its text', () => {
  expect(toStoreFailure('plain text')).toEqual({ message: 'plain text' });
});

test('an error object without a message gives no text, so the caller shows its own', () => {
  // The text "500" becomes a number, and the empty message is falsy, which lets a caller fall back
  // to its own wording.
  expect(toStoreFailure({ statusCode: '500' })).toEqual({ message: '', status: 500 });
  expect(toStoreFailure(undefined)).toEqual({ message: '' });
});
