/*
 * Runs the trade service against a fake Supabase client and looks at the queries it sends, the
 * values it answers and the copies it leaves in the cache. A test scripts answers per table or
 * procedure, makes the call and then reads the recorded queries. The fake client and the
 * AsyncStorage behind the cache are shared by the tests, so both are emptied before each one.
 * Reads that get an error fall back to a copy kept under the viewer's id, while writes and
 * procedures answer a result that carries the failure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cacheGet, cacheSet } from '@/shell/cache/cache';
import { fakeSupabase, filterValue, type FakeQuery } from '@/test/fakeSupabase';
import { carRow, listingRow, negotiationRow, proposalRow } from '@/trading/tradeFixtures';
import {
  ALREADY_LISTED_MESSAGE,
  cancelOffer,
  cancelTradeNegotiation,
  counterTradeProposal,
  createOffer,
  createTradeNegotiation,
  fetchMyGarage,
  fetchMyNegotiations,
  fetchMyOffers,
  fetchNegotiation,
  fetchOfferById,
  fetchOpenOffers,
  fetchPublicGarage,
  PROPOSAL_CHANGED,
  respondTradeProposal,
} from '@/trading/service/tradeService';

// Jest lifts this call above the imports, so the service already receives the fake client when it
// loads. The factory cannot use the imported fakeSupabase at that moment and therefore fetches the
// module itself.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());

// Checks on whole query lists and on rpcCalls[0] hold only from an empty start, and the fallback
// tests need a cache without copies left by an earlier test.
beforeEach(async () => {
  fakeSupabase.reset();
  await AsyncStorage.clear();
});

// stores are started without waiting: let them finish before looking
async function stored(name: string, scope?: string) {
  // A zero timeout fires after the promise callbacks already queued, which gives a store that
  // nobody awaited the time to reach AsyncStorage.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return cacheGet(name, scope);
}

/**
 * An answer that arrives but carries an error. A request that throws is scripted with failNext
 * instead, and the two can end differently: fetchOpenOffers answers its copy for this one and lets
 * a throw through.
 */
const failure = { error: { message: 'offline', code: 'PGRST000' } };
/**
 * Gives the rows only to a query for exactly these two columns; a query for others gets an empty
 * list, and the expected names would turn into "Hunter".
 */
const namesAnswer = (rows: { id: string; username: string | null }[]) => (q: FakeQuery) =>
  q.columns === 'id, username' ? { data: rows } : { data: [] };
/**
 * Tables in the order they were asked, so comparing the whole list also shows that no further
 * table was queried.
 */
const tablesAsked = () => fakeSupabase.queries.map((q) => q.table);

