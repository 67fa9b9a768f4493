import {
  acceptFriendRequest,
  declineFriendRequest,
  fetchFriendIds,
  fetchMyRequests,
  fetchPair,
  fetchUsernames,
  friendErrorText,
  notificationName,
  notifyFriendAccept,
  notifyFriendRequest,
  pairFilter,
  relationFromPair,
  removeFriend,
  sendFriendRequest,
  withdrawFriendRequests,
  type FriendRequestRow,
} from '@/social/friends/friendRequests';
import { fakeSession, fakeSupabase, filterValue, rowMatches } from '@/test/fakeSupabase';

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual instead of using the imported name.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());

/**
 * These ids have a shape that pairFilter accepts; the short 'dddd' and 'eeee' further down serve
 * only as row data.
 */
const ME = 'aaaaaaaa-0000-4000-8000-000000000001';
const THEM = 'bbbbbbbb-0000-4000-8000-000000000002';
const OTHER = 'cccccccc-0000-4000-8000-000000000003';

// Clears the queries and answers of the test before, so counts such as toHaveLength(0) speak of
// one test alone.
beforeEach(() => {
  fakeSupabase.reset();
  fakeSupabase.setSession(fakeSession({ id: ME }));
});

describe('writes', () => {
  test('send inserts sender and receiver only; the id is read back only when asked', async () => {
    expect(await sendFriendRequest(ME, THEM)).toEqual({ ok: true, id: null });
    // Holds for one insert only, and is arranged after the plain send so that the second send
    // receives it.
    fakeSupabase.respondOnce('friend_requests', { data: { id: 'r9' } }, 'insert');
    expect(await sendFriendRequest(ME, THEM, { returnId: true })).toEqual({ ok: true, id: 'r9' });
    const [plain, withId] = fakeSupabase.queriesOf('friend_requests', 'insert');
    // toEqual allows no extra defined field, so a status sent by the client would fail here.
    expect(plain.values).toEqual({ sender_id: ME, receiver_id: THEM });
    expect(plain.returning).toBeUndefined();
    expect(withId).toMatchObject({ values: { sender_id: ME, receiver_id: THEM }, returning: 'id', single: true });
  });

  test('a request never goes to oneself', async () => {
    expect((await sendFriendRequest(ME, ME)).ok).toBe(false);
    // The refusal comes before a query is built, not from a backend answer.
    expect(fakeSupabase.queries).toHaveLength(0);
  });

  test('accept, decline and withdraw are one request each, by id or by the pair from me', async () => {
    await acceptFriendRequest('r1');
    await declineFriendRequest('r2');
    await withdrawFriendRequests(ME, THEM);
    // Relies on the calls being awaited in turn: an extra request by accept or decline would shift
    // this list and break the checks below.
    const [accept, decline, withdraw] = fakeSupabase.queries;
    expect(accept).toMatchObject({ op: 'update', values: { status: 'accepted' }, filters: [{ op: 'eq', column: 'id', value: 'r1' }] });
    expect(decline).toMatchObject({ op: 'delete', filters: [{ op: 'eq', column: 'id', value: 'r2' }] });
    // The full list is compared, so a status filter added to the withdrawal would fail: rows of
    // every status are meant to go.
    expect(withdraw.filters).toEqual([
      { op: 'eq', column: 'sender_id', value: ME },
      { op: 'eq', column: 'receiver_id', value: THEM },
    ]);
  });

  test('remove deletes every row between the two, both directions, whatever the status', async () => {
    await removeFriend(ME, THEM);
    // The filter text is run against sample rows instead of being compared as a string. Rows c and
    // d each share just one player with the pair, so a filter that checks only one side would pick
    // them up and fail.
    const filter = String(filterValue(fakeSupabase.lastQuery('friend_requests', 'delete'), 'or'));
    const rows: FriendRequestRow[] = [
      { id: 'a', sender_id: ME, receiver_id: THEM, status: 'accepted' },
      { id: 'b', sender_id: THEM, receiver_id: ME, status: 'pending' },
      { id: 'c', sender_id: ME, receiver_id: OTHER, status: 'accepted' },
      { id: 'd', sender_id: OTHER, receiver_id: THEM, status: 'accepted' },
    ];
    expect(rows.filter((r) => rowMatches(r, [{ op: 'or', value: filter }])).map((r) => r.id)).toEqual(['a', 'b']);
  });

  // Commas and brackets are syntax in an or-filter: pasted in raw, 'x,sender_id.neq.0' would read
  // as a further condition.
  test.each([
    ['a comma', 'x,sender_id.neq.0'],
    ['brackets', 'x),or(id.gt.0'],
    ['empty', ''],
  ])('an id with %s never reaches a two-direction filter', async (_name, bad) => {
    expect(pairFilter(ME, bad)).toBeNull();
    // The bad id stands second here and first in fetchPair, so both positions of the pair are
    // covered.
    expect(await removeFriend(ME, bad)).toMatchObject({ ok: false });
    expect(await fetchPair(bad, THEM)).toMatchObject({ ok: false });
    expect(fakeSupabase.queries).toHaveLength(0);
  });

  test.each([
    ['an answered error', () => fakeSupabase.respond('friend_requests', { error: { message: 'denied', code: '42501' } }), 'denied'],
    // no answer came: the client's words for it tell a player nothing
    ['a thrown one', () => fakeSupabase.failNext('friend_requests', new TypeError('Network request failed')), 'Could not accept request.'],
  ])('%s is answered, never thrown', async (_name, arrange, shown) => {
    // Arranged inside the test because the table is built before beforeEach runs, whose reset
    // would come after it.
    arrange();
    const result = await acceptFriendRequest('r1');
    expect(result.ok).toBe(false);
    // The ternary is there for the type: error exists only on the failed variant, which the line
    // above has just asserted.
    expect(friendErrorText(!result.ok ? result.error : null, 'Could not accept request.')).toBe(shown);
  });

  test('the toast text falls back when the backend gives no message', () => {
    expect(friendErrorText({ code: '500' }, 'Could not accept request.')).toBe('Could not accept request.');
    expect(friendErrorText({ message: '  ' }, 'Could not decline request.')).toBe('Could not decline request.');
  });
});

