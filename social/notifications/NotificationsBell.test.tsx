/*
 * Runs the bell and its inbox inside a small router app, with a fake backend in place of the real
 * one and AsyncStorage as the cache. Each test sets `rows` or a failing reply, opens the feed,
 * often opens the inbox too, and then checks the screen, the path and the queries that the fake
 * recorded. `rows` is shared between the tests and the fake's reply, so changing it in mid-test
 * changes what the next read finds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cacheKey } from '@/shell/cache/cache';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { NotificationsBell } from '@/social/notifications/NotificationsBell';
import { fakeSession, fakeSupabase, filterValue } from '@/test/fakeSupabase';

// Jest lifts these calls above the imports, so the factories load what they need themselves
// instead of using imported names.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const ME = 'u1';
/**
 * A UUID-shaped id, which the tap on a like needs to reach a car page; the "odd" line below shows
 * the opposite case.
 */
const CAR = '3f1c2a8e-1b2c-4d5e-8f90-123456789abc';
const minutesAgo = (m: number) => new Date(Date.now() - m * 60000).toISOString();

/**
 * An unread like from "ace", five minutes old; `over` is spread last, so its fields win.
 */
function note(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    user_id: ME,
    actor_id: 'a1',
    type: 'like',
    title: 'liked your spot',
    body: 'ace liked your Porsche 911.',
    car_id: null,
    is_read: false,
    created_at: minutesAgo(5),
    ...over,
  };
}

/**
 * The bell needs AuthProvider above it for the user. "(tabs)" is a route group and not part of the
 * path, so the profile screen answers to /profile.
 */
const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Tabs />
    </AuthProvider>
  ),
  feed: () => <NotificationsBell />,
  garage: () => <Text>garage</Text>,
  '(tabs)/profile': () => <Text>driver tab</Text>,
  'car/[id]': () => <Text>car page</Text>,
};

let rows: ReturnType<typeof note>[];

// The cache has to be emptied as well as the fake: a count or list left by one test would
// otherwise show up in the offline cases of another.
beforeEach(async () => {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  rows = [];
  fakeSupabase.setSession(fakeSession({ id: ME }));
  // Passed as a function because `rows` is reassigned later; the array itself would pin the empty
  // list set above.
  fakeSupabase.respondRows('notifications', () => rows);
  fakeSupabase.respondRows('profiles', [{ id: 'a1', username: 'ace' }, { id: 'a2', username: '' }, { id: ME, username: 'me' }]);
});

/**
 * Counts only the reads of the unread number, which ask for the head without rows; the reads of
 * the list are left out.
 */
const countReads = () => fakeSupabase.queriesOf('notifications', 'select').filter((q) => q.options?.head).length;

/**
 * Waits for the read made on focus, so that a test can take `countReads()` as its starting point
 * afterwards.
 */
async function openFeed() {
  const router = renderRouter(ROUTES, { initialUrl: '/feed' });
  await waitFor(() => expect(countReads()).toBeGreaterThan(0));
  return router;
}

/**
 * The press sets the loading state before its first await, so the spinner is already up when the
 * wait begins, and its absence means that the load has ended.
 */
async function openInbox() {
  fireEvent.press(screen.getByTestId('notifications-bell'));
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
}

// The badge stops at "9+" while the label keeps the exact number. The extra read line must not
// count.
test.each([
  [0, null, 'Notifications'],
  [9, '9', 'Notifications, 9 unread'],
  [10, '9+', 'Notifications, 10 unread'],
])('%d unread: badge %p, label %p', async (n, badge, label) => {
  rows = [...Array.from({ length: n }, (_, i) => note(`n${i}`)), note('old', { is_read: true })];
  await openFeed();
  const bell = screen.getByTestId('notifications-bell');
  await waitFor(() => expect(bell.props.accessibilityLabel).toBe(label));
  if (badge) expect(within(bell).getByText(badge)).toBeOnTheScreen();
  else expect(screen.queryByTestId('notifications-badge')).toBeNull();
});

test('the inbox names actors, shows ages, and a tap marks read and opens what the line concerns', async () => {
  // One line for each kind of age and actor: 0.2 minutes is "just now", 125 minutes "2h ago",
  // three days "3d ago"; the empty username of a2 becomes "Someone", and a null actor leaves the
  // title alone.
  rows = [
    note('like', { car_id: CAR, created_at: minutesAgo(0.2) }),
    note('friend', { type: 'friend_request', title: 'sent you a friend request', actor_id: 'a2', is_read: true, created_at: minutesAgo(125) }),
    note('trade', { type: 'trade', title: 'accepted your trade', actor_id: null, created_at: minutesAgo(60 * 24 * 3) }),
  ];
  const router = await openFeed();
  await openInbox();
  const line = (id: string) => within(screen.getByTestId(`notification-${id}`));
  expect(line('like').getByText('ace — liked your spot')).toBeOnTheScreen();
  expect(line('like').getByText('just now')).toBeOnTheScreen();
  expect(line('friend').getByText('Someone — sent you a friend request')).toBeOnTheScreen();
  expect(line('friend').getByText('2h ago')).toBeOnTheScreen();
  expect(line('trade').getByText('accepted your trade')).toBeOnTheScreen();
  expect(line('trade').getByText('3d ago')).toBeOnTheScreen();
  expect(screen.queryByTestId('notification-unread-friend')).toBeNull();

  // a trade line is marked read and only closes the sheet
  await act(async () => fireEvent.press(screen.getByTestId('notification-trade')));
  expect(filterValue(fakeSupabase.lastQuery('notifications', 'update'), 'eq', 'id')).toBe('trade');
  expect(screen.queryByTestId('notifications-sheet')).toBeNull();
  expect(router.getPathname()).toBe('/feed');
  // Two lines were unread, and the tap took one off the count.
  expect(screen.getByTestId('notifications-bell').props.accessibilityLabel).toBe('Notifications, 1 unread');

  // a read line calls nothing and opens the Driver tab
  await openInbox();
  // The trade tap has already sent an update, so the check compares with this number and not with
  // zero.
  const updates = fakeSupabase.queriesOf('notifications', 'update').length;
  await act(async () => fireEvent.press(screen.getByTestId('notification-friend')));
  expect(fakeSupabase.queriesOf('notifications', 'update')).toHaveLength(updates);
  expect(router.getPathname()).toBe('/profile');
});

