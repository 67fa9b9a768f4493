// the trade data service of the app against the real stack: what it relies on in listings and the deal list
import type { SupabaseClient } from '@supabase/supabase-js';

import { addCar, signUpPlayer, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import * as trade from '@/trading/service/tradeService';

// the service reaches the backend through the app's one client: here, the signed-in client of whoever acts
let mockClient: SupabaseClient;
// Jest lifts this call above the imports, so the factory may lean only on outer names that begin
// with "mock". The getter reads mockClient at each use of supabase instead of copying it once; a
// plain property would freeze whatever client was set when the service was loaded and ignore later
// switches of player.
jest.mock('@/shell/backend/supabase', () => ({
  get supabase() {
    return mockClient;
  },
}));
/**
 * Shared by all tests in the file and not cleared between them. Keys carry the user id, such as
 * "<id>:<name>", or "anon:<name>" when the id is null or empty, so players signed up by different
 * tests do not read each other's entries.
 */
const mockStore = new Map<string, unknown>();
jest.mock('@/shell/cache/cache', () => ({
  cacheGet: async (name: string, userId?: string | null) => mockStore.get(`${userId || 'anon'}:${name}`) ?? null,
  // The JSON round trip stores a detached copy, so a caller that later changes its object does not
  // change the cached one.
  cacheSet: async (name: string, value: unknown, userId?: string | null) => {
    mockStore.set(`${userId || 'anon'}:${name}`, JSON.parse(JSON.stringify(value)));
  },
}));

let stack: Stack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before stack was assigned; teardown then adds
  // no second error.
  await stack?.stop();
});

/**
 * Switches the shared client and runs the step at once. The switch is global and stays in place
 * afterwards, so steps of different players must be awaited one after another: two in parallel
 * would both use the client set last.
 */
function as<T>(player: Player, step: () => Promise<T>): Promise<T> {
  mockClient = player.db;
  return step();
}

/**
 * Gives undefined when the car has no open listing, which the callers rule out with "!". It also
 * leaves the player as the acting client.
 */
const openListingOf = async (player: Player, carId: unknown) =>
  (await as(player, () => trade.fetchMyOffers(player.id))).find((l) => l.offered_car_id === carId && l.status === 'open');

test('a car listed twice answers the market text; only its owner takes it off', async () => {
  const [owner, other] = await Promise.all([signUpPlayer(stack, 'lister'), signUpPlayer(stack, 'rival')]);
  const car = await addCar(stack, owner);

  expect(await as(owner, () => trade.createOffer({ userId: owner.id, carId: car.id as string, note: '  red only  ' }))).toEqual({ error: null });
  const again = await as(owner, () => trade.createOffer({ userId: owner.id, carId: car.id as string }));
  // 23505 is the Postgres code for a unique violation. The service keeps the code but hands back a
  // message meant for players.
  expect(again.error).toEqual({ message: 'This car is already listed in the market.', code: '23505' });

  const listing = (await openListingOf(owner, car.id))!;
  // The note went in as '  red only  ', so this also proves that the surrounding spaces are
  // trimmed before saving.
  expect(listing).toMatchObject({ note: 'red only', offeredCar: { id: car.id } });

  // another player's removal changes no row and reports nothing
  expect(await as(other, () => trade.cancelOffer(listing.id))).toEqual({ error: null });
  // The removal above answered without an error, so its answer proves nothing; reading the status
  // again shows the listing survived.
  expect((await as(other, () => trade.fetchOfferById(listing.id, other.id)))!.status).toBe('open');

  expect(await as(owner, () => trade.cancelOffer(listing.id))).toEqual({ error: null });
  expect((await as(other, () => trade.fetchOfferById(listing.id, other.id)))!.status).toBe('cancelled');
  // and the car can be listed again
  expect(await as(owner, () => trade.createOffer({ userId: owner.id, carId: car.id as string }))).toEqual({ error: null });
});