describe('market and own listings', () => {
  test('the market asks for open listings of others, newest 50, and attaches car and owner names', async () => {
    // Four listings of three owners: a owns l1 and l3, the car of l2 sits under cars, and l3 has
    // no car under either key.
    fakeSupabase.respond('trade_offers', {
      data: [
        listingRow('l1', { user_id: 'a' }),
        // the embed may come back under the table's own name
        listingRow('l2', { user_id: 'b', offeredCar: undefined, cars: carRow('c2') }),
        listingRow('l3', { user_id: 'a', offeredCar: undefined }),
        listingRow('l4', { user_id: 'c' }),
      ],
    });
    fakeSupabase.respond('profiles', namesAnswer([{ id: 'a', username: 'alice' }, { id: 'b', username: '' }]));

    const market = await fetchOpenOffers('me');

    const q = fakeSupabase.lastQuery('trade_offers')!;
    expect(q).toMatchObject({ columns: '*, offeredCar:cars(*)', limit: 50, orders: [{ column: 'created_at', ascending: false }] });
    expect([filterValue(q, 'eq', 'status'), filterValue(q, 'neq', 'user_id')]).toEqual(['open', 'me']);
    // Owner a has two listings but is asked for once, since the ids are made distinct in the order
    // they first appear.
    expect(filterValue(fakeSupabase.lastQuery('profiles'), 'in', 'id')).toEqual(['a', 'b', 'c']);
    // Two ways lead to "Hunter": b has a profile with an empty username, and c has no profile row.
    // A listing without a car stays in the market with null.
    expect(market.map((l) => [l.id, l.offeredCar?.id ?? null, l.ownerName])).toEqual([
      ['l1', 'car-l1', 'alice'],
      ['l2', 'c2', 'Hunter'],
      ['l3', null, 'alice'],
      ['l4', 'car-l4', 'Hunter'],
    ]);
    // toListing takes both embed keys off the row before it sets offeredCar, so the raw key
    // reaches neither the screens nor the stored copy.
    expect(market[1]).not.toHaveProperty('cars');
    expect(await stored('trade:open-offers', 'me')).toEqual(market);
  });

  test('an empty market overwrites the stored copy and asks for no names', async () => {
    // An empty answer is still a successful read. If the old copy stayed, a later failed read
    // would bring back listings that have left the market.
    await cacheSet('trade:open-offers', [listingRow('old')], 'me');
    expect(await fetchOpenOffers('me')).toEqual([]);
    expect(tablesAsked()).toEqual(['trade_offers']);
    expect(await stored('trade:open-offers', 'me')).toEqual([]);
  });

  test('without a user: no filter on owners, and no copy shared by every account', async () => {
    fakeSupabase.respond('trade_offers', { data: [listingRow('l1')] });
    await fetchOpenOffers();
    // With no user to leave out, the neq filter is dropped altogether instead of being sent
    // without a value.
    expect(filterValue(fakeSupabase.lastQuery('trade_offers'), 'neq')).toBeUndefined();
    expect(await stored('trade:open-offers')).toBeNull();
    // A copy under the scope 'anon' must not be picked up either, so a failed read without a user
    // ends in an empty list.
    await cacheSet('trade:open-offers', [listingRow('old')], 'anon');
    fakeSupabase.respond('trade_offers', failure);
    expect(await fetchOpenOffers()).toEqual([]);
  });

  test('own listings: every status, newest first, no limit, no names', async () => {
    fakeSupabase.respond('trade_offers', { data: [listingRow('l1', { status: 'cancelled', user_id: 'me' })] });
    const mine = await fetchMyOffers('me');
    const q = fakeSupabase.lastQuery('trade_offers')!;
    // Comparing the whole filter list shows that status is not filtered, which is why the
    // cancelled listing comes back too.
    expect(q.filters).toEqual([{ op: 'eq', column: 'user_id', value: 'me' }]);
    expect(q).toMatchObject({ columns: '*, offeredCar:cars(*)', orders: [{ column: 'created_at', ascending: false }] });
    expect([q.limit, q.range]).toEqual([undefined, undefined]);
    expect(mine[0]).toMatchObject({ id: 'l1', status: 'cancelled', offeredCar: { id: 'car-l1' } });
    expect(mine[0]).not.toHaveProperty('ownerName');
    expect(tablesAsked()).toEqual(['trade_offers']);
    expect(await stored('trade:my-offers', 'me')).toEqual(mine);
  });

  test('a throw of the first request reaches the caller', async () => {
    // The throw is not turned into the stored copy here, so a caller of fetchOpenOffers has to be
    // ready for a rejected promise as well as for an empty list.
    fakeSupabase.failNext('trade_offers', new TypeError('Network request failed'));
    await expect(fetchOpenOffers('me')).rejects.toThrow('Network request failed');
  });
});

