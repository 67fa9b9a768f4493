/*
 * Drives the negotiation page through expo-router's test renderer and a fake backend, checking
 * what the player sees, what is sent and who is notified. The backend answers read the mutable
 * `world` when a query runs, so a test changes `world` and then causes a load, by opening the
 * page, finishing an action or emitting an auth event, to bring in new server state. Before each
 * test the scene is rebuilt and fresh lists of toasts and dialogs are started. Actions go through
 * a button, often a recorded dialog, and an RPC answer scripted by the test itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeProfile, fakeSession, fakeSupabase, filterValue, type FakeAnswer, type FakeQuery } from '@/test/fakeSupabase';
import { TradeNegotiationScreen } from '@/trading/negotiation/TradeNegotiationScreen';
import * as tradeService from '@/trading/service/tradeService';
import { carRow, listingRow, negotiationRow, proposalRow } from '@/trading/tradeFixtures';
import { recordFeedback, sessionRoutes, stopRecording, stub, type Dialog } from '@/trading/tradeScreenKit';

// Jest hoists these mock calls above the imports, so the factories load what they need with
// `requireActual` instead of using an imported name.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * Keys are route file paths. The `(tabs)` group does not appear in the URL, so the first route is
 * reached as `/garage`. The stubs give navigation somewhere to land without rendering the real
 * pages.
 */
const ROUTES = sessionRoutes({
  '(tabs)/garage': stub('garage tab'),
  'trade/index': stub('market hub'),
  'trade/[id]': TradeNegotiationScreen,
});

// theo offered his BMW (t1) and a private Porsche (t2) for my Audi (m1); I had asked before, so it is my move
const cars = {
  t1: carRow('t1', { user_id: 'them', make: 'BMW', model: 'M3', rarity: 'epic' }),
  t2: carRow('t2', { user_id: 'them', make: 'Porsche', model: '911', rarity: 'legendary', is_public: false }),
  m1: carRow('m1', { user_id: 'me', make: 'Audi', model: 'RS6', rarity: 'rare' }),
  m2: carRow('m2', { user_id: 'me', make: 'Fiat', model: 'Panda', rarity: 'common' }),
};

/**
 * The server state a test can edit; the fake backend builds its table answers from it.
 */
interface World {
  /**
   * A row is served as a one-row result and null as an empty one. A function takes over the whole
   * answer, which lets a test hold a load open by returning a promise.
   */
  negotiation: ReturnType<typeof negotiationRow> | null | (() => FakeAnswer | Promise<FakeAnswer>);
  proposals: ReturnType<typeof proposalRow>[];
  listing: Record<string, unknown>[];
  username: string;
  myGarage: ReturnType<typeof carRow>[];
  theirGarage: ReturnType<typeof carRow>[];
}
/**
 * The handlers close over this variable, not its value, so replacing a field in the middle of a
 * test takes effect at the next query.
 */
let world: World;

/**
 * Built by a function so that each use gets its own row; tests spread it to change the status
 * alone.
 */
const mine1 = () =>
  proposalRow('p1', { negotiation_id: 'n1', proposer_id: 'me', give_car_ids: ['m2'], receive_car_ids: ['t1'], note: 'Panda for M3?', status: 'superseded', created_at: '2027-03-03T10:00:00Z' });
/**
 * The proposal on the table by default: both of theo's cars for my Audi. Accepting it must send
 * `p2`.
 */
const theirs2 = () =>
  proposalRow('p2', { negotiation_id: 'n1', proposer_id: 'them', give_car_ids: ['t1', 't2'], receive_car_ids: ['m1'], note: '', status: 'pending', created_at: '2027-03-03T11:00:00Z' });

/**
 * The negotiation, proposal and listing handlers ignore the query's filters: whatever id the page
 * asks for, it gets what `world` holds. A test for a missing negotiation must therefore set it to
 * null; opening an unknown id is not enough.
 */
