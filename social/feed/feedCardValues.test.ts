/*
 * Pins down the figures a feed card derives from its car, plus the count text and the double-tap
 * limit, mainly at their edges and fallbacks.
 */
import { RARITY_CONFIG } from '@/design/theme';
import { countText, feedCardValues, isDoubleTap } from '@/social/feed/feedCardValues';

/**
 * A complete car; each case replaces only the fields it is about.
 */
const base = { rarity: 'rare', confidence: 0.5, profiles: { username: 'kai' }, year_range: '2019-2023', make: 'Audi', model: 'RS6' };

describe('card values', () => {
  test.each([
    ['a known rarity', { rarity: 'epic' }, { style: RARITY_CONFIG.epic, legendary: false, xp: 750 }],
    // the style and XP take the text as stored; the marks lower-case it
    ['"Legendary" with a capital', { rarity: 'Legendary' }, { style: RARITY_CONFIG.common, legendary: true, xp: 100 }],
    ['an unknown rarity', { rarity: 'constructor' }, { style: RARITY_CONFIG.common, legendary: false, xp: 100 }],
  ])('%s', (_, fields, expected) => {
    // Compares just the three listed fields. The name "constructor" is there because a plain
    // object lookup would find an inherited member under it.
    expect(feedCardValues({ ...base, ...fields })).toMatchObject(expected);
  });

  test.each([
    [0.945, 95],
    [0.125, 13],
    [0.5, 50],
    // halves go up as the decimal figure reads, although 0.285 × 100 is 28.4999… in floating point
    [0.285, 29],
    [0.575, 58],
  ])('match of confidence %d is %d', (confidence, match) => {
    expect(feedCardValues({ ...base, confidence }).match).toBe(match);
  });

  test.each([
    ['2019-2023', '2023'],
    ['', '—'],
    [null, '—'],
  ])('year range %j shows %j', (year_range, year) => {
    // The last four characters are taken, so "2019-2023" gives "2023".
    expect(feedCardValues({ ...base, year_range }).year).toBe(year);
  });

  test('owner and make fall back', () => {
    const v = feedCardValues({ ...base, make: '', profiles: { username: '' } });
    // The label keeps the raw empty make, hence the leading space; only the separate make field
    // falls back.
    expect([v.ownerName, v.make, v.label]).toEqual(['Spotter', 'VEHICLE', ' RS6']);
  });
});

test.each([
  [3, 'Like', '3'],
  [0, 'Like', 'Like'],
  [undefined, '—', '—'],
])('count %j with fallback %j reads %j', (count, none, text) => {
  expect(countText(count, none)).toBe(text);
});

test.each([
  [0, 1000, false],
  [1000, 1349, true],
  [1000, 1350, false],
])('press after %d at %d is a double tap: %j', (last, now, expected) => {
  // A gap of 349 ms passes and 350 does not; a last press of 0 counts as none.
  expect(isDoubleTap(last, now)).toBe(expected);
});