describe('garages', () => {
  test('my garage: all my cars, newest spot first', async () => {
    // The car is private and must still be answered: a player's own garage is not narrowed by
    // is_public, unlike the one fetchPublicGarage reads.
    fakeSupabase.respond('cars', { data: [carRow('c1', { is_public: false })] });
    expect(await fetchMyGarage('me')).toEqual([carRow('c1', { is_public: false })]);
    const q = fakeSupabase.lastQuery('cars')!;
    // toMatchObject compares arrays by full length, so the single filter listed here also rules
    // out a second one.
    expect(q).toMatchObject({ columns: '*', filters: [{ op: 'eq', column: 'user_id', value: 'me' }] });
    expect(q.orders).toEqual([{ column: 'spotted_at', ascending: false }]);
    expect(await stored('trade:my-garage', 'me')).toEqual([carRow('c1', { is_public: false })]);
  });

  test("another hunter's public garage is kept as the viewer's copy, not under the owner's id", async () => {
    fakeSupabase.respondOnce('cars', { data: [carRow('c1')] });
    expect(await fetchPublicGarage('owner-1', 'me')).toEqual([carRow('c1')]);
    const q = fakeSupabase.lastQuery('cars')!;
    expect(q.filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'owner-1' },
      { op: 'eq', column: 'is_public', value: true },
    ]);
    expect(q.orders).toEqual([{ column: 'spotted_at', ascending: false }]);
    // The owner is part of the cache name and the viewer is the scope. One viewer can thus keep
    // the garages of several owners apart, and two viewers of the same garage do not share a copy.
    expect(await stored('trade:public-garage:owner-1', 'me')).toEqual([carRow('c1')]);
    expect(await stored('trade:public-garage', 'owner-1')).toBeNull();

    fakeSupabase.respond('cars', failure);
    expect(await fetchPublicGarage('owner-1', 'me')).toEqual([carRow('c1')]);
    // Same owner and same failure, but nothing is stored in this viewer's scope, so the copy of
    // 'me' stays out of reach.
    expect(await fetchPublicGarage('owner-1', 'someone-else')).toEqual([]);
  });
});

// each list read falls back to its own stored copy, then to an empty list
test.each([
  ['fetchOpenOffers', 'trade_offers', 'trade:open-offers', () => fetchOpenOffers('me')],
  ['fetchMyOffers', 'trade_offers', 'trade:my-offers', () => fetchMyOffers('me')],
  ['fetchMyGarage', 'cars', 'trade:my-garage', () => fetchMyGarage('me')],
  ['fetchMyNegotiations', 'trade_negotiations', 'trade:my-negotiations', () => fetchMyNegotiations('me')],
])('%s: a failed read answers the stored copy, else an empty list', async (_name, table, cacheName, read) => {
  // Nothing is stored at first, so the error leads to the empty list; once a copy exists in the
  // scope of 'me', the same error leads to that copy.
  fakeSupabase.respond(table, failure);
  expect(await read()).toEqual([]);
  await cacheSet(cacheName, [{ id: 'kept' }], 'me');
  expect(await read()).toEqual([{ id: 'kept' }]);
  // an answer without any data fails like an error
  fakeSupabase.respond(table, { data: null });
  expect(await read()).toEqual([{ id: 'kept' }]);
  // another player's copy is never read
  await AsyncStorage.clear();
  // The table still answers without data at this point, so the empty list can only mean that the
  // lookup kept to the reader's own scope.
  await cacheSet(cacheName, [{ id: 'theirs' }], 'other');
  expect(await read()).toEqual([]);
});

