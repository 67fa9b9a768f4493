import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeProfile, fakeSession, fakeSupabase, filterValue, type FakeAnswer, type FakeQuery } from '@/test/fakeSupabase';
import { TradeScreen } from '@/trading/market/TradeScreen';
import { carRow, listingRow, negotiationRow, proposalRow } from '@/trading/tradeFixtures';
import { recordFeedback, sessionRoutes, stopRecording, stub, type Dialog } from '@/trading/tradeScreenKit';

jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const ROUTES = sessionRoutes({
  '(tabs)/garage': stub('garage tab'),
  'trade/index': TradeScreen,
  'trade/new': stub('new offer page'),
  'trade/[id]': stub('negotiation page'),
  'car/[id]': stub('car page'),
  'user/[id]': stub('hunter page'),
});

interface World {
  market?: Record<string, unknown>[];
  mine?: Record<string, unknown>[];
  deals?: ReturnType<typeof negotiationRow>[];
  proposals?: ReturnType<typeof proposalRow>[];
  cars?: ReturnType<typeof carRow>[];
  garage?: ReturnType<typeof carRow>[];
  names?: { id: string; username: string }[];
}

// the backend as the hub's four reads see it; "mine" may be a function so a test can hold one answer back
let world: World;
let mineAnswer: (() => FakeAnswer | Promise<FakeAnswer>) | null;
function scriptBackend() {
  fakeSupabase.respond(
    'trade_offers',
    (q: FakeQuery) => {
      if (filterValue(q, 'eq', 'status') === 'open') return { data: world.market ?? [] };
      if (filterValue(q, 'in', 'id')) return { data: [] };
      return mineAnswer ? mineAnswer() : { data: world.mine ?? [] };
    },
    'select',
  );
  fakeSupabase.respond('trade_negotiations', () => ({ data: world.deals ?? [] }));
  fakeSupabase.respond('trade_proposals', () => ({ data: world.proposals ?? [] }));
  fakeSupabase.respond('cars', (q) => ({ data: filterValue(q, 'in', 'id') ? (world.cars ?? []) : (world.garage ?? []) }));
  fakeSupabase.respond('profiles', (q) =>
    q.columns === 'id, username' ? { data: world.names ?? [] } : { data: [fakeProfile({ id: 'me', username: 'mia' })] },
  );
}

let toasts: string[];
let alerts: Dialog[];

beforeEach(async () => {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  world = {};
  mineAnswer = null;
  scriptBackend();
  fakeSupabase.setSession(fakeSession({ id: 'me' }));
  ({ toasts, alerts } = recordFeedback());
});

afterEach(stopRecording);

const loadsOfMine = () => fakeSupabase.queriesOf('trade_offers', 'select').filter((q) => filterValue(q, 'eq', 'user_id') === 'me');

async function openHub() {
  const result = renderRouter(ROUTES, { initialUrl: '/trade' });
  await waitFor(() => expect(screen.queryByTestId('trade-loading')).toBeNull());
  return result;
}

const segmentLabels = () =>
  ['segment-market', 'segment-deals', 'segment-sell'].map((id) => screen.getByTestId(id).props.accessibilityLabel);

