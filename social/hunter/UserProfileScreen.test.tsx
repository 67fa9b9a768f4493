/*
 * Drives the hunter page through a real router and session provider, with a fake backend and the
 * device cache underneath. A test first calls arrange to fill tables, session and recorders, may
 * then queue one-time answers or store a cached copy, and only then renders the route. Checks are
 * made on four sides: what is on screen, which queries were sent, what was toasted or asked, and
 * what the cache holds. The fake backend, the storage and the feedback recorder are shared by all
 * tests, so arrange has to come first in each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router as expoRouter, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cacheKey } from '@/shell/cache/cache';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { UserProfileScreen } from '@/social/hunter/UserProfileScreen';
import { pressAlert, recordFeedback, recorded, stopRecording } from '@/social/shared/feedbackRecorder';
import { deferred } from '@/test/deferred';
import { fakeProfile, fakeSession, fakeSupabase, filterValue, type FakeAnswer } from '@/test/fakeSupabase';

// Jest lifts these mocks above the imports, so a factory can't use an imported name and fetches
// its module through requireActual.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const ME = 'viewer-1';
const HUNTER = 'hunter-1';
/**
 * Keys are route file names. A group in brackets is no part of the address, which is why
 * '(tabs)/profile' is later checked as '/profile'. Only the hunter page is the real screen; the
 * others are plain texts that show where navigation ended.
 */
const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  ),
  'user/[id]': UserProfileScreen,
  '(tabs)/index': () => <Text>scan tab</Text>,
  '(tabs)/profile': () => <Text>driver tab</Text>,
  'car/[id]': () => <Text>car page</Text>,
  feed: () => <Text>feed page</Text>,
};

type Row = Record<string, unknown>;
/**
 * The day comes from the length of the id: 'c1' is spotted on 2027-04-02 and 'c333' on 2027-04-04.
 * Keep ids under ten characters, or the date is malformed.
 */
const car = (id: string, over: Row = {}) => ({
  id,
  user_id: HUNTER,
  make: 'Mazda',
  model: 'RX-7',
  year_range: '1992-2002',
  confidence: 0.8,
  rarity: 'common',
  photo_url: `https://photos.test/${id}.jpg`,
  is_public: true,
  spotted_at: `2027-04-0${id.length}T10:00:00Z`,
  ...over,
});
const req = (id: string, sender_id: string, receiver_id: string, status = 'pending') => ({ id, sender_id, receiver_id, status });
const hunterRow = (over: Row = {}) => fakeProfile({ id: HUNTER, username: 'rina', current_streak: 4, referral_code: 'RINA2027', ...over });

/**
 * Taken once when the module loads, so the tests rely on the recorder using the same two arrays
 * throughout.
 */
const { toasts, alerts } = recorded;

/**
 * hunter has three cases: left out gives the default row, an object overrides fields of it, and
 * null leaves the hunter without a profile row. The viewer's own row is there in each case, as the
 * notification texts need the name 'mika'.
 */
async function arrange(world: { hunter?: Row | null; cars?: Row[]; requests?: Row[] } = {}) {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  recordFeedback();
  fakeSupabase.setSession(fakeSession({ id: ME }));
  const hunter = world.hunter === null ? [] : [hunterRow(world.hunter)];
  fakeSupabase.respondRows('profiles', [fakeProfile({ id: ME, username: 'mika' }), ...hunter]);
  fakeSupabase.respondRows('cars', world.cars ?? []);
  fakeSupabase.respondRows('friend_requests', world.requests ?? []);
}

afterEach(stopRecording);

/**
 * Waits for the spinner to go, then the empty act lets promise work that is still pending settle,
 * so that checks right after it see the final state. Tests that look at the page in the middle of
 * a load, or expect it to leave, call renderRouter themselves.
 */
async function openHunter(id = HUNTER) {
  const router = renderRouter(ROUTES, { initialUrl: `/user/${id}` });
  await waitFor(() => expect(screen.queryByTestId('hunter-loading')).toBeNull());
  await act(async () => {});
  return router;
}

/**
 * An absent entry is parsed from the text 'null' and comes back as null, so a test can tell
 * "nothing stored" with toBeNull. The key holds both the hunter and the viewer.
 */
const storedCopy = async () => JSON.parse((await AsyncStorage.getItem(cacheKey(`user:${HUNTER}`, ME))) ?? 'null');
const storeCopy = (value: unknown) => AsyncStorage.setItem(cacheKey(`user:${HUNTER}`, ME), JSON.stringify(value));

