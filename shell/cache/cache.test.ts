/*
 * Runs the snapshot cache against the AsyncStorage module and the photo prefetch against a mocked
 * expo-image. The storage tests go through the real key format, so a change of prefix or separator
 * shows up here. Storage is emptied before each test, but the set of prefetched addresses lives in
 * the cache module and lasts for the whole file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';

import { cacheGet, cacheImages, cacheKey, cacheSet, clearUserCache } from '@/shell/cache/cache';

// cacheImages requires expo-image only when it has something to load, and that late require gets
// this mock too.
jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn() } }));
const prefetch = Image.prefetch as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops one-time results a test left queued, so the default answer has to be set
  // again after it.
  prefetch.mockReset().mockResolvedValue(true);
});

// Null, undefined and an empty id all land under anon, and colons in a name are kept as they are.
test.each([
  ['feed', 'u1', 'grivolt:cache:v1:u1:feed'],
  ['car:42', 'u1', 'grivolt:cache:v1:u1:car:42'],
  ['trade:offer:9', null, 'grivolt:cache:v1:anon:trade:offer:9'],
  ['profile', '', 'grivolt:cache:v1:anon:profile'],
  ['profile', undefined, 'grivolt:cache:v1:anon:profile'],
])('%s for %j lives under %s', async (name, user, key) => {
  expect(cacheKey(name, user)).toBe(key);
  await cacheSet(name, { n: 1 }, user);
  expect(await AsyncStorage.getItem(key)).toBe('{"n":1}');
  expect(await cacheGet(name, user)).toEqual({ n: 1 });
});

test.each([
  ['a miss', undefined],
  ['JSON null', 'null'],
  ['an empty text', ''],
  ['a corrupt entry', '{not json'],
])('%s reads as null', async (_name, stored) => {
  // The first row stores nothing, which makes it a true miss. The empty text is turned away before
  // parsing, 'null' parses to null, and the corrupt entry throws into the catch.
  if (stored !== undefined) await AsyncStorage.setItem(cacheKey('feed', 'u1'), stored);
  expect(await cacheGet('feed', 'u1')).toBeNull();
});

test('store failures never reach the caller', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
  await expect(cacheGet('feed', 'u1')).resolves.toBeNull();
  await expect(cacheSet('feed', [1], 'u1')).resolves.toBeUndefined();
  await expect(clearUserCache('u1')).resolves.toBeUndefined();
});

// The prefix ends in a colon, so clearing u1 leaves u10 alone. The pending keys stay because they
// lack the cache prefix.
test('clearUserCache removes only that user entries', async () => {
  await AsyncStorage.multiSet([
    ['grivolt:cache:v1:u1:feed', '1'],
    ['grivolt:cache:v1:u1:car:7', '1'],
    ['grivolt:cache:v1:u10:feed', 'other user whose id starts alike'],
    ['grivolt:cache:v1:anon:trade:offer:1', 'anon'],
    ['grivolt:pending-spots:u1', 'queue'],
    ['grivolt:pendingReferral', 'CODE'],
  ]);
  await clearUserCache('u1');
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
    'grivolt:cache:v1:anon:trade:offer:1',
    'grivolt:cache:v1:u10:feed',
    'grivolt:pending-spots:u1',
    'grivolt:pendingReferral',
  ]);
});

test('prefetch takes each address once a run, skips empties and stops at max', async () => {
  prefetch.mockRejectedValueOnce(new Error('404'));
  // With max 2 the loop takes a, skips the empty text, takes b and breaks at the second a, so c
  // and d are never marked. The rejection queued above hits a, which stays marked all the same.
  await cacheImages(['a', '', 'b', 'a', null, 'c', 'd'], 2);
  expect(prefetch.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
  // the ones left over are still free; a failed one is not tried again
  await cacheImages(['a', 'b', 'c', 'd']);
  expect(prefetch.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c', 'd']);
  await cacheImages(['a', 'b', 'c', 'd']);
  expect(prefetch).toHaveBeenCalledTimes(4);
  expect(prefetch).toHaveBeenCalledWith('c', 'memory-disk');
});
