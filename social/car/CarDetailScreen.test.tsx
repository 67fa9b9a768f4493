/*
 * Drives the car detail page through a router, a fake backend and real cache keys in AsyncStorage,
 * from first load to likes, sharing, comments and deletion. Each test first calls arrange to set
 * the signed-in viewer and the table rows, then queues one-off answers or failures, and only then
 * opens the page. Held answers let a test look at the page while a request is still under way. The
 * stored copy is read back directly, which shows what a load writes and what a like, a comment or
 * a delete leaves alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router as expoRouter, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Share, Text } from 'react-native';

import { cacheKey } from '@/shell/cache/cache';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { useAuth } from '@/shell/session/useAuth';
import { CarDetailScreen } from '@/social/car/CarDetailScreen';
import { pressAlert, recordFeedback, recorded, stopRecording } from '@/social/shared/feedbackRecorder';
import { deferred } from '@/test/deferred';
import { fakeProfile, fakeSession, fakeSupabase, filterValue, type FakeAnswer } from '@/test/fakeSupabase';

// The factory runs before the imports are ready, so it loads the fake module itself; the tests
// then steer the same fake through fakeSupabase.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The viewer and the owner differ by default, so a test about the viewer's own spot has to set
 * user_id to ME.
 */
const ME = 'viewer-1';
const OWNER = 'owner-1';
const CAR = 'car-1';
// as the app's gate does, the pages mount once the session has loaded
function Gate() {
  const { isLoading } = useAuth();
  return isLoading ? null : <Stack screenOptions={{ headerShown: false }} />;
}
/**
 * A group name in brackets is not part of the path, so '(tabs)/index' answers "/" and
 * '(tabs)/profile' answers "/profile". The pages around the car page are plain text, enough to
 * tell where a press has led.
 */
const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Gate />
    </AuthProvider>
  ),
  'car/[id]': CarDetailScreen,
  '(tabs)/index': () => <Text>scan tab</Text>,
  '(tabs)/profile': () => <Text>driver tab</Text>,
  'user/[id]': () => <Text>hunter page</Text>,
  feed: () => <Text>feed page</Text>,
};

type Row = Record<string, unknown>;
/**
 * A confidence of 0.875 is 87.5%, which the page rounds to 88%. The spotting time of 10:00 UTC
 * falls on April 3 in every zone from UTC-10 to UTC+13, so the date check holds on machines in
 * those zones.
 */
const carRow = (over: Row = {}) => ({
  id: CAR,
  user_id: OWNER,
  make: 'Lancia',
  model: 'Delta',
  year_range: '1987-1994',
  confidence: 0.875,
  rarity: 'epic',
  photo_url: 'https://photos.test/delta.jpg',
  is_public: true,
  spotted_at: '2027-04-03T10:00:00Z',
  ...over,
});

const { toasts, alerts } = recorded;

/**
 * The reset comes first, so one-off answers must be queued after this call or they would be lost.
 * An owner of null leaves the owner's profile row out, while leaving owner undefined gives the
 * default one.
 */
async function arrange(world: { cars?: Row[]; likes?: Row[]; comments?: Row[]; owner?: Row | null } = {}) {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  recordFeedback();
  fakeSupabase.setSession(fakeSession({ id: ME }));
  const owner = world.owner === null ? [] : [fakeProfile({ id: OWNER, username: 'rina', ...world.owner })];
  fakeSupabase.respondRows('profiles', [fakeProfile({ id: ME, username: 'mika' }), ...owner]);
  fakeSupabase.respondRows('cars', world.cars ?? [carRow()]);
  fakeSupabase.respondRows('likes', world.likes ?? []);
  fakeSupabase.respondRows('comments', world.comments ?? []);
}

afterEach(stopRecording);

/**
 * The page is opened as the first route, so nothing lies under it to go back to. Once the loading
 * screen has gone, the empty act lets pending promises settle, so that late state updates land
 * before the checks.
 */
async function openCar(id = CAR) {
  const router = renderRouter(ROUTES, { initialUrl: `/car/${id}` });
  await waitFor(() => expect(screen.queryByTestId('car-loading')).toBeNull());
  await act(async () => {});
  return router;
}