function scriptBackend() {
  fakeSupabase.respond('trade_negotiations', () =>
    typeof world.negotiation === 'function' ? world.negotiation() : { data: world.negotiation ? [world.negotiation] : [] },
  );
  fakeSupabase.respond('trade_proposals', () => ({ data: world.proposals }));
  fakeSupabase.respond('trade_offers', () => ({ data: world.listing }));
  // Cars are read in two ways. A list of ids is looked up in the fixed `cars`, and unknown ids
  // simply drop out. Otherwise the owner filter picks a garage. `is_public` is not applied here,
  // so `theirGarage` itself has to leave out the private Porsche.
  fakeSupabase.respond('cars', (q: FakeQuery) => {
    const ids = filterValue(q, 'in', 'id') as string[] | undefined;
    if (ids) return { data: Object.values(cars).filter((c) => ids.includes(c.id)) };
    return { data: filterValue(q, 'eq', 'user_id') === 'me' ? world.myGarage : world.theirGarage };
  });
  // Two profile reads are told apart by their column list: `id, username` gets the names of both
  // players, anything else the signed-in player's own profile. Both use `world.username`, so
  // blanking it affects them alike.
  fakeSupabase.respond('profiles', (q) =>
    q.columns === 'id, username'
      ? { data: [{ id: 'me', username: world.username }, { id: 'them', username: 'theo' }] }
      : { data: [fakeProfile({ id: 'me', username: world.username })] },
  );
}

let toasts: string[];
let alerts: Dialog[];
let errors: jest.SpyInstance;

