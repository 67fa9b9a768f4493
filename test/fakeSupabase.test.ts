import { createFakeSupabase, fakeSession, filterValue } from '@/test/fakeSupabase';

const fake = createFakeSupabase();
const db = fake.client;
beforeEach(() => fake.reset());

test('records a query with its filters, order and paging', async () => {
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
  expect([filterValue(q, 'eq', 'user_id'), filterValue(q, 'neq', 'id'), filterValue(q, 'in'), filterValue(q, 'or')]).toEqual([
    'u1',
    'c0',
    ['epic'],
    'initiator_id.eq.u1,owner_id.eq.u1',
  ]);
});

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
  expect(result).toMatchObject(expected);
});

test('answers: once before standing, operation before table, functions see the query', async () => {
  fake.respond('cars', { data: ['table'] });
  fake.respond('cars', { data: ['insert'] }, 'insert');
  fake.respondOnce('cars', (q) => ({ data: [`once ${filterValue(q, 'eq', 'id')}`] }));
  expect((await db.from('cars').select().eq('id', 7)).data).toEqual(['once 7']);
  expect((await db.from('cars').select()).data).toEqual(['table']);
  expect((await db.from('cars').insert({ a: 1 })).data).toEqual(['insert']);
  // an unscripted write that asks its row back answers what it wrote
  expect((await db.from('comments').insert({ content: 'hi' }).select().single()).data).toEqual({ content: 'hi' });
  fake.failNext('cars', new TypeError('Network request failed'));
  await expect(db.from('cars').select()).rejects.toThrow('Network request failed');
});

test('rpc, storage and channels are recorded', async () => {
  fake.respondRpc('redeem_referral', { data: { ok: true } });
  expect(await db.rpc('redeem_referral', { p_referral_code: 'X' })).toMatchObject({ data: { ok: true }, error: null });
  await db.storage.from('car-photos').upload('u1/1.jpg', 'bytes', { contentType: 'image/jpeg' });
  const url = db.storage.from('car-photos').getPublicUrl('u1/1.jpg').data.publicUrl;
  expect(url).toMatch(/car-photos\/u1\/1\.jpg$/);
  expect(fake.storageCalls.map((c) => c.method)).toEqual(['upload', 'getPublicUrl']);

  const seen: unknown[] = [];
  const ch = db
    .channel('comments-car-c1')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments', filter: 'car_id=eq.c1' }, (p: unknown) => seen.push(p))
    .subscribe();
  fake.channel('comments-car-c1')!.emit({ eventType: 'INSERT', new: { id: 1 } });
  fake.channel('comments-car-c1')!.emit({ eventType: 'DELETE', old: { id: 1 } });
  await db.removeChannel(ch);
  fake.channel('comments-car-c1')!.emit({ eventType: 'INSERT', new: { id: 2 } });
  expect(seen).toEqual([{ eventType: 'INSERT', new: { id: 1 } }]);
  expect(fake.channels[0]).toMatchObject({ subscribed: false, removed: true });
});

test('auth: session defaults, events under the lock, sign-out emits SIGNED_OUT', async () => {
  const events: string[] = [];
  db.auth.onAuthStateChange((event: string) => void events.push(event));
  fake.setSession(fakeSession({ id: 'u1' }));
  expect((await db.auth.getUser()).data.user.id).toBe('u1');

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
