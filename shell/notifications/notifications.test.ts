/*
 * Exercises the notifications module against a fake Supabase client that records each query, so
 * the tests can check the exact rows, filters and order sent as well as the results. Answers are
 * queued per table before the call under test. The cases fall into sending, cutting text, reading
 * the inbox and marking as read. They also pin down which functions throw and which swallow a
 * failure: reads throw, while push and mark operations always resolve.
 */
import { cutText, fetchNotifications, fetchUnreadCount, markAllRead, markRead, pushNotification } from '@/shell/notifications/notifications';
import { fakeSession, fakeSupabase, filterValue } from '@/test/fakeSupabase';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using the imported name.
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());

// The tests share one fake, so recorded queries and queued answers are cleared before each, and
// 'me' becomes the signed-in user.
beforeEach(() => {
  fakeSupabase.reset();
  fakeSupabase.setSession(fakeSession({ id: 'me' }));
});

const note = { userId: 'them', type: 'like', title: 'liked your spot', body: 'Someone liked your BMW M3.', carId: 'c1' };

describe('pushNotification', () => {
  test('writes exactly the row for the recipient', async () => {
    await pushNotification(note);
    expect(fakeSupabase.queriesOf('notifications').map((q) => [q.op, q.values])).toEqual([
      [
        'insert',
        { user_id: 'them', actor_id: 'me', type: 'like', title: 'liked your spot', body: 'Someone liked your BMW M3.', car_id: 'c1' },
      ],
    ]);
  });

  // Two separate guards: the first row matches the session id 'me', the second is stopped because
  // an empty id is falsy.
  test.each([
    ['to oneself', { ...note, userId: 'me' }],
    ['to an empty id', { ...note, userId: '' }],
  ])('never sends %s', async (_name, n) => {
    await pushNotification(n);
    expect(fakeSupabase.queriesOf('notifications')).toEqual([]);
  });

  // The self check compares 'them' with null, finds them different and lets the insert go ahead.
  test('offline, with no current user, still tries with a null actor and no car', async () => {
    fakeSupabase.setSession(null);
    await pushNotification({ ...note, carId: undefined });
    expect(fakeSupabase.lastQuery('notifications')?.values).toMatchObject({ actor_id: null, car_id: null });
  });

  // The body is 299 + 2 + 2 = 303 units long. Unit 300 is the first half of the first car emoji,
  // so the cut moves back to 299 and drops the emoji whole.
  test('cuts the title to 120 and the body to 300 units, never splitting a pair', async () => {
    await pushNotification({ ...note, title: 't'.repeat(150), body: 'b'.repeat(299) + '🚗🚗' });
    const row = fakeSupabase.lastQuery('notifications')?.values as { title: string; body: string };
    expect(row.title).toBe('t'.repeat(120));
    expect(row.body).toBe('b'.repeat(299));
  });

  // A refusal arrives as a normal answer with an error field, which pushNotification does not look
  // at; only a thrown error reaches its catch and the warning.
  test('a refusal passes silently; a throw is logged and swallowed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeSupabase.respond('notifications', { error: { message: 'denied', code: '42501' } });
    await expect(pushNotification(note)).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    const boom = new TypeError('Network request failed');
    fakeSupabase.failNext('notifications', boom);
    await expect(pushNotification(note)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('pushNotification failed:', boom);
    warn.mockRestore();
  });
});

// With max 3, the third unit of 'ab🚗' is a leading half, so the cut falls back to 2. With max 2,
// the second unit of '🚗x' is a trailing half, so the pair is complete and stays.
test.each([
  ['abc', 5, 'abc'],
  ['abcdef', 3, 'abc'],
  ['ab🚗', 3, 'ab'],
  ['ab🚗', 4, 'ab🚗'],
  ['🚗x', 2, '🚗'],
])('cutText(%j, %d) is %j', (text, max, expected) => {
  expect(cutText(text, max)).toBe(expected);
});