// The default scene has an active move for me: they proposed last, so `current_proposer_id` is
// 'them'. Tests change only what differs from this.
beforeEach(async () => {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  // not used
  world = {
    negotiation: negotiationRow('n1', { listing_id: 'L1', initiator_id: 'me', owner_id: 'them', current_proposer_id: 'them' }),
    proposals: [mine1(), theirs2()],
    listing: [listingRow('L1', { user_id: 'them', offered_car_id: 't1', offeredCar: cars.t1 })],
    username: 'mia',
    myGarage: [cars.m1, cars.m2],
    theirGarage: [cars.t1],
  };
  scriptBackend();
  fakeSupabase.setSession(fakeSession({ id: 'me' }));
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as a destructuring assignment.
  ({ toasts, alerts } = recordFeedback());
  // Keeps expected failures out of the test output while still recording them for the checks on
  // log lines.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(stopRecording);

/**
 * Starts on the market hub and pushes the negotiation on top, so there is a page to return to when
 * a test calls `router.back()`. It resolves once the loading marker is gone; the returned result
 * tells the current path.
 */
async function openPage(id = 'n1') {
  const result = renderRouter(ROUTES, { initialUrl: '/trade' });
  await screen.findByText('market hub');
  act(() => router.push(`/trade/${id}`));
  await waitFor(() => expect(screen.queryByTestId('negotiation-loading')).toBeNull());
  return result;
}

/**
 * Counts loads of the negotiation. Tests take a baseline first and compare with it, so the number
 * of reads made while opening does not matter.
 */
const negotiationReads = () => fakeSupabase.queriesOf('trade_negotiations', 'select').length;
const notifications = () => fakeSupabase.queriesOf('notifications', 'insert').map((q) => q.values);
const lastAlert = () => alerts[alerts.length - 1];
/**
 * Presses the second button, which is the confirming one in these dialogs; the first is Cancel. It
 * fails if no dialog was opened. A remote call that is held open is still pending when this
 * returns.
 */
const confirmLast = async () => {
  const dialog = lastAlert();
  await act(async () => dialog.buttons[1].onPress?.());
};
/**
 * Limits queries to one proposal, since the same car name can stand in several cards and in the
 * hero.
 */
const card = (id: string) => within(screen.getByTestId(`proposal-card-${id}`));

test('the listed car, the numbered thread seen from each proposer, and my move', async () => {
  await openPage();
  // A string matches the whole text, so the heading "#2 · theo's offer" does not count as a second
  // match.
  expect(screen.getByText('theo')).toBeOnTheScreen();
  // the subtitle, and the panel's caption
  expect(screen.getAllByText('YOUR MOVE')).toHaveLength(2);
  expect(within(screen.getByTestId('negotiation-hero')).getByText('LISTED CAR')).toBeOnTheScreen();
  expect(within(screen.getByTestId('negotiation-hero')).getByText('BMW M3')).toBeOnTheScreen();
  // `t1` sets no year range of its own; this one comes from the defaults of `carRow`.
  expect(within(screen.getByTestId('negotiation-hero')).getByText('2016-2020')).toBeOnTheScreen();
  expect(screen.getByTestId('offers-count')).toHaveTextContent('2 OFFERS');

  // The same thread reads differently by proposer: p1 came from me and says "Your offer", while p2
  // carries theo's name.
  expect(card('p1').getByText('#1 · Your offer')).toBeOnTheScreen();
  expect(card('p1').getByText('SUPERSEDED')).toBeOnTheScreen();
  expect(card('p1').getByText('“Panda for M3?”')).toBeOnTheScreen();
  expect(card('p2').getByText("#2 · theo's offer")).toBeOnTheScreen();
  expect(card('p2').getByText('PENDING')).toBeOnTheScreen();
  // GIVES is what the proposer hands over
  expect(card('p2').getByText('BMW M3')).toBeOnTheScreen();
  expect(card('p2').getByText('Porsche 911')).toBeOnTheScreen();
  expect(card('p2').getByText('Audi RS6')).toBeOnTheScreen();

  expect(within(screen.getByTestId('your-move-panel')).getByText('YOUR MOVE')).toBeOnTheScreen();
  expect(screen.getByTestId('accept-trade')).toBeEnabled();
});

test('one proposal reads OFFER; a negotiation without a listing shows the plain box; an empty side shows a dash', async () => {
  world.negotiation = negotiationRow('n1', { listing_id: null, current_proposer_id: 'them' });
  // No car has the id 'gone', so the read by ids returns only m1 and the giving side ends up
  // empty.
  world.proposals = [proposalRow('p2', { negotiation_id: 'n1', proposer_id: 'them', give_car_ids: ['gone'], receive_car_ids: ['m1'] })];
  await openPage();
  expect(screen.getByTestId('offers-count')).toHaveTextContent('1 OFFER');
  expect(screen.getByText('Trade negotiation')).toBeOnTheScreen();
  expect(screen.getByText('Review the offers below')).toBeOnTheScreen();
  expect(card('p2').getByText('—')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('accept-trade'));
  expect(lastAlert().message).toBe('Swap cars for Audi RS6? This is permanent.');
});

// Each row leaves 'them' as the last proposer, which would make it my move in an active
// negotiation. The final status has to win, so the accept button must be absent.
test.each([
  ['accepted', 'TRADE COMPLETE', 'Deal complete — the cars are yours now.'],
  ['declined', 'NEGOTIATION CLOSED', 'This negotiation was declined.'],
  ['cancelled', 'NEGOTIATION CLOSED', 'This negotiation was cancelled.'],
])('%s: the subtitle and panel', async (status, subtitle, text) => {
  world.negotiation = negotiationRow('n1', { status, current_proposer_id: 'them' });
  await openPage();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByTestId('accept-trade')).toBeNull();
});

test('another status: closed, no panel; no proposals: the move panel does nothing', async () => {
  // A status with neither an active panel nor a closing text of its own must still count as
  // closed.
  world.negotiation = negotiationRow('n1', { status: 'expired' });
  await openPage();
  expect(screen.getByText('NEGOTIATION CLOSED')).toBeOnTheScreen();
  expect(screen.queryByTestId('your-move-panel')).toBeNull();
  expect(screen.queryByTestId('waiting-panel')).toBeNull();

  // Going back and pushing again opens the page afresh, so it loads the changed `world`.
  act(() => router.back());
  world.negotiation = negotiationRow('n1', { current_proposer_id: 'them' });
  // My move, but nothing on the table to act on: the panel still shows, and its three buttons must
  // open neither a dialog nor the builder.
  world.proposals = [];
  act(() => router.push('/trade/n1'));
  await screen.findByTestId('your-move-panel');
  expect(screen.getByTestId('offers-count')).toHaveTextContent('0 OFFERS');
  fireEvent.press(screen.getByTestId('accept-trade'));
  fireEvent.press(screen.getByTestId('decline-trade'));
  fireEvent.press(screen.getByTestId('counter-trade'));
  expect(alerts).toEqual([]);
  expect(screen.queryByTestId('offer-builder')).toBeNull();
});

test('a negotiation that cannot be found', async () => {
  world.negotiation = null;
  await openPage('n9');
  expect(screen.getByText('Not found')).toBeOnTheScreen();
  expect(screen.getByText('This negotiation is unavailable.')).toBeOnTheScreen();
  // Without a negotiation there is no other player to look up, so the page shows its stand-by
  // name.
  expect(screen.getByText('Hunter')).toBeOnTheScreen();
  expect(screen.getByText('NEGOTIATION CLOSED')).toBeOnTheScreen();
});

test('accepting names the proposal shown, notifies, tells what came in and opens the garage', async () => {
  // The RPC's promise stays open until the test calls `answer`, which makes the busy state
  // observable. The `!` tells TypeScript it will be assigned; that happens only when the RPC is
  // called, so `answer` must not be used before the dialog is confirmed.
  let answer!: (value: FakeAnswer) => void;
  fakeSupabase.respondRpc('respond_trade_proposal', () => new Promise((resolve) => (answer = resolve)));
  const result = await openPage();
  fireEvent.press(screen.getByTestId('accept-trade'));
  expect(lastAlert()).toMatchObject({ title: 'Accept trade', message: 'Swap BMW M3, Porsche 911 for Audi RS6? This is permanent.' });
  expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Accept', 'default'],
  ]);
  await confirmLast();
  // Sending the proposal id ties the acceptance to the terms on screen; the changed-proposal test
  // below depends on it.
  expect(fakeSupabase.rpcCalls).toEqual([
    { name: 'respond_trade_proposal', args: { p_negotiation_id: 'n1', p_accept: true, p_proposal_id: 'p2' } },
  ]);
  // the spinner stands on ACCEPT whichever action runs; the other two wait
  expect(screen.getByTestId('accept-trade-spinner')).toBeOnTheScreen();
  expect(screen.getByTestId('counter-trade')).toBeDisabled();
  expect(screen.getByTestId('decline-trade')).toBeDisabled();

  // `received` is ready-made text from the server and is repeated in the toast; `notify_user`
  // becomes the recipient of the notification.
  await act(async () => answer({ data: { ok: true, negotiation_id: 'n1', notify_user: 'them', received: 'BMW M3, Porsche 911', given: 'Audi RS6' } }));
  await waitFor(() => expect(result.getPathname()).toBe('/garage'));
  expect(result.getSearchParams()).toEqual({});
  expect(toasts).toEqual(['Deal done — you received: BMW M3, Porsche 911']);
  // Waits separately because the notification may be written after the page has already moved to
  // the garage.
  await waitFor(() => expect(notifications()).toHaveLength(1));
  expect(notifications()[0]).toMatchObject({ user_id: 'them', type: 'trade', title: 'accepted your trade', body: 'mia agreed to the swap.', car_id: null });
});

