/*
 * Runs toggleLike against the backend fake and a small in-memory host that plays the screen. The
 * tests compare three things: the host's liked ids and counts, the queries the fake received, and
 * the toasts. Some look at the host before the request has answered, since the change must show at
 * once, and some wait one extra turn for the owner's notification.
 */
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';
import { registerToast } from '@/shell/feedback/feedback';
import { bumpLikeCount, likeNotificationBody, toggleLike, type LikeHost, type LikeRequest } from '@/social/shared/likeRule';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());

// a host holding one screen's liked ids and counts
function host(liked: string[] = [], counts: Record<string, number> = {}) {
  // Both arguments are copied, so a toggle does not alter the arrays and objects of the test
  // tables.
  const state = { liked: new Set(liked), counts: { ...counts } };
  const h: LikeHost = {
    isLiked: (id) => state.liked.has(id),
    apply: (id, on, delta) => {
      if (on) state.liked.add(id);
      else state.liked.delete(id);
      // A car with no count yet passes undefined here, and the first like must still give 1.
      state.counts[id] = bumpLikeCount(state.counts[id], delta);
    },
  };
  return { h, state };
}

/**
 * The default owner and liker differ, so a notification is expected unless a test overrides one of
 * them.
 */
const request = (fields: Partial<LikeRequest> = {}): LikeRequest => ({
  carId: 'car-1',
  ownerId: 'owner',
  label: 'Audi R8',
  userId: 'me',
  likerName: 'kai',
  tag: 'feed:toggle-like',
  ...fields,
});

let toasts: string[];
beforeEach(() => {
  fakeSupabase.reset();
  fakeSupabase.setSession(fakeSession({ id: 'me' }));
  toasts = [];
  registerToast((t) => toasts.push(t));
  // Keeps the output quiet and lets the failure test assert what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  registerToast(null);
  jest.restoreAllMocks();
});

const notifications = () => fakeSupabase.queriesOf('notifications', 'insert').map((q) => q.values);

test('a like shows at once, is stored and tells the owner by the liker\'s username', async () => {
  const { h, state } = host();
  // Not awaited yet, so the next line sees the state before the backend has answered.
  const done = toggleLike(request(), h, new Set());
  expect([state.liked.has('car-1'), state.counts['car-1']]).toEqual([true, 1]);
  await done;
  // The notification may still be pending when the toggle resolves; this turn lets it reach the
  // fake.
  await new Promise((r) => setImmediate(r));
  expect(fakeSupabase.lastQuery('likes', 'insert')!.values).toEqual({ car_id: 'car-1', user_id: 'me' });
  expect(notifications()).toEqual([
    { user_id: 'owner', actor_id: 'me', type: 'like', title: 'liked your spot', body: 'kai liked your Audi R8.', car_id: 'car-1' },
  ]);
});

test('an unlike deletes by both columns, keeps the count at 0 and tells nobody', async () => {
  // Liked with a count of 0 is a stale pair: taking one away must stop at 0, not reach -1.
  const { h, state } = host(['car-1'], { 'car-1': 0 });
  await toggleLike(request(), h, new Set());
  const q = fakeSupabase.lastQuery('likes', 'delete')!;
  expect(q.filters).toEqual([
    { op: 'eq', column: 'car_id', value: 'car-1' },
    { op: 'eq', column: 'user_id', value: 'me' },
  ]);
  expect([state.liked.has('car-1'), state.counts['car-1']]).toEqual([false, 0]);
  expect(notifications()).toEqual([]);
});

test.each([
  ['a failed like from 0', [], 0, [false, 0]],
  ['a failed unlike from 0', ['car-1'], 0, [true, 1]],
] as const)('%s reverts with the toast', async (_, liked, count, after) => {
  fakeSupabase.respond('likes', { error: { message: 'refused' } });
  // A failed like goes 0, 1, 0. A failed unlike from 0 is held at 0 and then gets its one back, so
  // it ends at 1.
  const { h, state } = host([...liked], { 'car-1': count });
  await toggleLike(request(), h, new Set());
  expect([state.liked.has('car-1'), state.counts['car-1']]).toEqual(after);
  expect(toasts).toEqual(['Like failed — retry']);
  expect(console.error).toHaveBeenCalledWith('[feed:toggle-like]', 'refused');
  expect(notifications()).toEqual([]);
});

test('a press while the car\'s request is unanswered does nothing; other cars go ahead', async () => {
  let release!: () => void;
  // The request stays open until release is called, and release gets its value only when the fake
  // runs this responder.
  fakeSupabase.respondOnce('likes', () => new Promise((r) => (release = () => r({ data: null }))));
  const { h, state } = host();
  // Sharing one set is what lets the second call see the first; the other tests pass a fresh set
  // and are never held back.
  const inFlight = new Set<string>();
  const first = toggleLike(request(), h, inFlight);
  await toggleLike(request(), h, inFlight);
  await toggleLike(request({ carId: 'car-2' }), h, inFlight);
  // Had the second press counted, car-1 would be back at 0.
  expect([state.counts['car-1'], state.counts['car-2']]).toEqual([1, 1]);
  // Gives the fake a turn to run the responder, so release is set before it is called.
  await new Promise((r) => setImmediate(r));
  release();
  await first;
  expect(fakeSupabase.queriesOf('likes', 'insert')).toHaveLength(2);
});

// The last two columns are the expected numbers of likes queries and notifications.
test.each([
  ['without a player nothing happens', { userId: null }, 0, 0],
  ['liking one\'s own car sends no notification', { ownerId: 'me' }, 1, 0],
  ['a car without owner sends no notification', { ownerId: '' }, 1, 0],
])('%s', async (_, fields, likes, notes) => {
  const { h } = host();
  await toggleLike(request(fields), h, new Set());
  // Without this wait a late notification would be missed and the zero would prove nothing.
  await new Promise((r) => setImmediate(r));
  expect([fakeSupabase.queriesOf('likes').length, notifications().length]).toEqual([likes, notes]);
});

// An empty name and a null one both read as "Someone", and an empty label becomes "car spot".
test.each([
  ['kai', 'Audi R8', 'kai liked your Audi R8.'],
  ['', 'Audi R8', 'Someone liked your Audi R8.'],
  [null, '', 'Someone liked your car spot.'],
])('the body for %j and %j', (name, label, body) => {
  expect(likeNotificationBody(name, label)).toBe(body);
});