/**
 * The key holds the viewer's id as well as the car's, so this is the copy stored for ME. A missing
 * entry parses to null rather than throwing.
 */
const storedCopy = async (id = CAR) => JSON.parse((await AsyncStorage.getItem(cacheKey(`car:${id}`, ME))) ?? 'null');
const storeCopy = (value: unknown) => AsyncStorage.setItem(cacheKey(`car:${CAR}`, ME), JSON.stringify(value));
/**
 * The scope matters because getByText throws on more than one match, and texts such as the year
 * range stand in two parts of the page.
 */
const shows = (text: string, testID?: string) =>
  expect((testID ? within(screen.getByTestId(testID)) : screen).getByText(text)).toBeOnTheScreen();

// One of the three likes belongs to another car, so the count must be 2, and my own row among the
// rest is what makes the page offer "Unlike".
test('the spot in full, read in parallel and kept as my copy', async () => {
  await arrange({
    likes: [{ car_id: CAR, user_id: 'x' }, { car_id: CAR, user_id: ME }, { car_id: 'other', user_id: 'y' }],
    comments: [{ id: 'k1', car_id: CAR }, { id: 'k2', car_id: CAR }],
  });
  const router = await openCar();

  shows('Lancia Delta');
  shows('88% Match', 'car-photo-labels');
  shows('+750 XP', 'car-photo-labels');
  shows('1987-1994', 'car-photo-labels');
  shows('LANCIA', 'car-identity');
  shows('Exotic & Supercar', 'car-identity');
  shows('88%', 'telemetry-confidence');
  shows('+750', 'telemetry-xp-reward');
  shows('Public', 'telemetry-visibility');
  shows('1987-1994', 'telemetry-year-range');
  shows('rina', 'car-spotter');
  shows('Apr 3, 2027', 'car-spotter');
  shows('2', 'car-like');
  expect(screen.getByTestId('car-like').props.accessibilityLabel).toBe('Unlike Lancia Delta');
  shows('2', 'car-chat');
  expect(screen.getByTestId('car-spotter').props.accessibilityLabel).toBe("View rina's profile");
  expect(screen.queryByTestId('car-delete')).toBeNull();

  expect(fakeSupabase.lastQuery('cars')).toMatchObject({ columns: '*', maybeSingle: true });
  expect(fakeSupabase.lastQuery('likes').columns).toBe('user_id');
  expect(fakeSupabase.lastQuery('comments').columns).toBe('id');
  // The column list tells the spotter's read apart from other reads of the profiles table.
  const spotter = fakeSupabase.queriesOf('profiles').find((q) => q.columns === 'id, username')!;
  expect([filterValue(spotter, 'eq', 'id'), spotter.maybeSingle]).toEqual([OWNER, true]);
  // The copy nests the spotter's id and username inside the car row and keeps plain counts, so the
  // page can be painted from it without another read.
  expect(await storedCopy()).toEqual({
    car: { ...carRow(), profiles: { id: OWNER, username: 'rina' } },
    likeCount: 2,
    commentCount: 2,
    liked: true,
  });

  fireEvent.press(screen.getByTestId('car-spotter'));
  expect(router.getPathname()).toBe(`/user/${OWNER}`);
});

// The counts fail as error answers, not as throws, so the spot still shows and the two buttons
// fall back to their words. The spotter card still leads to the owner's page, because the id comes
// from the car row.
test('no years, no spotter profile, failed counts: no year label or row, "Spotter", "Like" and "Chat"', async () => {
  await arrange({ cars: [carRow({ year_range: '', is_public: false, rarity: 'Legendary' })], owner: null });
  fakeSupabase.respondOnce('likes', { error: { message: 'nope' } });
  fakeSupabase.respondOnce('comments', { error: { message: 'nope' } });
  const router = await openCar();
  expect(within(screen.getByTestId('car-photo-labels')).queryByText('1987-1994')).toBeNull();
  expect(screen.queryByTestId('telemetry-year-range')).toBeNull();
  shows('Private', 'telemetry-visibility');
  // a capitalised rarity is common here
  shows('+100 XP', 'car-photo-labels');
  shows('Spotter', 'car-spotter');
  shows('Like', 'car-like');
  shows('Chat', 'car-chat');
  fireEvent.press(screen.getByTestId('car-spotter'));
  expect(router.getPathname()).toBe(`/user/${OWNER}`);
});

