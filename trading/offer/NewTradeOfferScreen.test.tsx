/*
 * Runs the new offer page in a real router against a scripted backend. Each test adjusts the
 * shared world, opens the page from the market hub and then looks at the screen, the recorded
 * queries and RPC calls, the toasts and the path. Setup rebuilds the world and the session before
 * each test, so changes made by one do not reach the next. The tests cover what is shown at the
 * start, sending and its failures, and reloads caused by session events.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeProfile, fakeSession, fakeSupabase, filterValue, type FakeAnswer, type FakeQuery } from '@/test/fakeSupabase';
import { NewTradeOfferScreen } from '@/trading/offer/NewTradeOfferScreen';
import { carRow, listingRow } from '@/trading/tradeFixtures';
import { recordFeedback, sessionRoutes, stopRecording, stub } from '@/trading/tradeScreenKit';

// Jest lifts mock calls above the imports, so the factory fetches the fake through requireActual
// instead of using the imported name.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The hub and the negotiation page are stubs with a recognisable text, enough to prove where
 * navigation ended up; the page under test is the real one.
 */
const ROUTES = sessionRoutes({
  'trade/index': stub('market hub'),
  'trade/new': NewTradeOfferScreen,
  'trade/[id]': stub('negotiation page'),
});

// the listed car is private, so the owner's public garage lacks it
const listed = carRow('listed', { user_id: 'owner', make: 'Lancia', model: 'Delta', rarity: 'legendary', is_public: false, year_range: '', confidence: 0.912 });

/**
 * What the backend currently holds. The responders read it when a query arrives, so a test can
 * change a field after setup and the next load will see it.
 */
interface World {
  /**
   * A function lets a test decide when and how the listing query is answered, even with a promise
   * it settles later; null stands for no such row.
   */
  listing: Record<string, unknown> | null | (() => FakeAnswer | Promise<FakeAnswer>);
  names: { id: string; username: string }[];
  username: string;
  mine: ReturnType<typeof carRow>[];
  theirs: ReturnType<typeof carRow>[];
}
let world: World;

function scriptBackend() {
  // Answers with the world's listing whatever id was asked for, so a missing listing is set up by
  // putting null here and not by the id alone.
  fakeSupabase.respond(
    'trade_offers',
    () => (typeof world.listing === 'function' ? world.listing() : { data: world.listing ? [world.listing] : [] }),
    'select',
  );
  // Two reads share this table and are told apart by the exact column text: the lookup of names,
  // and the player's own profile. Changing the columns selected for names means changing this
  // string too.
  fakeSupabase.respond('profiles', (q: FakeQuery) =>
    q.columns === 'id, username' ? { data: world.names } : { data: [fakeProfile({ id: 'me', username: world.username })] },
  );
  // Any user id other than me is given the owner's cars.
  fakeSupabase.respond('cars', (q) => ({ data: filterValue(q, 'eq', 'user_id') === 'me' ? world.mine : world.theirs }));
}

let toasts: string[];
let errors: jest.SpyInstance;

