/*
 * Checks the two pure rules that turn an identification into a rarity and a rarity into XP. One
 * table feeds confidence, make and model to getRarity, the other stored texts to xpForRarity. No
 * state is shared, so rows can be added in any order.
 */
import { getRarity, xpForRarity, XP_MAP } from '@/spotting/services/rarity';

describe('getRarity', () => {
  // The higher tier wins, and a trim lifts the brand by one step when it stands alone: "M340i"
  // leaves BMW epic because "m3" is followed by a digit, while "M3 Competition" makes it
  // legendary.
  test.each([
    [0.95, 'Kia', 'Rio', 'legendary'],
    [0.9499, 'Kia', 'Rio', 'epic'],
    [0.9499, 'Ferrari', '488', 'legendary'],
    [0.8, undefined, undefined, 'epic'],
    [0.6, '', '', 'rare'],
    [0.5999, 'Kia', 'Rio', 'common'],
    [undefined, 'Kia', 'Rio', 'common'],
    [0.3, 'Bugatti', 'Chiron', 'legendary'],
    [0.7, 'Honda', 'Civic Type R', 'epic'],
    [0.1, 'Honda', 'Civic Type-R', 'rare'],
    [0.1, 'BMW', 'M340i', 'epic'],
    [0.1, 'BMW', 'M3 Competition', 'legendary'],
    [0.1, 'Kia', 'Stinger GT', 'rare'],
    [0.1, 'Porsche', '911 GT3 RS', 'legendary'],
    [0.1, 'Mercedes-Benz', 'C 200', 'epic'],
    [0.1, 'Mercedes-Benz', 'C 63 AMG', 'legendary'],
    [0.1, 'Chevrolet Corvette', 'C8', 'epic'],
    [0.1, 'Chevrolet', 'Corvette Z06', 'epic'],
    [0.1, 'Tramontana', 'R', 'rare'],
    [0.1, '  UnKnown ', 'GT-R', 'common'],
    [0.85, '', 'Type R', 'epic'],
    [0.1, 'Nissan', 'Skyline GT-R', 'epic'],
  ])('confidence %p, %p %p is %p', (confidence, make, model, expected) => {
    expect(getRarity(confidence as number | undefined, make, model)).toBe(expected);
  });
});

describe('xpForRarity', () => {
  test.each([
    ['common', 100],
    ['rare', 350],
    ['epic', 750],
    ['legendary', 2500],
    ['Legendary', 100],
    ['constructor', 100],
    ['__proto__', 100],
    [null, 100],
  ])('%p is worth %p', (rarity, xp) => {
    expect(xpForRarity(rarity)).toBe(xp);
  });

  it('takes the caller fallback for unknown texts and keeps the table', () => {
    expect(xpForRarity('mythic', 0)).toBe(0);
    expect(xpForRarity('epic', 0)).toBe(XP_MAP.epic);
  });
});
