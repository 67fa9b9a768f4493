/*
 * Drives the whole profile screen through the router against a fake backend and a mocked store,
 * and checks what is painted, stored and requested. A test first calls `arrange` to set the rows,
 * then may override single answers, and then calls `openProfile`; an override has to come after
 * `arrange` and before the read it is meant for. Deferred promises hold answers back so that a
 * test can choose the order in which they arrive. Alerts are read from `recorded`, and `cleanUp`
 * runs after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router as expoRouter } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { cacheKey } from '@/shell/cache/cache';
import { FRIENDS_CACHE, STATS_CACHE } from '@/social/profile/profileSnapshots';
import { answerAlert, arrange, car, cleanUp, ME, openProfile, recorded, text } from '@/social/profile/profileTestKit';
import { deferred } from '@/test/deferred';
import { fakeSupabase } from '@/test/fakeSupabase';

// Jest hoists these calls above the imports, so a factory can't use an imported binding; that is
// why the modules are fetched inside it with `jest.requireActual`.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

afterEach(cleanUp);

/**
 * Calls `car` once per row instead of repeating one result, so the rows are built separately.
 */
const cars = (n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, () => car(over));
/**
 * Formats the expected figures in the runtime's own locale, so the assertions don't depend on a
 * comma being the thousands separator.
 */
const grouped = (n: number) => n.toLocaleString();

describe('the hero and the licence card', () => {
  // The columns are car rows, referral bonus, level name, XP text and next-level text. The totals
  // land on both sides of the level thresholds: 500 is exactly where Scout starts, 3700 lies
  // between Hunter's 1500 and Ranger's 4000, and 14 legendary cars at 2500 make 35000, past the
  // last level. A null in the last column means that no next level may be shown.
  test.each([
    ['no cars: XP is the bonus', [], 500, 'Scout', `${grouped(500)} / ${grouped(1500)} XP`, 'Next: Hunter'],
    ['one of each rarity', ['common', 'rare', 'epic', 'legendary'].map((rarity) => car({ rarity })), 0, 'Hunter', `${grouped(3700)} / ${grouped(4000)} XP`, 'Next: Ranger'],
    ['a capitalised rarity counts 100', [car({ rarity: 'Legendary' })], 0, 'Rookie', `100 / ${grouped(500)} XP`, 'Next: Scout'],
    ['at the top level', cars(14, { rarity: 'legendary' }), 0, 'Legend', `${grouped(35000)} XP — MAX`, null],
  ])('%s', async (_name, carRows, bonus, level, xpText, next) => {
    await arrange({ cars: carRows, profile: { referral_xp_bonus: bonus, current_streak: 4 } });
    await openProfile();
    // The wait is for the cars read: until it lands, the level is worked out from a total without
    // these cars.
    await waitFor(() => expect(text('profile-level')).toHaveTextContent(level));
    expect(text('profile-xp-text')).toHaveTextContent(xpText);
    if (next) expect(text('profile-next-level')).toHaveTextContent(next);
    else expect(screen.queryByTestId('profile-next-level')).toBeNull();
    // Queries are scoped to the hero because a bare count such as "1" or "4" could match text
    // elsewhere on the screen, and `getByText` throws on more than one match.
    const hero = within(text('profile-hero'));
    expect(hero.getByText(String(carRows.length))).toBeOnTheScreen();
    expect(hero.getByText('4d')).toBeOnTheScreen();
    expect(text('profile-name')).toHaveTextContent('hunter');
    expect(text('profile-email')).toHaveTextContent('me@example.com');
    // The licence card gets its level from the same progress object as the hero, so the two names
    // must agree.
    expect(within(text('license-card')).getByText(level)).toBeOnTheScreen();
  });

  test('the card falls back to the licence number and to the creation date', async () => {
    // An empty referral code, not just a null one, has to fall through to the licence number. The
    // creation date is noon UTC in mid-month, so it is still March in whatever time zone the test
    // runs.
    await arrange({
      profile: { referral_code: '', license_number: 'grv-123456', license_issued_at: null, created_at: '2025-03-15T12:00:00Z' },
    });
    await openProfile();
    expect(text('license-card-plate')).toHaveTextContent('GRV-123456');
    expect(within(text('license-card')).getByText('MAR 2025')).toBeOnTheScreen();
    expect(text('account-member-since')).toHaveTextContent('March 2025');
  });
});

