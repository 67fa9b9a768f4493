/*
 * Runs the feed hook against a fake backend and real cache calls, from page loads to live events.
 * Tests queue or hold back answers, call the hook's functions inside act, then read its state and
 * the queries the fake recorded. Much of it is about order: which of several overlapping answers
 * may still change the list, and when a cached snapshot may be painted or saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { cacheKey } from '@/shell/cache/cache';
import { registerToast } from '@/shell/feedback/feedback';
import type { CarRow } from '@/spotting/services/carRow';
import { deferred } from '@/test/deferred';
import { filterValue, fakeSupabase } from '@/test/fakeSupabase';
import type { FeedSnapshot } from '@/social/feed/feedTypes';
import { useFeedData } from '@/social/feed/useFeedData';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());


/**
 * All rows share one owner and one time, so tests tell cars apart by id, which is also the model.
 */
function carRow(id: string, fields: Partial<CarRow> = {}): CarRow {
  return {
    id,
    user_id: 'owner-1',
    make: 'Audi',
    model: id,
    year_range: null,
    confidence: 0.8,
    rarity: 'rare',
    photo_url: `https://x.test/${id}.jpg`,
    is_public: true,
    spotted_at: '2027-01-01T00:00:00Z',
    ...fields,
  };
}

/**
 * Ids are the prefix and an index: page('c', 20) gives c0 to c19, so pages with different prefixes
 * never overlap by accident.
 */
const page = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => carRow(`${prefix}${i}`));
const ids = (cars: { id: string }[]) => cars.map((c) => c.id);
/**
 * setImmediate fires after the promise callbacks already queued, so work the hook started without
 * returning a promise can settle inside act.
 */
const flush = () => act(async () => new Promise((r) => setImmediate(r)));

let toasts: string[];
beforeEach(async () => {
  // The fake and the storage are shared by all tests here, so answers, channels or snapshots left
  // by one would leak into the next.
  fakeSupabase.reset();
  await AsyncStorage.clear();
  toasts = [];
  registerToast((t) => toasts.push(t));
  // Keeps expected failures out of the output, and still records the calls for the test that
  // checks the logged text.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Answers with a name for each owner asked for except 'nameless', which gives tests an owner
  // without a profile row.
  fakeSupabase.respond('profiles', (q) => ({
    data: (filterValue(q, 'in', 'id') as string[]).filter((id) => id !== 'nameless').map((id) => ({ id, username: `name-${id}` })),
  }));
});
afterEach(() => {
  registerToast(null);
  jest.restoreAllMocks();
});

/**
 * The record defaults to an object built once per mount, so it changes only when a test rerenders
 * with another one.
 */
function mount(userId: string | null = 'me', record: unknown = { id: userId }) {
  return renderHook(({ uid, rec }: { uid: string | null; rec: unknown }) => useFeedData(uid, rec), {
    initialProps: { uid: userId, rec: record },
  });
}

