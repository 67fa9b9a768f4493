import { SecureSessionStorage, safeStoreKey, splitChunks } from '@/shell/backend/secureStorage';
import { secureStoreData } from '@/test/secureStoreMock';

beforeEach(() => secureStoreData.clear());

/**
 * Mixes one-, two- and four-byte characters, so units and bytes differ. At over 2740 utf-16 units
 * it needs five chunks of at most 680.
 */
const session = JSON.stringify({ access_token: 'a'.repeat(900), refresh_token: 'r'.repeat(40), user: { name: 'Zoë 🚗'.repeat(300) } });

// Stored as it is, the mark-like text would be read back as the header of three parts; it is
// written as one chunk instead.
test.each([
  ['short', 'plain'],
  ['a whole session, far over 2048 bytes', session],
  ['a text that looks like the chunk mark', 'grivolt-chunked:3'],
  ['empty', ''],
])('round trip of %s', async (_name, value) => {
  await SecureSessionStorage.setItem('sb-localhost-auth-token', value);
  expect(await SecureSessionStorage.getItem('sb-localhost-auth-token')).toBe(value);
  for (const stored of secureStoreData.values()) expect(Buffer.byteLength(stored, 'utf8')).toBeLessThanOrEqual(2048);
});

// A colon becomes "_003a" and an underscore is doubled, so the two keys end up as "a_003ab" and
// "a__3ab" and cannot collide.
test('keys with colons are stored under safe, distinct keys', async () => {
  await SecureSessionStorage.setItem('a:b', 'one');
  await SecureSessionStorage.setItem('a_3ab', 'two');
  expect(await SecureSessionStorage.getItem('a:b')).toBe('one');
  expect(await SecureSessionStorage.getItem('a_3ab')).toBe('two');
  for (const key of secureStoreData.keys()) expect(key).toMatch(/^[\w.-]+$/);
  expect(safeStoreKey('sb-abc-auth-token')).toBe('sb-abc-auth-token');
});

test('shrinking, removing and a lost chunk leave nothing stale behind', async () => {
  await SecureSessionStorage.setItem('k', session);
  await SecureSessionStorage.setItem('k', 'small');
  // The old header's count tells the shorter write which parts to delete.
  expect([...secureStoreData.keys()]).toEqual(['k']);
  await SecureSessionStorage.setItem('k', session);
  await SecureSessionStorage.removeItem('k');
  expect(secureStoreData.size).toBe(0);
  expect(await SecureSessionStorage.getItem('k')).toBeNull();

  await SecureSessionStorage.setItem('k', session);
  // With a middle part gone the read gives null, not a session with a hole in it.
  secureStoreData.delete('k.part1');
  expect(await SecureSessionStorage.getItem('k')).toBeNull();
});

// Writing and removing both read the old header first, so the rejected read already ends them.
test('a failing store reads as no session and swallows writes', async () => {
  const store = require('@/test/secureStoreMock');
  const spy = jest.spyOn(store, 'getItemAsync').mockRejectedValue(new Error('keystore locked'));
  const setSpy = jest.spyOn(store, 'setItemAsync').mockRejectedValue(new Error('keystore locked'));
  await expect(SecureSessionStorage.getItem('k')).resolves.toBeNull();
  await expect(SecureSessionStorage.setItem('k', 'v')).resolves.toBeUndefined();
  await expect(SecureSessionStorage.removeItem('k')).resolves.toBeUndefined();
  spy.mockRestore();
  setSpy.mockRestore();
});

test('chunks never split a surrogate pair', () => {
  // The cut at 3 would fall inside the car's pair, so the first piece stops at 2 units.
  const parts = splitChunks('ab🚗cd', 3);
  expect(parts).toEqual(['ab', '🚗c', 'd']);
});
