/*
 * Runs the real Garage tab inside a small in-memory router and checks what the player sees and
 * which queries go out. The backend, the photo platform and the sync run are replaced by fakes,
 * while the offline queue and the cache keep their own code on top of AsyncStorage. Rows, answers
 * and queued spots are set before the garage opens wherever the first load has to see them.
 * Deferred answers hold a query or a sync open, so that loading, overlaps and reverts can be
 * looked at midway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cacheGet, cacheKey, cacheSet } from '@/shell/cache/cache';
import { registerToast } from '@/shell/feedback/feedback';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { GarageScreen, QUEUED_TAP_TEXT } from '@/spotting/garage/GarageScreen';
import { GARAGE_LOAD_FALLBACK } from '@/spotting/garage/useGarageCars';
import type { CarRow } from '@/spotting/services/carRow';
import {
  addPendingSpot,
  flushPendingSpots,
  listPendingSpots,
  queueKey,
  queuedPhotoUrl,
  removePendingSpot,
} from '@/spotting/services/pendingSpots';
import { StuckTexts } from '@/spotting/garage/garageRules';
import { deferred, type Deferred } from '@/test/deferred';
import { fakePhotos, PENDING_DIR } from '@/test/fakePhotoPlatform';
import { fakeProfile, fakeSession, fakeSupabase, filterValue, type FakeAnswer } from '@/test/fakeSupabase';

// Jest lifts these mocks above the imports, so a factory can't use an imported name; each one
// loads its fake through requireActual inside the function instead.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/spotting/services/platform', () => jest.requireActual('@/test/fakePhotoPlatform').fakePhotoPlatformModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// the sync run itself is tested with the queue; here each test says what a run stored
jest.mock('@/spotting/services/pendingSpots', () => ({
  ...jest.requireActual('@/spotting/services/pendingSpots'),
  flushPendingSpots: jest.fn(async () => 0),
}));

const ME = 'me';
/**
 * The module mock above already made this a jest.fn; the cast only gives the tests its mock
 * methods.
 */
const flush = flushPendingSpots as jest.MockedFunction<typeof flushPendingSpots>;

/**
 * Stands in for a neighbouring screen: the text is enough to see that navigation arrived there.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * The route tree handed to the test router. The garage is the one real screen, and AuthProvider
 * wraps everything because the garage reads its player and profile from it.
 */
const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  ),
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': stub('scanner tab'),
  '(tabs)/garage': GarageScreen,
  '(tabs)/feed': stub('feed tab'),
  'car/[id]': stub('car page'),
  'trade/index': stub('market hub'),
};

/**
 * A complete row whose fields can be overridden one by one: car('b', { make: 'BMW' }) still has a
 * confidence of 0.9. The photo address contains the id, so two cars don't share one unless a test
 * asks for it.
 */
function car(id: string, fields: Partial<CarRow> = {}): CarRow {
  return {
    id,
    user_id: ME,
    make: 'Porsche',
    model: `911 ${id}`,
    year_range: '2019-2023',
    confidence: 0.9,
    rarity: 'epic',
    photo_url: `https://photos.test/${id}.jpg`,
    is_public: false,
    spotted_at: '2026-03-01T10:00:00.000Z',
    ...fields,
  };
}

// each select of the player's cars takes the next scripted answer, or the stored rows once none is left
let stored: CarRow[];
/**
 * Taken from the front, one per select. A plain answer resolves at once; a deferred one stays open
 * until the test resolves it.
 */
let answers: (FakeAnswer | Deferred<FakeAnswer>)[];
let toasts: string[];

beforeEach(async () => {
  fakeSupabase.reset();
  fakePhotos.reset();
  await AsyncStorage.clear();
  stored = [];
  answers = [];
  toasts = [];
  // The reset also drops one-time answers an earlier test left unused; after it, a sync run stores
  // 0 spots unless the test says otherwise.
  flush.mockReset().mockResolvedValue(0);
  // Collects the toast texts in order, so tests can check both their wording and that none was
  // shown.
  registerToast((text) => toasts.push(text));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeSupabase.setSession(fakeSession({ id: ME }));
  fakeSupabase.respondRows('profiles', [fakeProfile({ id: ME, referral_xp_bonus: 0, current_streak: 3 })]);
  // Covers selects on cars only; a test that presses the public switch scripts the update itself.
  // The function runs per query, so a test can change the stored rows midway and the next fetch
  // sees them.
  fakeSupabase.respond(
    'cars',
    () => {
      const next = answers.shift();
      if (!next) return { data: stored };
      // The promise key tells a deferred answer from a plain one.
      return 'promise' in next ? next.promise : next;
    },
    'select',
  );
});