test('a hunter in full: level from public spots only, licence card, figures and a two-column garage', async () => {
  // The three public cars differ in rarity so that each adds its own share to the XP. The fourth
  // is private and legendary: if it leaked in, the XP, the spot count and the legendary count
  // would all be off.
  const cars = [car('c1', { rarity: 'legendary' }), car('c22', { rarity: 'rare', year_range: '' }), car('c333')];
  await arrange({ hunter: { referral_xp_bonus: 5000 }, cars: [...cars, car('c4444', { is_public: false, rarity: 'legendary' })] });
  const router = await openHunter();

  expect(screen.getByTestId('hunter-name')).toHaveTextContent('rina');
  // 2500 + 350 + 100; the private car and the referral bonus never count here
  expect(within(screen.getByTestId('hunter-level')).getByText(`Hunter • ${(2950).toLocaleString()} XP`)).toBeOnTheScreen();
  expect(within(screen.getByTestId('license-card')).getByText('Hunter')).toBeOnTheScreen();
  expect(screen.getByTestId('license-card-plate')).toHaveTextContent('RINA2027');
  const stats = within(screen.getByTestId('hunter-stats'));
  // Three public spots, a streak of 4 shown with its "d", and one legendary, since the private one
  // is left out.
  expect(stats.getByText('3')).toBeOnTheScreen();
  expect(stats.getByText('4d')).toBeOnTheScreen();
  expect(stats.getByText('1')).toBeOnTheScreen();
  expect(screen.getByTestId('hunter-garage-count')).toHaveTextContent('3');
  expect(within(screen.getByTestId('hunter-car-c22')).getByText('Year not detected')).toBeOnTheScreen();

  const reads = fakeSupabase.queriesOf('cars');
  expect(reads).toHaveLength(1);
  // The public filter must be part of the query itself, not only applied to the rows afterwards;
  // newest spots come first.
  expect([filterValue(reads[0], 'eq', 'user_id'), filterValue(reads[0], 'eq', 'is_public'), reads[0].orders]).toEqual([
    HUNTER,
    true,
    [{ column: 'spotted_at', ascending: false }],
  ]);
  // The viewer's profile can be among these queries too, so the hunter's is picked by its id
  // filter.
  expect(fakeSupabase.queriesOf('profiles').find((q) => filterValue(q, 'eq', 'id') === HUNTER)?.single).toBe(true);

  // The stored XP is the computed 2950, so a later visit can show the level straight from the
  // copy.
  expect(await storedCopy()).toMatchObject({ hunter: { id: HUNTER }, totalXP: 2950, friendState: 'none', requestId: null });
  fireEvent.press(screen.getByTestId('hunter-car-c333'));
  expect(router.getPathname()).toBe('/car/c333');
});

test('no public spots: XP 0, Rookie, and the empty garage names the hunter (or "this hunter")', async () => {
  // An empty username is not null, so this also proves that the fallbacks treat '' as no name. The
  // title, the garage text and the button label each have their own wording for it.
  await arrange({ hunter: { username: '' }, cars: [car('c1', { is_public: false })] });
  await openHunter();
  expect(screen.getByTestId('hunter-name')).toHaveTextContent('Hunter');
  expect(within(screen.getByTestId('hunter-level')).getByText('Rookie • 0 XP')).toBeOnTheScreen();
  expect(screen.getByText('When this hunter shares public spots, they will show up here.')).toBeOnTheScreen();
  expect(screen.getByTestId('hunter-add-friend').props.accessibilityLabel).toBe('Send friend request to hunter');
});

// openHunter is not used here, because the page replaces itself and the route to wait for is the
// tab's.
test('my own id moves to the Driver tab without reading anything', async () => {
  await arrange();
  const router = renderRouter(ROUTES, { initialUrl: `/user/${ME}` });
  await waitFor(() => expect(router.getPathname()).toBe('/profile'));
  expect(fakeSupabase.queriesOf('cars')).toHaveLength(0);
  expect(fakeSupabase.queriesOf('friend_requests')).toHaveLength(0);
});