describe('negotiations', () => {
  // Scripts the five tables behind a deal list. The proposals of n1 (p1 and p3) have n2's p2
  // between them, so wrong grouping would show. The id 'gone' has no car row, and a null list
  // occurs once on the giving and once on the receiving side.
  function scriptDeal() {
    fakeSupabase.respond('trade_negotiations', {
      data: [
        negotiationRow('n1', { listing_id: 'L1' }),
        negotiationRow('n2', { listing_id: null, initiator_id: 'them', owner_id: 'me' }),
        negotiationRow('n3', { listing_id: 'L1', owner_id: 'nameless' }),
      ],
    });
    fakeSupabase.respond('trade_proposals', {
      data: [
        proposalRow('p1', { negotiation_id: 'n1', give_car_ids: ['c1'], receive_car_ids: ['c2', 'gone'] }),
        proposalRow('p2', { negotiation_id: 'n2', give_car_ids: null, receive_car_ids: ['c1'] }),
        proposalRow('p3', { negotiation_id: 'n1', give_car_ids: ['c2'], receive_car_ids: null }),
      ],
    });
    fakeSupabase.respond('cars', { data: [carRow('c1'), carRow('c2')] });
    fakeSupabase.respond('trade_offers', { data: [listingRow('L1')] });
    fakeSupabase.respond('profiles', { data: [{ id: 'me', username: 'mia' }, { id: 'them', username: 'theo' }, { id: 'nameless', username: '' }] });
  }

  test('the deal list: one or-filter, last change first, 50, hydrated in four batched queries', async () => {
    scriptDeal();
    const deals = await fetchMyNegotiations('me');

    // The queries are named by position, which works only while hydration sends them one after
    // another in a fixed order. Sending them in parallel or reordering them breaks this test even
    // if the records come out the same.
    const [read, proposals, cars, listings, names] = fakeSupabase.queries;
    expect(tablesAsked()).toEqual(['trade_negotiations', 'trade_proposals', 'cars', 'trade_offers', 'profiles']);
    expect(read).toMatchObject({ columns: '*', limit: 50, orders: [{ column: 'updated_at', ascending: false }] });
    // The user may be on either side of a deal. Two separate eq filters would be joined by "and"
    // and find only deals in which the user is both parties.
    expect(read.filters).toEqual([{ op: 'or', value: 'initiator_id.eq.me,owner_id.eq.me' }]);
    expect(proposals).toMatchObject({ columns: '*', orders: [{ column: 'created_at', ascending: true }] });
    expect(filterValue(proposals, 'in', 'negotiation_id')).toEqual(['n1', 'n2', 'n3']);
    // Both sides of all proposals go into one query: p1 brings c1, c2 and gone, p2 repeats c1, p3
    // repeats c2, and the null lists count as empty.
    expect(filterValue(cars, 'in', 'id')).toEqual(['c1', 'c2', 'gone']);
    expect(listings.columns).toBe('*, offeredCar:cars(*)');
    // n1 and n3 come from the same listing and n2 from none, which leaves one id for three
    // negotiations.
    expect(filterValue(listings, 'in', 'id')).toEqual(['L1']);
    expect(names.columns).toBe('id, username');
    expect(filterValue(names, 'in', 'id')).toEqual(['me', 'them', 'nameless']);

    expect(deals.map((d) => d.id)).toEqual(['n1', 'n2', 'n3']);
    const [n1, n2, n3] = deals;
    // Within a negotiation the order of the proposal answer is kept. That matters because
    // currentProposal takes the last element, here p3.
    expect(n1.proposals.map((p) => p.id)).toEqual(['p1', 'p3']);
    // a deleted car keeps its id and lacks its row
    expect(n1.proposals[0]).toMatchObject({ receive_car_ids: ['c2', 'gone'] });
    expect(n1.proposals[0].receiveCars.map((c) => c.id)).toEqual(['c2']);
    // The receiving list of p3 came as null and is handed on as an empty one, so code using a
    // hydrated proposal needs no null check for its lists.
    expect(n1.proposals[1]).toMatchObject({ receive_car_ids: [], receiveCars: [], giveCars: [carRow('c2')] });
    expect(n2.proposals[0]).toMatchObject({ give_car_ids: [], giveCars: [], receiveCars: [carRow('c1')] });
    expect(n1.listing).toMatchObject({ id: 'L1', offeredCar: { id: 'car-L1' } });
    // The listing inside a deal gets its car but no owner name; the names of both parties sit on
    // the negotiation itself.
    expect(n1.listing).not.toHaveProperty('ownerName');
    expect(n2.listing).toBeNull();
    expect([n1.initiatorName, n1.ownerName, n2.initiatorName, n3.ownerName]).toEqual(['mia', 'theo', 'theo', 'Hunter']);
    expect(n3.proposals).toEqual([]);
    expect(await stored('trade:my-negotiations', 'me')).toEqual(deals);
  });

  test('hydration skips the car and listing queries without ids and reads failed queries as no rows', async () => {
    fakeSupabase.respond('trade_negotiations', { data: [negotiationRow('n1', { listing_id: null })] });
    fakeSupabase.respond('trade_proposals', failure);
    fakeSupabase.respond('profiles', failure);
    const [deal] = await fetchMyNegotiations('me');
    // Without proposals there are no car ids, and a null listing_id leaves no listing to look up,
    // so both queries are skipped. The parties' names are still asked for.
    expect(tablesAsked()).toEqual(['trade_negotiations', 'trade_proposals', 'profiles']);
    // Hydration looks only at the data of an answer, so errors on proposals and profiles thin the
    // deal out but do not make the read fail.
    expect(deal).toMatchObject({ proposals: [], listing: null, initiatorName: 'Hunter', ownerName: 'Hunter' });
  });

  test('a throw during hydration answers the stored copy', async () => {
    await cacheSet('trade:my-negotiations', [{ id: 'kept' }], 'me');
    fakeSupabase.respond('trade_negotiations', { data: [negotiationRow('n1')] });
    // A throw is treated differently from an error answer on the same table: it leaves
    // hydrateNegotiations and makes fetchMyNegotiations answer the stored list, where an error
    // would have given a deal without proposals.
    fakeSupabase.failNext('trade_proposals', new TypeError('Network request failed'));
    expect(await fetchMyNegotiations('me')).toEqual([{ id: 'kept' }]);
  });

  test("one negotiation: hydrated alone and kept as the viewer's copy", async () => {
    scriptDeal();
    // Replaces the three rows of scriptDeal, because the read by id uses maybeSingle and so deals
    // with one row at most.
    fakeSupabase.respond('trade_negotiations', { data: [negotiationRow('n1', { listing_id: 'L1' })] });
    const deal = await fetchNegotiation('n1', 'me');
    const read = fakeSupabase.queriesOf('trade_negotiations')[0];
    expect(read).toMatchObject({ columns: '*', maybeSingle: true, filters: [{ op: 'eq', column: 'id', value: 'n1' }] });
    expect(filterValue(fakeSupabase.lastQuery('trade_proposals'), 'in', 'negotiation_id')).toEqual(['n1']);
    expect(deal).toMatchObject({ id: 'n1', initiatorName: 'mia', ownerName: 'theo' });
    // The negotiation id is in the cache name and the viewer is the scope. An unscoped copy would
    // be shared by the accounts used on one phone.
    expect(await stored('trade:negotiation:n1', 'me')).toEqual(deal);
    expect(await stored('trade:negotiation:n1')).toBeNull();
  });

  test('one negotiation: no row is null even with a copy; a failed read answers only this viewer’s copy', async () => {
    const copy = { id: 'n1', status: 'pending', proposals: [] };
    await cacheSet('trade:negotiation:n1', copy, 'me');
    // No answer is scripted for the table, which reads as no row. That is a definite result and
    // wins over the copy, which is neither answered nor removed.
    expect(await fetchNegotiation('n1', 'me')).toBeNull();
    expect(await stored('trade:negotiation:n1', 'me')).toEqual(copy);

    fakeSupabase.respond('trade_negotiations', failure);
    expect(await fetchNegotiation('n1', 'me')).toEqual(copy);
    expect(await fetchNegotiation('n1', 'another-account')).toBeNull();
    expect(await fetchNegotiation('n1', '')).toBeNull();

    fakeSupabase.respond('trade_negotiations', { data: [negotiationRow('n1')] });
    // The row itself arrives this time and only its hydration throws. The complete stored record
    // is answered, not a half-built one.
    fakeSupabase.failNext('trade_proposals', new TypeError('Network request failed'));
    expect(await fetchNegotiation('n1', 'me')).toEqual(copy);
  });
});

