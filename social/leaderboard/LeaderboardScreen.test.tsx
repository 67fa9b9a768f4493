/*
 * Drives the whole Ranks tab through a real router and session provider, with only the backend
 * faked. Each test first calls arrange, which clears the world and sets the rows the backend will
 * answer with, and then opens the screen, mostly through openRanks. One-time answers queued in
 * between, or before a press, make a single read or write fail or wait. The checks look at what is
 * on screen, at the recorded toasts and at the queries the fake backend received.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cacheKey } from '@/shell/cache/cache';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { LeaderboardScreen } from '@/social/leaderboard/LeaderboardScreen';
import { recordFeedback, recorded, stopRecording } from '@/social/shared/feedbackRecorder';
import { deferred } from '@/test/deferred';
import { fakeProfile, fakeSession, fakeSupabase, filterValue, type FakeAnswer } from '@/test/fakeSupabase';

// Jest lifts these mocks above the imports, so the factories may not use imported names and fetch
// their modules with requireActual instead.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const ME = 'me';
/**
 * Only the board is real. The two other pages are stubs that give navigation somewhere to land, so
 * a test can check the path.
 */
const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  ),
  '(tabs)/leaderboard': LeaderboardScreen,
  '(tabs)/index': () => <Text>scan tab</Text>,
  'user/[id]': () => <Text>hunter page</Text>,
};

/**
 * The name defaults to the id, but only when it is left out: entry('dan', 1, '') keeps the empty
 * name, which the nameless case needs.
 */
const entry = (user_id: string, public_cars_count: number, username: string | null = user_id) => ({ user_id, username, public_cars_count });
const req = (id: string, sender_id: string, receiver_id: string, status = 'pending') => ({ id, sender_id, receiver_id, status });

/**
 * What the backend holds for one test; a part left out is answered with no rows, except for the
 * defaults noted below.
 */
interface World {
  weekly?: ReturnType<typeof entry>[];
  /**
   * When left out, the all-time board answers with the weekly rows.
   */
  allTime?: ReturnType<typeof entry>[];
  requests?: ReturnType<typeof req>[];
  names?: { id: string; username: string }[];
  /**
   * Null means a profile without a streak, while leaving the key out gives 3. That is why arrange
   * asks with "in" and not with a fallback operator.
   */
  streak?: number | null;
}

/**
 * Taken once for all tests, so the recorder has to empty and refill this same array rather than
 * replace it.
 */
const { toasts } = recorded;
/**
 * Must run before the screen is rendered, since the session and the first load read what is set
 * here. It also empties the storage, so a test that wants a cached board has to write it after
 * this call.
 */
async function arrange(world: World = {}) {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  recordFeedback();
  fakeSupabase.setSession(fakeSession({ id: ME }));
  fakeSupabase.respondRows('profiles', [fakeProfile({ id: ME, username: 'mika', current_streak: 'streak' in world ? world.streak : 3 }), ...(world.names ?? [])]);
  fakeSupabase.respondRows('weekly_leaderboard', world.weekly ?? []);
  fakeSupabase.respondRows('leaderboard', world.allTime ?? world.weekly ?? []);
  fakeSupabase.respondRows('friend_requests', world.requests ?? []);
}

afterEach(stopRecording);

/**
 * Waits until the spinner is gone, whether the load succeeded or failed. A test that wants to see
 * the spinner has to render the router itself.
 */
async function openRanks() {
  const router = renderRouter(ROUTES, { initialUrl: '/leaderboard' });
  await waitFor(() => expect(screen.queryByTestId('leaderboard-loading')).toBeNull());
  // Lets promises that are still open settle inside act, so their state updates do not spill into
  // the checks.
  await act(async () => {});
  return router;
}

const five = [entry('ann', 9), entry('bob', 7), entry('cat', 7), entry(ME, 5, 'mika'), entry('dan', 1, '')];