// Fake timers, the console spy and the toast listener would otherwise carry over into the next
// test.
afterEach(() => {
  registerToast(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The number of selects is how the tests count fetches.
 */
const selects = () => fakeSupabase.queriesOf('cars', 'select');
const updates = () => fakeSupabase.queriesOf('cars', 'update');
/**
 * Ids in the order the cards stand on screen, with the prefix cut off: garage-card-c1 gives c1,
 * and a queued spot gives pending: and its id. An empty list gives an empty array rather than a
 * throw.
 */
const cardIds = () => screen.queryAllByTestId(/^garage-card-/).map((n) => n.props.testID.replace('garage-card-', ''));
const shown = (id: string) => within(screen.getByTestId(id));

/**
 * Returns once the first select has gone out, not once it is answered, so a test with a deferred
 * answer still finds the spinner.
 */
async function openGarage(url = '/garage') {
  const result = renderRouter(ROUTES, { initialUrl: url });
  // the session is restored first; the player's first fetch follows
  await waitFor(() => expect(selects().length).toBeGreaterThan(0));
  return result;
}

/**
 * The spinner is gone after a failed load as well, so this says nothing about success.
 */
async function settled() {
  await waitFor(() => expect(screen.queryByTestId('garage-loading')).toBeNull());
}

/**
 * The garage loses focus but stays mounted behind the other tab, so coming back runs its focus
 * effect again with its state kept. The fetch this starts is not awaited here.
 */
async function leaveAndComeBack() {
  act(() => router.navigate('/feed'));
  await screen.findByText('feed tab');
  act(() => router.navigate('/garage'));
}

/**
 * Goes through the real queue, with a photo file in place first. The spot is legendary, so it
 * counts under that chip and adds 2500 XP.
 */
async function queueSpot(make: string) {
  const localUri = fakePhotos.put(`${PENDING_DIR}/${make}.jpg`, 'photo');
  return addPendingSpot(ME, { localUri, make, model: 'Queued', year_range: null, rarity: 'legendary', confidence: 1, isPublic: true });
}

describe('the content states', () => {
  test('spinner, then the error with its message; Retry shows the spinner again and fetches', async () => {
    // Two held answers, one for the first load and one for the retry, let the spinner be seen
    // before each of them.
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    answers = [first, second];
    await openGarage();
    expect(screen.getByText('Opening Garage Doors...')).toBeOnTheScreen();
    await act(async () => first.resolve({ error: { message: 'connection refused' } }));
    expect(shown('garage-error').getByText('Could not load garage')).toBeOnTheScreen();
    expect(shown('garage-error').getByText('connection refused')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('RETRY'));
    expect(screen.getByText('Opening Garage Doors...')).toBeOnTheScreen();
    await waitFor(() => expect(selects()).toHaveLength(2));
    await act(async () => second.resolve({ data: [car('c1')] }));
    expect(cardIds()).toEqual(['c1']);
    // The retry's own query: this player's cars, newest first, and no limit, because the counts
    // and the XP total need the whole garage.
    const query = selects()[1];
    expect(filterValue(query, 'eq', 'user_id')).toBe(ME);
    expect(query.orders).toEqual([{ column: 'spotted_at', ascending: false }]);
    expect(query.limit).toBeUndefined();
  });

  test('an error without a message shows the fallback text', async () => {
    fakeSupabase.failNext('cars', new Error(''));
    await openGarage();
    await settled();
    expect(shown('garage-error').getByText(GARAGE_LOAD_FALLBACK)).toBeOnTheScreen();
  });

  test('an empty garage offers the scanner', async () => {
    const result = await openGarage();
    await settled();
    expect(screen.getByText('Your Garage is Empty')).toBeOnTheScreen();
    expect(screen.getByText('0 VEHICLES REGISTERED IN GARAGE')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('LAUNCH SCANNER'));
    // The button pushes /(tabs), and a group name in brackets is not part of the path, so the
    // scanner tab is at the root.
    expect(result.getPathname()).toBe('/');
  });

  // The confidences 0.8 and 0.5 give the order b, a. Seeing that order again after the reset shows
  // that the sort was kept while search and rarity were cleared.
  test('a search that matches nothing; Reset Filters clears search and rarity but keeps the sort', async () => {
    stored = [car('a', { make: 'Audi', model: 'A4', confidence: 0.5 }), car('b', { make: 'BMW', model: 'M3', rarity: 'rare', confidence: 0.8 })];
    await openGarage();
    await settled();
    fireEvent.press(screen.getByTestId('garage-sort'));
    fireEvent.press(screen.getByTestId('garage-sort-confidence'));
    expect(screen.queryByTestId('garage-sort-menu')).toBeNull();
    expect(cardIds()).toEqual(['b', 'a']);

    fireEvent.press(screen.getByTestId('garage-chip-epic'));
    fireEvent.changeText(screen.getByTestId('garage-search'), 'zonda');
    expect(screen.getByText('No Matching Vehicles')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('RESET FILTERS'));
    expect(screen.getByTestId('garage-search').props.value).toBe('');
    expect(screen.getByTestId('garage-chip-all').props.accessibilityState).toMatchObject({ selected: true });
    expect(cardIds()).toEqual(['b', 'a']);
  });
});

test('header, chips, search and views follow the list on screen', async () => {
  // Replaces the default profile so that the bonus shows in the total: 2500 for the legendary car,
  // 100 each for the other two and a bonus of 500 make 3200.
  fakeSupabase.respondRows('profiles', [fakeProfile({ id: ME, referral_xp_bonus: 500, current_streak: 3 })]);
  stored = [
    car('legend', { rarity: 'legendary', make: 'Pagani', model: 'Zonda', confidence: 0.955, year_range: null }),
    car('odd', { rarity: 'Epic', make: 'Lada', model: 'Niva' }),
    car('weird', { rarity: 'mythic', make: 'Zil', model: '130', spotted_at: '2025-01-01T00:00:00Z' }),
  ];
  const result = await openGarage();
  await settled();
  // The profile is loaded apart from the cars, so the total may first appear without its bonus.
  // Formatting through toLocaleString keeps the check independent of the machine's locale.
  await waitFor(() => expect(screen.getByTestId('garage-xp')).toHaveTextContent((3200).toLocaleString() + ' XP'));
  expect(screen.getByTestId('garage-streak')).toHaveTextContent('3D');
  expect(screen.getByText('3 VEHICLES REGISTERED IN GARAGE')).toBeOnTheScreen();
  const chipLabels = ['all', 'legendary', 'epic', 'rare', 'common'].map(
    (f) => screen.getByTestId(`garage-chip-${f}`).props.accessibilityLabel,
  );
  // a capitalised rarity counts under its word but is drawn as common and worth 100; an unknown one counts in "All" only
  expect(chipLabels).toEqual(['All, 3 vehicles', 'Legend, 1 vehicles', 'Epic, 1 vehicles', 'Rare, 0 vehicles', 'Common, 0 vehicles']);
  expect(screen.getByTestId('garage-card-odd').props.accessibilityLabel).toBe('Lada Niva, Common, 90 percent match');
  expect(screen.getByTestId('garage-card-weird').props.accessibilityLabel).toBe('Zil 130, Common, 90 percent match');
  // 0.955 is 95.5 percent and rounds up to 96.
  expect(shown('garage-card-legend').getByText('96%')).toBeOnTheScreen();
  expect(shown('garage-card-legend').getByText(`+${(2500).toLocaleString()}`)).toBeOnTheScreen();
  expect(shown('garage-card-odd').getByText('+100')).toBeOnTheScreen();

  // the selected chip again shows every car
  fireEvent.press(screen.getByTestId('garage-chip-legendary'));
  expect(cardIds()).toEqual(['legend']);
  fireEvent.press(screen.getByTestId('garage-chip-legendary'));
  // Newest first: weird was spotted in 2025 and comes last, after the two from March 2026.
  expect(cardIds()).toEqual(['legend', 'odd', 'weird']);

  // The capitals check that the search ignores case, and the missing last letter that a part of
  // Niva is enough.
  fireEvent.changeText(screen.getByTestId('garage-search'), 'NIV');
  expect(cardIds()).toEqual(['odd']);
  fireEvent.press(screen.getByTestId('garage-search-clear'));
  expect(screen.queryByTestId('garage-search-clear')).toBeNull();
  expect(cardIds()).toEqual(['legend', 'odd', 'weird']);

  const viewButton = screen.getByTestId('garage-view');
  expect(viewButton.props.accessibilityLabel).toBe('Switch to list view');
  fireEvent.press(viewButton);
  expect(screen.getByTestId('garage-view').props.accessibilityLabel).toBe('Switch to grid view');
  // This car has no year range, so the list row falls back to its fixed text.
  expect(shown('garage-card-legend').getByText('Production Era • Mar 1, 2026')).toBeOnTheScreen();
  expect(shown('garage-card-legend').getByText('96% Match')).toBeOnTheScreen();
  expect(shown('garage-card-legend').getByText(`+${(2500).toLocaleString()} XP`)).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('garage-market'));
  expect(result.getPathname()).toBe('/trade');
  // The garage is still in list view after coming back, and its card opens the car's page from
  // there too.
  act(() => router.back());
  fireEvent.press(await screen.findByTestId('garage-card-legend'));
  expect(result.getPathname()).toBe('/car/legend');
});

test('the header reads one vehicle in the singular', async () => {
  stored = [car('c1')];
  await openGarage();
  await settled();
  expect(screen.getByText('1 VEHICLE REGISTERED IN GARAGE')).toBeOnTheScreen();
});

describe('the XP banner', () => {
  test('shows once per save, hides after 8 s, and clears the parameters', async () => {
    // Switched on before the garage opens, so the banner's timer is already a fake one when it
    // starts.
    jest.useFakeTimers();
    const result = await openGarage('/garage?justEarned=2500&justRarity=legendary');
    const banner = await screen.findByTestId('garage-xp-banner-text');
    expect(banner).toHaveTextContent('+2500 XP banked (LEGENDARY)');
    expect(screen.getByText('Nice spot — streak extended. Keep hunting!')).toBeOnTheScreen();
    // Once the parameters are gone, a later focus has nothing left to show a banner from; the
    // return at the end of the test relies on it.
    await waitFor(() => expect(result.getSearchParams()).toEqual({}));
    // 7900 ms is just short of the 8 seconds and the banner still stands; the next 100 ms reach
    // 8000 and hide it.
    act(() => jest.advanceTimersByTime(7900));
    expect(screen.getByTestId('garage-xp-banner')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('garage-xp-banner')).toBeNull();

    await leaveAndComeBack();
    await screen.findByTestId('garage-screen');
    expect(screen.queryByTestId('garage-xp-banner')).toBeNull();
  });

  test('a rarity left out reads common; the dismiss button hides it at once', async () => {
    await openGarage('/garage?justEarned=350');
    expect(await screen.findByTestId('garage-xp-banner-text')).toHaveTextContent('+350 XP banked (COMMON)');
    fireEvent.press(screen.getByLabelText('Dismiss XP notification'));
    expect(screen.queryByTestId('garage-xp-banner')).toBeNull();
  });

  // Here the parameters reach a screen that is already mounted, so a banner that read them on
  // mount alone would be missed.
  test('a save that opens the garage while it stays mounted behind another tab shows its banner', async () => {
    const result = await openGarage();
    await settled();
    act(() => router.navigate('/feed'));
    await screen.findByText('feed tab');
    act(() => router.push({ pathname: '/(tabs)/garage', params: { justEarned: '750', justRarity: 'epic' } }));
    expect(await screen.findByTestId('garage-xp-banner-text')).toHaveTextContent('+750 XP banked (EPIC)');
    await waitFor(() => expect(result.getSearchParams()).toEqual({}));
  });

  test('an empty XP parameter shows no banner', async () => {
    await openGarage('/garage?justEarned=&justRarity=epic');
    await settled();
    expect(screen.queryByTestId('garage-xp-banner')).toBeNull();
  });
});

describe('the public switch', () => {
  test('changes at once, ignores presses while its update is out, and reverts silently when refused', async () => {
    stored = [car('c1', { is_public: false })];
    await openGarage();
    await settled();
    // Held open, so the label can be checked before the backend has answered.
    const update = deferred<FakeAnswer>();
    fakeSupabase.respond('cars', () => update.promise, 'update');

    fireEvent.press(screen.getByTestId('garage-public-c1'));
    expect(screen.getByTestId('garage-public-c1').props.accessibilityLabel).toBe('Make private (hide from feed)');
    // The second press comes while the first update is still out; if it were taken, it would send
    // a second update and flip the label back.
    fireEvent.press(screen.getByTestId('garage-public-c1'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // Gives a wrongly accepted second press the chance to send its query before the count is
    // checked again.
    await act(async () => {});
    expect(updates()).toHaveLength(1);
    expect(updates()[0].values).toEqual({ is_public: true });
    expect(filterValue(updates()[0], 'eq', 'id')).toBe('c1');

    // The refusal puts the switch back to private without a toast.
    await act(async () => update.resolve({ error: { message: 'offline' } }));
    expect(screen.getByTestId('garage-public-c1').props.accessibilityLabel).toBe('Make public (show in feed)');
    expect(toasts).toEqual([]);
  });

  // The car starts public and the press makes it private. By the time the refusal comes, the list
  // has been fetched again and c1 has moved from first to second place, so a revert by position
  // would change c0, and one that restored the old list would lose it.
  test('a revert lands on its car in the list shown by then', async () => {
    stored = [car('c1', { is_public: true })];
    await openGarage();
    await settled();
    const update = deferred<FakeAnswer>();
    fakeSupabase.respond('cars', () => update.promise, 'update');
    fireEvent.press(screen.getByTestId('garage-public-c1'));

    // meanwhile a newer spot arrives first in the list
    stored = [car('c0', { is_public: false, spotted_at: '2027-04-01T00:00:00Z' }), car('c1', { is_public: false })];
    await leaveAndComeBack();
    await waitFor(() => expect(cardIds()).toEqual(['c0', 'c1']));
    await act(async () => update.resolve({ error: { message: 'refused' } }));
    expect(screen.getByTestId('garage-public-c0').props.accessibilityLabel).toBe('Make public (show in feed)');
    // The revert returns c1 to public, its state before the press, although the newer list said
    // private.
    expect(screen.getByTestId('garage-public-c1').props.accessibilityLabel).toBe('Make private (hide from feed)');
  });
});

describe('queued spots', () => {
  // Checks the queued card beside both the first list and the one fetched on return, along with
  // the count, the rarity chip and the tap.
  test('stand first beside every fetched list, open nothing, and carry no switch', async () => {
    stored = [car('c1')];
    const spot = await queueSpot('Ferrari');
    const result = await openGarage();
    await settled();
    await waitFor(() => expect(cardIds()).toEqual([`pending:${spot.id}`, 'c1']));
    expect(screen.getByText('2 VEHICLES REGISTERED IN GARAGE')).toBeOnTheScreen();
    expect(screen.queryByTestId(`garage-public-pending:${spot.id}`)).toBeNull();
    expect(screen.getByTestId('garage-chip-legendary').props.accessibilityLabel).toBe('Legend, 1 vehicles');
    fireEvent.press(screen.getByTestId(`garage-card-pending:${spot.id}`));
    // Nothing has refused this spot, so its tap gives the waiting text and the path stays on the
    // garage.
    expect(toasts).toEqual([QUEUED_TAP_TEXT]);
    expect(result.getPathname()).toBe('/garage');

    // the fetched list is cached without them; the queue says what still waits
    await waitFor(async () => expect(await cacheGet('garage', ME)).toEqual([car('c1')]));
    await leaveAndComeBack();
    await waitFor(() => expect(selects()).toHaveLength(2));
    expect(cardIds()).toEqual([`pending:${spot.id}`, 'c1']);
  });

  // The queue has to be read again on focus, apart from the fetch: this fetch fails and the new
  // spot still shows. No error appears, since an earlier load had succeeded.
  test('a spot saved while the garage is mounted shows on the next focus, even when the fetch fails', async () => {
    await openGarage();
    await settled();
    expect(screen.getByText('Your Garage is Empty')).toBeOnTheScreen();
    const spot = await queueSpot('Ferrari');
    answers = [{ error: { message: 'Failed to fetch' } }];
    await leaveAndComeBack();
    await waitFor(() => expect(cardIds()).toEqual([`pending:${spot.id}`]));
    expect(screen.queryByTestId('garage-error')).toBeNull();
  });

  // Nothing was ever fetched or cached here, so the queued card must not hide that the load
  // failed, nor the error hide the card.
  test('a first load that fails shows the queued cards and the error with Retry together, and counts what shows', async () => {
    const spot = await queueSpot('Ferrari');
    answers = [{ error: { message: 'Failed to fetch' } }];
    await openGarage();
    await waitFor(() => expect(shown('garage-error').getByText('Failed to fetch')).toBeOnTheScreen());
    expect(cardIds()).toEqual([`pending:${spot.id}`]);
    expect(screen.getByText('1 VEHICLE REGISTERED IN GARAGE')).toBeOnTheScreen();

    // The scripted failure is used up, so the retry gets these rows.
    stored = [car('c1')];
    fireEvent.press(screen.getByText('RETRY'));
    await waitFor(() => expect(cardIds()).toEqual([`pending:${spot.id}`, 'c1']));
    expect(screen.queryByTestId('garage-error')).toBeNull();
    expect(screen.getByText('2 VEHICLES REGISTERED IN GARAGE')).toBeOnTheScreen();
  });

  // The screen read the queue while the spot was still in it, and the select then brings the same
  // spot as a row. The shared photo address is what ties the two together.
  test('a spot the sync stores between the queue read and the select shows once, as the stored car', async () => {
    const spot = await queueSpot('Ferrari');
    // Keeps the select open while the spot leaves the queue.
    const select = deferred<FakeAnswer>();
    answers = [select];
    await openGarage();
    await waitFor(() => expect(cardIds()).toEqual([`pending:${spot.id}`]));
    // the run stored it meanwhile: its row holds the spot's own photo address, and the queue no longer holds it
    await removePendingSpot(ME, spot.id);
    await act(async () => select.resolve({ data: [car('s1', { make: 'Ferrari', rarity: 'legendary', photo_url: queuedPhotoUrl(spot)! })] }));
    expect(cardIds()).toEqual(['s1']);
    expect(screen.getByText('1 VEHICLE REGISTERED IN GARAGE')).toBeOnTheScreen();
    // Counted twice, the spot would give 5000 XP; 2500 shows that the pseudo-car left the total as
    // well as the list.
    expect(screen.getByTestId('garage-xp')).toHaveTextContent((2500).toLocaleString() + ' XP');
  });

  test('a spot the backend keeps refusing says so on its card, and its tap gives the reason', async () => {
    const spot = await queueSpot('Ferrari');
    const reason = 'new row for relation "cars" violates check constraint "cars_make_check"';
    const [kept] = await listPendingSpots(ME);
    // Writes the refusals straight into the stored queue, since the sync run is mocked. This
    // replaces the whole queue with one spot, so Lotus has to be added afterwards or it would be
    // lost.
    await AsyncStorage.setItem(queueKey(ME), JSON.stringify([{ ...kept, refusals: 5, lastRefusal: reason }]));
    const fresh = await queueSpot('Lotus');
    await openGarage();
    await settled();
    await waitFor(() => expect(screen.getByTestId(`garage-stuck-pending:${spot.id}`)).toHaveTextContent(StuckTexts.line));
    expect(screen.queryByTestId(`garage-stuck-pending:${fresh.id}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`garage-card-pending:${spot.id}`));
    fireEvent.press(screen.getByTestId(`garage-card-pending:${fresh.id}`));
    // The taps go to the refused spot first and the fresh one second, and the toasts follow in
    // that order.
    expect(toasts).toEqual([`This spot could not be stored: ${reason}`, QUEUED_TAP_TEXT]);
  });

  test('a sync that stores them gives its toast and a fresh list with the stored cards', async () => {
    const [a, b] = [await queueSpot('Ferrari'), await queueSpot('Lotus')];
    // Holds the sync open so that both queued cards can be seen before it finishes.
    const run = deferred<number>();
    flush.mockImplementation(() => run.promise);
    await openGarage();
    await settled();
    // newest first: the two may share a millisecond
    expect(cardIds().sort()).toEqual([`pending:${a.id}`, `pending:${b.id}`].sort());
    expect(flush).toHaveBeenCalledWith(ME);

    // The mocked run moves nothing itself, so the test empties the queue and fills the table the
    // way a finished run would, before reporting 2.
    await removePendingSpot(ME, a.id);
    await removePendingSpot(ME, b.id);
    stored = [car('s1', { make: 'Ferrari' }), car('s2', { make: 'Lotus' })];
    await act(async () => run.resolve(2));
    expect(toasts).toEqual(['2 offline spots synced to your garage.']);
    await waitFor(() => expect(cardIds()).toEqual(['s1', 's2']));
    // One select on focus and one after the sync.
    expect(selects()).toHaveLength(2);
    expect(await listPendingSpots(ME)).toEqual([]);
  });

  test('one stored spot gives the singular toast; a run that stores none, or is already running, refetches nothing', async () => {
    // A run that stored one spot: the fetch on focus plus the one after the sync make two selects.
    flush.mockResolvedValueOnce(1);
    await openGarage();
    await waitFor(() => expect(toasts).toEqual(['Offline spot synced to your garage.']));
    await waitFor(() => expect(selects()).toHaveLength(2));

    // With 0 stored, the return adds just its own focus fetch, so the count goes from 2 to 3 and
    // no further toast appears.
    flush.mockResolvedValueOnce(0);
    await leaveAndComeBack();
    await waitFor(() => expect(flush).toHaveBeenCalledTimes(2));
    // Lets the sync's follow-up run to its end, so that a wrong extra fetch would show in the
    // count.
    await act(async () => {});
    expect(selects()).toHaveLength(3);
    expect(toasts).toHaveLength(1);
  });
});

describe('the cache and overlapping loads', () => {
  test('a cached list with pseudo-cars stays when the fetch fails, with no error', async () => {
    const spot = await queueSpot('Ferrari');
    // Cached before the garage opens, so the list can be on screen before the fetch fails.
    await cacheSet('garage', [car('old')], ME);
    answers = [{ error: { message: 'Failed to fetch' } }];
    await openGarage();
    await waitFor(() => expect(cardIds()).toEqual([`pending:${spot.id}`, 'old']));
    await waitFor(() => expect(selects()).toHaveLength(1));
    // Lets the failed answer reach the screen; the checks after it would otherwise pass too early.
    await act(async () => {});
    expect(screen.queryByTestId('garage-error')).toBeNull();
    expect(cardIds()).toEqual([`pending:${spot.id}`, 'old']);
  });

  test('a cache read that answers after the fetch never replaces the fetched list', async () => {
    await cacheSet('garage', [car('stale')], ME);
    const cacheRead = deferred<string | null>();
    // the store's mock is shared by every test: its own reader is put back afterwards
    const getItem = AsyncStorage.getItem as jest.Mock;
    const read = getItem.getMockImplementation()!;
    // Only the garage's cache key is held back. Other reads, the queue's among them, go to the
    // original reader, or the garage could not load at all.
    getItem.mockImplementation((key: string) => (key === cacheKey('garage', ME) ? cacheRead.promise : read(key)));
    try {
      stored = [car('fresh')];
      await openGarage();
      await waitFor(() => expect(cardIds()).toEqual(['fresh']));
      // The cache answers last and with an older list, which must not replace what the fetch has
      // already shown.
      await act(async () => cacheRead.resolve(JSON.stringify([car('stale')])));
      expect(cardIds()).toEqual(['fresh']);
    } finally {
      getItem.mockImplementation(read);
    }
  });

  // The focus fetch takes the held answer. The sync reports one stored spot, which starts a second
  // fetch, and that one gets the stored rows at once.
  test('of two overlapping fetches the one started last decides', async () => {
    const focusFetch = deferred<FakeAnswer>();
    answers = [focusFetch];
    flush.mockResolvedValueOnce(1);
    stored = [car('new'), car('old')];
    await openGarage();
    // the fetch after the sync answers first
    await waitFor(() => expect(cardIds()).toEqual(['new', 'old']));
    // The older fetch now answers with the list from before the sync, and has to be dropped.
    await act(async () => focusFetch.resolve({ data: [car('old')] }));
    expect(cardIds()).toEqual(['new', 'old']);
    // The late answer must not reach the cache either, or the next start would open with the old
    // list.
    expect(await cacheGet('garage', ME)).toEqual(stored);
  });
});