describe('one listing', () => {
  test('any status, with car and owner name, kept for the viewer only', async () => {
    fakeSupabase.respond('trade_offers', { data: [listingRow('l1', { status: 'cancelled', user_id: 'a' })] });
    fakeSupabase.respond('profiles', { data: [{ id: 'a', username: 'alice' }] });
    const listing = await fetchOfferById('l1', 'me');
    // The id is the only filter, so a listing that was cancelled in the meantime can still be
    // opened.
    expect(fakeSupabase.lastQuery('trade_offers')).toMatchObject({
      columns: '*, offeredCar:cars(*)',
      maybeSingle: true,
      filters: [{ op: 'eq', column: 'id', value: 'l1' }],
    });
    expect(listing).toMatchObject({ id: 'l1', status: 'cancelled', ownerName: 'alice', offeredCar: { id: 'car-l1' } });
    expect(await stored('trade:offer:l1', 'me')).toEqual(listing);
    expect(await stored('trade:offer:l1')).toBeNull();
  });

  test('no row is null and leaves the copy; a failed read answers the viewer’s copy or null', async () => {
    const copy = { ...listingRow('l1'), ownerName: 'alice' };
    await cacheSet('trade:offer:l1', copy, 'me');
    // A missing row gives null although a copy exists. The copy stays in place, and the failed
    // read further down still answers it.
    expect(await fetchOfferById('l1', 'me')).toBeNull();
    expect(await stored('trade:offer:l1', 'me')).toEqual(copy);
    fakeSupabase.respond('trade_offers', failure);
    expect(await fetchOfferById('l1', 'me')).toEqual(copy);
    expect(await fetchOfferById('l1', 'another-account')).toBeNull();
  });

  test('a throw while naming the owner answers the fresh listing with the stored name, storing nothing', async () => {
    await cacheSet('trade:offer:l1', { ...listingRow('l1', { note: 'old' }), ownerName: 'alice' }, 'me');
    fakeSupabase.respond('trade_offers', { data: [listingRow('l1', { note: 'fresh' })] });
    fakeSupabase.failNext('profiles', new TypeError('Network request failed'));
    // Only the name is borrowed from the store: the note 'fresh' comes from the new row and the
    // owner name from the old copy.
    expect(await fetchOfferById('l1', 'me')).toMatchObject({ note: 'fresh', ownerName: 'alice' });
    // The mixed listing is not written back, so the store keeps its earlier version with the note
    // 'old'.
    expect(await stored('trade:offer:l1', 'me')).toMatchObject({ note: 'old' });

    fakeSupabase.failNext('profiles', new TypeError('Network request failed'));
    // This viewer has no copy to take a name from, so the listing comes without one and a caller
    // must cope with a missing ownerName.
    expect(await fetchOfferById('l1', 'another-account')).not.toHaveProperty('ownerName');
  });
});

