/*
 * Checks the theme's pure helpers and a few of its tokens by comparing whole results with
 * written-out values. Tables of cases run through the colour, path, rarity and avatar functions,
 * and the rarity cases include names that every object inherits, which a plain index would find.
 * The tests share no state and can run in any order. The text shadow test depends on the platform
 * the suite runs as, so it asserts that before it looks at the radius.
 */
import { Platform } from 'react-native';

import { avatarInitials, avatarMetrics } from '@/design/avatarMetrics';
import { ownEntry } from '@/design/ownEntry';
import { getRarityConfig, isRarity, pixelNotchPath, PixelTextShadow, RARITY_CONFIG, Radius, withAlpha } from '@/design/theme';

describe('withAlpha', () => {
  // The rows cover each accepted spelling: short, without "#", upper case, and eight digits. In
  // the last one only 0c, 1f and 29 are read, giving 12, 31 and 41; the trailing ff is dropped in
  // favour of the alpha argument.
  test.each([
    ['#ffd166', 0.12, 'rgba(255, 209, 102, 0.12)'],
    ['#fff', 1, 'rgba(255, 255, 255, 1)'],
    ['14323f', 0.9, 'rgba(20, 50, 63, 0.9)'],
    ['#FFD166', 0.5, 'rgba(255, 209, 102, 0.5)'],
    ['#ff8b82', 0.1, 'rgba(255, 139, 130, 0.1)'],
    ['#0c1f29ff', 0, 'rgba(12, 31, 41, 0)'],
  ])('%s at %s gives %s', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});

describe('pixelNotchPath', () => {
  // A fractional width must come through unrounded: 117.5 - 6 gives 111.5. Passing undefined
  // brings in the default notch of 3, so a side of 20 turns at 17.
  test.each([
    [100, 40, 6, 'M0 6H6V0H94V6H100V34H94V40H6V34H0Z'],
    [117.5, 40, 6, 'M0 6H6V0H111.5V6H117.5V34H111.5V40H6V34H0Z'],
    [20, 20, undefined, 'M0 3H3V0H17V3H20V17H17V20H3V17H0Z'],
  ])('%s x %s notch %s', (w, h, n, expected) => {
    expect(pixelNotchPath(w, h, n)).toBe(expected);
  });
});

describe('rarity lookup', () => {
  // stored texts are taken unchanged: only the four lower-case words have rows of their own
  test.each([
    ['common', 'Common'],
    ['rare', 'Rare'],
    ['epic', 'Epic'],
    ['legendary', 'Legendary'],
    ['Legendary', 'Common'],
    ['EPIC', 'Common'],
    ['', 'Common'],
    [null, 'Common'],
    [undefined, 'Common'],
    ['mythic', 'Common'],
    ['constructor', 'Common'],
    ['__proto__', 'Common'],
    ['toString', 'Common'],
    ['hasOwnProperty', 'Common'],
  ])('%p shows %s', (stored, label) => {
    const row = getRarityConfig(stored);
    // The label tells which row came back. The colour check after it makes sure that a real row
    // was found, since an inherited function has no colour text.
    expect(row.label).toBe(label);
    expect(typeof row.color).toBe('string');
  });

  test('the fallback row is the whole common row', () => {
    // Compares every field, so a fallback that carried only the label would fail here.
    expect(getRarityConfig('constructor')).toEqual({
      label: 'Common',
      color: '#8fb0bf',
      glow: 'rgba(143, 176, 191, 0.25)',
      badgeBg: 'rgba(143, 176, 191, 0.14)',
      stars: '\u25C6',
      tagline: 'Standard Street Spot',
      xp: 100,
    });
  });

  test.each([
    ['rare', true],
    ['Rare', false],
    ['constructor', false],
    [42, false],
  ])('isRarity(%p) is %p', (value, expected) => {
    // Unlike the lookup, the guard has no fallback: "Rare" is displayed as common, yet it is not a
    // rarity.
    expect(isRarity(value)).toBe(expected);
  });

  test('ownEntry ignores inherited names in any table', () => {
    const table = { a: 1 };
    expect(ownEntry(table, 'a')).toBe(1);
    expect(ownEntry(table, 'valueOf')).toBeUndefined();
    expect(ownEntry(RARITY_CONFIG, '__proto__')).toBeUndefined();
  });
});

test('radius keeps every name, with full nearly square and xl for cards', () => {
  expect(Radius).toEqual({ sm: 0, md: 2, lg: 2, xl: 4, full: 2, round: 999 });
});

test('the hard text shadow keeps a radius android still draws', () => {
  // Guards the checks below: the radius comes from a platform-specific module, and the one for
  // other platforms exports 0, which would fail them for a reason unrelated to android.
  expect(Platform.OS).toBe('android');
  expect(PixelTextShadow.textShadowRadius).toBeGreaterThan(0);
  // and no more than a trace of blur
  expect(PixelTextShadow.textShadowRadius).toBeLessThan(0.1);
  expect(PixelTextShadow.textShadowOffset).toEqual({ width: 2, height: 2 });
});

describe('avatar measures', () => {
  // In each row the line height is the size less 8 and the glyph is half of that: 44 gives 36 and
  // 18.
  test.each([
    [32, 5, 9, 24, 12],
    [36, 6, 9, 28, 14],
    [44, 7, 10, 36, 18],
    [48, 8, 11, 40, 20],
    [60, 10, 15, 52, 26],
    [88, 14, 22, 80, 40],
  ])('size %s', (size, notch, initialsSize, lineHeight, glyphSize) => {
    expect(avatarMetrics(size)).toEqual({ notch, initialsSize, lineHeight, glyphSize });
  });

  // Initials come from the first and the last word, so "ann" is skipped and repeated spaces count
  // for nothing. The car emoji takes two UTF-16 units and must stay whole.
  test.each([
    ['Ada Lovelace', 'AL'],
    ['ada', 'A'],
    ['j', 'J'],
    ['  mary  ann   smith ', 'MS'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['\u{1F697} racer', '\u{1F697}R'],
  ])('initials of %p are %p', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