test('the podium stands 2, 1, 3, the list goes on from #4, and my place shows above', async () => {
  await arrange({ weekly: five, allTime: [entry('ann', 20)] });
  const router = await openRanks();

  // Listed from left to right. Ann leads with 9; bob and cat both have 7 and the name decides, so
  // bob is second and cat third.
  expect(['podium-name-2', 'podium-name-1', 'podium-name-3'].map((id) => screen.getByTestId(id).props.children)).toEqual(['bob', 'ann', 'cat']);
  // The query returns nodes in tree order, so this checks the order in which the steps are drawn.
  // The pattern is closed at both ends to leave out ids such as podium-name-1.
  expect(screen.getAllByTestId(/^podium-[123]$/).map((n) => n.props.testID)).toEqual(['podium-2', 'podium-1', 'podium-3']);
  expect(screen.getByTestId('rank-place-me')).toHaveTextContent('#4');
  expect(within(screen.getByTestId('rank-row-me')).getByText('mika (you)')).toBeOnTheScreen();
  // The list starts after the three podium places, so its second row is #5.
  expect(screen.getByTestId('rank-place-dan')).toHaveTextContent('#5');
  // The empty username is spoken as "Hunter".
  expect(screen.getByTestId('rank-open-dan').props.accessibilityLabel).toBe('View profile of Hunter, rank 5');
  expect(within(screen.getByTestId('ranked-divider')).getByText('RANKED HUNTERS')).toBeOnTheScreen();
  const place = within(screen.getByTestId('my-place'));
  expect(place.getByText('#4')).toBeOnTheScreen();
  expect(place.getByText('5')).toBeOnTheScreen();
  expect(place.getByText('3d')).toBeOnTheScreen();
  expect(within(screen.getByTestId('streak-pill')).getByText('3d streak')).toBeOnTheScreen();
  // The countdown follows the real clock, so any day from 1 to 7 is accepted.
  expect(screen.getByTestId('reset-countdown')).toHaveTextContent(/^Resets in [1-7]d$/);
  // my own entry has no friend control and opens nothing
  expect(screen.queryByTestId('rank-add-me')).toBeNull();
  // The press on my own row comes first, while the path is still the board; the one on dan then
  // proves that rows do open.
  fireEvent.press(screen.getByTestId('rank-open-me'));
  expect(router.getPathname()).toBe('/leaderboard');
  fireEvent.press(screen.getByTestId('rank-open-dan'));
  expect(router.getPathname()).toBe('/user/dan');

  // both boards came in one load: the switch reads nothing
  expect(fakeSupabase.queriesOf('leaderboard').map((q) => [q.columns, q.orders, q.limit])).toEqual([
    ['*', [{ column: 'public_cars_count', ascending: false }, { column: 'username', ascending: true }, { column: 'user_id', ascending: true }], 50],
  ]);
});

test('equal counts stand by name, then by id, whatever order the rows come in', async () => {
  // Ann has 9, bob and cat 8, and four hunters share 3. Two of those are both called amy, so only
  // their ids can part them.
  const scrambled = [entry('zz', 3, 'zed'), entry('u9', 3, 'amy'), entry('ann', 9), entry('x1', 3, 'bea'), entry('cat', 8), entry('u3', 3, 'amy'), entry('bob', 8)];
  await arrange({ weekly: scrambled });
  await openRanks();
  expect(['podium-name-2', 'podium-name-1', 'podium-name-3'].map((id) => screen.getByTestId(id).props.children)).toEqual(['bob', 'ann', 'cat']);
  // The two named amy come first, u3 before u9, then bea and zed. The ids alone would give the
  // same order, while the rows arrive as zz, u9, x1, u3.
  expect(screen.getAllByTestId(/^rank-place-/).map((n) => [n.props.testID, n.props.children])).toEqual([
    ['rank-place-u3', '#4'],
    ['rank-place-u9', '#5'],
    ['rank-place-x1', '#6'],
    ['rank-place-zz', '#7'],
  ]);
});

test('off the all-time board I am unranked there, and All Time has no countdown', async () => {
  await arrange({ weekly: five, allTime: [entry('ann', 20)], streak: null });
  await openRanks();
  fireEvent.press(screen.getByTestId('period-alltime'));
  // The matcher joins the texts of the card without a space, hence the words that run together.
  expect(screen.getByTestId('unranked')).toHaveTextContent("YOU'RE UNRANKEDMake a spot public to join the all-time board.SCAN NOW");
  expect(screen.queryByTestId('reset-countdown')).toBeNull();
  expect(screen.getByTestId('podium-1')).toHaveTextContent(/ann/);
  // One row fills only the first podium step; the divider needs more than three.
  expect(screen.queryByTestId('ranked-divider')).toBeNull();
  expect(within(screen.getByTestId('streak-pill')).getByText('0d streak')).toBeOnTheScreen();
  expect(screen.getByTestId('period-alltime').props.accessibilityState).toEqual({ selected: true });
});