describe('a spot that is not there', () => {
  // The third column is either the rows to serve or a marker string that makes the read fail with
  // the backend's malformed-id code. Both must read as not found, and neither may be logged as an
  // error.
  test.each([
    ['deleted or private: no row', CAR, []],
    ['an id the backend cannot hold', 'not-a-uuid', 'not an id'],
  ])('%s: "This spot could not be found…"', async (_name, id, cars) => {
    await arrange({ cars: Array.isArray(cars) ? cars : [] });
    if (cars === 'not an id') fakeSupabase.respondOnce('cars', { error: { code: '22P02', message: 'invalid input syntax for type uuid' } });
    await openCar(id);
    shows('Spot not found');
    shows('This spot could not be found. It may have been deleted.');
    expect(console.error).not.toHaveBeenCalled();
  });

  // A read that succeeds with no row is an answer, so it outranks the stored copy; only a failed
  // read may fall back to it.
  test('a spot made private since my copy was stored shows the not-found text, not my copy', async () => {
    await arrange({ cars: [] });
    await storeCopy({ car: { ...carRow(), profiles: { id: OWNER, username: 'rina' } }, likeCount: 2, commentCount: 1, liked: false });
    await openCar();
    shows('This spot could not be found. It may have been deleted.');
    expect(screen.queryByText('Lancia Delta')).toBeNull();
  });

  // Well formed is looser than a UUID here, since "car-1" is queried in the other tests. The
  // encoding keeps the comma inside the single path segment.
  test('an id that is not well formed is not asked for', async () => {
    await arrange();
    await openCar(encodeURIComponent('x),id.neq.('));
    shows('This spot could not be found. It may have been deleted.');
    expect(fakeSupabase.queriesOf('cars')).toHaveLength(0);
  });

  test('a failed read shows my copy, else the connection text; Retry loads again', async () => {
    await arrange();
    fakeSupabase.respondOnce('cars', { error: { message: 'offline' } });
    await openCar();
    shows('Could not load this spot. Check your connection and retry.');
    // A failed load must not write a copy, or the next visit would paint from it.
    expect(await storedCopy()).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('empty-state-action')));
    await waitFor(() => shows('Lancia Delta'));

    // with my copy stored, a failed reload on the next session event falls back to it without a word
    await storeCopy({ car: { ...carRow({ model: 'Integrale' }), profiles: { id: OWNER, username: 'rina' } }, likeCount: 1, commentCount: 0, liked: false });
    fakeSupabase.respondOnce('cars', { error: { message: 'offline' } });
    await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: ME })));
    await waitFor(() => shows('Lancia Integrale'));
    shows('1', 'car-like');
  });

  // Unlike an error answer for the counts, a thrown failure ends the whole load. The cars table
  // would give the default model, so the stored model name shows that the copy was used.
  test('a throw is reported; my copy shows when there is one', async () => {
    await arrange();
    await storeCopy({ car: { ...carRow({ model: 'HF' }), profiles: { id: OWNER, username: 'rina' } }, likeCount: 0, commentCount: 0, liked: false });
    fakeSupabase.failNext('likes', new TypeError('Network request failed'));
    await openCar();
    shows('Lancia HF');
    expect(console.error).toHaveBeenCalledWith('[car-detail:fetch]', 'Network request failed');
  });
});

// The two loads are held and finished in reverse order. The newer one paints first, and the older
// answer arriving after it must not replace the newer car.
test('my copy paints at once; a focus shows the loading screen until the reload ends; an older load is dropped', async () => {
  await arrange();
  await storeCopy({ car: { ...carRow({ model: 'Cached' }), profiles: { id: OWNER, username: 'rina' } }, likeCount: 0, commentCount: 0, liked: false });
  const first = deferred<FakeAnswer>();
  fakeSupabase.respondOnce('cars', () => first.promise);
  renderRouter(ROUTES, { initialUrl: `/car/${CAR}` });
  await waitFor(() => shows('Lancia Cached'));

  const second = deferred<FakeAnswer>();
  fakeSupabase.respondOnce('cars', () => second.promise);
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: ME })));
  expect(screen.getByTestId('car-loading')).toBeOnTheScreen();
  await act(async () => second.resolve({ data: [carRow({ model: 'Fresh' })] }));
  await waitFor(() => shows('Lancia Fresh'));
  await act(async () => first.resolve({ data: [carRow({ model: 'Stale' })] }));
  shows('Lancia Fresh');
});