describe('the Overview sub-tab', () => {
  test('badges: unlocked first in table order, then the locked ones; each opens its alert', async () => {
    // Four cars and a streak of 3 unlock three badges: the first spot, three cars and the
    // three-day streak. The ten-car badge is then the first locked one, at 4 of 10.
    await arrange({ cars: cars(4), profile: { current_streak: 3 } });
    await openProfile();
    await waitFor(() => expect(text('badges-title')).toHaveTextContent('Badges (3/14)'));
    // `getAllByRole` returns the buttons in tree order, so the list of ids is the order on screen.
    const order = within(text('badges-panel'))
      .getAllByRole('button')
      .map((b) => b.props.testID);
    expect(order.slice(0, 4)).toEqual(['badge-first-spot', 'badge-collector-3', 'badge-streak-3', 'badge-collector-10']);
    expect(order).toHaveLength(14);

    fireEvent.press(text('badge-collector-10'));
    fireEvent.press(text('badge-first-spot'));
    // The locked badge was pressed first, so its alert is the older of the last two.
    expect(recorded.alerts.slice(-2)).toEqual([
      { title: 'Collector — 4/10', message: 'Spot 10 cars.\n\nProgress: 4 of 10. Keep spotting to unlock.', buttons: undefined },
      { title: 'First Blood — Unlocked', message: 'Spot your first car.\n\nNice hunting — kept.', buttons: undefined },
    ]);
  });

  test('account rows, and the legal rows push their pages', async () => {
    await arrange();
    const router = await openProfile();
    expect(text('account-username')).toHaveTextContent('hunter');
    expect(text('account-email')).toHaveTextContent('me@example.com');
    expect(text('account-member-since')).toHaveTextContent('January 2027');
    expect(text('account-session')).toHaveTextContent('Encrypted (SecureStore)');
    for (const [id, path] of [
      ['legal-privacy', '/privacy'],
      ['legal-terms', '/terms'],
      ['legal-delete-account', '/delete-account'],
    ]) {
      // The previous pass left a legal page on top, so the profile is pushed again before its next
      // row is pressed.
      act(() => expoRouter.push('/profile'));
      fireEvent.press(await screen.findByTestId(id));
      expect(router.getPathname()).toBe(path);
    }
  });

  test('LOG OUT asks first, shows its spinner while signing out, and signs out', async () => {
    await arrange();
    await openProfile();
    fireEvent.press(text('logout-button'));
    expect(recorded.alerts.at(-1)).toMatchObject({ title: 'Sign Out', message: 'Are you sure you want to log out?' });
    expect(recorded.alerts.at(-1)!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    // Sign-out is held open here, since an immediate answer could remove the spinner before the
    // test looks for it.
    const held = deferred<{ error: null }>();
    fakeSupabase.respondAuth('signOut', () => held.promise);
    await answerAlert('Sign Out');
    expect(screen.getByTestId('logout-button-spinner')).toBeOnTheScreen();
    await act(async () => held.resolve({ error: null }));
    expect(fakeSupabase.authCalls.map((c) => c.method)).toContain('signOut');
    // Looks under this player's own key: the cached stats must not outlive the session.
    expect(await AsyncStorage.getItem(cacheKey(STATS_CACHE, ME))).toBeNull();
  });

  test('the sub-tabs switch what is painted', async () => {
    await arrange();
    await openProfile();
    expect(text('profile-tab-overview').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(text('profile-tab-friends'));
    expect(screen.getByTestId('friends-panel')).toBeOnTheScreen();
    // The panel has to be gone from the tree, not just hidden, because the screen mounts the
    // active sub-tab alone.
    expect(screen.queryByTestId('badges-panel')).toBeNull();
    fireEvent.press(text('profile-tab-referral'));
    expect(screen.getByTestId('referral-panel')).toBeOnTheScreen();
    expect(text('profile-tab-referral').props.accessibilityLabel).toBe('Referral tab');
  });
});

describe('loading', () => {
  test('the stats are stored after a successful read, and painted from the store when offline', async () => {
    await arrange({ cars: [car({ is_public: true }), car({ rarity: 'epic' })] });
    await openProfile();
    // The write to the store finishes some time after the paint, so the read is retried. While the
    // key is missing, `JSON.parse(null)` gives null, the match fails and `waitFor` tries again.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(cacheKey(STATS_CACHE, ME)))!)).toMatchObject({ totalCars: 2, publicCars: 1, totalXP: 850 }),
    );
    // The stored text is carried over by hand, which makes the second visit start from exactly
    // what the first one wrote.
    const stored = await AsyncStorage.getItem(cacheKey(STATS_CACHE, ME));
    screen.unmount();

    await arrange();
    await AsyncStorage.setItem(cacheKey(STATS_CACHE, ME), stored!);
    // Set after `arrange` so that the failing answer is the one in force; the figures below can
    // then come from nothing but the stored copy.
    fakeSupabase.respond('cars', { error: { message: 'Failed to fetch' } }, 'select');
    await openProfile();
    expect(within(text('profile-hero')).getByText('2')).toBeOnTheScreen();
    expect(text('profile-xp-text')).toHaveTextContent(`${grouped(850)} / ${grouped(1500)} XP`);
    // Badges are counted from the stored `badgeCars` list, not from the totals, so this shows that
    // the list survived as well.
    expect(text('badges-title')).toHaveTextContent('Badges (1/14)');
  });

  test('a cached copy that answers after the fresh load is dropped', async () => {
    await arrange({ cars: cars(3) });
    // Both copies lack some fields, which the snapshot readers fill in with defaults. They would
    // be accepted if they came in time, so lateness is the one reason to drop them.
    await AsyncStorage.setItem(cacheKey(STATS_CACHE, ME), JSON.stringify({ totalCars: 9, totalXP: 900, badgeCars: [] }));
    await AsyncStorage.setItem(cacheKey(FRIENDS_CACHE, ME), JSON.stringify({ friends: [{ friendId: 'x', username: 'old', requestId: 'r' }] }));
    // the store's mock is one shared jest.fn: its own answer is kept and put back afterwards
    const getItem = AsyncStorage.getItem as jest.Mock;
    const own = getItem.getMockImplementation()!;
    const late = deferred();
    // Holds back the two profile entries and lets other keys answer at once, so the rest of the
    // app starts normally.
    getItem.mockImplementation(async (key: string) => {
      if (key.endsWith(STATS_CACHE) || key.endsWith(FRIENDS_CACHE)) await late.promise;
      return own(key);
    });
    // The `finally` restores the store's answer even when an assertion throws; otherwise the held
    // version would leak into later tests.
    try {
      await openProfile();
      await waitFor(() => expect(within(text('profile-hero')).getByText('3')).toBeOnTheScreen());
      // The old copies arrive now, after the fresh 3 is on screen. Neither the 9 cars nor the
      // friend "old" may appear.
      await act(async () => late.resolve());
      expect(within(text('profile-hero')).getByText('3')).toBeOnTheScreen();
      fireEvent.press(text('profile-tab-friends'));
      expect(text('friends-title')).toHaveTextContent('My Friends (0)');
    } finally {
      getItem.mockImplementation(own);
    }
  });

  test('of overlapping loads the one started last decides', async () => {
    await arrange();
    // One deferred per cars read, in the order the reads started, so the last index is the newest
    // load.
    const answers: ReturnType<typeof deferred<{ data: unknown[] }>>[] = [];
    fakeSupabase.respond(
      'cars',
      () => {
        const d = deferred<{ data: unknown[] }>();
        answers.push(d);
        return d.promise;
      },
      'select',
    );
    await openProfile();
    // a pull starts another round
    await act(async () => void text('profile-screen').props.refreshControl.props.onRefresh());
    // At least two, not exactly two: the profile refreshed by the pull can start a further round.
    await waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(2));
    const newest = answers.length - 1;
    await act(async () => answers[newest].resolve({ data: cars(5) }));
    // The older loads answer last, with one car. If arrival order decided, the screen would drop
    // from 5 to 1.
    await act(async () => answers.slice(0, newest).forEach((d) => d.resolve({ data: cars(1) })));
    expect(within(text('profile-hero')).getByText('5')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem(cacheKey(STATS_CACHE, ME)))!).totalCars).toBe(5);
  });

  test('a new profile record reloads the stats but never refreshes the profile itself', async () => {
    await arrange({ cars: cars(2) });
    await openProfile();
    // Selecting "*" singles out reads of the full profile record from narrower queries on the same
    // table.
    const profileReads = () => fakeSupabase.queriesOf('profiles').filter((q) => q.columns === '*').length;
    const before = fakeSupabase.queriesOf('cars').length;
    await act(async () => void text('profile-screen').props.refreshControl.props.onRefresh());
    // the pull reads once, and the fresh profile it publishes starts one more round
    await waitFor(() => expect(fakeSupabase.queriesOf('cars')).toHaveLength(before + 2));
    const carsReads = fakeSupabase.queriesOf('cars').length;
    // Gives a reload loop time to show itself: if the loads refreshed the profile, each new record
    // would start another round and the counts would keep growing.
    await act(async () => jest.advanceTimersByTime(1000));
    // This total covers the whole test, whereas the cars reads are compared with a count taken
    // earlier.
    expect(profileReads()).toBe(2);
    expect(fakeSupabase.queriesOf('cars')).toHaveLength(carsReads);
  });

  test('a failed read changes nothing on screen or in the store', async () => {
    await arrange({ cars: cars(2) });
    await openProfile();
    await waitFor(() => expect(within(text('profile-hero')).getByText('2')).toBeOnTheScreen());
    // The failure is set after a good load, so there is something on screen and in the store to
    // lose.
    fakeSupabase.respond('cars', { error: { message: 'Failed to fetch' } }, 'select');
    await act(async () => void text('profile-screen').props.refreshControl.props.onRefresh());
    // The spinner stops once the pull's loads have settled, so the checks below run after the
    // failure was handled and not before it.
    await waitFor(() => expect(text('profile-screen').props.refreshControl.props.refreshing).toBe(false));
    expect(within(text('profile-hero')).getByText('2')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem(cacheKey(STATS_CACHE, ME)))!).totalCars).toBe(2);
  });
});