test('the last unread like drops the badge at once and opens its car page', async () => {
  rows = [note('like', { car_id: CAR })];
  const router = await openFeed();
  await screen.findByTestId('notifications-badge');
  await openInbox();
  await act(async () => fireEvent.press(screen.getByTestId('notification-like')));
  expect(screen.queryByTestId('notifications-badge')).toBeNull();
  expect(router.getPathname()).toBe(`/car/${CAR}`);
});

test('a car id that is not well formed opens nothing', async () => {
  // Already read, so the tap sends no update and only the choice of target is tested.
  rows = [note('odd', { car_id: '../trade/x', is_read: true })];
  const router = await openFeed();
  await openInbox();
  await act(async () => fireEvent.press(screen.getByTestId('notification-odd')));
  expect(router.getPathname()).toBe('/feed');
});

test('"Mark all read" marks every line and hides itself and the badge', async () => {
  rows = [note('a'), note('b')];
  await openFeed();
  await openInbox();
  await act(async () => fireEvent.press(screen.getByTestId('notifications-mark-all')));
  const update = fakeSupabase.lastQuery('notifications', 'update');
  // The update is limited to this user's rows that are still unread.
  expect([filterValue(update, 'eq', 'user_id'), filterValue(update, 'eq', 'is_read')]).toEqual([ME, false]);
  expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  expect(screen.queryByTestId('notification-unread-a')).toBeNull();
  expect(screen.queryByTestId('notifications-badge')).toBeNull();
});

test('offline, an opening shows the cached list, or the empty text without one; a failed count keeps the cached one', async () => {
  // Only the count is in the cache at first, so the badge shows 4 while the first opening has no
  // list to fall back on.
  await AsyncStorage.setItem(cacheKey('notif-unread', ME), '4');
  fakeSupabase.respond('notifications', { error: { message: 'Failed to fetch' } }, 'select');
  await openFeed();
  await waitFor(() => expect(screen.getByTestId('notifications-bell').props.accessibilityLabel).toBe('Notifications, 4 unread'));
  await openInbox();
  expect(screen.getByTestId('notifications-empty')).toHaveTextContent(
    'No notifications yet. Spots, likes and friend activity will show up here.',
  );
  fireEvent.press(screen.getByTestId('notifications-sheet-close'));

  // Stored between the two openings; the cached rows carry `actor_name`, which the title line
  // shows without a read of the profiles.
  await AsyncStorage.setItem(cacheKey('notif-items', ME), JSON.stringify([{ ...note('kept'), actor_name: 'ace' }]));
  await openInbox();
  expect(within(screen.getByTestId('notification-kept')).getByText('ace — liked your spot')).toBeOnTheScreen();
});

test('closing the inbox reads the unread count again, so lines that came meanwhile show on the badge', async () => {
  rows = [note('a', { is_read: true })];
  await openFeed();
  await openInbox();
  expect(screen.queryByTestId('notifications-badge')).toBeNull();
  // Taken after the opening, which reads the count itself, so that the closing accounts for
  // exactly one more.
  const reads = countReads();
  rows = [...rows, note('b'), note('c')];
  fireEvent.press(screen.getByTestId('notifications-sheet-close'));
  await waitFor(() => expect(countReads()).toBe(reads + 1));
  await waitFor(() => expect(screen.getByTestId('notifications-badge')).toHaveTextContent('2'));
});

test('a full opening is kept for the next offline one', async () => {
  rows = [note('a', { is_read: true })];
  await openFeed();
  await openInbox();
  // The opening awaits the cache write before it takes the spinner away, so the list is already
  // stored here. The row is kept together with the name found for its actor.
  expect(JSON.parse((await AsyncStorage.getItem(cacheKey('notif-items', ME)))!)).toEqual([{ ...rows[0], actor_name: 'ace' }]);
});

describe('the count poll follows the focus', () => {
  // Set before the render, so that the bell's interval is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('every 30 s while focused, stopped on leaving, read at once on return', async () => {
    await openFeed();
    const first = countReads();
    await act(async () => jest.advanceTimersByTime(30000));
    expect(countReads()).toBe(first + 1);
    act(() => router.push('/garage'));
    // 90 s would hold three more polls if the interval had outlived the focus.
    await act(async () => jest.advanceTimersByTime(90000));
    expect(countReads()).toBe(first + 1);
    act(() => router.push('/feed'));
    await waitFor(() => expect(countReads()).toBe(first + 2));
  });
});

test('without a signed-in user the bell never reads and never opens', async () => {
  fakeSupabase.setSession(null);
  renderRouter(ROUTES, { initialUrl: '/feed' });
  // Waits until the session has been asked for; before that, the lack of reads would prove
  // nothing.
  await waitFor(() => expect(fakeSupabase.authCalls.some((c) => c.method === 'getSession')).toBe(true));
  fireEvent.press(await screen.findByTestId('notifications-bell'));
  // Lets pending promise work finish, so that a late opening or read would be seen by the checks
  // below.
  await act(async () => {});
  expect(screen.queryByTestId('notifications-sheet')).toBeNull();
  expect(fakeSupabase.queriesOf('notifications')).toHaveLength(0);
});