describe('a page', () => {
  test('reads 20 public cars newest first and enriches them with names, likes and comments of those cars', async () => {
    fakeSupabase.respond('cars', { data: [carRow('a'), carRow('b', { user_id: 'nameless' })] });
    fakeSupabase.respond('likes', { data: [
      { car_id: 'a', user_id: 'me' },
      { car_id: 'a', user_id: 'x' },
      { car_id: 'b', user_id: 'x' },
    ] });
    fakeSupabase.respond('comments', { data: [{ car_id: 'b' }] });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));

    // The range is inclusive at both ends, so 0 to 19 is 20 rows.
    const cars = fakeSupabase.lastQuery('cars')!;
    expect([cars.columns, cars.filters, cars.orders, cars.range]).toEqual([
      '*',
      [{ op: 'eq', column: 'is_public', value: true }],
      [{ column: 'spotted_at', ascending: false }],
      [0, 19],
    ]);
    expect(filterValue(fakeSupabase.lastQuery('profiles'), 'in', 'id')).toEqual(['owner-1', 'nameless']);
    expect(filterValue(fakeSupabase.lastQuery('likes'), 'in', 'car_id')).toEqual(['a', 'b']);
    expect(fakeSupabase.lastQuery('comments')!.columns).toBe('car_id');

    const f = result.current;
    expect(f.cars.map((c) => c.profiles.username)).toEqual(['name-owner-1', 'Spotter']);
    // Car a has two like rows, one of them by 'me', so it counts 2 and is liked; b's single like
    // is someone else's, so it counts 1 and is not. One row is less than a full page, hence no
    // more.
    expect([f.likeCounts, f.commentCounts, [...f.likedIds], f.loading, f.hasMore]).toEqual([
      { a: 2, b: 1 },
      { b: 1 },
      ['a'],
      false,
      false,
    ]);
  });

  // A full page is the hook's only sign that more may follow, so 19 rows already mean the end.
  test.each([
    [20, true],
    [19, false],
  ])('a page of %d rows sets has more to %j', async (n, more) => {
    fakeSupabase.respond('cars', { data: page('c', n) });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));
    expect(result.current.hasMore).toBe(more);
  });

  test('a further page starts at the number of held cars, appends new ids only and merges its counts', async () => {
    fakeSupabase.respondOnce('cars', { data: page('c', 20) });
    fakeSupabase.respondOnce('likes', { data: [{ car_id: 'c0', user_id: 'me' }] });
    fakeSupabase.respondOnce('comments', { data: [{ car_id: 'c1' }] });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));

    // a spot arrived meanwhile, so the next page repeats the last held car
    fakeSupabase.respondOnce('cars', { data: [carRow('c19'), ...page('d', 3)] });
    fakeSupabase.respondOnce('likes', { data: [{ car_id: 'd0', user_id: 'x' }] });
    // Both calls run before a render, so the loading state cannot stop the second one yet; the
    // hook has to remember the first call outside of state.
    await act(async () => {
      result.current.loadMoreFeed();
      // a second end-of-list call before the answer asks for nothing
      result.current.loadMoreFeed();
    });
    await flush();
    // Two queries in all: the second range starts at the 20 held cars, and the doubled call left
    // no third one.
    expect(fakeSupabase.queriesOf('cars').map((q) => q.range)).toEqual([
      [0, 19],
      [20, 39],
    ]);
    const f = result.current;
    // The repeated c19 stays single and the three new cars follow it. The answer had 4 rows, so
    // has more turns false.
    expect(ids(f.cars).slice(18)).toEqual(['c18', 'c19', 'd0', 'd1', 'd2']);
    // The entries for c0 and c1 come from the first page and must survive the merge, although the
    // second page's answers do not mention them.
    expect([f.likeCounts, f.commentCounts, [...f.likedIds], f.hasMore, f.loadingMore]).toEqual([
      { c0: 1, d0: 1 },
      { c1: 1 },
      ['c0'],
      false,
      false,
    ]);
  });
});

describe('overlapping loads', () => {
  test('the first page started last decides, whatever order the answers land in', async () => {
    const older = deferred<{ data: CarRow[] }>();
    // The first load hangs on this promise while the second one runs to its end, so the answers
    // land in reverse order.
    fakeSupabase.respondOnce('cars', () => older.promise);
    fakeSupabase.respondOnce('cars', { data: [carRow('new')] });
    const { result } = mount();
    let first!: Promise<void>;
    await act(async () => {
      first = result.current.fetchFeedPage(true);
      await result.current.fetchFeedPage(true);
    });
    await act(async () => {
      older.resolve({ data: [carRow('old')] });
      await first;
    });
    expect(ids(result.current.cars)).toEqual(['new']);
  });

  test('a further page that answers after a newer first page is dropped', async () => {
    fakeSupabase.respondOnce('cars', { data: page('c', 20) });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));

    // Held open until the newer first page is in, which makes this further page outdated when it
    // answers.
    const append = deferred<{ data: CarRow[] }>();
    fakeSupabase.respondOnce('cars', () => append.promise);
    await act(async () => result.current.loadMoreFeed());
    fakeSupabase.respondOnce('cars', { data: page('r', 20) });
    await act(() => result.current.fetchFeedPage(true));
    await act(async () => append.resolve({ data: page('late', 20) }));
    await flush();
    expect(ids(result.current.cars)).toEqual(ids(page('r', 20)));
    // The dropped page must still clear its loading mark, or the end of the list could never ask
    // for another page.
    expect(result.current.loadingMore).toBe(false);
  });
});

