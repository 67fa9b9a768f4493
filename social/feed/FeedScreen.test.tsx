/*
 * Runs the whole feed screen against a fake backend and checks what a player sees and which
 * queries go out. Each test sets the answers first, mounts the screen through openFeed or render,
 * then presses controls by label or test id. Answers can be replaced while the screen is open,
 * which is how reloads, refusals and retries are played. The fake backend, the toast list and the
 * mocked router are shared by all tests and put back to a known state before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { registerToast } from '@/shell/feedback/feedback';
import type { CarRow } from '@/spotting/services/carRow';
import { fakeSession, fakeSupabase, filterValue } from '@/test/fakeSupabase';
import { FeedScreen } from '@/social/feed/FeedScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". It is read when the router hook runs, by which time it is set.
 */
const mockPush = jest.fn();
// the screen counts as focused once mounted
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));
/**
 * One object for the whole run, so the user keeps the same identity between renders and effects
 * that depend on it do not fire again. The username is what the like notification is expected to
 * quote.
 */
const mockAuth = { user: { id: 'me', email: 'me@example.com' }, profile: { username: 'kai' } };
jest.mock('@/shell/session/useAuth', () => ({ useAuth: () => mockAuth }));

/**
 * An epic Audi R8 of another player, spotted three hours ago. The filter tests lean on these
 * defaults: a car that names no rarity is epic. The given fields are spread last and so win.
 */
function carRow(id: string, fields: Partial<CarRow> = {}): CarRow {
  return {
    id,
    user_id: 'owner',
    make: 'Audi',
    model: 'R8',
    year_range: '2019-2023',
    confidence: 0.876,
    rarity: 'epic',
    photo_url: `https://x.test/${id}.jpg`,
    is_public: true,
    spotted_at: new Date(Date.now() - 3 * 3600000).toISOString(),
    ...fields,
  };
}

let toasts: string[];
// The reset comes first because it would wipe the session and the answers set after it. Storage is
// cleared too, so nothing kept by one test reaches the next.
beforeEach(async () => {
  fakeSupabase.reset();
  fakeSupabase.setSession(fakeSession({ id: 'me' }));
  await AsyncStorage.clear();
  toasts = [];
  mockPush.mockClear();
  registerToast((t) => toasts.push(t));
  // Silences the errors logged on the failure paths; React's own warnings are hidden with them, so
  // take this out when a test behaves oddly.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Answers a name for each id asked for, such as "name-owner" for "owner". A query without an id
  // list gets no rows.
  fakeSupabase.respond('profiles', (q) => ({
    data: ((filterValue(q, 'in', 'id') as string[] | undefined) ?? []).map((id) => ({ id, username: `name-${id}` })),
  }));
});
// Restoring the mocks also gives back the real Date.now after the double tap test.
afterEach(() => {
  registerToast(null);
  jest.restoreAllMocks();
});

/**
 * The answer must be set before the render, because the screen asks for cars as soon as it mounts.
 * It returns once the loading view is gone, so tests can query cards directly.
 */
async function openFeed(cars: CarRow[]) {
  fakeSupabase.respond('cars', { data: cars });
  render(<FeedScreen />);
  await waitFor(() => expect(screen.queryByTestId('feed-loading')).toBeNull());
}

/**
 * Looks the card up anew on each call, and throws when it is not on screen; use queryByTestId to
 * check that a card is absent.
 */
const card = (id: string) => within(screen.getByTestId(`feed-card-${id}`));

