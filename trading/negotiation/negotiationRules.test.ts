/*
 * Checks the pure rules behind the negotiation page without rendering anything. Two builders
 * supply a proposal and a negotiation, and each test overrides just the fields it is about. By
 * default me is the initiator, them is the owner and the proposal on the table comes from them, so
 * the move belongs to me.
 */
import {
  closedText,
  counterLists,
  counterpartId,
  counterpartName,
  counterPrefill,
  dealDoneText,
  headerSubtitle,
  offersCount,
  panelFor,
  proposalHead,
  proposalTone,
} from '@/trading/negotiation/negotiationRules';
import type { TradeNegotiation, TradeProposal } from '@/trading/service/tradeRecords';
import { carRow, negotiationRow, proposalRow } from '@/trading/tradeFixtures';

/**
 * Lists two given ids but a car record for t1 alone, so a test can tell whether a rule works from
 * the stored ids or from the loaded cars.
 */
const proposal = (overrides: Partial<TradeProposal> = {}): TradeProposal => ({
  ...proposalRow('p1', { proposer_id: 'them', give_car_ids: ['t1', 'tGone'], receive_car_ids: ['m1'] }),
  give_car_ids: ['t1', 'tGone'],
  receive_car_ids: ['m1'],
  giveCars: [carRow('t1', { is_public: false })],
  receiveCars: [carRow('m1')],
  ...overrides,
});

/**
 * The overrides are spread last and replace whole fields: passing proposals: [] removes the
 * default proposal and does not add to it.
 */
function negotiation(overrides: Partial<TradeNegotiation> = {}): TradeNegotiation {
  return {
    ...negotiationRow('n1', { initiator_id: 'me', owner_id: 'them', current_proposer_id: 'them' }),
    listing: null,
    proposals: [proposal()],
    initiatorName: 'mia',
    ownerName: 'theo',
    ...overrides,
  };
}

// whose move, which panel, which subtitle, seen from each side
test.each([
  ['pending, their proposal, builder closed', { status: 'pending', current_proposer_id: 'them' }, false, 'move', 'Your move'],
  ['pending, their proposal, builder open', { status: 'pending', current_proposer_id: 'them' }, true, 'counter', 'Your move'],
  ['pending, my proposal', { status: 'pending', current_proposer_id: 'me' }, true, 'waiting', 'Waiting on them'],
  ['accepted', { status: 'accepted' }, false, 'done', 'Trade complete'],
  ['declined', { status: 'declined' }, false, 'closed', 'Negotiation closed'],
  ['cancelled', { status: 'cancelled', current_proposer_id: 'them' }, true, 'closed', 'Negotiation closed'],
  ['another status', { status: 'expired' }, false, 'none', 'Negotiation closed'],
  // no proposal at all but the move is mine: the panel shows, its buttons do nothing
  ['pending without proposals', { status: 'pending', proposals: [] }, false, 'move', 'Your move'],
] as const)('%s', (_name, overrides, builderOpen, panel, subtitle) => {
  // Both rules run on the same record, so a row pins panel and subtitle together. They can differ
  // in kind: expired has no panel but still reads as closed.
  const n = negotiation(overrides as Partial<TradeNegotiation>);
  expect(panelFor(n, 'me', builderOpen)).toBe(panel);
  expect(headerSubtitle(n, 'me')).toBe(subtitle);
});

// The header is drawn before a negotiation has loaded, so these helpers must take null without
// throwing.
test('nothing loaded: closed, Hunter, nobody', () => {
  expect(headerSubtitle(null, 'me')).toBe('Negotiation closed');
  expect(counterpartName(null, 'me')).toBe('Hunter');
  expect(counterpartId(null, 'me')).toBe('');
});

test.each([
  ['the initiator', 'me', 'them', 'theo'],
  ['the owner', 'them', 'me', 'mia'],
])('the counterpart of %s', (_name, viewer, id, name) => {
  // The viewer is compared with the initiator alone: me matches and gets the owner, them does not
  // and gets the initiator.
  expect(counterpartId(negotiation(), viewer)).toBe(id);
  expect(counterpartName(negotiation(), viewer)).toBe(name);
});

test.each([
  [0, '0 OFFERS'],
  [1, '1 OFFER'],
  [2, '2 OFFERS'],
])('%i proposals read %s', (n, text) => expect(offersCount(n)).toBe(text));

// Cancelled has no branch of its own and shares the fallback tone with pending.
test.each([
  ['accepted', 'primary'],
  ['declined', 'error'],
  ['superseded', 'textMuted'],
  ['pending', 'warning'],
  ['cancelled', 'warning'],
])('a %s proposal is drawn in %s', (status, tone) => expect(proposalTone(status)).toBe(tone));

test('proposal heads and the closed texts', () => {
  expect(proposalHead(1, true, 'theo')).toBe('#1 · Your offer');
  expect(proposalHead(3, false, 'theo')).toBe("#3 · theo's offer");
  expect(closedText('declined')).toBe('This negotiation was declined.');
  expect(closedText('cancelled')).toBe('This negotiation was cancelled.');
});

test('the counter prefill mirrors the proposal on the table, stored ids included, on my move only', () => {
  // They give t1 and tGone for m1, so the counter gives m1 and receives both ids, although tGone
  // has no car record.
  expect(counterPrefill(negotiation(), 'me')).toEqual({ give: ['m1'], receive: ['t1', 'tGone'] });
  expect(counterPrefill(negotiation({ current_proposer_id: 'me' }), 'me')).toEqual({ give: [], receive: [] });
  expect(counterPrefill(negotiation({ proposals: [] }), 'me')).toEqual({ give: [], receive: [] });
  expect(counterPrefill(null, 'me')).toEqual({ give: [], receive: [] });
});

test('the counter lists add the proposal’s cars each garage lacks, at its end and in the proposal’s order', () => {
  const p = proposal({
    giveCars: [carRow('t9', { is_public: false }), carRow('t1')],
    receiveCars: [carRow('m1'), carRow('m7')],
  });
  // Mine already has m1, so m7 alone is appended; theirs already has t1, so t9 alone is. A car in
  // both places must not appear twice, since the picker uses the id as its key.
  const lists = counterLists(p, [carRow('m1'), carRow('m2')], [carRow('t1')]);
  expect(lists.mine.map((c) => c.id)).toEqual(['m1', 'm2', 'm7']);
  expect(lists.theirs.map((c) => c.id)).toEqual(['t1', 't9']);
});

// The null and undefined rows guard the check made before String(), which would otherwise put the
// word null or undefined into the toast.
test.each([
  ['BMW M3, Audi RS6', 'Deal done — you received: BMW M3, Audi RS6'],
  ['', 'Deal done!'],
  [undefined, 'Deal done!'],
  [null, 'Deal done!'],
])('received %j gives %s', (received, toast) => expect(dealDoneText(received)).toBe(toast));