describe('the cached snapshot', () => {
  const snapshot: FeedSnapshot = {
    cars: [{ ...carRow('cached'), profiles: { username: 'kai' } }],
    likeCounts: { cached: 4 },
    commentCounts: {},
    likedIds: ['cached'],
  };

  test('paints at once while the network has not answered', async () => {
    await AsyncStorage.setItem(cacheKey('feed', 'me'), JSON.stringify(snapshot));
    // This promise never settles, so whatever is painted can only come from the cache.
    fakeSupabase.respondOnce('cars', () => new Promise(() => {}));
    const { result } = mount();
    // Not awaited, because this load never finishes.
    void result.current.fetchFeedPage(true);
    await waitFor(() => expect(ids(result.current.cars)).toEqual(['cached']));
    expect([result.current.loading, result.current.likeCounts, result.current.likedIds.has('cached')]).toEqual([false, { cached: 4 }, true]);
  });

  test('is dropped when a network answer landed first', async () => {
    const read = deferred<string | null>();
    // Holds back just the first storage read, the one that paints the snapshot, so that the
    // network wins.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => read.promise);
    fakeSupabase.respond('cars', { data: [carRow('fresh')] });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));
    await act(async () => read.resolve(JSON.stringify(snapshot)));
    expect(ids(result.current.cars)).toEqual(['fresh']);
  });

  test('is saved once, 1200 ms after the last of a burst of changes, and only while cars are held', async () => {
    // Has to come before mounting, so that the hook's save timer is a fake one that
    // advanceTimersByTime can move.
    jest.useFakeTimers();
    try {
      const setItem = jest.spyOn(AsyncStorage, 'setItem');
      setItem.mockClear();
      fakeSupabase.respond('cars', { data: [] });
      const { result } = mount();
      await act(() => result.current.fetchFeedPage(true));
      // Far beyond the delay, yet nothing is written: an empty list starts no save.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(setItem).not.toHaveBeenCalled();

      fakeSupabase.respond('cars', { data: [carRow('a')] });
      await act(() => result.current.fetchFeedPage(true));
      // Ten changes, 100 ms apart, each restarting the delay. Likes and unlikes alternate, so the
      // last one, at i = 9, is an unlike and the count ends at 0.
      for (let i = 0; i < 10; i++) {
        act(() => result.current.applyLike('a', i % 2 === 0, i % 2 === 0 ? 1 : -1));
        await act(async () => jest.advanceTimersByTime(100));
      }
      // The loop already let 100 ms pass after the last change, so this reaches 1199 ms and the
      // next single millisecond completes the 1200.
      await act(async () => jest.advanceTimersByTime(1099));
      expect(setItem).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(setItem).toHaveBeenCalledTimes(1);
      // The second argument of setItem is the stored text; it holds the state after the last
      // change, not the one that first started the timer.
      expect(JSON.parse(setItem.mock.calls[0][1] as string)).toMatchObject({ cars: [{ id: 'a' }], likeCounts: { a: 0 }, likedIds: [] });
    } finally {
      // In a finally, so that a failed expectation does not leave fake timers to the tests after
      // it, which wait on real ones.
      jest.useRealTimers();
    }
  });
});

describe('failures', () => {
  test('a first page that fails before anything was shown sets the error; Retry loads again', async () => {
    fakeSupabase.respondOnce('cars', { error: { message: 'JWT expired' } });
    // Retry gets an error with a blank message, which has to show the hook's fixed text instead of
    // an empty line.
    fakeSupabase.respondOnce('cars', { error: { message: '' } });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));
    expect(result.current.errorText).toBe('JWT expired');
    expect(console.error).toHaveBeenCalledWith('[feed-fetch]', 'JWT expired');

    // while the error stands, the end of the list asks for nothing
    act(() => result.current.loadMoreFeed());
    // Still the one query of the first load.
    expect(fakeSupabase.queriesOf('cars')).toHaveLength(1);

    await act(async () => result.current.retry());
    await flush();
    expect([result.current.errorText, result.current.loading]).toEqual([
      'Could not load the feed. Check your connection and retry.',
      false,
    ]);
  });

  test('a first page that fails after cars were shown keeps them quietly; a further page says so in a toast', async () => {
    fakeSupabase.respondOnce('cars', { data: page('c', 20) });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));
    // The read itself fails here, where the other cases get an answer that carries an error; the
    // hook treats both as a failed load.
    fakeSupabase.failNext('cars', new TypeError('Network request failed'));
    await act(() => result.current.fetchFeedPage(true));
    // Twenty cars are on screen, so the failed reload neither empties the list nor covers it with
    // an error.
    expect([result.current.errorText, result.current.cars.length]).toEqual([null, 20]);

    fakeSupabase.respondOnce('cars', { error: { message: 'boom' } });
    await act(async () => result.current.loadMoreFeed());
    await flush();
    expect(toasts).toEqual(['Could not load more spots.']);
    // Has more stays true, so reaching the end of the list again can repeat the failed page.
    expect([result.current.hasMore, result.current.cars.length]).toEqual([true, 20]);
  });

  test('an enrichment read that fails leaves its part as it was', async () => {
    fakeSupabase.respondOnce('cars', { data: [carRow('a')] });
    fakeSupabase.respondOnce('likes', { data: [{ car_id: 'a', user_id: 'me' }] });
    const { result } = mount();
    await act(() => result.current.fetchFeedPage(true));
    fakeSupabase.respond('cars', { data: [carRow('a')] });
    fakeSupabase.respond('profiles', { error: { message: 'no' } });
    fakeSupabase.respond('likes', { error: { message: 'no' } });
    await act(() => result.current.fetchFeedPage(true));
    // The likes keep the first load's values because their read gave nothing to replace them with.
    // The name shows the fallback, since the reload's cars replace the held ones and no profile
    // came with them.
    expect([result.current.cars[0].profiles.username, result.current.likeCounts, [...result.current.likedIds]]).toEqual([
      'Spotter',
      { a: 1 },
      ['a'],
    ]);
  });
});