describe('a card', () => {
  test('shows its owner, age, figures and name, and its controls open the pages they name', async () => {
    await openFeed([carRow('a')]);
    const c = card('a');
    expect(c.getByText('name-owner')).toBeTruthy();
    expect(c.getByText('3h ago')).toBeTruthy();
    expect(c.getByText('AUDI')).toBeTruthy();
    expect(c.getByText('+750')).toBeTruthy();
    // match, XP, year, likes
    expect(['88', '750', '2023', '—'].every((v) => c.getAllByText(v).length > 0)).toBe(true);
    fireEvent.press(c.getByLabelText('Inspect Audi R8 telemetry'));
    fireEvent.press(c.getByTestId('card-owner'));
    // Compares the full list of calls, so an extra navigation or another order fails as well.
    expect(mockPush.mock.calls).toEqual([['/car/a'], ['/user/owner']]);
  });

  test('the like button likes at once and tells the owner by the player\'s username', async () => {
    await openFeed([carRow('a')]);
    fireEvent.press(card('a').getByLabelText('Like Audi R8'));
    // Checked without waiting: the count has to rise before the backend answers. Only the
    // notification below is waited for.
    expect(card('a').getByTestId('feed-like-text')).toHaveTextContent('1');
    expect(card('a').getByLabelText('Unlike Audi R8')).toBeTruthy();
    await waitFor(() => expect(fakeSupabase.queriesOf('notifications', 'insert')).toHaveLength(1));
    expect(fakeSupabase.lastQuery('notifications', 'insert')!.values).toMatchObject({ body: 'kai liked your Audi R8.' });
  });

  test('a double tap on the photo likes and bursts; on a liked car it only bursts; presses on two cars are none', async () => {
    // A bare spy still returns the real time, so the feed loads normally; the clock stands still
    // only from the first press on.
    const now = jest.spyOn(Date, 'now');
    await openFeed([carRow('a'), carRow('b')]);
    const press = (id: string, at: number) => {
      now.mockReturnValue(at);
      fireEvent.press(card(id).getByTestId('card-photo'));
    };
    press('a', 10000);
    press('b', 10100);
    expect(screen.queryByTestId('card-burst')).toBeNull();
    // The second tap on "a" comes 300 ms after its first at 10000 and still counts as a double
    // tap, although "b" was pressed in between.
    press('a', 10300);
    expect(card('a').getByTestId('card-burst')).toBeTruthy();
    expect(card('a').getByTestId('feed-like-text')).toHaveTextContent('1');
    await waitFor(() => expect(fakeSupabase.queriesOf('likes', 'insert')).toHaveLength(1));
    // 200 ms after the last tap, on a car that is liked by now.
    press('a', 10500);
    // Lets pending promises run, so that an unwanted write would be recorded before the count
    // below.
    await act(async () => new Promise((r) => setImmediate(r)));
    // Counts inserts and deletes together: one write in all means the later tap neither liked
    // again nor took the like back.
    expect(fakeSupabase.queriesOf('likes').filter((q) => q.op !== 'select')).toHaveLength(1);
    expect(card('a').getByTestId('feed-like-text')).toHaveTextContent('1');
  });

  test('the comment count the sheet reports shows on the card', async () => {
    await openFeed([carRow('a')]);
    // The three comments are set after the feed has loaded, so the 3 on the card can only come
    // from opening the sheet.
    fakeSupabase.respond('comments', { data: [1, 2, 3].map((n) => ({ id: `k${n}`, car_id: 'a', user_id: 'x', content: `c${n}`, created_at: new Date().toISOString() })) });
    fireEvent.press(card('a').getByLabelText('Comment on Audi R8'));
    await screen.findByText('c3');
    expect(card('a').getByTestId('feed-comments-text')).toHaveTextContent('3');
  });
});

