/*
 * Checks the garage's pure rules, mostly through tables of inputs and expected results. Cars come
 * from one builder with plain defaults, so a case spells out just the fields it is about, and
 * lists are compared by their ids in order. The module mock below has to be in place before the
 * rules load, which works because Jest's transform hoists it above the imports.
 */
import {
  bannerFromParams,
  cardLabel,
  filterCars,
  gridCardWidth,
  matchPercent,
  nextRarityFilter,
  rarityCounts,
  sortCars,
  spotDate,
  totalXp,
  vehiclesSubtitle,
  withPublic,
  withQueued,
  type GarageCar,
  type GarageSort,
  type RarityFilter,
} from '@/spotting/garage/garageRules';

// the rules read the queue's id prefix, whose module holds the backend client
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());

function car(id: string, fields: Partial<GarageCar> = {}): GarageCar {
  return {
    id,
    make: 'Make',
    model: 'Model',
    rarity: 'common',
    confidence: 0.5,
    spotted_at: '2027-03-01T10:00:00.000Z',
    is_public: false,
    photo_url: `https://photos.test/${id}.jpg`,
    year_range: null,
    ...fields,
  };
}

const ids = (cars: readonly GarageCar[]) => cars.map((c) => c.id);

describe('filterCars', () => {
  // 'RARE' shows that stored words are lower-cased before comparing; 'mythic' belongs to no
  // filter, so its car is found under 'all' alone.
  const cars = [
    car('a', { make: 'Porsche', model: '911 GT3', rarity: 'epic' }),
    car('b', { make: 'Honda', model: 'Civic Type R', rarity: 'RARE' }),
    car('c', { make: 'Porsche', model: 'Taycan', rarity: 'legendary' }),
    car('d', { make: 'Lada', model: 'Niva', rarity: 'mythic' }),
  ];
  // Columns are search text, filter and expected ids. The search runs over the joined name, so 'e
  // 9' matches "porsche 911 gt3" across the join, and ' civic' matches through the blank after
  // "honda".
  test.each<[string, RarityFilter, string[]]>([
    ['', 'all', ['a', 'b', 'c', 'd']],
    ['porsche', 'all', ['a', 'c']],
    ['PORSCHE 9', 'all', ['a']],
    // the make and the model are joined by one blank
    ['e 9', 'all', ['a']],
    // untrimmed: a trailing blank must be followed by more text
    ['porsche ', 'all', ['a', 'c']],
    ['taycan ', 'all', []],
    [' civic', 'all', ['b']],
    ['', 'rare', ['b']],
    ['', 'epic', ['a']],
    ['porsche', 'legendary', ['c']],
    ['', 'common', []],
    ['niva', 'all', ['d']],
  ])('search %j with filter %s', (search, rarity, expected) => {
    expect(ids(filterCars(cars, search, rarity))).toEqual(expected);
  });
});

describe('sortCars', () => {
  // Built for ties: 'old-epic' and 'epic-tie' agree in rarity, confidence and name, so three of
  // the sorts must leave them in list order. 'audi' beside 'Audi' shows that names are ordered by
  // locale; comparing character codes would put the lower-case one last.
  const cars = [
    car('old-epic', { rarity: 'epic', confidence: 0.7, spotted_at: '2027-01-01T00:00:00Z', make: 'Bmw', model: 'M3' }),
    car('new-common', { rarity: 'common', confidence: 0.9, spotted_at: '2027-03-01T00:00:00Z', make: 'audi', model: 'A4' }),
    car('odd', { rarity: 'mythic', confidence: 0.99, spotted_at: '2027-02-01T00:00:00Z', make: 'Zil', model: '130' }),
    car('epic-sure', { rarity: 'EPIC', confidence: 0.9, spotted_at: '2027-02-01T00:00:00Z', make: 'Audi', model: 'RS6' }),
    car('epic-tie', { rarity: 'epic', confidence: 0.7, spotted_at: 'not a date', make: 'Bmw', model: 'M3' }),
    car('legend', { rarity: 'legendary', confidence: 0.4, spotted_at: '2027-01-15T00:00:00Z', make: 'Pagani', model: 'Zonda' }),
  ];
  test.each<[GarageSort, string[]]>([
    // equal times keep the order on screen; an unreadable date comes last
    ['newest', ['new-common', 'odd', 'epic-sure', 'legend', 'old-epic', 'epic-tie']],
    // equal rank by confidence, then the order on screen; an unknown rarity after the commons
    ['rarity', ['legend', 'epic-sure', 'old-epic', 'epic-tie', 'new-common', 'odd']],
    ['confidence', ['odd', 'new-common', 'epic-sure', 'old-epic', 'epic-tie', 'legend']],
    ['alpha', ['new-common', 'epic-sure', 'old-epic', 'epic-tie', 'legend', 'odd']],
  ])('%s', (sort, expected) => {
    expect(ids(sortCars(cars, sort))).toEqual(expected);
  });

  test('leaves the list it was given alone', () => {
    const before = ids(cars);
    // The result is thrown away on purpose: Array.sort works in place, and without the copy in
    // sortCars the caller's own list would be reordered here.
    sortCars(cars, 'alpha');
    expect(ids(cars)).toEqual(before);
  });
});