test('a private car is in other players’ market only while its listing is open', async () => {
  const [owner, viewer] = await Promise.all([signUpPlayer(stack, 'secret'), signUpPlayer(stack, 'browser')]);
  const car = await addCar(stack, owner, { is_public: false, make: 'Lancia', model: 'Delta' });
  await as(owner, () => trade.createOffer({ userId: owner.id, carId: car.id as string }));
  const listing = (await openListingOf(owner, car.id))!;

  const market = await as(viewer, () => trade.fetchOpenOffers(viewer.id));
  expect(market.find((l) => l.id === listing.id)).toMatchObject({
    ownerName: owner.name,
    offeredCar: { id: car.id, make: 'Lancia', model: 'Delta', is_public: false },
  });
  // still not part of the owner's public garage
  expect(await as(viewer, () => trade.fetchPublicGarage(owner.id, viewer.id))).toEqual([]);
  // the owner's own market leaves out the owner's listings
  expect((await as(owner, () => trade.fetchOpenOffers(owner.id))).some((l) => l.id === listing.id)).toBe(false);

  await as(owner, () => trade.cancelOffer(listing.id));
  expect((await as(viewer, () => trade.fetchOpenOffers(viewer.id))).some((l) => l.id === listing.id)).toBe(false);
  // The withdrawn listing can still be fetched by its id, but its private car is no longer
  // readable to the viewer, so the embedded car comes back as null.
  expect(await as(viewer, () => trade.fetchOfferById(listing.id, viewer.id))).toMatchObject({
    status: 'cancelled',
    offeredCar: null,
  });
  // Asks the database directly, past the service, to show that the car is hidden there too and not
  // merely filtered out by the app code.
  expect((await viewer.db.from('cars').select('id').eq('id', car.id as string)).data).toEqual([]);
});

test('an offer shows up hydrated in both deal lists, with the move on the owner’s side', async () => {
  const [owner, buyer] = await Promise.all([signUpPlayer(stack, 'seller'), signUpPlayer(stack, 'buyer')]);
  const listed = await addCar(stack, owner, { make: 'BMW', model: 'M3', is_public: false });
  const given = await addCar(stack, buyer, { make: 'Audi', model: 'RS6' });
  await as(owner, () => trade.createOffer({ userId: owner.id, carId: listed.id as string }));
  const listing = (await openListingOf(owner, listed.id))!;

  const sent = await as(buyer, () =>
    trade.createTradeNegotiation({ listingId: listing.id, giveCarIds: [given.id as string], receiveCarIds: [listed.id as string], note: '' }),
  );
  expect(sent).toEqual({ ok: true, negotiationId: expect.any(String) });
  // The fallback only satisfies the type of the failed case; the expectation above has already
  // stopped the test if sent.ok is false.
  const id = sent.ok ? sent.negotiationId! : '';

  const [deal] = await as(owner, () => trade.fetchMyNegotiations(owner.id));
  expect(deal).toMatchObject({ id, status: 'pending', initiatorName: buyer.name, ownerName: owner.name, listing: { id: listing.id } });
  // Give and receive are told from the proposer's side, even when the owner reads the deal: the
  // buyer gives the Audi and receives the BMW.
  expect(trade.carsLabel(trade.currentProposal(deal)!.giveCars)).toBe('Audi RS6');
  expect(trade.carsLabel(trade.currentProposal(deal)!.receiveCars)).toBe('BMW M3');
  expect([trade.awaitingResponse(deal, owner.id), trade.awaitingResponse(deal, buyer.id)]).toEqual([true, false]);
  expect((await as(buyer, () => trade.fetchNegotiation(id, buyer.id)))!.proposals).toHaveLength(1);

  // a refusal comes back as the procedure's own text
  const early = await as(buyer, () => trade.respondTradeProposal(id, true));
  // The buyer made the proposal on the table, so accepting it is not the buyer's move. Just a
  // non-empty text is required here, not its exact wording.
  expect(early.ok).toBe(false);
  expect(early.ok ? '' : early.error).not.toBe('');
});