describe('my own spot', () => {
  // The page is pushed on top of the feed, so a passing delete has a route to return to and must
  // end on "/feed".
  test('the spotter card opens the Driver tab; a refused delete stays, a passing one says so and leaves', async () => {
    await arrange({ cars: [carRow({ user_id: ME })] });
    fakeSupabase.respondRows('profiles', [fakeProfile({ id: ME, username: 'mika' })]);
    await act(async () => {});
    const router = renderRouter(ROUTES, { initialUrl: '/feed' });
    act(() => expoRouter.push(`/car/${CAR}`));
    await waitFor(() => shows('mika', 'car-spotter'));

    fireEvent.press(screen.getByTestId('car-delete'));
    expect(alerts.at(-1)).toMatchObject({ title: 'Delete Spot', message: 'Remove your Lancia Delta spot? This cannot be undone.' });
    expect(alerts.at(-1)!.buttons!.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    // Holding the answer keeps the request open long enough to see the button disabled and busy;
    // the refusal then frees it for the next attempt.
    const held = deferred<FakeAnswer>();
    fakeSupabase.respondOnce('cars', () => held.promise, 'delete');
    await pressAlert('Delete');
    expect(screen.getByTestId('car-delete').props.accessibilityState).toEqual({ disabled: true, busy: true });
    await act(async () => held.resolve({ error: { message: 'row is locked' } }));
    expect(toasts).toEqual(['row is locked']);
    expect(console.error).toHaveBeenCalledWith('[car-detail:delete]', 'row is locked');
    shows('Lancia Delta');

    fakeSupabase.respondOnce('cars', { error: { message: '' } }, 'delete');
    fireEvent.press(screen.getByTestId('car-delete'));
    await pressAlert('Delete');
    expect(toasts.at(-1)).toBe('Could not delete this spot.');

    fireEvent.press(screen.getByTestId('car-delete'));
    await pressAlert('Delete');
    // The delete must be filtered by this car's id, and the path check that follows proves that
    // the page left only after a delete passed.
    expect(filterValue(fakeSupabase.lastQuery('cars', 'delete'), 'eq', 'id')).toBe(CAR);
    expect(toasts.at(-1)).toBe('Spot deleted');
    expect(router.getPathname()).toBe('/feed');
    // my copy is left as it was
    expect((await storedCopy()).car.id).toBe(CAR);
  });

  // There is no earlier route here, so leaving after the delete has to go to "/" instead of back.
  // The trip to the Driver tab and back first shows that the page survives under another route.
  test('opened from a link, a passing delete and "Go back" land on the tabs', async () => {
    await arrange({ cars: [carRow({ user_id: ME })] });
    const router = await openCar();
    fireEvent.press(screen.getByTestId('car-spotter'));
    expect(router.getPathname()).toBe('/profile');
    act(() => expoRouter.back());
    await waitFor(() => expect(screen.getByTestId('car-delete')).toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('car-delete'));
    await pressAlert('Delete');
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('scan tab')).toBeOnTheScreen();
  });
});