describe('reads', () => {
  // r1 and r2 are friendships in opposite directions, r3 and r4 are pending in opposite
  // directions, and r5 does not involve ME, so it must never turn up in ME's results.
  const rows: FriendRequestRow[] = [
    { id: 'r1', sender_id: ME, receiver_id: THEM, status: 'accepted' },
    { id: 'r2', sender_id: OTHER, receiver_id: ME, status: 'accepted' },
    { id: 'r3', sender_id: ME, receiver_id: 'dddd', status: 'pending' },
    { id: 'r4', sender_id: 'eeee', receiver_id: ME, status: 'pending' },
    { id: 'r5', sender_id: THEM, receiver_id: OTHER, status: 'accepted' },
  ];
  // Runs after the outer beforeEach, so the reset there does not wipe these rows.
  beforeEach(() => fakeSupabase.respondRows('friend_requests', rows));

  test('friend ids are the union of both accepted directions', async () => {
    // THEM comes from r1, where ME is the sender, and OTHER from r2, where ME is the receiver.
    expect(await fetchFriendIds(ME)).toEqual({ ok: true, ids: new Set([THEM, OTHER]) });
    expect(fakeSupabase.queries.map((q) => q.columns)).toEqual(['receiver_id', 'sender_id']);
  });

  test('my requests: both directions with no status filter and no order', async () => {
    const result = await fetchMyRequests(ME);
    // Arrays in toMatchObject must match in length, so this also proves that r5 is absent.
    expect(result).toMatchObject({
      ok: true,
      sent: [{ id: 'r1' }, { id: 'r3' }],
      received: [{ id: 'r2' }, { id: 'r4' }],
    });
    // One filter per read is the player's own column; a status filter would make it two.
    expect(fakeSupabase.queries.map((q) => [q.columns, q.filters.length, q.orders.length])).toEqual([
      ['id, receiver_id, status', 1, 0],
      ['id, sender_id, status', 1, 0],
    ]);
  });

  test('a failed half fails the whole read', async () => {
    // Only the first read, the sent half, gets this error. The received half still succeeds, yet
    // its rows are not handed out as a partial result.
    fakeSupabase.respondOnce('friend_requests', { error: { message: 'down' } });
    expect(await fetchMyRequests(ME)).toEqual({ ok: false, error: { message: 'down', code: undefined } });
  });

  test('the pair read finds both directions only', async () => {
    const result = await fetchPair(ME, THEM);
    // r3 holds only ME and r5 only THEM, so r1 is the single row with both.
    expect(result).toMatchObject({ ok: true, rows: [{ id: 'r1' }] });
  });

  test('names: no read for an empty list; empty usernames are left to the fallback', async () => {
    expect(await fetchUsernames([])).toEqual({ ok: true, names: new Map() });
    expect(fakeSupabase.queries).toHaveLength(0);
    fakeSupabase.respond('profiles', { data: [{ id: THEM, username: 'zed' }, { id: OTHER, username: '' }] });
    // THEM is passed twice to show that the ids are deduplicated before the query, keeping
    // first-seen order.
    const result = await fetchUsernames([THEM, OTHER, THEM]);
    expect(result).toEqual({ ok: true, names: new Map([[THEM, 'zed']]) });
    expect(filterValue(fakeSupabase.lastQuery('profiles'), 'in', 'id')).toEqual([THEM, OTHER]);
  });
});