beforeEach(async () => {
  // Clears the fake first, since the responders and the session set below would otherwise be lost
  // with it.
  fakeSupabase.reset();
  await AsyncStorage.clear();
  world = {
    listing: listingRow('l1', { user_id: 'owner', offered_car_id: 'listed', offeredCar: listed, note: 'Only swaps for Italians' }),
    names: [{ id: 'owner', username: 'olga' }],
    username: 'mia',
    mine: [carRow('m1', { user_id: 'me', rarity: 'epic', make: 'BMW', model: 'M3' }), carRow('m2', { user_id: 'me', rarity: 'rare' })],
    theirs: [carRow('t1', { user_id: 'owner', rarity: 'common' })],
  };
  scriptBackend();
  fakeSupabase.setSession(fakeSession({ id: 'me' }));
  // The outer parentheses are needed: a statement beginning with a brace would be read as a block
  // and not as an assignment.
  ({ toasts } = recordFeedback());
  // Keeps expected error logs out of the output and lets the failure tests check what was logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(stopRecording);

/**
 * Starts at the hub and pushes the page, so there is a history entry to go back to. It returns
 * once the loading indicator is gone, which means that tests start from a settled page; passing
 * null opens the page without a listing id.
 */
async function openPage(listingId: string | null = 'l1') {
  const result = renderRouter(ROUTES, { initialUrl: '/trade' });
  await screen.findByText('market hub');
  act(() => router.push(listingId ? { pathname: '/trade/new', params: { listingId } } : '/trade/new'));
  await waitFor(() => expect(screen.queryByTestId('new-offer-loading')).toBeNull());
  return result;
}

/**
 * Looks inside one side's total, because both sides show the same kind of text and a search of the
 * whole screen could match either.
 */
const getCount = () => within(screen.getByTestId('offer-get-value'));
const giveCount = () => within(screen.getByTestId('offer-give-value'));
const notifications = () => fakeSupabase.queriesOf('notifications', 'insert').map((q) => q.values);

test('the listing, its details, and a builder that starts out asking for the listed car', async () => {
  await openPage();
  expect(screen.getByText('Make an offer')).toBeOnTheScreen();
  expect(screen.getByText('NEGOTIATE WITH OLGA')).toBeOnTheScreen();
  expect(screen.getByText('THE LISTING')).toBeOnTheScreen();
  const hero = within(screen.getByTestId('listing-hero'));
  expect(hero.getByText('olga OFFERS')).toBeOnTheScreen();
  expect(hero.getByText('Lancia Delta')).toBeOnTheScreen();
  expect(hero.getByText('“Only swaps for Italians”')).toBeOnTheScreen();
  expect(hero.getByText('LEGENDARY')).toBeOnTheScreen();
  // an empty year shows a dash; the match is a whole percentage; the tier is the rarity's label
  expect(screen.getByText('—')).toBeOnTheScreen();
  // The fixture's confidence is 0.912, so 91.2 percent is shown as 91%.
  expect(screen.getByText('91%')).toBeOnTheScreen();
  expect(screen.getByText('Legendary')).toBeOnTheScreen();
  expect(screen.getByText('AI MATCH')).toBeOnTheScreen();
  expect(screen.getByText('OPEN TO COUNTERS')).toBeOnTheScreen();

  // the private listed car comes first among theirs, chosen; none of mine is
  expect(screen.getByText('YOU GET FROM OLGA')).toBeOnTheScreen();
  // Matches come back in tree order, so this checks the order on screen. The anchored pattern
  // keeps offer-get-value, which shares the prefix, out of the list.
  expect(screen.getAllByTestId(/^offer-get-(t1|listed)$/).map((el) => el.props.testID)).toEqual(['offer-get-listed', 'offer-get-t1']);
  expect(screen.getByTestId('offer-get-listed').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('offer-get-t1').props.accessibilityState).toMatchObject({ selected: false });
  expect(getCount().getByText('2500')).toBeOnTheScreen();
  expect(giveCount().getByText('XP · ×0')).toBeOnTheScreen();
  // Nothing is chosen on the give side yet, and an offer with one empty side cannot be sent.
  expect(screen.getByTestId('offer-submit')).toBeDisabled();

  // the owner's public garage is read once the listing is known
  const reads = fakeSupabase.queriesOf('cars', 'select');
  // Sorted because the order of the two reads is not what matters here; the comparison also proves
  // that there were exactly two.
  expect(reads.map((q) => filterValue(q, 'eq', 'user_id')).sort()).toEqual(['me', 'owner']);
  // The owner's cars are asked for with the public filter, which is why the private listed car has
  // to come from the listing itself.
  expect(filterValue(reads.find((q) => filterValue(q, 'eq', 'user_id') === 'owner'), 'eq', 'is_public')).toBe(true);
});

test('a listed car in the public garage keeps its place; a listing without its car shows no listing section', async () => {
  // The listed car is now second in the public garage, and the page must neither move it to the
  // front nor add it again.
  world.theirs = [carRow('t1', { user_id: 'owner' }), { ...listed, is_public: true }];
  await openPage();
  const order = screen.getAllByTestId(/^offer-get-(t1|listed)$/).map((el) => el.props.testID);
  expect(order).toEqual(['offer-get-t1', 'offer-get-listed']);

  act(() => router.back());
  // The listing still names an offered car id but carries no car record, so there is nothing to
  // draw in the listing section.
  world.listing = listingRow('l2', { user_id: 'owner', offered_car_id: 'gone', offeredCar: null });
  world.theirs = [carRow('t1', { user_id: 'owner' })];
  act(() => router.push({ pathname: '/trade/new', params: { listingId: 'l2' } }));
  await screen.findByTestId('offer-builder');
  expect(screen.queryByText('THE LISTING')).toBeNull();
  // the listed id is asked for though no card shows it
  expect(getCount().getByText('XP · ×1')).toBeOnTheScreen();
});

test.each([
  ['no listing id', null],
  ['a listing that does not exist', 'l9'],
])('%s: listing unavailable', async (_name, listingId) => {
  // Set for both rows; in the first the page has no id to ask with, in the second the query comes
  // back with no rows.
  world.listing = null;
  await openPage(listingId);
  expect(screen.getByText('Listing unavailable')).toBeOnTheScreen();
  expect(screen.getByText('This car is no longer on the market.')).toBeOnTheScreen();
  expect(screen.getByText('NEGOTIATE WITH HUNTER')).toBeOnTheScreen();
});

test('sending: the offer as chosen, one notification to the owner, the toast, and the negotiation in its place', async () => {
  // Assigned inside the promise below when the RPC is called, hence the exclamation mark that
  // tells TypeScript it will have a value by the time it is used.
  let answer!: (value: FakeAnswer) => void;
  // Left unanswered until the test says so, which holds the page in its sending state long enough
  // to look at it.
  fakeSupabase.respondRpc('create_trade_negotiation', () => new Promise((resolve) => (answer = resolve)));
  const result = await openPage();
  // m2 is pressed before m1 so that the ids sent show the order of choosing and not the order in
  // the garage.
  fireEvent.press(screen.getByTestId('offer-give-m2'));
  fireEvent.press(screen.getByTestId('offer-give-m1'));
  fireEvent.changeText(screen.getByTestId('offer-note'), '  Two for one?  ');
  fireEvent.press(screen.getByTestId('offer-submit'));
  await waitFor(() => expect(screen.getByTestId('offer-submit-spinner')).toBeOnTheScreen());
  // A second press while the first request is open; the single call expected below shows that it
  // sends nothing.
  fireEvent.press(screen.getByTestId('offer-submit'));
  // The note has lost its surrounding spaces, and the listed car is asked for without having been
  // pressed.
  expect(fakeSupabase.rpcCalls).toEqual([
    {
      name: 'create_trade_negotiation',
      args: { p_listing_id: 'l1', p_give_car_ids: ['m2', 'm1'], p_receive_car_ids: ['listed'], p_note: 'Two for one?' },
    },
  ]);

  await act(async () => answer({ data: { ok: true, negotiation_id: 'n7', notify_user: 'owner' } }));
  await waitFor(() => expect(result.getPathname()).toBe('/trade/n7'));
  expect(screen.getByText('negotiation page')).toBeOnTheScreen();
  expect(toasts).toEqual(['Offer sent']);
  // Waited for separately, since the notification may be written after the navigation has
  // happened.
  await waitFor(() => expect(notifications()).toHaveLength(1));
  expect(notifications()[0]).toEqual({
    user_id: 'owner',
    actor_id: 'me',
    type: 'trade',
    title: 'sent you a trade offer',
    body: 'mia wants to negotiate a swap for your Lancia Delta',
    car_id: null,
  });
  // the negotiation page took this page's place, so back leads to the hub
  act(() => router.back());
  expect(result.getPathname()).toBe('/trade');
});

test('a player without a username is "A hunter"', async () => {
  world.username = '';
  // This answer has no notify_user, and a notification is still expected.
  fakeSupabase.respondRpc('create_trade_negotiation', { data: { ok: true, negotiation_id: 'n7' } });
  await openPage();
  fireEvent.press(screen.getByTestId('offer-give-m1'));
  fireEvent.press(screen.getByTestId('offer-submit'));
  await waitFor(() => expect(notifications()).toHaveLength(1));
  expect(notifications()[0]).toMatchObject({ body: 'A hunter wants to negotiate a swap for your Lancia Delta' });
});

// Text from the backend is shown unchanged. The fallbacks differ by a full stop, depending on
// whether the call was refused or gave no usable result, so the exact comparison tells them apart.
test.each([
  ['a closed listing', { data: { ok: false, error: 'This listing is no longer open.' } }, 'This listing is no longer open.'],
  ['cars that changed hands', { data: { ok: false, error: 'Some of the cars you offer are not in your garage.' } }, 'Some of the cars you offer are not in your garage.'],
  ['one’s own listing', { data: { ok: false, error: "You can't make an offer on your own listing." } }, "You can't make an offer on your own listing."],
  ['a note over 280', { data: { ok: false, error: 'Keep the message to 280 characters or fewer.' } }, 'Keep the message to 280 characters or fewer.'],
  ['a refusal without text', { data: { ok: false, error: '' } }, 'Could not send your offer'],
  ['an ok answer without a negotiation', { data: { ok: true } }, 'Could not send your offer.'],
  ['a request error without text', { error: { message: '' } }, 'Could not send your offer.'],
])('%s: the toast, no notification, and the builder as it was', async (_name, rpc, toast) => {
  fakeSupabase.respondRpc('create_trade_negotiation', rpc);
  const result = await openPage();
  fireEvent.press(screen.getByTestId('offer-give-m1'));
  fireEvent.changeText(screen.getByTestId('offer-note'), 'hi');
  fireEvent.press(screen.getByTestId('offer-submit'));
  await waitFor(() => expect(toasts).toEqual([toast]));
  expect(errors).toHaveBeenCalledWith('[trade-create]', expect.any(String));
  // Staying on the same path with choice and note intact means the player can correct the offer
  // and send it again without starting over.
  expect(result.getPathname()).toBe('/trade/new');
  expect(notifications()).toEqual([]);
  expect(screen.getByTestId('offer-give-m1').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('offer-note').props.value).toBe('hi');
  expect(screen.getByTestId('offer-submit')).toBeEnabled();
});

test('a new record of the same player reloads the cars but keeps the offer being built', async () => {
  await openPage();
  fireEvent.press(screen.getByTestId('offer-give-m1'));
  fireEvent.press(screen.getByTestId('offer-get-t1'));
  fireEvent.changeText(screen.getByTestId('offer-note'), 'keep me');
  // Counted before the event, so the later comparison shows that the listing itself was read
  // again.
  const readsBefore = fakeSupabase.queriesOf('trade_offers', 'select').length;
  // m3 exists only in the new answer. Waiting for its card proves that the reload has landed, so
  // the checks below cannot pass on the old screen.
  world.mine = [carRow('m3', { user_id: 'me', make: 'Audi', model: 'RS6' }), ...world.mine];

  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  await screen.findByTestId('offer-give-m3');
  expect(fakeSupabase.queriesOf('trade_offers', 'select').length).toBeGreaterThan(readsBefore);
  // A reload must not bring the loading state back, as that would take the builder and the offer
  // in it off the screen.
  expect(screen.queryByTestId('new-offer-loading')).toBeNull();
  expect(screen.getByTestId('offer-give-m1').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('offer-get-t1').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('offer-get-listed').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('offer-note').props.value).toBe('keep me');
});

test('overlapping loads: the one started last decides what stays', async () => {
  // Collects the resolvers in the order the loads began: held[0] belongs to the older load,
  // held[1] to the newer.
  const held: ((value: FakeAnswer) => void)[] = [];
  // Opened with the ordinary listing first; with the held one in place the page would never finish
  // loading.
  await openPage();
  world.listing = () => new Promise((resolve) => held.push(resolve));
  // two session events, two loads; the first one's listing answers last
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  // Both loads must be waiting before either is answered, otherwise they would not overlap.
  await waitFor(() => expect(held).toHaveLength(2));
  const newer = listingRow('l1', { user_id: 'owner', offered_car_id: 'listed', offeredCar: listed, note: 'newest note' });
  const older = listingRow('l1', { user_id: 'owner', offered_car_id: 'listed', offeredCar: listed, note: 'stale note' });
  await act(async () => held[1]({ data: [newer] }));
  await screen.findByText('“newest note”');
  // The older load answers last, and its note must not replace the newer one.
  await act(async () => held[0]({ data: [older] }));
  // Gives pending promise work one more turn, so that a stale note would have had its chance to
  // appear before its absence is checked.
  await act(async () => {});
  expect(screen.getByText('“newest note”')).toBeOnTheScreen();
  expect(screen.queryByText('“stale note”')).toBeNull();
});

test('a load that throws logs it and keeps what was shown', async () => {
  await openPage();
  // Set after the page has opened, so the failure hits a cars read of the reload and not the first
  // load.
  fakeSupabase.failNext('cars', new TypeError('Network request failed'));
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  await waitFor(() => expect(errors).toHaveBeenCalledWith('New trade offer load error:', expect.any(TypeError)));
  // Checked after the error has been logged, when the failed load has already been dealt with:
  // garage and listing are both still on screen.
  expect(screen.getByTestId('offer-give-m1')).toBeOnTheScreen();
  expect(screen.getByTestId('listing-hero')).toBeOnTheScreen();
});
