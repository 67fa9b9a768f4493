/*
 * Pins down the car page's pure helpers with tables of inputs and expected results, edge cases
 * included. Locale and time zone are passed in, so the dates do not depend on the machine running
 * the tests.
 */
import { carXp, confidencePercent, rarityLook, readCarSnapshot, spottedDate } from '@/social/car/carDetailValues';

// 0.285 * 100 is 28.499999999999996 in floating point, so plain rounding would give 28 where 29 is
// expected.
test.each([
  [0.875, 88],
  [0.285, 29],
  [0.005, 1],
  [0.004, 0],
  [1, 100],
  [0, 0],
  [null, 0],
  [Number.NaN, 0],
])('confidence %p shows %p%', (confidence, percent) => {
  expect(confidencePercent(confidence)).toBe(percent);
});

// 'constructor' is a property every plain object inherits, so an unguarded table lookup would find
// it.
test.each([
  ['legendary', 2500, 'Hypercar & Collector Holy Grail'],
  ['epic', 750, 'Exotic & Supercar'],
  // the stored text is taken unchanged
  ['Epic', 100, 'Standard Street Spot'],
  ['constructor', 100, 'Standard Street Spot'],
  [null, 100, 'Standard Street Spot'],
])('rarity %p: %p XP, tagline %p', (rarity, xp, tagline) => {
  expect(carXp(rarity)).toBe(xp);
  expect(rarityLook(rarity).tagline).toBe(tagline);
});

// 23:30 UTC is already 08:30 the next day in Tokyo, hence Apr 4.
test.each([
  ['2027-04-03T10:00:00Z', 'en-US', 'UTC', 'Apr 3, 2027'],
  ['2027-04-03T23:30:00Z', 'en-US', 'Asia/Tokyo', 'Apr 4, 2027'],
  ['2027-04-03T10:00:00Z', 'de-DE', 'UTC', '3. Apr. 2027'],
  ['', 'en-US', 'UTC', ''],
  ['not a date', 'en-US', 'UTC', ''],
])('spotted %p in %s (%s) reads %p', (at, locale, timeZone, text) => {
  expect(spottedDate(at, { locale, timeZone })).toBe(text);
});

test('a stored copy without a car is not painted; missing counts read 0, a missing spotter "Spotter"', () => {
  expect(readCarSnapshot(null)).toBeNull();
  expect(readCarSnapshot({ likeCount: 3 })).toBeNull();
  expect(readCarSnapshot({ car: { id: 'c1', user_id: 'u1' }, likeCount: -2 })).toEqual({
    car: { id: 'c1', user_id: 'u1', profiles: { id: 'u1', username: 'Spotter' } },
    likeCount: 0,
    commentCount: 0,
    liked: false,
  });
});