test('an accept answer without a recipient or anything received: no notification, "Deal done!"', async () => {
  world.username = '';
  // The answer has no `notify_user`, so there is nobody to notify, and its empty `received` leaves
  // the toast without a list of cars.
  fakeSupabase.respondRpc('respond_trade_proposal', { data: { ok: true, received: '' } });
  const result = await openPage();
  fireEvent.press(screen.getByTestId('accept-trade'));
  await confirmLast();
  await waitFor(() => expect(result.getPathname()).toBe('/garage'));
  expect(toasts).toEqual(['Deal done!']);
  // Lets pending promises settle first. Without this, the check for no notifications could pass
  // merely because a late insert had not happened yet.
  await act(async () => {});
  expect(notifications()).toEqual([]);
});

test('an accept refused because another proposal is on the table reloads and shows it', async () => {
  // The `code` sets this refusal apart: here the page reloads, while the refusals without a code
  // in the next table leave it as it was.
  fakeSupabase.respondRpc('respond_trade_proposal', {
    data: { ok: false, code: 'proposal_changed', error: 'The offer on the table has changed — check the new terms.' },
  });
  const result = await openPage();
  // Taken after opening, so the later `reads + 1` stands for exactly one reload caused by the
  // refusal.
  const reads = negotiationReads();
  // meanwhile theo withdrew p2 and put p3 on the table
  world.proposals = [
    mine1(),
    { ...theirs2(), status: 'superseded' },
    proposalRow('p3', { negotiation_id: 'n1', proposer_id: 'them', give_car_ids: ['t1'], receive_car_ids: ['m1', 'm2'], created_at: '2027-03-03T12:00:00Z' }),
  ];
  fireEvent.press(screen.getByTestId('accept-trade'));
  await confirmLast();
  // The refusal's own text is shown, so the player learns why the thread has just changed.
  await waitFor(() => expect(toasts).toEqual(['The offer on the table has changed — check the new terms.']));
  await screen.findByTestId('proposal-card-p3');
  expect(negotiationReads()).toBe(reads + 1);
  expect(result.getPathname()).toBe('/trade/n1');
  expect(errors).toHaveBeenCalledWith('[trade-accept]', 'The offer on the table has changed — check the new terms.');
  // the next accept names the proposal now shown
  expect(screen.getByTestId('accept-trade')).toBeEnabled();
  fireEvent.press(screen.getByTestId('accept-trade'));
  // p3 gives t1 for m1 and m2, so both the wording and the id sent next must come from the
  // reloaded proposal and not from p2.
  expect(lastAlert().message).toBe('Swap BMW M3 for Audi RS6, Fiat Panda? This is permanent.');
  await confirmLast();
  // Index 1 is the second attempt; index 0 is the refused one that named p2.
  expect(fakeSupabase.rpcCalls[1].args).toEqual({ p_negotiation_id: 'n1', p_accept: true, p_proposal_id: 'p3' });
});