// A car whose stored rarity is 'all' must not raise the total to 7, and 'constructor' must not be
// taken for a counter merely because every object inherits that name. Three of the six cars
// therefore count under "all" alone.
test.each<[string, GarageCar[], Record<string, number>]>([
  ['none', [], { all: 0, legendary: 0, epic: 0, rare: 0, common: 0 }],
  [
    'mixed case and unknown words',
    [
      car('1', { rarity: 'Legendary' }),
      car('2', { rarity: 'epic' }),
      car('3', { rarity: 'common' }),
      car('4', { rarity: 'mythic' }),
      car('5', { rarity: 'all' }),
      car('6', { rarity: 'constructor' }),
    ],
    { all: 6, legendary: 1, epic: 1, rare: 0, common: 1 },
  ],
])('rarityCounts: %s', (_name, cars, expected) => {
  expect(rarityCounts(cars)).toEqual(expected);
});

// The third row adds 100 for each of its three cars to the bonus of 250, giving 550. In the last
// row NaN counts as 0, so the 100 is the car's own.
test.each<[string, GarageCar[], number | null | undefined, number]>([
  ['nothing and no profile', [], undefined, 0],
  ['the bonus alone', [], 500, 500],
  ['the four words', ['common', 'rare', 'epic', 'legendary'].map((r) => car(r, { rarity: r })), 0, 3700],
  // the table takes the stored text unchanged: a capitalised word and an unknown one are worth 100
  ['unknown and capitalised', [car('x', { rarity: 'Epic' }), car('y', { rarity: 'mythic' }), car('z', { rarity: 'constructor' })], 250, 550],
  ['a bonus that is not a number', [car('c')], Number.NaN, 100],
])('totalXp: %s', (_name, cars, bonus, expected) => {
  expect(totalXp(cars, bonus)).toBe(expected);
});

test.each([
  [0, '0 vehicles registered in garage'],
  [1, '1 vehicle registered in garage'],
  [2, '2 vehicles registered in garage'],
])('vehiclesSubtitle(%i)', (n, text) => {
  expect(vehiclesSubtitle(n)).toBe(text);
});

// Columns are the filter in force, the chip tapped and the filter that follows. Tapping the chosen
// chip again clears it to 'all'.
test.each<[RarityFilter, RarityFilter, RarityFilter]>([
  ['all', 'epic', 'epic'],
  ['epic', 'epic', 'all'],
  ['epic', 'rare', 'rare'],
  ['rare', 'all', 'all'],
  ['all', 'all', 'all'],
])('chip tap: filter %s, tapped %s gives %s', (current, tapped, next) => {
  expect(nextRarityFilter(current, tapped)).toBe(next);
});

// Padding and gap together take 28 here: (412 - 28) / 2 is 192, and 413 gives 192.5, rounded down
// so that two cards still fit. A window of 10 would give -9, which is raised to 0.
test.each([
  [412, 192],
  [413, 192],
  [360, 166],
  [28, 0],
  [10, 0],
])('grid card width for a %i wide window', (width, card) => {
  expect(gridCardWidth(width)).toBe(card);
});