describe('the friends scope', () => {
  test('without friends there is no FRIENDS pill', async () => {
    // No requests means no accepted ones, so the set of friends is empty.
    await arrange({ weekly: five });
    await openRanks();
    expect(screen.queryByTestId('scope-friends')).toBeNull();
  });

  test('only my friends and me rank; "My rank" keeps the global place', async () => {
    // Counts run from 30 down to 17. Index 11 holds 30 - 11 = 19, and my entry takes that place
    // with the same count, which makes me #12.
    const board = Array.from({ length: 14 }, (_, i) => entry(`p${i + 1}`, 30 - i));
    board[11] = entry(ME, 19, 'mika');
    // One friendship was asked by me and the other by them; both directions have to count.
    await arrange({ weekly: board, requests: [req('r1', ME, 'p2', 'accepted'), req('r2', 'p5', ME, 'accepted')] });
    await openRanks();
    fireEvent.press(screen.getByTestId('scope-friends'));
    expect(['podium-name-2', 'podium-name-1', 'podium-name-3'].map((id) => screen.getByTestId(id).props.children)).toEqual(['p5', 'p2', 'mika']);
    expect(within(screen.getByTestId('my-place')).getByText('#12')).toBeOnTheScreen();
    expect(screen.queryByTestId('ranked-divider')).toBeNull();
    expect(within(screen.getByTestId('rank-friends-p2')).getByText('Friends')).toBeOnTheScreen();
    // the scope survives a change of period
    fireEvent.press(screen.getByTestId('period-alltime'));
    expect(screen.getByTestId('scope-friends').props.accessibilityState).toEqual({ selected: true });
  });

  test('friends off the board: "No friend spots yet"', async () => {
    await arrange({ weekly: [entry('zed', 3)], requests: [req('r1', ME, 'p2', 'accepted')] });
    await openRanks();
    fireEvent.press(screen.getByTestId('scope-friends'));
    expect(screen.getByText('No friend spots yet')).toBeOnTheScreen();
    expect(screen.getByText('Add friends from this board — their public spots will rank here.')).toBeOnTheScreen();
  });
});

describe('the requests banner', () => {
  // Two more than the three rows the banner shows while folded.
  const senders = ['s1', 's2', 's3', 's4', 's5'];

  test('five requests: three rows and "View all (5)"; one reads "1 Friend Request" without a toggle', async () => {
    await arrange({
      weekly: [entry('s1', 2)],
      requests: senders.map((s, i) => req(`r${i}`, s, ME)),
      names: [{ id: 's1', username: 'sia' }],
    });
    await openRanks();
    expect(screen.getByTestId('requests-title')).toHaveTextContent('5 Friend Requests');
    // The pattern matches the rows alone and not the accept and decline buttons inside them.
    expect(screen.getAllByTestId(/^request-s\d$/)).toHaveLength(3);
    expect(within(screen.getByTestId('request-s1')).getByText('sia wants to be friends')).toBeOnTheScreen();
    // Only s1 has a profile to read a name from; the others fall back to "A hunter".
    expect(within(screen.getByTestId('request-s2')).getByText('A hunter wants to be friends')).toBeOnTheScreen();
    expect(screen.getByTestId('request-accept-s2').props.accessibilityLabel).toBe('Accept friend request from A hunter');
    expect(screen.getByTestId('requests-toggle')).toHaveTextContent('View all (5)');
    fireEvent.press(screen.getByTestId('requests-toggle'));
    expect(screen.getAllByTestId(/^request-s\d$/)).toHaveLength(5);
    expect(screen.getByTestId('requests-toggle')).toHaveTextContent('Show less');
    // a sender whose request waits still shows "Add" on the board
    expect(screen.getByTestId('rank-add-s1')).toBeOnTheScreen();
    // only the pending senders' names were read, once
    expect(fakeSupabase.queriesOf('profiles').filter((q) => q.columns === 'id, username')).toHaveLength(1);
  });

  test('accept makes a friend and tells the sender; a refused decline keeps the request', async () => {
    // Only s1 is on the board, so the accepted sender can be checked there, while s2 exists in the
    // banner alone.
    await arrange({ weekly: [entry('s1', 2)], requests: [req('r1', 's1', ME), req('r2', 's2', ME)] });
    await openRanks();
    expect(screen.getByTestId('requests-title')).toHaveTextContent('2 Friend Requests');
    await act(async () => fireEvent.press(screen.getByTestId('request-accept-s1')));
    expect(filterValue(fakeSupabase.lastQuery('friend_requests', 'update'), 'eq', 'id')).toBe('r1');
    expect(toasts).toEqual(['Friend request accepted.']);
    expect(screen.queryByTestId('request-s1')).toBeNull();
    // The entry turns to "Friends" and the scope pill appears, since the set of friends now has
    // its first member.
    expect(screen.getByTestId('rank-friends-s1')).toBeOnTheScreen();
    expect(screen.getByTestId('scope-friends')).toBeOnTheScreen();
    // The notification may go out after the toast, so the check waits for it.
    await waitFor(() =>
      expect(fakeSupabase.lastQuery('notifications', 'insert')?.values).toMatchObject({
        user_id: 's1',
        type: 'friend_accept',
        body: 'mika is now your friend. Say hi!',
      }),
    );

    // Answers one delete only: the first decline is refused and its message becomes the toast, the
    // second goes through.
    fakeSupabase.respondOnce('friend_requests', { error: { message: 'permission denied' } }, 'delete');
    await act(async () => fireEvent.press(screen.getByTestId('request-decline-s2')));
    expect(toasts.at(-1)).toBe('permission denied');
    expect(screen.getByTestId('request-s2')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('request-decline-s2')));
    expect(toasts.at(-1)).toBe('Friend request declined.');
    // One request was accepted and the other declined, so the banner has nothing left to show.
    expect(screen.queryByTestId('requests-banner')).toBeNull();
  });
});