// The first two rows carry a server text that is shown unchanged. The third is a request error
// with an empty message, which must give a fixed text instead of a blank toast.
test.each([
  ['cars that changed hands', { data: { ok: false, error: 'Some of these cars have changed hands — make a new offer.' } }, 'Some of these cars have changed hands — make a new offer.'],
  ['a finished negotiation', { data: { ok: false, error: 'This trade has already ended.' } }, 'This trade has already ended.'],
  ['a request error without text', { error: { message: '' } }, 'Could not complete the trade.'],
])('an accept refused for %s: the toast, and the page as it was', async (_name, rpc, toast) => {
  fakeSupabase.respondRpc('respond_trade_proposal', rpc);
  const result = await openPage();
  const reads = negotiationReads();
  fireEvent.press(screen.getByTestId('accept-trade'));
  await confirmLast();
  await waitFor(() => expect(toasts).toEqual([toast]));
  expect(result.getPathname()).toBe('/trade/n1');
  // An equal count means no reload took place: these refusals do not make the page fetch the
  // thread again.
  expect(negotiationReads()).toBe(reads);
  expect(screen.getByTestId('accept-trade')).toBeEnabled();
  expect(notifications()).toEqual([]);
});

test('declining: a destructive confirmation, the notification, the toast and the closed page', async () => {
  fakeSupabase.respondRpc('respond_trade_proposal', { data: { ok: true, notify_user: 'them', received: '', given: '' } });
  await openPage();
  fireEvent.press(screen.getByTestId('decline-trade'));
  expect(lastAlert()).toMatchObject({ title: 'Decline trade', message: 'This ends the negotiation.' });
  expect(lastAlert().buttons[1]).toMatchObject({ text: 'Decline', style: 'destructive' });
  // Changed before confirming, because the load that follows a successful decline must already
  // find the closed negotiation.
  world.negotiation = negotiationRow('n1', { status: 'declined', current_proposer_id: 'them' });
  await confirmLast();
  // Unlike accepting, declining names no proposal: it ends the negotiation whatever is on the
  // table. `toEqual` would also pass if the key were present but undefined.
  expect(fakeSupabase.rpcCalls[0].args).toEqual({ p_negotiation_id: 'n1', p_accept: false });
  await screen.findByText('This negotiation was declined.');
  expect(screen.getByText('NEGOTIATION CLOSED')).toBeOnTheScreen();
  expect(toasts).toEqual(['Trade declined']);
  expect(notifications()[0]).toMatchObject({ user_id: 'them', title: 'declined your trade', body: 'mia passed on the swap.' });
});

test('a refused decline shows its text, or its own fallback', async () => {
  fakeSupabase.respondRpc('respond_trade_proposal', { error: { message: '' } });
  await openPage();
  fireEvent.press(screen.getByTestId('decline-trade'));
  await confirmLast();
  await waitFor(() => expect(toasts).toEqual(['Could not decline.']));
  // The log keeps the raw message, empty here, while the toast gets the fallback text.
  expect(errors).toHaveBeenCalledWith('[trade-decline]', '');
  expect(screen.getByTestId('decline-trade')).toBeEnabled();
});