// In floating point 0.575 * 100 falls just below 57.5, so a plain Math.round would give 57 where
// 58 is expected. Null and NaN count as 0.
test.each<[unknown, number]>([
  [0.913, 91],
  [0.915, 92],
  // halves upward as the decimal figure reads, as on the result sheet
  [0.575, 58],
  [1, 100],
  [0, 0],
  [null, 0],
  [Number.NaN, 0],
])('matchPercent(%p)', (confidence, percent) => {
  expect(matchPercent(confidence)).toBe(percent);
});

// spotDate formats in the local time zone, so these days hold when the tests run in UTC: one hour
// ahead the first would be Jan 6, and behind UTC the second would be Dec 30.
test.each([
  ['2027-01-05T23:30:00.000Z', 'Jan 5, 2027'],
  ['2026-12-31T00:00:00Z', 'Dec 31, 2026'],
  ['garbage', ''],
])('spotDate(%s)', (value, text) => {
  expect(spotDate(value)).toBe(text);
});

test.each<[Partial<GarageCar>, string]>([
  [{ make: 'Porsche', model: '911', rarity: 'epic', confidence: 0.876 }, 'Porsche 911, Epic, 88 percent match'],
  // the rarity table takes the stored text unchanged
  [{ make: 'Honda', model: 'Civic', rarity: 'Rare', confidence: 1 }, 'Honda Civic, Common, 100 percent match'],
])('cardLabel %#', (fields, label) => {
  expect(cardLabel(car('c', fields))).toBe(label);
});

// A repeated route parameter arrives as an array, of which the first value counts. An empty text
// is treated like a missing one: no banner for the XP, 'common' for the rarity.
test.each<[string | string[] | undefined, string | string[] | undefined, ReturnType<typeof bannerFromParams>]>([
  [undefined, undefined, null],
  ['', 'epic', null],
  ['2500', 'legendary', { xp: '2500', rarity: 'legendary' }],
  ['350', undefined, { xp: '350', rarity: 'common' }],
  ['350', '', { xp: '350', rarity: 'common' }],
  [['750', '100'], ['epic'], { xp: '750', rarity: 'epic' }],
])('bannerFromParams(%p, %p)', (earned, rarity, banner) => {
  expect(bannerFromParams(earned, rarity)).toEqual(banner);
});

describe('withQueued', () => {
  // The default address contains "stored-" and so differs from the photo of any car built by
  // car(), which keeps a queued spot from matching by accident. Passing null is kept as null,
  // since a default replaces undefined alone.
  const queuedCar = (id: string, photoUrl: string | null = `https://photos.test/stored-${id}.jpg`) => ({ car: car(id), photoUrl });

  test('puts the queue first and drops pseudo-cars the queue no longer holds', () => {
    const queued = [queuedCar('pending:2'), queuedCar('pending:3')];
    // 'pending:1' is no longer queued and must vanish; 'pending:2' is in both lists and must
    // appear once, taken from the queue.
    const list = [car('pending:1'), car('c1'), car('pending:2'), car('c2')];
    expect(ids(withQueued(queued, list))).toEqual(['pending:2', 'pending:3', 'c1', 'c2']);
    // With an empty queue every pseudo-car goes and the stored cars remain.
    expect(ids(withQueued([], list))).toEqual(['c1', 'c2']);
  });

  test('a queued spot whose photo a listed car holds was stored meanwhile: it shows once, as that car', () => {
    // The first address equals the default photo of car('c9'), so that spot is dropped in favour
    // of the car. A null address cannot be matched and keeps its spot in the list.
    const queued = [queuedCar('pending:1', 'https://photos.test/c9.jpg'), queuedCar('pending:2'), queuedCar('pending:3', null)];
    expect(ids(withQueued(queued, [car('c9'), car('c1')]))).toEqual(['pending:2', 'pending:3', 'c9', 'c1']);
  });
});

test('withPublic changes only the car of that id, and keeps unchanged cars as they are', () => {
  const list = [car('a', { is_public: false }), car('b', { is_public: false })];
  const next = withPublic(list, 'b', true);
  expect(next.map((c) => c.is_public)).toEqual([false, true]);
  // toBe compares identity: an untouched car must be the same object, not an equal copy, so code
  // that compares references sees no change.
  expect(next[0]).toBe(list[0]);
  // An id that is not in the list changes no car and raises no error.
  expect(withPublic(list, 'gone', true)).toEqual(list);
});