test('Add turns to Pending and notifies; Pending withdraws by the pair; a refused send stays Add', async () => {
  await arrange({ weekly: [entry('ann', 4), entry('bob', 2)] });
  await openRanks();

  // An empty message is no use as a toast, so the action's own text has to stand in for it.
  fakeSupabase.respondOnce('friend_requests', { error: { message: '' } }, 'insert');
  await act(async () => fireEvent.press(screen.getByTestId('rank-add-bob')));
  expect(toasts).toEqual(['Could not send friend request.']);
  expect(screen.getByTestId('rank-add-bob')).toBeOnTheScreen();

  // Holding the insert open keeps the button in its busy state long enough to look at it.
  const held = deferred<FakeAnswer>();
  fakeSupabase.respondOnce('friend_requests', () => held.promise, 'insert');
  await act(async () => fireEvent.press(screen.getByTestId('rank-add-ann')));
  expect(screen.getByTestId('rank-add-ann').props.accessibilityState).toEqual({ disabled: true, busy: true });
  await act(async () => held.resolve({ data: { id: 'new-req' } }));
  const insert = fakeSupabase.lastQuery('friend_requests', 'insert');
  // The row names me as sender, and the new id is asked back as a single record.
  expect([insert.values, insert.returning, insert.single]).toEqual([{ sender_id: ME, receiver_id: 'ann' }, 'id', true]);
  expect(screen.getByTestId('rank-pending-ann').props.accessibilityLabel).toBe('Cancel friend request to ann');
  await waitFor(() =>
    expect(fakeSupabase.lastQuery('notifications', 'insert')?.values).toMatchObject({ user_id: 'ann', type: 'friend_request' }),
  );

  await act(async () => fireEvent.press(screen.getByTestId('rank-pending-ann')));
  const withdrawal = fakeSupabase.lastQuery('friend_requests', 'delete');
  // The delete filters on sender and receiver and so needs no request id.
  expect([filterValue(withdrawal, 'eq', 'sender_id'), filterValue(withdrawal, 'eq', 'receiver_id')]).toEqual([ME, 'ann']);
  expect(toasts.at(-1)).toBe('Friend request cancelled.');
  expect(screen.getByTestId('rank-add-ann')).toBeOnTheScreen();
});