describe('waiting on them', () => {
  // Runs after the outer `beforeEach`, so it can overwrite the default scene: my own proposal is
  // the pending one and the move is theirs.
  beforeEach(() => {
    world.negotiation = negotiationRow('n1', { current_proposer_id: 'me' });
    world.proposals = [{ ...mine1(), status: 'pending' }];
  });

  test('walking away: the confirmation, the notification and the closed page, without a toast', async () => {
    fakeSupabase.respondRpc('cancel_trade_negotiation', { data: { ok: true, negotiation_id: 'n1', notify_user: 'them' } });
    await openPage();
    expect(screen.getByText('WAITING ON THEM')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for theo to respond.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cancel-negotiation'));
    expect(lastAlert()).toMatchObject({ title: 'Cancel negotiation', message: 'Walk away from this swap?' });
    // Here 'Cancel' closes the dialog and 'Cancel it' ends the negotiation, so the order of the
    // buttons matters to `confirmLast`.
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Cancel it', 'destructive'],
    ]);
    world.negotiation = negotiationRow('n1', { status: 'cancelled', current_proposer_id: 'me' });
    await confirmLast();
    expect(fakeSupabase.rpcCalls[0]).toEqual({ name: 'cancel_trade_negotiation', args: { p_negotiation_id: 'n1' } });
    await screen.findByText('This negotiation was cancelled.');
    // The closed page is the only feedback to the player; the other side still gets a
    // notification.
    expect(toasts).toEqual([]);
    expect(notifications()[0]).toMatchObject({ user_id: 'them', title: 'cancelled a negotiation', body: 'mia walked away from the swap.' });
  });

  test('a refused cancel: its toast, no error line, and the link still there', async () => {
    fakeSupabase.respondRpc('cancel_trade_negotiation', { data: { ok: false, error: '' } });
    await openPage();
    fireEvent.press(screen.getByTestId('cancel-negotiation'));
    await confirmLast();
    await waitFor(() => expect(toasts).toEqual(['Could not cancel']));
    // A refused cancel shows its toast without logging, whereas a refused accept, decline or
    // counter also writes an error line.
    expect(errors).not.toHaveBeenCalled();
    expect(screen.getByTestId('cancel-negotiation')).toBeOnTheScreen();
  });
});