describe('listing writes', () => {
  // The note is trimmed first and becomes null if nothing is left, so blank notes of any kind are
  // stored alike.
  test.each([
    [undefined, null],
    ['', null],
    ['   \n ', null],
    ['  any red car  ', 'any red car'],
  ])('createOffer with note %j stores %j and asks nothing back', async (note, storedNote) => {
    expect(await createOffer({ userId: 'me', carId: 'c1', note })).toEqual({ error: null });
    const q = fakeSupabase.lastQuery('trade_offers', 'insert')!;
    expect(q.values).toEqual({ user_id: 'me', offered_car_id: 'c1', note: storedNote, status: 'open' });
    // The insert asks for no row in return, so a caller learns whether it failed but not the id of
    // the new listing.
    expect(q.returning).toBeUndefined();
  });

  // PostgreSQL reports a broken unique constraint with code 23505. Either that code or a message
  // about a duplicate key is enough for the already-listed text; another refusal keeps the
  // backend's own words.
  test.each([
    ['the unique code', { code: '23505', message: 'violates "trade_offers_one_open_per_car"' }, ALREADY_LISTED_MESSAGE],
    ['a duplicate message alone', { message: 'duplicate key value' }, ALREADY_LISTED_MESSAGE],
    ['any other refusal', { code: '42501', message: 'new row violates row-level security policy' }, 'new row violates row-level security policy'],
  ])('createOffer refused with %s answers its text', async (_name, error, message) => {
    fakeSupabase.respond('trade_offers', { error }, 'insert');
    expect((await createOffer({ userId: 'me', carId: 'c1' })).error?.message).toBe(message);
  });

  // Here the throw is caught inside the service, unlike in fetchOpenOffers, so a caller has to
  // look at the error field to notice that the network was down.
  test('writes whose request throws answer the failure instead of throwing', async () => {
    fakeSupabase.failNext('trade_offers', new TypeError('Network request failed'));
    expect(await createOffer({ userId: 'me', carId: 'c1' })).toEqual({ error: { message: 'Network request failed' } });
    fakeSupabase.failNext('trade_offers', new TypeError('Network request failed'));
    expect(await cancelOffer('l1')).toEqual({ error: { message: 'Network request failed' } });
  });

  test('cancelOffer sets only the status, by id alone, and answers the backend’s error', async () => {
    expect(await cancelOffer('l1')).toEqual({ error: null });
    // Cancelling is an update and not a delete: the row stays with its new status, and the reads
    // that do not filter on status still find it.
    expect(fakeSupabase.lastQuery('trade_offers', 'update')).toMatchObject({
      values: { status: 'cancelled' },
      filters: [{ op: 'eq', column: 'id', value: 'l1' }],
    });
    fakeSupabase.respond('trade_offers', { error: { message: 'denied' } }, 'update');
    expect(await cancelOffer('l1')).toEqual({ error: { message: 'denied' } });
  });
});

