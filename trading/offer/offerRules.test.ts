/*
 * Checks the pure rules behind the offer builder with plain values and no rendering: pricing a
 * side, wording the balance, toggling and seeding a selection, and allowing a submission.
 */
import { balanceText, canSubmit, seedSelection, sideValue, toggleId } from '@/trading/offer/offerRules';

/**
 * "constructor" is a property that ordinary JavaScript objects inherit, so a careless lookup by
 * rarity could find a function instead of nothing; it has to count 0.
 */
const cars = [
  { id: 'r', rarity: 'rare' },
  { id: 'e', rarity: 'epic' },
  { id: 'l', rarity: 'legendary' },
  { id: 'c', rarity: 'common' },
  { id: 'upper', rarity: 'Epic' },
  { id: 'odd', rarity: 'mythic' },
  { id: 'proto', rarity: 'constructor' },
];

test.each([
  [[], 0],
  [['r'], 350],
  [['r', 'e'], 1100],
  [['l', 'c'], 2600],
  // stored texts are looked up unchanged: anything but the four lower-case words is worth nothing here
  [['upper', 'odd', 'proto'], 0],
  // an id that matches no car of the list adds nothing
  [['gone', 'e'], 750],
])('side value of %j is %i', (selection, xp) => {
  expect(sideValue(cars, selection)).toBe(xp);
});

// The minus comes from the number itself, so only zero and above need a sign added.
test.each([
  [0, '+0 XP'],
  [400, '+400 XP'],
  [-400, '-400 XP'],
  [-2200, '-2200 XP'],
  [12500, '+12500 XP'],
])('balance %i reads %s', (balance, text) => {
  expect(balanceText(balance)).toBe(text);
});

test.each([
  [['a', 'b'], 'c', ['a', 'b', 'c']],
  [['a', 'b', 'c'], 'a', ['b', 'c']],
  [[], 'a', ['a']],
])('toggling %j with %s gives %j', (selection, id, next) => {
  expect(toggleId(selection, id)).toEqual(next);
});

test('a car tapped off and on again moves to the end', () => {
  expect(toggleId(toggleId(['a', 'b', 'c'], 'a'), 'a')).toEqual(['b', 'c', 'a']);
});

// The last row has both sides filled, so only the running submission blocks it.
test.each([
  [['a'], ['b'], false, true],
  [['a'], [], false, false],
  [[], ['b'], false, false],
  [['a'], ['b'], true, false],
])('give %j, get %j, submitting %s: submit %s', (give, receive, submitting, enabled) => {
  expect(canSubmit(give, receive, submitting)).toBe(enabled);
});

test('seeds keep their first order without repeats', () => {
  expect(seedSelection(['b', 'a', 'b'])).toEqual(['b', 'a']);
  expect(seedSelection(undefined)).toEqual([]);
});