test('header and bar, the counts of the bar, and market cards with their routes', async () => {
  let release!: () => void;
  mineAnswer = () => new Promise((resolve) => (release = () => resolve({ data: world.mine ?? [] })));
  world = {
    market: [
      listingRow('l1', { user_id: 'a', note: 'Any red car' }),
      listingRow('l2', { user_id: 'b', offeredCar: null }),
    ],
    names: [{ id: 'a', username: 'alice' }],
    mine: [
      listingRow('m1', { user_id: 'me' }),
      listingRow('m2', { user_id: 'me' }),
      listingRow('m3', { user_id: 'me', status: 'cancelled' }),
    ],
    deals: [
      negotiationRow('n1', { current_proposer_id: 'them' }),
      negotiationRow('n2', { current_proposer_id: 'me' }),
      negotiationRow('n3', { current_proposer_id: 'them', status: 'declined' }),
    ],
  };
  const result = renderRouter(ROUTES, { initialUrl: '/trade' });
  await waitFor(() => expect(release).toBeDefined());
  expect(screen.getByText('TRADE MARKET')).toBeOnTheScreen();
  expect(screen.getByText('NEGOTIATE SWAPS WITH OTHER HUNTERS')).toBeOnTheScreen();
  expect(screen.getByTestId('trade-loading')).toBeOnTheScreen();
  expect(segmentLabels()).toEqual(['Market', 'Deals', 'Sell (0)']);
  mineAnswer = null;
  await act(async () => release());
  await waitFor(() => expect(screen.queryByTestId('trade-loading')).toBeNull());
  expect(segmentLabels()).toEqual(['Market', 'Deals (1)', 'Sell (2)']);
  expect(screen.getByTestId('segment-market').props.accessibilityState).toMatchObject({ selected: true });

  // the listing without its car draws nothing
  expect(screen.queryByTestId('market-card-l2')).toBeNull();
  const card = within(screen.getByTestId('market-card-l1'));
  expect(card.getByText('alice offers')).toBeOnTheScreen();
  expect(card.getByText('Mazda MX-car-l1 • 88%')).toBeOnTheScreen();
  expect(card.getByText('Any red car')).toBeOnTheScreen();
  expect(card.getByText('RARE')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('make-offer-l1'));
  expect(result.getPathname()).toBe('/trade/new');
  expect(result.getSearchParams()).toEqual({ listingId: 'l1' });
  act(() => router.back());
  fireEvent.press(await screen.findByTestId('market-photo-l1'));
  expect(result.getPathname()).toBe('/car/car-l1');
  act(() => router.back());
  fireEvent.press(await screen.findByTestId('market-owner-l1'));
  expect(result.getPathname()).toBe('/user/a');
  // each return to the hub reloads it
  await waitFor(() => expect(loadsOfMine().length).toBeGreaterThanOrEqual(3));
});

test('empty lists show their empty states, whose actions switch segments', async () => {
  await openHub();
  expect(screen.getByText('Market is empty')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('empty-state-action'));
  expect(screen.getByText('Your garage is empty. Spot a car first!')).toBeOnTheScreen();
  expect(screen.getByText('Nothing listed yet.')).toBeOnTheScreen();
  expect(screen.getByText('YOUR LISTINGS (0)')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('segment-deals'));
  expect(screen.getByText('No negotiations')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('empty-state-action'));
  expect(screen.getByText('Market is empty')).toBeOnTheScreen();
});

test('deal cards: the pill, whose move it is, and the cars seen from my side', async () => {
  world = {
    deals: [
      negotiationRow('mine-to-answer', { current_proposer_id: 'them', owner_id: 'me', initiator_id: 'them' }),
      negotiationRow('waiting', { current_proposer_id: 'me' }),
      negotiationRow('done', { status: 'accepted' }),
      negotiationRow('closed', { status: 'cancelled', current_proposer_id: 'them' }),
      negotiationRow('empty', { current_proposer_id: 'them' }),
    ],
    proposals: [
      // they give c1 and ask for my c2 and c3 (c3 no longer readable)
      proposalRow('p1', { negotiation_id: 'mine-to-answer', proposer_id: 'them', give_car_ids: ['c1'], receive_car_ids: ['c2', 'c3'] }),
      proposalRow('p2', { negotiation_id: 'waiting', proposer_id: 'me', give_car_ids: ['c2'], receive_car_ids: ['gone'] }),
      proposalRow('p3', { negotiation_id: 'done', proposer_id: 'me', give_car_ids: ['c2'], receive_car_ids: ['c1'] }),
      proposalRow('p4', { negotiation_id: 'closed', proposer_id: 'them', give_car_ids: ['c1'], receive_car_ids: ['c2'] }),
    ],
    cars: [carRow('c1', { make: 'BMW', model: 'M3' }), carRow('c2', { make: 'Audi', model: 'RS6' })],
    names: [
      { id: 'me', username: 'mia' },
      { id: 'them', username: 'theo' },
    ],
  };
  const result = await openHub();
  fireEvent.press(screen.getByTestId('segment-deals'));

  const card = (id: string) => within(screen.getByTestId(`deal-card-${id}`));
  const pill = (id: string) => within(screen.getByTestId(`deal-pill-${id}`));
  expect(card('mine-to-answer').getByText('theo')).toBeOnTheScreen();
  expect(pill('mine-to-answer').getByText('YOUR MOVE')).toBeOnTheScreen();
  expect(card('mine-to-answer').getByText('Tap to accept, decline or counter')).toBeOnTheScreen();
  expect(card('mine-to-answer').getByText('Audi RS6')).toBeOnTheScreen();
  expect(card('mine-to-answer').getByText('BMW M3')).toBeOnTheScreen();
  // column order: YOU GIVE then YOU GET
  const texts = (id: string) => card(id)
      .getAllByText(/.+/)
      .map((n) => n.props.children)
      .filter((t) => typeof t === 'string');
  expect(texts('mine-to-answer').slice(2, 6)).toEqual(['YOU GIVE', 'Audi RS6', 'YOU GET', 'BMW M3']);
  expect(texts('waiting').slice(2, 6)).toEqual(['YOU GIVE', 'Audi RS6', 'YOU GET', 'cars']);

  expect(pill('waiting').getByText('WAITING')).toBeOnTheScreen();
  expect(card('waiting').getByText('View negotiation')).toBeOnTheScreen();
  expect(pill('done').getByText('DEAL DONE')).toBeOnTheScreen();
  expect(pill('closed').getByText('CLOSED')).toBeOnTheScreen();
  expect(card('closed').getByText('View negotiation')).toBeOnTheScreen();
  expect(card('empty').getByText('No proposal yet')).toBeOnTheScreen();
  expect(pill('empty').getByText('YOUR MOVE')).toBeOnTheScreen();
  expect(screen.getByTestId('segment-deals').props.accessibilityLabel).toBe('Deals (2)');

  fireEvent.press(screen.getByTestId('deal-card-waiting'));
  expect(result.getPathname()).toBe('/trade/waiting');
});