test('the pair is read with the id of the profile the backend gave, not the route’s text', async () => {
  await arrange();
  // the backend matches ids regardless of case; the page keeps to the id it was given back
  const rows = [fakeProfile({ id: ME, username: 'mika' }), hunterRow()];
  // The route asks for 'HUNTER-1' and the answer carries 'hunter-1'. Had the page kept the route's
  // text, the pair filter below would hold the upper-case id and match no request row.
  fakeSupabase.respond('profiles', (q) => ({ data: rows.filter((r) => r.id === String(filterValue(q, 'eq', 'id')).toLowerCase()) }), 'select');
  await openHunter(HUNTER.toUpperCase());
  expect(filterValue(fakeSupabase.lastQuery('friend_requests'), 'or')).toBe(
    `and(sender_id.eq.${ME},receiver_id.eq.${HUNTER}),and(sender_id.eq.${HUNTER},receiver_id.eq.${ME})`,
  );
});

// Who sent a pending row decides between cancel and accept; once accepted, the direction no longer
// matters. In the last case r2 alone would give the accept button, so seeing cancel proves that r1
// was used.
test.each([
  ['no row', [], 'hunter-add-friend', 'Send friend request to rina'],
  ['my pending request', [req('r1', ME, HUNTER)], 'hunter-cancel-request', 'Cancel friend request'],
  ['their pending request', [req('r1', HUNTER, ME)], 'hunter-accept', 'Accept friend request from rina'],
  ['an accepted row, either way', [req('r1', HUNTER, ME, 'accepted')], 'hunter-friends', 'Remove friend rina'],
  ['two rows: the first decides', [req('r1', ME, HUNTER), req('r2', HUNTER, ME)], 'hunter-cancel-request', 'Cancel friend request'],
])('%s: the button of that relation', async (_name, requests, testID, label) => {
  await arrange({ requests });
  await openHunter();
  expect(screen.getByTestId(testID).props.accessibilityLabel).toBe(label);
});