test('a spot another player made private stays on its card, as no change of it comes, until a pull drops it', async () => {
  await openFeed([carRow('a'), carRow('b')]);
  // the backend tells only those who may still read the car, its owner: this feed hears nothing
  fakeSupabase.respond('cars', { data: [carRow('b')] });
  expect(screen.getByTestId('feed-card-a')).toBeTruthy();
  // Calls the refresh handler straight from the list's props, in place of a pull gesture.
  await act(async () => void screen.getByTestId('feed-list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.queryByTestId('feed-card-a')).toBeNull());
  expect(screen.getByTestId('feed-card-b')).toBeTruthy();
});

describe('filters', () => {
  // "a" is the only common car, "b" the only one owned by the friend, and "c" the only one that is
  // not a BMW, so each filter leaves a different set.
  const cars = [
    carRow('a', { make: 'BMW', rarity: 'common' }),
    carRow('b', { make: 'BMW', model: 'M3', user_id: 'friend' }),
    carRow('c', { make: 'Kia', model: 'Rio' }),
  ];

  test('make chips choose and clear a make; a filter tab clears the chosen make', async () => {
    await openFeed(cars);
    fireEvent.press(screen.getByTestId('feed-make-Kia'));
    expect(screen.queryByTestId('feed-card-a')).toBeNull();
    expect(screen.getByTestId('feed-card-c')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feed-make-Kia'));
    expect(screen.getByTestId('feed-card-a')).toBeTruthy();

    fireEvent.press(screen.getByTestId('feed-make-BMW'));
    // The two epic cars remain. That the Kia is among them shows that the BMW chip chosen just
    // before was cleared.
    fireEvent.press(screen.getByLabelText('Filter: Exotics & Hyper'));
    expect(['b', 'c'].map((id) => !!screen.queryByTestId(`feed-card-${id}`))).toEqual([true, true]);
    expect(screen.queryByTestId('feed-card-a')).toBeNull();
  });

  test('friends shows only the friends\' cars; the search narrows and tells when nothing matches', async () => {
    // Only the query by sender finds a friend, as the receiver; the other direction answers an
    // empty list.
    fakeSupabase.respond('friend_requests', (q) => ({ data: filterValue(q, 'eq', 'sender_id') ? [{ receiver_id: 'friend' }] : [] }));
    await openFeed(cars);
    fireEvent.press(screen.getByLabelText('Filter: Friends'));
    await screen.findByTestId('feed-card-b');
    expect(screen.queryByTestId('feed-card-a')).toBeNull();

    fireEvent.press(screen.getByLabelText('Filter: All Telemetry'));
    fireEvent.press(screen.getByLabelText('Open search'));
    // The spaces and the small letters are deliberate: the search has to match "Rio" all the same.
    fireEvent.changeText(screen.getByTestId('feed-search-input'), ' rio ');
    expect(screen.getByTestId('feed-card-c')).toBeTruthy();
    expect(screen.queryByTestId('feed-card-b')).toBeNull();
    fireEvent.changeText(screen.getByTestId('feed-search-input'), 'zz');
    expect(screen.getByText('No Matching Vehicles')).toBeTruthy();
    // Closing the search also drops its text, or "zz" would still hide the cards.
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.getByTestId('feed-card-b')).toBeTruthy();
  });

  test('an empty feed is quiet and offers the Scan tab', async () => {
    await openFeed([]);
    expect(screen.getByText('The Streets Are Quiet')).toBeTruthy();
    fireEvent.press(screen.getByText('SCAN A CAR NOW'));
    expect(mockPush).toHaveBeenCalledWith('/(tabs)');
  });
});

describe('Radar Targets', () => {
  test('a bounty is added and the list reloaded; the matching card carries the banner', async () => {
    // The select answer is a function that reads this variable at each query, so the new target
    // shows up only if the list is really loaded again after the insert.
    let rows: object[] = [];
    fakeSupabase.respond('wishlists', () => ({ data: rows }), 'select');
    await openFeed([carRow('a', { make: 'Ferrari', model: 'F40' }), carRow('b')]);
    fireEvent.press(screen.getByLabelText('Open radar targets'));
    await screen.findByText('No targets tracked yet. Tap a bounty above or enter your dream car!');
    // The insert itself answers no row; it just changes what the next select returns.
    fakeSupabase.respondOnce('wishlists', () => {
      rows = [{ id: 'w1', user_id: 'me', make: 'Ferrari', model: 'F40', created_at: '2027-01-01T00:00:00Z' }];
      return { data: null };
    }, 'insert');
    fireEvent.press(screen.getByText('Ferrari F40'));
    await screen.findByText('Active Tracking Target');
    expect(fakeSupabase.lastQuery('wishlists', 'insert')!.values).toEqual({ user_id: 'me', make: 'Ferrari', model: 'F40' });
    expect(card('a').getByTestId('card-wish-hit')).toBeTruthy();
    expect(card('b').queryByTestId('card-wish-hit')).toBeNull();
    expect(screen.getByTestId('feed-radar-count')).toHaveTextContent('1');
  });

  test('a typed pair needs both parts; a refused add keeps the inputs with the backend\'s message, an accepted one empties them', async () => {
    await openFeed([]);
    fireEvent.press(screen.getByLabelText('Open radar targets'));
    fireEvent.changeText(screen.getByTestId('radar-make-input'), 'Porsche');
    // Spaces alone count as an empty model, so no insert may go out.
    fireEvent.changeText(screen.getByTestId('radar-model-input'), '   ');
    fireEvent.press(screen.getByTestId('radar-add'));
    expect(fakeSupabase.queriesOf('wishlists', 'insert')).toHaveLength(0);

    // Applies to one insert only; the second press gets the fake's ordinary answer and passes.
    fakeSupabase.respondOnce('wishlists', { error: { message: 'row-level security' } }, 'insert');
    fireEvent.changeText(screen.getByTestId('radar-model-input'), '911');
    fireEvent.press(screen.getByTestId('radar-add'));
    await waitFor(() => expect(toasts).toEqual(['row-level security']));
    expect(screen.getByTestId('radar-make-input').props.value).toBe('Porsche');

    // the same pair, now accepted: both inputs empty
    fireEvent.press(screen.getByTestId('radar-add'));
    // Two inserts in all: the refused one and the accepted one.
    await waitFor(() => expect(fakeSupabase.queriesOf('wishlists', 'insert')).toHaveLength(2));
    expect(fakeSupabase.lastQuery('wishlists', 'insert')!.values).toEqual({ user_id: 'me', make: 'Porsche', model: '911' });
    await waitFor(() => expect(screen.getByTestId('radar-make-input').props.value).toBe(''));
    expect(screen.getByTestId('radar-model-input').props.value).toBe('');
  });

  test('a delete the backend refused keeps the target and says so; an accepted one removes it', async () => {
    fakeSupabase.respond('wishlists', { data: [{ id: 'w1', user_id: 'me', make: 'BMW', model: 'M3', created_at: '2027-01-01T00:00:00Z' }] }, 'select');
    await openFeed([]);
    fireEvent.press(screen.getByLabelText('Open radar targets'));
    await screen.findByText('BMW M3');
    // Refuses the first delete only, so the same press works the second time.
    fakeSupabase.respondOnce('wishlists', { error: { message: 'Could not reach the server' } }, 'delete');
    fireEvent.press(screen.getByLabelText('Remove BMW M3'));
    await waitFor(() => expect(toasts).toEqual(['Could not reach the server']));
    expect(screen.getByText('BMW M3')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove BMW M3'));
    await waitFor(() => expect(screen.queryByText('BMW M3')).toBeNull());
    // The delete must name the target's own id, not its make and model.
    expect(filterValue(fakeSupabase.lastQuery('wishlists', 'delete'), 'eq', 'id')).toBe('w1');
  });
});

test('offline with nothing shown: the error state, and Retry shows the loading screen until the next answer', async () => {
  fakeSupabase.respond('cars', { error: { message: 'TypeError: Network request failed', code: '' } });
  render(<FeedScreen />);
  await screen.findByText('Feed unavailable');
  // the client's own words for a missing answer tell a player nothing: the screen's text stands in
  expect(screen.getByText('Could not load the feed. Check your connection and retry.')).toBeTruthy();
  // A promise that never settles holds the retry in its loading state, so the check below cannot
  // miss it.
  fakeSupabase.respond('cars', () => new Promise(() => {}));
  fireEvent.press(screen.getByText('RETRY'));
  expect(screen.getByText('CONNECTING TO TELEMETRY')).toBeTruthy();
});