describe('countering', () => {
  // The builder appears only after both garages have been read, so it is awaited instead of being
  // looked up right after the press.
  async function openBuilder() {
    await openPage();
    fireEvent.press(screen.getByTestId('counter-trade'));
    return screen.findByTestId('offer-builder');
  }

  test('the builder starts from the proposal mirrored, with the cars it names that the garages lack', async () => {
    await openBuilder();
    // The cars named by proposals are read by id and have no owner filter, so filtering on
    // `user_id` leaves just the garage reads.
    const reads = fakeSupabase.queriesOf('cars', 'select').filter((q) => filterValue(q, 'eq', 'user_id'));
    // My garage is read in full, private cars included; theirs is limited to public ones.
    expect(reads.slice(-2).map((q) => [filterValue(q, 'eq', 'user_id'), filterValue(q, 'eq', 'is_public')])).toEqual([
      ['me', undefined],
      ['them', true],
    ]);
    expect(screen.getByText('YOUR COUNTER')).toBeOnTheScreen();
    expect(screen.getByText('YOU GET FROM THEO')).toBeOnTheScreen();
    // theo's private Porsche came with his proposal and can be asked for again
    expect(screen.getByTestId('offer-get-t2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('offer-get-t1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('offer-give-m1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('offer-give-m2').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByTestId('your-move-panel')).toBeNull();

    // Cancel closes it; reopening starts again from the prefill
    fireEvent.press(screen.getByTestId('offer-get-t2'));
    // Cancelling must discard the deselected Porsche; if the choices survived, t2 would still be
    // unselected after reopening.
    fireEvent.press(screen.getByTestId('counter-cancel'));
    expect(screen.queryByTestId('offer-builder')).toBeNull();
    fireEvent.press(screen.getByTestId('counter-trade'));
    await screen.findByTestId('offer-builder');
    expect(screen.getByTestId('offer-get-t2').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('sending a counter: the ids as chosen, the notification, the toast, and the waiting page', async () => {
    let answer!: (value: FakeAnswer) => void;
    fakeSupabase.respondRpc('counter_trade_proposal', () => new Promise((resolve) => (answer = resolve)));
    await openBuilder();
    // From the prefill of giving [m1] for [t1, t2], this press drops the Porsche and the next adds
    // the Panda, which leaves [m1, m2] for [t1] in the request below.
    fireEvent.press(screen.getByTestId('offer-get-t2'));
    fireEvent.press(screen.getByTestId('offer-give-m2'));
    // The spaces around the note must be gone in `p_note`.
    fireEvent.changeText(screen.getByTestId('offer-note'), ' Just the BMW ');
    fireEvent.press(screen.getByTestId('offer-submit'));
    await waitFor(() => expect(screen.getByTestId('offer-submit-spinner')).toBeOnTheScreen());
    expect(fakeSupabase.rpcCalls[0]).toEqual({
      name: 'counter_trade_proposal',
      args: { p_negotiation_id: 'n1', p_give_car_ids: ['m1', 'm2'], p_receive_car_ids: ['t1'], p_note: 'Just the BMW' },
    });
    // The new state is put in place while the RPC is still held, so the load after its answer
    // finds p3 and the move with them.
    world.negotiation = negotiationRow('n1', { current_proposer_id: 'me' });
    world.proposals = [mine1(), { ...theirs2(), status: 'superseded' }, proposalRow('p3', { negotiation_id: 'n1', proposer_id: 'me', give_car_ids: ['m1', 'm2'], receive_car_ids: ['t1'], created_at: '2027-03-03T12:00:00Z' })];
    await act(async () => answer({ data: { ok: true, negotiation_id: 'n1', notify_user: 'them' } }));
    await screen.findByTestId('waiting-panel');
    expect(card('p3').getByText('#3 · Your offer')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-builder')).toBeNull();
    expect(toasts).toEqual(['Counter-offer sent']);
    expect(notifications()[0]).toMatchObject({ user_id: 'them', title: 'sent a counter-offer', body: 'mia wants to renegotiate the swap.' });
  });

  test('a refused counter leaves the builder open with its choices and note', async () => {
    fakeSupabase.respondRpc('counter_trade_proposal', { data: { ok: false, error: 'Keep the message to 280 characters or fewer.' } });
    await openBuilder();
    fireEvent.press(screen.getByTestId('offer-give-m2'));
    // The refusal comes from the scripted answer, not from this text, which is only four
    // characters long.
    fireEvent.changeText(screen.getByTestId('offer-note'), 'long');
    fireEvent.press(screen.getByTestId('offer-submit'));
    await waitFor(() => expect(toasts).toEqual(['Keep the message to 280 characters or fewer.']));
    expect(errors).toHaveBeenCalledWith('[trade-counter]', 'Keep the message to 280 characters or fewer.');
    // Retrying must not mean building the offer again: the added car and the note survive, and the
    // send button is free.
    expect(screen.getByTestId('offer-give-m2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('offer-note').props.value).toBe('long');
    expect(screen.getByTestId('offer-submit')).toBeEnabled();
  });

  test('a new record of the same player reloads the negotiation and keeps the counter being built', async () => {
    await openBuilder();
    fireEvent.press(screen.getByTestId('offer-give-m2'));
    fireEvent.changeText(screen.getByTestId('offer-note'), 'keep me');
    const reads = negotiationReads();
    // The event brings a new session object for the same player. That must cause a reload, but
    // must not reset the builder to its prefill.
    await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
    await waitFor(() => expect(negotiationReads()).toBe(reads + 1));
    // Gives the reload time to finish, since a reset would show only after its answers arrive.
    await act(async () => {});
    // m2 is selected by hand and t2 by the prefill, so both kinds of choice are checked.
    expect(screen.getByTestId('offer-give-m2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('offer-get-t2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('offer-note').props.value).toBe('keep me');
  });

  test('a reload showing the move has passed closes the builder', async () => {
    await openBuilder();
    // The cancelled status alone takes the move away here; the last proposer is unchanged.
    world.negotiation = negotiationRow('n1', { status: 'cancelled', current_proposer_id: 'them' });
    await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
    await screen.findByText('This negotiation was cancelled.');
    expect(screen.queryByTestId('offer-builder')).toBeNull();
  });

  test('a reload showing the move with them closes the builder, so my next move starts from its panel', async () => {
    await openBuilder();
    const reload = async () => act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
    // I countered from elsewhere: the move is theirs
    world.negotiation = negotiationRow('n1', { current_proposer_id: 'me' });
    await reload();
    await screen.findByTestId('waiting-panel');
    // they countered back: my move again, shown as the move panel, not the old builder
    world.negotiation = negotiationRow('n1', { current_proposer_id: 'them' });
    // This second reload is the real check: a builder that had only been hidden while the move was
    // theirs would reappear now.
    await reload();
    await screen.findByTestId('your-move-panel');
    expect(screen.queryByTestId('offer-builder')).toBeNull();
  });

  test('a garage read that throws keeps the builder closed and says so', async () => {
    await openPage();
    // Set after the page has opened, so the failure hits the garage read and not the page's own
    // car reads.
    fakeSupabase.failNext('cars', new TypeError('Network request failed'));
    fireEvent.press(screen.getByTestId('counter-trade'));
    await waitFor(() => expect(toasts).toEqual(['Could not open the counter builder. Please retry.']));
    expect(errors).toHaveBeenCalledWith('Counter load error:', expect.any(TypeError));
    expect(screen.queryByTestId('offer-builder')).toBeNull();
    expect(screen.getByTestId('accept-trade')).toBeEnabled();
  });
});

// Both actions share one service function, so the button and the log tag are what tell the rows
// apart.
test.each([
  ['accept', 'respondTradeProposal', 'accept-trade', 'trade-accept'],
  ['decline', 'respondTradeProposal', 'decline-trade', 'trade-decline'],
])('%s: a call that throws frees the buttons and says why', async (_name, fn, button, tag) => {
  // the wrappers answer their failures; a throw can still come from below them

  jest.spyOn(tradeService, fn as 'respondTradeProposal').mockRejectedValue(new Error('socket hang up'));
  await openPage();
  fireEvent.press(screen.getByTestId(button));
  await confirmLast();
  await waitFor(() => expect(toasts).toEqual(['socket hang up']));
  // The thrown error's message reaches both the toast and the log, just as the text of a refusal
  // does.
  expect(errors).toHaveBeenCalledWith(`[${tag}]`, 'socket hang up');
  expect(screen.getByTestId('accept-trade')).toBeEnabled();
  expect(screen.getByTestId('decline-trade')).toBeEnabled();
});

test('a counter or a cancel whose call throws frees the page too', async () => {
  // Replacing the service functions makes the promise itself reject, which differs from an answer
  // that reports an error.
  jest.spyOn(tradeService, 'counterTradeProposal').mockRejectedValue(new Error('socket hang up'));
  jest.spyOn(tradeService, 'cancelTradeNegotiation').mockRejectedValue(new Error('socket hang up'));
  await openPage();
  fireEvent.press(screen.getByTestId('counter-trade'));
  await screen.findByTestId('offer-builder');
  fireEvent.press(screen.getByTestId('offer-submit'));
  await waitFor(() => expect(toasts).toEqual(['socket hang up']));
  // The builder stays open after the throw and can send again.
  expect(screen.getByTestId('offer-submit')).toBeEnabled();

  // Leaves the open builder behind and opens the page afresh in the waiting state, the one that
  // offers the cancel link.
  act(() => router.back());
  world.negotiation = negotiationRow('n1', { current_proposer_id: 'me' });
  act(() => router.push('/trade/n1'));
  await screen.findByTestId('cancel-negotiation');
  fireEvent.press(screen.getByTestId('cancel-negotiation'));
  await confirmLast();
  // The first entry is left from the counter; the second belongs to the cancel.
  await waitFor(() => expect(toasts).toEqual(['socket hang up', 'socket hang up']));
});

test('overlapping loads: the one started last decides', async () => {
  // Resolvers in the order the loads started: `held[0]` belongs to the older load and `held[1]` to
  // the newer.
  const held: ((value: FakeAnswer) => void)[] = [];
  await openPage();
  // Switched only after opening; otherwise the first load would hang and `openPage` would never
  // resolve.
  world.negotiation = () => new Promise((resolve) => held.push(resolve));
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  await waitFor(() => expect(held).toHaveLength(2));
  // The newer load answers first and closes the page. The older one then arrives claiming it is my
  // move, and its result must be dropped.
  await act(async () => held[1]({ data: [negotiationRow('n1', { status: 'declined' })] }));
  await screen.findByText('This negotiation was declined.');
  await act(async () => held[0]({ data: [negotiationRow('n1', { current_proposer_id: 'them' })] }));
  // Gives the stale answer every chance to be applied before the page is checked.
  await act(async () => {});
  expect(screen.getByText('This negotiation was declined.')).toBeOnTheScreen();
  expect(screen.queryByTestId('your-move-panel')).toBeNull();
});

test('a load that throws logs it and keeps the page', async () => {
  await openPage();
  // Only the reload fails, so there is already a loaded page to keep.
  fakeSupabase.failNext('trade_negotiations', new TypeError('Network request failed'));
  await act(async () => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'me' })));
  await waitFor(() => expect(errors).toHaveBeenCalledWith('Negotiation load error:', expect.any(TypeError)));
  expect(screen.getByTestId('your-move-panel')).toBeOnTheScreen();
  // A failed background reload is logged but not announced, as the player did not ask for it.
  expect(toasts).toEqual([]);
});