describe('relations', () => {
  // Defaults to a pending request from ME to THEM; the spread comes last so that a case's own
  // fields win.
  const row = (over: Partial<FriendRequestRow>): FriendRequestRow => ({ id: 'r', sender_id: ME, receiver_id: THEM, status: 'pending', ...over });

  // Two cases pin the order of the checks. A 'declined' row gives 'received' even though ME sent
  // it, since 'sent' needs a pending status. A pending row ahead of an accepted one gives 'sent',
  // since later rows are not looked at.
  test.each([
    ['no row', [], 'none'],
    ['accepted either way', [row({ status: 'accepted', sender_id: THEM, receiver_id: ME })], 'friends'],
    ['pending from me', [row({})], 'sent'],
    ['pending from them', [row({ sender_id: THEM, receiver_id: ME })], 'received'],
    ['any other status', [row({ status: 'declined' })], 'received'],
    ['the first row decides', [row({}), row({ id: 'r2', status: 'accepted' })], 'sent'],
  ])('pair: %s', (_name, rows, relation) => {
    expect(relationFromPair(rows as FriendRequestRow[], ME).relation).toBe(relation);
  });
});

test('the two notifications, named by my username or "Someone"', async () => {
  notifyFriendRequest(THEM, notificationName({ username: 'ace' }));
  notifyFriendAccept(THEM, notificationName({ username: '' }));
  // The notify functions return without waiting for the push, so a timer turn lets the pending
  // promises run before the inserts are read.
  await new Promise((r) => setTimeout(r, 0));
  // Neither actor_id nor car_id is passed by the notify functions: the push fills them in, with
  // the signed-in ME as the actor.
  expect(fakeSupabase.queriesOf('notifications', 'insert').map((q) => q.values)).toEqual([
    { user_id: THEM, actor_id: ME, type: 'friend_request', title: 'sent you a friend request', body: 'ace wants to add you as a friend.', car_id: null },
    { user_id: THEM, actor_id: ME, type: 'friend_accept', title: 'accepted your friend request', body: 'Someone is now your friend. Say hi!', car_id: null },
  ]);
});