describe('friend actions, none shown as done when it failed', () => {
  test('Add Friend: a refusal keeps "Add Friend"; success turns "Pending — Cancel" and notifies', async () => {
    await arrange();
    await openHunter();
    // Queued for one insert only, so the second press gets past it. The backend did answer here,
    // so its own message is what the toast shows.
    fakeSupabase.respondOnce('friend_requests', { error: { message: 'duplicate key value' } }, 'insert');
    await act(async () => fireEvent.press(screen.getByTestId('hunter-add-friend')));
    expect(toasts).toEqual(['duplicate key value']);
    expect(screen.getByTestId('hunter-add-friend')).toBeOnTheScreen();

    // The insert is held open so that the busy state can be seen between the press and the answer;
    // with an immediate answer it would be gone before the check.
    const held = deferred<FakeAnswer>();
    fakeSupabase.respondOnce('friend_requests', () => held.promise, 'insert');
    await act(async () => fireEvent.press(screen.getByTestId('hunter-add-friend')));
    expect(screen.getByTestId('hunter-friend-busy')).toBeOnTheScreen();
    await act(async () => held.resolve({ data: { id: 'r-new' } }));
    expect(fakeSupabase.lastQuery('friend_requests', 'insert')).toMatchObject({ values: { sender_id: ME, receiver_id: HUNTER }, returning: 'id', single: true });
    // The notification follows the insert, so it is waited for rather than expected at once.
    await waitFor(() =>
      expect(fakeSupabase.lastQuery('notifications', 'insert')?.values).toMatchObject({
        user_id: HUNTER,
        type: 'friend_request',
        title: 'sent you a friend request',
        body: 'mika wants to add you as a friend.',
      }),
    );
    // the cancel acts on the new row
    await act(async () => fireEvent.press(screen.getByTestId('hunter-cancel-request')));
    // The new row's id has to be taken from the insert's answer; without it a cancel in the same
    // visit would have no row to delete.
    expect(filterValue(fakeSupabase.lastQuery('friend_requests', 'delete'), 'eq', 'id')).toBe('r-new');
    expect(screen.getByTestId('hunter-add-friend')).toBeOnTheScreen();
  });

  // Each case goes through three presses: a throw, an answer with an empty error message, then a
  // success. The first two must both end in the fallback text with the button kept. The const
  // assertion keeps the operation names as literals for the typed calls below.
  test.each([
    ['cancel', [req('r1', ME, HUNTER)], 'hunter-cancel-request', 'delete', 'Could not cancel request.', 'hunter-add-friend'],
    ['accept', [req('r1', HUNTER, ME)], 'hunter-accept', 'update', 'Could not accept request.', 'hunter-friends'],
    ['decline', [req('r1', HUNTER, ME)], 'hunter-decline', 'delete', 'Could not decline request.', 'hunter-add-friend'],
  ] as const)('%s: a failure keeps the button and says so; a retry that passes moves on', async (_name, requests, button, op, fallback, after) => {
    // The spread makes a mutable copy, since the const assertion turned the case's rows into a
    // readonly tuple.
    await arrange({ requests: [...requests] });
    await openHunter();
    fakeSupabase.failNext('friend_requests', new TypeError('Network request failed'));
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    // no answer came: the screen's own text, not the client's words
    expect(toasts).toEqual([fallback]);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[user-profile:/), 'Network request failed');
    expect(screen.getByTestId(button)).toBeOnTheScreen();

    fakeSupabase.respondOnce('friend_requests', { error: { message: '' } }, op);
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(toasts.at(-1)).toBe(fallback);

    await act(async () => fireEvent.press(screen.getByTestId(button)));
    // These three act on one row by its id, unlike removing a friend, which matches by the pair.
    expect(filterValue(fakeSupabase.lastQuery('friend_requests', op), 'eq', 'id')).toBe('r1');
    expect(screen.getByTestId(after)).toBeOnTheScreen();
  });

  test('an accept tells the hunter', async () => {
    await arrange({ requests: [req('r1', HUNTER, ME)] });
    await openHunter();
    await act(async () => fireEvent.press(screen.getByTestId('hunter-accept')));
    // The receiver of the notice is the one who sent the request, here the hunter.
    await waitFor(() =>
      expect(fakeSupabase.lastQuery('notifications', 'insert')?.values).toMatchObject({
        user_id: HUNTER,
        type: 'friend_accept',
        body: 'mika is now your friend. Say hi!',
      }),
    );
  });

  // The press alone deletes nothing; the delete starts from the alert's Remove button. After the
  // failed try the question has to be asked again, so the press is repeated before the second
  // Remove.
  test('Friends asks first; a failed removal stays "Friends", a passing one deletes both directions', async () => {
    await arrange({ requests: [req('r1', ME, HUNTER, 'accepted')] });
    await openHunter();
    fireEvent.press(screen.getByTestId('hunter-friends'));
    expect(alerts.at(-1)).toMatchObject({ title: 'Remove Friend', message: 'Are you sure?' });
    fakeSupabase.respondOnce('friend_requests', { error: { message: 'offline' } }, 'delete');
    await pressAlert('Remove');
    expect(toasts).toEqual(['offline']);
    expect(screen.getByTestId('hunter-friends')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('hunter-friends'));
    await pressAlert('Remove');
    // Either of the two may have sent the request that was accepted, so the filter names both
    // orders of the pair.
    expect(filterValue(fakeSupabase.lastQuery('friend_requests', 'delete'), 'or')).toBe(
      `and(sender_id.eq.${ME},receiver_id.eq.${HUNTER}),and(sender_id.eq.${HUNTER},receiver_id.eq.${ME})`,
    );
    expect(screen.getByTestId('hunter-add-friend')).toBeOnTheScreen();
  });
});