describe('loading', () => {
  test('a failed first load shows "Rankings unavailable"; RETRY loads again', async () => {
    await arrange({ weekly: five });
    // Only the all-time read fails. The weekly rows arrive, yet the load counts as failed as a
    // whole.
    fakeSupabase.respondOnce('leaderboard', { error: { message: 'view is gone' } });
    await openRanks();
    expect(screen.getByText('Rankings unavailable')).toBeOnTheScreen();
    expect(screen.getByText('view is gone')).toBeOnTheScreen();
    expect(screen.queryByTestId('podium')).toBeNull();
    // A failed load says nothing about my rank, so the unranked card must stay away too.
    expect(screen.queryByTestId('unranked')).toBeNull();
    // This needs console.error to be a mock already when the test runs.
    expect(console.error).toHaveBeenCalledWith('Leaderboard fetch error:', { message: 'view is gone' });
    // The error was queued for one read, so the second load gets both boards.
    await act(async () => fireEvent.press(screen.getByTestId('empty-state-action')));
    await waitFor(() => expect(screen.getByTestId('podium')).toBeOnTheScreen());
    expect(screen.queryByText('Rankings unavailable')).toBeNull();
  });

  test('a failed request read fails the load with the fallback text when it has no message', async () => {
    await arrange({ weekly: five });
    // The error has no message here, which leads to the general text.
    fakeSupabase.failNext('friend_requests', {});
    await openRanks();
    expect(screen.getByText('Could not load rankings. Check your connection and retry.')).toBeOnTheScreen();
  });

  test('after a cache paint a failed load stays off the screen', async () => {
    await arrange({ weekly: five });
    // Written after arrange, which empties the storage, and before the screen opens. The name
    // "old" stands in the cached copy only, so seeing it proves where the board came from.
    await AsyncStorage.setItem(
      cacheKey('leaderboard', ME),
      JSON.stringify({ weekly: [entry('old', 8)], allTime: [], sent: [], incoming: [], accepted: [] }),
    );
    fakeSupabase.respondOnce('weekly_leaderboard', { error: { message: 'offline' } });
    await openRanks();
    expect(screen.getByTestId('podium-name-1').props.children).toBe('old');
    expect(screen.queryByText('Rankings unavailable')).toBeNull();
  });

  test('a snapshot of sent pairs alone is not painted: the spinner stays until the load ends', async () => {
    await arrange({ weekly: five });
    // The copy holds no rows and no requests to show; painting it would claim an empty board
    // before the backend has answered.
    await AsyncStorage.setItem(cacheKey('leaderboard', ME), JSON.stringify({ weekly: [], allTime: [], sent: [['ann', 'r1']], incoming: [], accepted: [] }));
    const held = deferred<FakeAnswer>();
    fakeSupabase.respondOnce('weekly_leaderboard', () => held.promise);
    // Rendered directly, because openRanks would wait for a spinner that stays as long as the read
    // is held.
    renderRouter(ROUTES, { initialUrl: '/leaderboard' });
    await act(async () => {});
    expect(screen.getByTestId('leaderboard-loading')).toBeOnTheScreen();
    await act(async () => held.resolve({ data: five }));
    await waitFor(() => expect(screen.getByTestId('podium')).toBeOnTheScreen());
    // the load writes its own snapshot
    const stored = JSON.parse((await AsyncStorage.getItem(cacheKey('leaderboard', ME)))!);
    // The stored copy had no weekly rows, so finding all five in order shows that the load
    // replaced it.
    expect(stored.weekly.map((r: { user_id: string }) => r.user_id)).toEqual(five.map((r) => r.user_id));
  });

  test('the load started last decides: an older answer that lands later is dropped', async () => {
    await arrange({ weekly: five });
    await openRanks();
    const older = deferred<FakeAnswer>();
    const newer = deferred<FakeAnswer>();
    // One-time answers are used up in order: the first reload waits on older, the second on newer.
    fakeSupabase.respondOnce('weekly_leaderboard', () => older.promise);
    fakeSupabase.respondOnce('weekly_leaderboard', () => newer.promise);
    // A refreshed token brings a new user record, and the focused screen loads again for each one.
    await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: ME })));
    await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: ME })));
    // The answers are released in reverse, the newer one first. If the late one counted, "stale"
    // would stand on the podium.
    await act(async () => newer.resolve({ data: [entry('new', 3)] }));
    await act(async () => older.resolve({ data: [entry('stale', 9)] }));
    expect(screen.getByTestId('podium-name-1').props.children).toBe('new');
  });
});