describe('the live channel', () => {
  // Loads a and b, then waits for the subscription, since the channel is not ready at once after
  // mounting. The returned emit also flushes, because an insert first reads its enrichment before
  // it changes the list.
  async function live() {
    fakeSupabase.respondOnce('cars', { data: [carRow('a'), carRow('b')] });
    fakeSupabase.respondOnce('comments', { data: [{ car_id: 'a' }] });
    const hook = mount();
    await act(() => hook.result.current.fetchFeedPage(true));
    await waitFor(() => expect(fakeSupabase.channel('public-cars-feed')?.subscribed).toBe(true));
    const emit = async (payload: object) => {
      await act(async () => fakeSupabase.channel('public-cars-feed')!.emit({ schema: 'public', table: 'cars', ...payload }));
      await flush();
    };
    return { ...hook, emit };
  }

  test('binds the three events of cars', async () => {
    await live();
    // The order of the handlers is compared too, not just their presence.
    expect(fakeSupabase.channel('public-cars-feed')!.handlers.map((h) => [h.type, h.filter])).toEqual(
      ['INSERT', 'UPDATE', 'DELETE'].map((event) => ['postgres_changes', { event, schema: 'public', table: 'cars' }]),
    );
  });

  test('an insert of a public car is enriched and put first, merging its counts; private or held ones add nothing', async () => {
    const { result, emit } = await live();
    // Both comments belong to n, so its count becomes 2 while a's count of 1 from the first page
    // has to stay.
    fakeSupabase.respond('comments', { data: [{ car_id: 'n' }, { car_id: 'n' }] });
    await emit({ eventType: 'INSERT', new: carRow('n') });
    await emit({ eventType: 'INSERT', new: carRow('p', { is_public: false }) });
    await emit({ eventType: 'INSERT', new: carRow('a', { model: 'changed' }) });
    expect(ids(result.current.cars)).toEqual(['n', 'a', 'b']);
    expect(result.current.cars[0].profiles.username).toBe('name-owner-1');
    // The insert for a carried the model 'changed'; a held car is left as it is.
    expect(result.current.cars[1].model).toBe('a');
    expect(result.current.commentCounts).toEqual({ a: 1, n: 2 });
  });

  test('an insert whose enrichment read throws reloads the first page instead', async () => {
    const { result, emit } = await live();
    const pages = () => fakeSupabase.queriesOf('cars', 'select').length;
    const before = pages();
    // A thrown failure is needed here: an error inside an answer only leaves that part out and
    // would not lead to a reload.
    fakeSupabase.failNext('profiles', new TypeError('Network request failed'));
    fakeSupabase.respond('cars', { data: [carRow('n'), carRow('a'), carRow('b')] });
    await emit({ eventType: 'INSERT', new: carRow('n') });
    await waitFor(() => expect(ids(result.current.cars)).toEqual(['n', 'a', 'b']));
    // Exactly one more read, so the failed insert does not start several reloads.
    expect(pages()).toBe(before + 1);
    expect(fakeSupabase.lastQuery('cars')?.range).toEqual([0, 19]);
  });

  // as the backend sends them: an update with the whole new and old rows, only to those who may still read the car
  // (so a car made private reaches its owner alone), and a delete with the key alone
  test('an update to private (the owner\'s own car) and a delete take cars out; a delete without an id reloads the first page', async () => {
    const { result, emit } = await live();
    await emit({ eventType: 'UPDATE', new: carRow('a', { is_public: false, user_id: 'me' }), old: carRow('a', { user_id: 'me' }) });
    expect(ids(result.current.cars)).toEqual(['b']);
    await emit({ eventType: 'DELETE', new: {}, old: { id: 'b' } });
    expect(ids(result.current.cars)).toEqual([]);

    fakeSupabase.respond('cars', { data: [carRow('z')] });
    // Without a key the hook cannot tell which car went, so reading the first page again is the
    // one way to get a right list.
    await emit({ eventType: 'DELETE', new: {}, old: {} });
    await waitFor(() => expect(ids(result.current.cars)).toEqual(['z']));
  });

  test('a new session record reopens the channel; unmounting removes it', async () => {
    const { rerender, unmount } = await live();
    // The user id stays the same and only the record is a new object, so the second channel is due
    // to the record alone.
    rerender({ uid: 'me', rec: { id: 'me', refreshed: true } });
    await waitFor(() => expect(fakeSupabase.channels.filter((c) => c.name === 'public-cars-feed')).toHaveLength(2));
    // The first channel must be gone, or each live event would be handled twice.
    await waitFor(() => expect(fakeSupabase.channels.map((c) => c.removed)).toEqual([true, false]));
    unmount();
    await waitFor(() => expect(fakeSupabase.channels.every((c) => c.removed)).toBe(true));
  });
});