describe('inbox reads', () => {
  const row = (id: string, actor: string | null) => ({ id, user_id: 'me', actor_id: actor, type: 'like', title: 't', body: 'b' });

  // Five rows carry the actors a, b, a, null and c, which become a single lookup of a, b and c.
  // Both b, whose name is empty, and c, who has no profile row, end up as "Someone".
  test('names actors from one batched read, "Someone" when missing or empty', async () => {
    fakeSupabase.respond('notifications', { data: [row('1', 'a'), row('2', 'b'), row('3', 'a'), row('4', null), row('5', 'c')] });
    fakeSupabase.respond('profiles', { data: [{ id: 'a', username: 'Ann' }, { id: 'b', username: '' }] });
    const rows = await fetchNotifications('me');
    expect(rows.map((r) => [r.id, r.actor_name])).toEqual([
      ['1', 'Ann'],
      ['2', 'Someone'],
      ['3', 'Ann'],
      ['4', undefined],
      ['5', 'Someone'],
    ]);
    // A row without an actor is passed through as it came, so the key is absent and not merely
    // undefined.
    expect('actor_name' in rows[3]).toBe(false);
    const q = fakeSupabase.lastQuery('notifications')!;
    expect([filterValue(q, 'eq', 'user_id'), q.orders, q.limit]).toEqual(['me', [{ column: 'created_at', ascending: false }], 30]);
    expect(fakeSupabase.queriesOf('profiles').map((p) => [p.columns, filterValue(p, 'in', 'id')])).toEqual([['id, username', ['a', 'b', 'c']]]);
  });

  test('an empty inbox reads no profiles; a failed name read falls back to "Someone"', async () => {
    expect(await fetchNotifications('me', 5)).toEqual([]);
    expect(fakeSupabase.queriesOf('profiles')).toEqual([]);
    fakeSupabase.respond('notifications', { data: [row('1', 'a')] });
    fakeSupabase.respond('profiles', { error: { message: 'denied' } });
    expect((await fetchNotifications('me'))[0].actor_name).toBe('Someone');
  });

  // toBe compares identity: the backend's error object is thrown itself, not wrapped, so callers
  // can still read its code.
  test('failed reads throw the backend error', async () => {
    const error = { message: 'denied', code: '42501' };
    fakeSupabase.respond('notifications', { error });
    await expect(fetchNotifications('me')).rejects.toBe(error);
    await expect(fetchUnreadCount('me')).rejects.toBe(error);
  });

  // With head set, no rows come back and the number is in count alone, hence the null data in both
  // answers.
  test('unread count is an exact head-only count, 0 when none is given', async () => {
    fakeSupabase.respondOnce('notifications', { data: null, count: 4 });
    expect(await fetchUnreadCount('me')).toBe(4);
    const q = fakeSupabase.lastQuery('notifications')!;
    expect([q.options, filterValue(q, 'eq', 'user_id'), filterValue(q, 'eq', 'is_read')]).toEqual([
      { count: 'exact', head: true },
      'me',
      false,
    ]);
    fakeSupabase.respondOnce('notifications', { data: null, count: null });
    expect(await fetchUnreadCount('me')).toBe(0);
  });

  // The is_read filter limits markAllRead to rows that are still unread, while markRead picks its
  // row by id alone.
  test('mark operations update the right rows and never reject', async () => {
    await markAllRead('me');
    await markRead('n1');
    expect(fakeSupabase.queriesOf('notifications', 'update').map((q) => [q.values, q.filters])).toEqual([
      [{ is_read: true }, [{ op: 'eq', column: 'user_id', value: 'me' }, { op: 'eq', column: 'is_read', value: false }]],
      [{ is_read: true }, [{ op: 'eq', column: 'id', value: 'n1' }]],
    ]);
    fakeSupabase.failNext('notifications', new TypeError('Network request failed'));
    await expect(markAllRead('me')).resolves.toBeUndefined();
    fakeSupabase.failNext('notifications', new TypeError('Network request failed'));
    await expect(markRead('n1')).resolves.toBeUndefined();
  });
});
