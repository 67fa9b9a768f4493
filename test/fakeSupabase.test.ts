/*
 * Exercises the recording fake of the backend client from both sides: the client calls that app
 * code would make, and the controls that script answers and read back what was recorded. The tests
 * share one fake, reset before each of them, so every test scripts its own answers first, then
 * awaits client calls, then inspects the results or the records. Later groups cover the auth lock,
 * row filtering and channel delivery.
 */
import { createFakeSupabase, fakeSession, filterValue } from '@/test/fakeSupabase';

const fake = createFakeSupabase();
const db = fake.client;
// Reset refills the same inner state object, so `db` stays usable while scripted answers,
// listeners, channels and records from the previous test disappear.
beforeEach(() => fake.reset());

test('records a query with its filters, order and paging', async () => {
  // The chain only fills in a query object; the await calls the builder's `then`, which runs and
  // records it.
  await db
    .from('cars')
    .select('*, offeredCar:cars(*)', { count: 'exact' })
    .eq('user_id', 'u1')
    .neq('id', 'c0')
    .in('rarity', ['epic'])
    .or('initiator_id.eq.u1,owner_id.eq.u1')
    .order('spotted_at', { ascending: false })
    .range(0, 19);
  const q = fake.lastQuery('cars')!;
  expect(q).toMatchObject({ op: 'select', columns: '*, offeredCar:cars(*)', options: { count: 'exact' }, range: [0, 19] });
  expect(q.orders).toEqual([{ column: 'spotted_at', ascending: false }]);
  // The or-filter is stored without a column, so it is looked up by operator alone; without a
  // column, `filterValue` returns the first filter with that operator.
  expect([filterValue(q, 'eq', 'user_id'), filterValue(q, 'neq', 'id'), filterValue(q, 'in'), filterValue(q, 'or')]).toEqual([
    'u1',
    'c0',
    ['epic'],
    'initiator_id.eq.u1,owner_id.eq.u1',
  ]);
});

// An unscripted select starts as an empty list, which `single` turns into PGRST116 and
// `maybeSingle` into null data. A scripted error returns before any of that shaping.
test.each([
  ['single over rows', { data: [{ id: 1 }, { id: 2 }] }, 'single', { data: { id: 1 }, error: null }],
  ['single over none', { data: [] }, 'single', { data: null, error: expect.objectContaining({ code: 'PGRST116' }) }],
  ['unscripted single', undefined, 'single', { data: null, error: expect.objectContaining({ code: 'PGRST116' }) }],
  ['unscripted maybeSingle', undefined, 'maybeSingle', { data: null, error: null }],
  ['unscripted list', undefined, 'list', { data: [], error: null }],
  ['scripted error', { error: { message: 'denied', code: '42501' } }, 'list', { data: null, error: { message: 'denied', code: '42501' } }],
])('%s', async (_name, answer, shape, expected) => {
  if (answer) fake.respond('profiles', answer);
  const base = db.from('profiles').select('*');
  const result = await (shape === 'single' ? base.single() : shape === 'maybeSingle' ? base.maybeSingle() : base);
  // A partial match, because answers also carry `count` and `status`.
  expect(result).toMatchObject(expected);
});

test('answers: once before standing, operation before table, functions see the query', async () => {
  fake.respond('cars', { data: ['table'] });
  fake.respond('cars', { data: ['insert'] }, 'insert');
  // The function runs when the query executes, so it can read the 7 passed to `eq` and answer
  // "once 7". It is used up by that query, and the next select falls back to the table's standing
  // answer.
  fake.respondOnce('cars', (q) => ({ data: [`once ${filterValue(q, 'eq', 'id')}`] }));
  expect((await db.from('cars').select().eq('id', 7)).data).toEqual(['once 7']);
  expect((await db.from('cars').select()).data).toEqual(['table']);
  expect((await db.from('cars').insert({ a: 1 })).data).toEqual(['insert']);
  // an unscripted write that asks its row back answers what it wrote
  expect((await db.from('comments').insert({ content: 'hi' }).select().single()).data).toEqual({ content: 'hi' });
  // A queued failure is taken before any responder is looked up, so the standing answer for the
  // table doesn't hide it, and the await rejects instead of returning an `error` field.
  fake.failNext('cars', new TypeError('Network request failed'));
  await expect(db.from('cars').select()).rejects.toThrow('Network request failed');
});

test('rpc, storage and channels are recorded', async () => {
  fake.respondRpc('redeem_referral', { data: { ok: true } });
  expect(await db.rpc('redeem_referral', { p_referral_code: 'X' })).toMatchObject({ data: { ok: true }, error: null });
  await db.storage.from('car-photos').upload('u1/1.jpg', 'bytes', { contentType: 'image/jpeg' });
  // Building the public URL is synchronous, yet it is still recorded alongside the upload.
  const url = db.storage.from('car-photos').getPublicUrl('u1/1.jpg').data.publicUrl;
  expect(url).toMatch(/car-photos\/u1\/1\.jpg$/);
  expect(fake.storageCalls.map((c) => c.method)).toEqual(['upload', 'getPublicUrl']);

  const seen: unknown[] = [];
  const ch = db
    .channel('comments-car-c1')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments', filter: 'car_id=eq.c1' }, (p: unknown) => seen.push(p))
    .subscribe();
  // This payload names no table and its row has no `car_id`, so neither check rejects it and the
  // event type alone decides.
  fake.channel('comments-car-c1')!.emit({ eventType: 'INSERT', new: { id: 1 } });
  fake.channel('comments-car-c1')!.emit({ eventType: 'DELETE', old: { id: 1 } });
  await db.removeChannel(ch);
  // The removed channel stays in the fake's list and can still be found by name, but its `emit`
  // returns without calling handlers.
  fake.channel('comments-car-c1')!.emit({ eventType: 'INSERT', new: { id: 2 } });
  expect(seen).toEqual([{ eventType: 'INSERT', new: { id: 1 } }]);
  expect(fake.channels[0]).toMatchObject({ subscribed: false, removed: true });
});