describe('trade procedures', () => {
  // The ids c2 and c1 are out of alphabetical order, so sorting them on the way to the procedure
  // would show. The empty note is passed on as it is, whereas createOffer would store null.
  const proposal = { giveCarIds: ['c2', 'c1'], receiveCarIds: ['c9'], note: '' };
  // A row holds the test name, the procedure, the call, the arguments expected and the text used
  // when there is no better one. The call is wrapped in a function so that it runs inside the
  // test, after its answer has been scripted.
  const CALLS = [
    [
      'create',
      'create_trade_negotiation',
      () => createTradeNegotiation({ listingId: 'L1', ...proposal }),
      { p_listing_id: 'L1', p_give_car_ids: ['c2', 'c1'], p_receive_car_ids: ['c9'], p_note: '' },
      'Could not send your offer',
    ],
    [
      'counter',
      'counter_trade_proposal',
      () => counterTradeProposal({ negotiationId: 'n1', ...proposal }),
      { p_negotiation_id: 'n1', p_give_car_ids: ['c2', 'c1'], p_receive_car_ids: ['c9'], p_note: '' },
      'Could not send your counter',
    ],
    ['respond', 'respond_trade_proposal', () => respondTradeProposal('n1', false), { p_negotiation_id: 'n1', p_accept: false }, 'Could not update the trade'],
    ['cancel', 'cancel_trade_negotiation', () => cancelTradeNegotiation('n1'), { p_negotiation_id: 'n1' }, 'Could not cancel'],
  ] as const;

  test.each(CALLS)('%s: the procedure, its named arguments and every kind of failure', async (_name, rpc, call, args, fallback) => {
    // A refusal without text and an answer without data both get the wrapper's own text. The
    // message of a backend error is passed on as it stands, so an empty one stays empty.
    const answers: [object, unknown][] = [
      [{ data: { ok: false, error: 'Not your move.' } }, { ok: false, error: 'Not your move.' }],
      [{ data: { ok: false, error: '' } }, { ok: false, error: fallback }],
      [{ data: null }, { ok: false, error: fallback }],
      [{ error: { message: 'permission denied for function' } }, { ok: false, error: 'permission denied for function' }],
      [{ error: { message: '' } }, { ok: false, error: '' }],
    ];
    for (const [answer, expected] of answers) {
      fakeSupabase.respondRpcOnce(rpc, answer);
      expect(await call()).toEqual(expected);
    }
    // no answer came: the client's own words tell a player nothing, the screen's text does
    fakeSupabase.failNext(`rpc:${rpc}`, new TypeError('Network request failed'));
    expect(await call()).toEqual({ ok: false, error: fallback });
    // A request that got no answer can also come back as an error object instead of a throw, and
    // it has to end in the same text.
    fakeSupabase.respondRpcOnce(rpc, { error: { message: 'TypeError: Failed to fetch', code: '' } });
    expect(await call()).toEqual({ ok: false, error: fallback });
    expect(fakeSupabase.rpcCalls.every((c) => c.name === rpc)).toBe(true);
    // Every round makes the same call, so looking at the arguments of the first one is enough.
    expect(fakeSupabase.rpcCalls[0].args).toEqual(args);
  });

  // Only create takes the negotiation id from the answer, because the negotiation is new. The
  // other three hand back the id they were called with: counter gets no id in its answer and still
  // returns n1.
  test.each([
    ['create', () => createTradeNegotiation({ listingId: 'L1', ...proposal }), { ok: true, negotiation_id: 'n7' }, { ok: true, negotiationId: 'n7' }],
    ['create without an id', () => createTradeNegotiation({ listingId: 'L1', ...proposal }), { ok: true }, { ok: true }],
    ['counter', () => counterTradeProposal({ negotiationId: 'n1', ...proposal }), { ok: true, notify_user: 'them' }, { ok: true, negotiationId: 'n1', notifyUser: 'them' }],
    [
      'accept',
      () => respondTradeProposal('n1', true),
      { ok: true, notify_user: 'them', received: 'BMW M3', given: 'Audi RS6' },
      { ok: true, negotiationId: 'n1', notifyUser: 'them', received: 'BMW M3', given: 'Audi RS6' },
    ],
    ['respond naming nobody', () => respondTradeProposal('n1', false), { ok: true, notify_user: null }, { ok: true, negotiationId: 'n1' }],
    ['cancel', () => cancelTradeNegotiation('n1'), { ok: true, notify_user: 'them' }, { ok: true, negotiationId: 'n1', notifyUser: 'them' }],
  ])('%s: a success answers its fields', async (_name, call, data, expected) => {
    // All four procedures get the same answer, so a row of the table need not say which one its
    // call uses.
    for (const name of ['create_trade_negotiation', 'counter_trade_proposal', 'respond_trade_proposal', 'cancel_trade_negotiation']) {
      fakeSupabase.respondRpc(name, { data });
    }
    const result = await call();
    expect(result).toEqual(expected);
    // toEqual treats a key set to undefined like a missing one. Comparing the key names as well
    // shows that an absent negotiationId or notifyUser is really left out.
    expect(Object.keys(result).sort()).toEqual(Object.keys(expected).sort());
  });

  test('an answer may name the proposal seen; the refusal of a changed one keeps its code', async () => {
    fakeSupabase.respondRpcOnce('respond_trade_proposal', {
      data: { ok: false, code: 'proposal_changed', error: 'The offer on the table has changed — check the new terms.' },
    });
    // The third argument names the proposal the user was looking at, here p2. With the code, a
    // caller can tell changed terms from other refusals without reading the text.
    expect(await respondTradeProposal('n1', true, 'p2')).toEqual({
      ok: false,
      code: PROPOSAL_CHANGED,
      error: 'The offer on the table has changed — check the new terms.',
    });
    // The id of the proposal travels as p_proposal_id; the respond case in CALLS passes none and
    // expects no value for it.
    expect(fakeSupabase.rpcCalls[0].args).toEqual({ p_negotiation_id: 'n1', p_accept: true, p_proposal_id: 'p2' });
  });

  test('a note left out is sent as null', async () => {
    await counterTradeProposal({ negotiationId: 'n1', giveCarIds: ['a'], receiveCarIds: ['b'] });
    // Null is required here and undefined would fail. An undefined argument disappears when the
    // call is turned into JSON, so the procedure would not receive p_note at all.
    expect(fakeSupabase.rpcCalls[0].args.p_note).toBeNull();
  });
});