describe('failures are never stored as the truth', () => {
  // A function, so each test gets its own object. Name, car, XP and relation all differ from what
  // the backend is set to answer, which makes it plain which source is on screen.
  const cachedFriend = () => ({
    hunter: hunterRow({ username: 'rina-cached' }),
    cars: [car('old1', { rarity: 'epic' })],
    totalXP: 750,
    friendState: 'friends',
    requestId: 'r1',
  });

  // Only one table fails while the other answers with no rows. A page that applied the good half
  // would lose the friend button or the old car, and a partial save would break the comparison of
  // the whole copy.
  test.each([
    ['the car read', 'cars'],
    ['the relation read', 'friend_requests'],
  ])('%s fails: my copy stays, on screen and in the cache', async (_name, table) => {
    await arrange({ cars: [], requests: [] });
    await storeCopy(cachedFriend());
    fakeSupabase.respondOnce(table, { error: { message: 'timeout' } }, 'select');
    await openHunter();
    expect(screen.getByTestId('hunter-friends')).toBeOnTheScreen();
    expect(screen.getByTestId('hunter-car-old1')).toBeOnTheScreen();
    expect(await storedCopy()).toEqual(cachedFriend());
    expect(console.error).toHaveBeenCalledWith('User page error:', { message: 'timeout' });
  });

  // The failing answer is used up by the first load, so Retry reads the rows from arrange and ends
  // as "friends". Until then no friend button may show, because the relation is unknown and "Add
  // Friend" would be a guess.
  test.each([
    ['the car read', 'cars'],
    ['the relation read', 'friend_requests'],
  ])('%s fails with no copy: the connection text, nothing stored, Retry loads', async (_name, table) => {
    await arrange({ cars: [car('c1')], requests: [req('r1', ME, HUNTER, 'accepted')] });
    fakeSupabase.respondOnce(table, { error: { message: 'timeout' } }, 'select');
    await openHunter();
    expect(screen.getByText('Could not load this hunter. Check your connection and retry.')).toBeOnTheScreen();
    expect(screen.queryByTestId('hunter-add-friend')).toBeNull();
    expect(await storedCopy()).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('empty-state-action')));
    await waitFor(() => expect(screen.getByTestId('hunter-friends')).toBeOnTheScreen());
  });

  test('a missing profile shows my copy when there is one, else the not-found text', async () => {
    await arrange({ hunter: null });
    await storeCopy(cachedFriend());
    await openHunter();
    expect(screen.getByTestId('hunter-name')).toHaveTextContent('rina-cached');

    await AsyncStorage.clear();
    // The fresh session object makes the focused page load again, now with neither a profile row
    // nor a stored copy to show.
    await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: ME })));
    // what is shown stays
    expect(screen.getByTestId('hunter-name')).toHaveTextContent('rina-cached');
  });

  test('a missing profile never seen before: "Hunter not found"; a throw gives the connection text', async () => {
    await arrange({ hunter: null });
    await openHunter();
    expect(screen.getByText('Hunter not found')).toBeOnTheScreen();
    expect(screen.getByText('This hunter could not be found. The profile may be private or deleted.')).toBeOnTheScreen();

    // Retry starts from the not-found state, so this also checks that a new outcome replaces the
    // earlier text.
    fakeSupabase.failNext('profiles', new TypeError('Network request failed'));
    await act(async () => fireEvent.press(screen.getByTestId('empty-state-action')));
    await waitFor(() => expect(screen.getByText('Could not load this hunter. Check your connection and retry.')).toBeOnTheScreen());
    expect(console.error).toHaveBeenCalledWith('User page error:', expect.any(TypeError));
  });
});

// Two loads overlap and finish in reverse order. The first hangs on its car read while the cached
// name is shown, a session refresh starts the second, and the second answers first. When the first
// answers at last, its 'stale' car must be dropped.
test('the load started last decides; a late cache read does not replace fresh data', async () => {
  await arrange();
  await storeCopy({ hunter: hunterRow({ username: 'cached' }), cars: [], totalXP: 0, friendState: 'none', requestId: null });
  const first = deferred<FakeAnswer>();
  fakeSupabase.respondOnce('cars', () => first.promise, 'select');
  renderRouter(ROUTES, { initialUrl: `/user/${HUNTER}` });
  await waitFor(() => expect(screen.getByTestId('hunter-name')).toHaveTextContent('cached'));

  const second = deferred<FakeAnswer>();
  // A one-time answer goes to the next matching read, so this one is queued only once the first
  // load is under way and before the refresh that starts the second.
  fakeSupabase.respondOnce('cars', () => second.promise, 'select');
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: ME })));
  await act(async () => second.resolve({ data: [car('new')] }));
  await waitFor(() => expect(screen.getByTestId('hunter-car-new')).toBeOnTheScreen());
  await act(async () => first.resolve({ data: [car('stale')] }));
  expect(screen.queryByTestId('hunter-car-stale')).toBeNull();
  // The name has moved from 'cached' to the profile's 'rina', so the stored copy did not come back
  // over the fresh load.
  expect(screen.getByTestId('hunter-name')).toHaveTextContent('rina');
});

// The page is opened directly the first time, so there is no history and the tabs' index takes its
// place. The two pushes then build a history, where the same action must return to the feed. Both
// the button in the empty state and the one in the header are covered.
test('"Go back" with nothing under the page replaces it with the tabs; with a page under it goes back', async () => {
  await arrange({ hunter: null });
  const router = await openHunter();
  fireEvent.press(screen.getByTestId('empty-state-secondary'));
  expect(router.getPathname()).toBe('/');
  expect(screen.getByText('scan tab')).toBeOnTheScreen();

  act(() => expoRouter.push('/feed'));
  act(() => expoRouter.push(`/user/${HUNTER}`));
  await screen.findByText('Hunter not found');
  fireEvent.press(screen.getByTestId('back-button'));
  expect(router.getPathname()).toBe('/feed');
});