test('auth: session defaults, events under the lock, sign-out emits SIGNED_OUT', async () => {
  const events: string[] = [];
  db.auth.onAuthStateChange((event: string) => void events.push(event));
  // Setting the session emits no event, which is why `events` starts with TOKEN_REFRESHED.
  fake.setSession(fakeSession({ id: 'u1' }));
  expect((await db.auth.getUser()).data.user.id).toBe('u1');

  // The listener keeps the promise instead of awaiting it: `emitAuth` waits for each listener
  // before releasing the lock, so awaiting `getSession` inside one would never finish.
  let inside: Promise<unknown> | undefined;
  db.auth.onAuthStateChange(() => {
    inside = db.auth.getSession();
  });
  await fake.emitAuth('TOKEN_REFRESHED');
  expect(fake.callsUnderAuthLock).toEqual(['auth.getSession']);
  await expect(inside).resolves.toMatchObject({ data: { session: { user: { id: 'u1' } } } });

  await db.auth.signOut();
  expect(events).toEqual(['TOKEN_REFRESHED', 'SIGNED_OUT']);
  expect((await db.auth.getSession()).data.session).toBeNull();
});

describe('rows answered through their filters', () => {
  const rows = [
    { id: 'r1', sender_id: 'a', receiver_id: 'b', status: 'pending', n: 3 },
    { id: 'r2', sender_id: 'b', receiver_id: 'a', status: 'accepted', n: 1 },
    { id: 'r3', sender_id: 'a', receiver_id: 'c', status: 'accepted', n: 2 },
    { id: 'r4', sender_id: 'c', receiver_id: 'b', status: 'pending', n: 4 },
  ];
  const ids = (r: { data: { id: string }[] | null }) => (r.data ?? []).map((x) => x.id);
  // Outer hooks run first, so these rows are scripted after the reset and survive it.
  beforeEach(() => fake.respondRows('friend_requests', rows));

  test('the two-direction or-filter reaches both directions of the pair and nothing else', async () => {
    // r1 goes a to b and r2 goes b to a, while r3 and r4 each share just one side with the pair.
    // Commas inside the brackets must not split the groups.
    const pair = 'and(sender_id.eq.a,receiver_id.eq.b),and(sender_id.eq.b,receiver_id.eq.a)';
    expect(ids(await db.from('friend_requests').select('*').or(pair))).toEqual(['r1', 'r2']);
    expect(ids(await db.from('friend_requests').select('*').or('status.eq.accepted,n.gt.3'))).toEqual(['r2', 'r3', 'r4']);
  });

  // Sorted by `n` the rows run r2, r3, r1, r4. Descending with limit 2 gives r4, r1; `range(1, 2)`
  // includes both ends and gives r3, r1.
  test.each([
    ['eq and neq', (q: any) => q.eq('sender_id', 'a').neq('receiver_id', 'c'), ['r1']],
    ['in', (q: any) => q.in('id', ['r2', 'r4']), ['r2', 'r4']],
    ['ilike with either wildcard', (q: any) => q.ilike('status', '%CEPT*'), ['r2', 'r3']],
    ['ilike with "_" for any one character', (q: any) => q.ilike('status', 'accepte_'), ['r2', 'r3']],
    ['ilike with an escaped "_", which matches only itself', (q: any) => q.ilike('status', 'accepte\\_'), []],
    ['order and limit', (q: any) => q.order('n', { ascending: false }).limit(2), ['r4', 'r1']],
    ['range', (q: any) => q.order('n').range(1, 2), ['r3', 'r1']],
  ])('%s', async (_name, build, expected) => {
    expect(ids(await build(db.from('friend_requests').select('*')))).toEqual(expected);
  });

  test('a plain column list answers those columns alone', async () => {
    const answer = await db.from('friend_requests').select('id, status').eq('id', 'r1');
    expect(answer.data).toEqual([{ id: 'r1', status: 'pending' }]);
  });

  test('an exact count with head answers the count alone', async () => {
    // Head drops the rows but keeps the count of those matching the filter, here r1 and r4.
    const answer = await db.from('friend_requests').select('*', { count: 'exact', head: true }).eq('status', 'pending');
    expect(answer).toMatchObject({ data: null, count: 2, error: null });
  });
});

test('channel bindings hear their own table and filter, and the subscribe callback hears statuses', () => {
  const seen: unknown[] = [];
  const statuses: string[] = [];
  db.channel('comments-car-c1')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'comments', filter: 'car_id=eq.c1' }, (p: any) => seen.push(p.new?.id ?? p.old?.id))
    .subscribe((s: string) => statuses.push(s));
  const ch = fake.channel('comments-car-c1')!;
  ch.emit({ eventType: 'INSERT', table: 'comments', new: { id: 1, car_id: 'c1' } });
  ch.emit({ eventType: 'INSERT', table: 'comments', new: { id: 2, car_id: 'c2' } });
  ch.emit({ eventType: 'INSERT', table: 'likes', new: { id: 3, car_id: 'c1' } });
  // With an empty `new`, the filter is judged on the `old` row, whose `car_id` is c1, so 4 is
  // heard. Row 2 fails the filter and row 3 the table.
  ch.emit({ eventType: 'DELETE', table: 'comments', new: {}, old: { id: 4, car_id: 'c1' } });
  // Reaches the callback that `subscribe` stored after it had already reported SUBSCRIBED.
  ch.emitStatus('CHANNEL_ERROR');
  expect(seen).toEqual([1, 4]);
  expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);
});