describe('likes, share and the comment sheet', () => {
  // One like by somebody else becomes 2 before the backend answers. While the insert is held, the
  // second press must not send a delete, which could otherwise overtake the insert.
  test('a like shows at once, tells the owner by my username; a second press waits for the first', async () => {
    await arrange({ likes: [{ car_id: CAR, user_id: 'x' }] });
    await openCar();
    const held = deferred<FakeAnswer>();
    fakeSupabase.respondOnce('likes', () => held.promise, 'insert');
    await act(async () => fireEvent.press(screen.getByTestId('car-like')));
    shows('2', 'car-like');
    expect(screen.getByTestId('car-like').props.accessibilityLabel).toBe('Unlike Lancia Delta');
    await act(async () => fireEvent.press(screen.getByTestId('car-like')));
    expect(fakeSupabase.queriesOf('likes', 'delete')).toHaveLength(0);
    await act(async () => held.resolve({ data: null }));
    expect(fakeSupabase.lastQuery('likes', 'insert').values).toEqual({ car_id: CAR, user_id: ME });
    // The owner is told only after the like has gone through, so the check waits for the
    // notification insert instead of expecting it at once.
    await waitFor(() =>
      expect(fakeSupabase.lastQuery('notifications', 'insert')?.values).toEqual({
        user_id: OWNER,
        actor_id: ME,
        type: 'like',
        title: 'liked your spot',
        body: 'mika liked your Lancia Delta.',
        car_id: CAR,
      }),
    );
    // the like is not written into my copy: the next load brings the backend's count
    expect((await storedCopy()).likeCount).toBe(1);
  });

  // The page starts liked with a count of 1, and the refusal must bring back both the count and
  // the "Unlike" label.
  test('a refused unlike fills the heart again and says so', async () => {
    await arrange({ likes: [{ car_id: CAR, user_id: ME }] });
    await openCar();
    fakeSupabase.respondOnce('likes', { error: { message: 'denied' } }, 'delete');
    await act(async () => fireEvent.press(screen.getByTestId('car-like')));
    shows('1', 'car-like');
    expect(screen.getByTestId('car-like').props.accessibilityLabel).toBe('Unlike Lancia Delta');
    expect(toasts).toEqual(['Like failed — retry']);
    expect(console.error).toHaveBeenCalledWith('[car-detail:toggle-like]', 'denied');
  });

  test('liking my own spot tells nobody', async () => {
    await arrange({ cars: [carRow({ user_id: ME })] });
    await openCar();
    await act(async () => fireEvent.press(screen.getByTestId('car-like')));
    shows('1', 'car-like');
    // The extra flush gives a late notification time to appear; without it the check for none
    // could pass too early.
    await act(async () => {});
    expect(fakeSupabase.queriesOf('notifications', 'insert')).toHaveLength(0);
  });

  // The pattern ends right after the car's id, so nothing may follow the link in the message,
  // while the part before "car/" is left open because it depends on the environment. The rejected
  // second share must log its message and raise no toast.
  test('Share opens the share sheet with the spot\'s deep link; a failure is only reported', async () => {
    await arrange();
    await openCar();
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    await act(async () => fireEvent.press(screen.getByTestId('car-share')));
    const [content] = share.mock.calls[0] as [{ title: string; message: string }];
    expect(content.title).toBe('Grivolt Spot: Lancia Delta');
    expect(content.message).toMatch(new RegExp(`^Look at this Lancia Delta on Grivolt! \\S+car/${CAR}$`));

    share.mockRejectedValueOnce(new Error('Share is not supported in this browser'));
    await act(async () => fireEvent.press(screen.getByTestId('car-share')));
    expect(console.error).toHaveBeenCalledWith('[car-detail:share]', 'Share is not supported in this browser');
    expect(toasts).toEqual([]);
  });

  // The backend starts with one comment. Posting takes the button from 1 to 2 on the page alone,
  // and the stored count stays 1 until another load writes it.
  test('Chat opens the sheet for this spot; a posted comment counts at once, my copy keeps the old count', async () => {
    await arrange({ comments: [{ id: 'k1', car_id: CAR, user_id: 'x', content: 'nice', created_at: '2027-04-03T11:00:00Z' }] });
    await openCar();
    shows('1', 'car-chat');
    await act(async () => fireEvent.press(screen.getByTestId('car-chat')));
    await waitFor(() => shows('nice', 'comments-sheet'));
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Where was it?');
    await act(async () => fireEvent.press(screen.getByTestId('comment-send')));
    expect(fakeSupabase.lastQuery('comments', 'insert').values).toEqual({ car_id: CAR, user_id: ME, content: 'Where was it?' });
    await waitFor(() => shows('2', 'car-chat'));
    expect((await storedCopy()).commentCount).toBe(1);
  });
});

// The empty table brings up the not-found page, and its secondary button must still lead somewhere
// although openCar left no route beneath it.
test('"Go back" on the not-found page with nothing under it replaces it with the tabs', async () => {
  await arrange({ cars: [] });
  const router = await openCar();
  fireEvent.press(screen.getByTestId('empty-state-secondary'));
  expect(router.getPathname()).toBe('/');
});
