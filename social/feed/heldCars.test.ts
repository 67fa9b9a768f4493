/*
 * Checks how further pages and live inserts, updates and deletes change the held list, with plain
 * arrays and no hook. The cases guard the order, one car per id, and the owner name surviving an
 * update.
 */
import type { FeedCar } from '@/social/feed/feedTypes';
import { appendPage, applyCarUpdate, prependCar, removeCar } from '@/social/feed/heldCars';

/**
 * The name is derived from the id, so a test can tell a kept name from a replaced one.
 */
const car = (id: string, fields: Partial<FeedCar> = {}) =>
  ({ id, user_id: 'o', make: 'M', model: id, is_public: true, profiles: { username: `name-${id}` }, ...fields }) as FeedCar;
const ids = (cars: FeedCar[]) => cars.map((c) => c.id);

test('a further page appends only the ids not held yet, in page order', () => {
  expect(ids(appendPage([car('a'), car('b')], [car('b'), car('c'), car('d')]))).toEqual(['a', 'b', 'c', 'd']);
});

test('a live insert goes first unless its id is held', () => {
  const held = [car('a')];
  expect(ids(prependCar(held, car('n')))).toEqual(['n', 'a']);
  // toBe asks for the very same array: the held model is not overwritten, and a React setter given
  // this result sees no change.
  expect(prependCar(held, car('a', { model: 'new' }))).toBe(held);
});

describe('a live update', () => {
  const held = [car('a'), car('b')];

  test('of a public held car takes the new fields and keeps the owner name, also after a trade', () => {
    const [a] = applyCarUpdate(held, { id: 'a', is_public: true, model: 'X', user_id: 'new-owner' });
    expect(a).toMatchObject({ model: 'X', user_id: 'new-owner', profiles: { username: 'name-a' } });
  });

  // Only an explicit false removes a car; a missing public flag leaves the list alone.
  test.each([
    ['making a held car private removes it', { id: 'a', is_public: false }, ['b']],
    ['making a car public that is not held adds nothing', { id: 'z', is_public: true }, ['a', 'b']],
    ['a row without id or public flag changes nothing', { model: 'y' }, ['a', 'b']],
  ])('%s', (_, row, expected) => {
    expect(ids(applyCarUpdate(held, row))).toEqual(expected);
  });
});

test('a delete removes the held car', () => {
  expect(ids(removeCar([car('a'), car('b')], 'a'))).toEqual(['b']);
});
