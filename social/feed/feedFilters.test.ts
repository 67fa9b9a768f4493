/*
 * Pins the pure rules behind the feed's list: the make chips, the wish-list match, the narrowing
 * of held cars and the texts of an empty list. Table rows go straight through the functions and
 * are compared as plain values, so nothing is rendered or fetched. The narrowing rows start from a
 * value that lets every car through and override just the fields they are about.
 */
import { emptyFeedText, matchesWishlist, topMakes, visibleCars, type FeedNarrowing } from '@/social/feed/feedFilters';
import type { FeedCar } from '@/social/feed/feedTypes';

/**
 * The spread comes last, so a row's own fields win over the defaults.
 */
function car(id: string, fields: Partial<FeedCar> = {}): FeedCar {
  return {
    id,
    user_id: 'owner',
    make: 'Toyota',
    model: 'Supra',
    year_range: null,
    confidence: 0.9,
    rarity: 'rare',
    photo_url: `https://x.test/${id}.jpg`,
    is_public: true,
    spotted_at: '2027-01-01T00:00:00Z',
    profiles: { username: 'Spotter' },
    ...fields,
  };
}

const none: FeedNarrowing = { searchText: '', chosenMake: null, activeFilter: 'all', wishlist: [], friendIds: new Set() };
const ids = (cars: FeedCar[]) => cars.map((c) => c.id);

describe('top makes', () => {
  // Kia and Fiat both count 2, so their row holds only while equal counts stay in first-seen
  // order. In the last row six makes count 1 each, and the cut at five drops F.
  test.each([
    ['counts per make, highest first', ['BMW', 'Audi', 'Audi', 'BMW', 'Audi'], ['Audi', 'BMW']],
    ['ties keep first appearance', ['Kia', 'Fiat', 'Fiat', 'Kia', 'Opel'], ['Kia', 'Fiat', 'Opel']],
    ['case makes separate chips', ['BMW', 'bmw', 'BMW'], ['BMW', 'bmw']],
    ['empty makes are skipped, five at most', ['', 'A', 'B', 'C', 'D', 'E', 'F', ''], ['A', 'B', 'C', 'D', 'E']],
  ])('%s', (_, makes, expected) => {
    expect(topMakes(makes.map((make) => ({ make })))).toEqual(expected);
  });
});

describe('wish-list match', () => {
  // Each matching row leaves one way to match: the makes agree while the models differ, or the
  // makes differ and one model contains the other. The empty model passes because every string
  // contains the empty string; with no wishes there is nothing to compare, so the same car fails.
  test.each([
    ['make alone is enough', { make: 'Porsche', model: 'Cayenne' }, [{ make: 'porsche', model: '911' }], true],
    ['car model contains the wished model', { make: 'Nissan', model: 'GT-R R34 V-Spec' }, [{ make: 'Datsun', model: 'gt-r r34' }], true],
    ['wished model contains the car model', { make: 'Ford', model: 'M3' }, [{ make: 'BMW', model: 'M3 Competition' }], true],
    ['an empty model matches any wish', { make: 'Opel', model: '' }, [{ make: 'Kia', model: 'Rio' }], true],
    ['nothing in common', { make: 'Opel', model: 'Astra' }, [{ make: 'Kia', model: 'Rio' }], false],
    ['an empty wish-list matches nothing', { make: 'Opel', model: '' }, [], false],
  ])('%s', (_, c, wishlist, expected) => {
    expect(matchesWishlist(c, wishlist)).toBe(expected);
  });
});

describe('visible cars', () => {
  // Cars a and b keep the default owner name, so a search for 'spot' finds them and not zed's car.
  const held = [
    car('a', { make: 'BMW', model: 'M3', rarity: 'COMMON', user_id: 'me' }),
    car('b', { make: 'bmw', model: 'i3', rarity: 'Legendary', user_id: 'friend' }),
    car('c', { make: 'Audi', model: 'R8', rarity: 'mythic', profiles: { username: 'zed' } }),
  ];

  test.each<[string, Partial<FeedNarrowing>, string[]]>([
    ['no narrowing shows all in held order', {}, ['a', 'b', 'c']],
    ['a search of blanks narrows nothing', { searchText: '   ' }, ['a', 'b', 'c']],
    ['the search ignores case and blanks around it', { searchText: '  BMW ' }, ['a', 'b']],
    ['the search matches owner names, the fallback included', { searchText: 'spot' }, ['a', 'b']],
    ['a chosen make takes both cases', { chosenMake: 'BMW' }, ['a', 'b']],
    ['friends shows friends only, never the player', { activeFilter: 'friends', friendIds: new Set(['friend']) }, ['b']],
    ['exotics hides common in any case, passes unknown rarities', { activeFilter: 'exotics' }, ['b', 'c']],
    ['wish-list shows matching cars', { activeFilter: 'wishlist', wishlist: [{ make: 'audi', model: 'x' }] }, ['c']],
    ['all three apply together', { searchText: 'i3', chosenMake: 'bmw', activeFilter: 'exotics' }, ['b']],
  ])('%s', (_, narrowing, expected) => {
    expect(ids(visibleCars(held, { ...none, ...narrowing }))).toEqual(expected);
  });
});

describe('empty list texts', () => {
  // The exotics row has a search and a make as well, yet keeps the tab's own title, because the
  // filter is looked at before either.
  test.each([
    ['friends', '', null, 'No friend spots yet', 'scan'],
    ['wishlist', '', null, 'No Target Matches Yet', 'wishlist'],
    ['exotics', 'x', 'BMW', 'No Exotic Telemetry', 'scan'],
    ['all', ' ', null, 'No Matching Vehicles', 'scan'],
    ['all', '', 'BMW', 'No Matching Vehicles', 'scan'],
    ['all', '', null, 'The Streets Are Quiet', 'scan'],
  ] as const)('%s with search %j and make %j', (filter, search, make, title, action) => {
    const text = emptyFeedText(filter, search, make);
    expect([text.title, text.action]).toEqual([title, action]);
  });
});