describe('the Sell segment', () => {
  beforeEach(() => {
    world = {
      garage: [carRow('c1', { make: 'BMW', model: 'M3', is_public: false }), carRow('c2', { make: 'Audi', model: 'RS6' })],
      mine: [
        listingRow('m1', { user_id: 'me', offered_car_id: 'c2', offeredCar: carRow('c2', { make: 'Audi', model: 'RS6' }), note: 'Any red car' }),
        listingRow('m0', { user_id: 'me', status: 'traded', offeredCar: undefined }),
      ],
    };
  });

  async function openSell() {
    await openHub();
    fireEvent.press(screen.getByTestId('segment-sell'));
  }

  test('a listed car cannot be picked; a private one is listed with its note trimmed, then the lists reload', async () => {
    await openSell();
    expect(screen.getByTestId('sell-car-c2').props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(screen.getByTestId('sell-car-c2')).getByText('LISTED')).toBeOnTheScreen();
    expect(screen.getByTestId('list-for-trade').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('YOUR LISTINGS (2)')).toBeOnTheScreen();
    expect(screen.getByText('“Any red car”')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('sell-car-c1'));
    fireEvent.changeText(screen.getByTestId('listing-note'), '  2-for-1  ');
    const loadsBefore = loadsOfMine().length;
    world.mine = [listingRow('m2', { user_id: 'me', offered_car_id: 'c1', offeredCar: carRow('c1') }), ...world.mine!];
    fireEvent.press(screen.getByTestId('list-for-trade'));

    await waitFor(() => expect(screen.getByText('YOUR LISTINGS (3)')).toBeOnTheScreen());
    expect(fakeSupabase.lastQuery('trade_offers', 'insert')!.values).toEqual({
      user_id: 'me',
      offered_car_id: 'c1',
      note: '2-for-1',
      status: 'open',
    });
    expect(loadsOfMine().length).toBe(loadsBefore + 1);
    expect(screen.getByTestId('listing-note').props.value).toBe('');
    expect(screen.getByTestId('sell-car-c1').props.accessibilityState).toMatchObject({ disabled: true, selected: false });
    expect(screen.getByTestId('segment-sell').props.accessibilityLabel).toBe('Sell (2)');
    expect(toasts).toEqual([]);
  });

  test('a refused listing shows its toast and keeps the pick and the note', async () => {
    fakeSupabase.respond('trade_offers', { error: { code: '23505', message: 'duplicate key value' } }, 'insert');
    await openSell();
    fireEvent.press(screen.getByTestId('sell-car-c1'));
    fireEvent.changeText(screen.getByTestId('listing-note'), 'swap?');
    const loadsBefore = loadsOfMine().length;
    fireEvent.press(screen.getByTestId('list-for-trade'));
    await waitFor(() => expect(toasts).toEqual(['Could not list: This car is already listed in the market.']));
    expect(screen.getByTestId('listing-note').props.value).toBe('swap?');
    expect(screen.getByTestId('sell-car-c1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('list-for-trade').props.accessibilityState).toMatchObject({ disabled: false });
    expect(loadsOfMine().length).toBe(loadsBefore);
  });

  test('removing asks first and reloads; dismissing hides a closed listing at once and changes no count', async () => {
    await openSell();
    fireEvent.press(screen.getByTestId('remove-listing-m1'));
    const dialog = alerts.at(-1)!;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Remove listing',
      'Take this car off the market?',
      [
        ['Keep', 'cancel'],
        ['Remove', 'destructive'],
      ],
    ]);
    await act(async () => dialog.buttons[0].onPress?.());
    expect(fakeSupabase.queriesOf('trade_offers', 'update')).toEqual([]);

    world.mine = world.mine!.map((l) => (l.id === 'm1' ? { ...l, status: 'cancelled' } : l));
    await act(async () => dialog.buttons[1].onPress?.());
    expect(fakeSupabase.lastQuery('trade_offers', 'update')).toMatchObject({
      values: { status: 'cancelled' },
      filters: [{ op: 'eq', column: 'id', value: 'm1' }],
    });
    await waitFor(() => expect(screen.getByTestId('dismiss-listing-m1')).toBeOnTheScreen());
    expect(within(screen.getByTestId('my-listing-m1')).getByText('CANCELLED')).toBeOnTheScreen();
    expect(screen.getByTestId('sell-car-c2').props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.press(screen.getByTestId('dismiss-listing-m1'));
    fireEvent.press(screen.getByTestId('dismiss-listing-m0'));
    expect(screen.queryByTestId('my-listing-m1')).toBeNull();
    expect(screen.getByText('Nothing listed yet.')).toBeOnTheScreen();
    expect(screen.getByText('YOUR LISTINGS (2)')).toBeOnTheScreen();
    expect(toasts).toEqual([]);
  });

  test('an older load that answers after a publish never brings back the earlier lists', async () => {
    await openSell();
    // a new user record starts a load whose own listings are held back
    let release!: () => void;
    const before = world.mine!;
    mineAnswer = () => new Promise((resolve) => (release = () => resolve({ data: before })));
    await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
    await waitFor(() => expect(release).toBeDefined());
    const held = release;

    mineAnswer = null;
    world.mine = [listingRow('m2', { user_id: 'me', offered_car_id: 'c1', offeredCar: carRow('c1') }), ...before];
    fireEvent.press(screen.getByTestId('sell-car-c1'));
    fireEvent.press(screen.getByTestId('list-for-trade'));
    await waitFor(() => expect(screen.getByText('YOUR LISTINGS (3)')).toBeOnTheScreen());

    await act(async () => held());
    expect(screen.getByText('YOUR LISTINGS (3)')).toBeOnTheScreen();
    expect(screen.getByTestId('sell-car-c1').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

test('a read that throws ends the spinner, logs, and keeps what was shown', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  world.market = [listingRow('l1', { user_id: 'a' })];
  await openHub();
  expect(screen.getByTestId('market-card-l1')).toBeOnTheScreen();
  fakeSupabase.failNext('trade_negotiations', new TypeError('Network request failed'));
  world.market = [];
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  await waitFor(() => expect(errors).toHaveBeenCalledWith('Trade load error:', expect.any(TypeError)));
  expect(screen.getByTestId('market-card-l1')).toBeOnTheScreen();
});

test('back with no page under the hub goes to the garage; with one it goes back', async () => {
  const result = await openHub();
  fireEvent.press(screen.getByTestId('back-button'));
  expect(result.getPathname()).toBe('/garage');

  act(() => router.push('/trade'));
  await screen.findByTestId('segment-market');
  fireEvent.press(screen.getByTestId('back-button'));
  expect(result.getPathname()).toBe('/garage');
  expect(screen.getByText('garage tab')).toBeOnTheScreen();
});
