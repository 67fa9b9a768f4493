/*
 * Runs the pure rules over trade records as tables of cases, without a backend: which proposal
 * counts, how cars are named and when it is a user's move.
 */
import { awaitingResponse, carsLabel, currentProposal, type TradeProposal } from '@/trading/service/tradeRecords';

/**
 * The id is enough, because currentProposal looks at nothing but the length and the last element
 * of the list.
 */
const proposal = (id: string) => ({ id }) as TradeProposal;

test.each([
  ['no proposals', [], null],
  ['one', [proposal('p1')], 'p1'],
  ['the newest of several', [proposal('p1'), proposal('p2'), proposal('p3')], 'p3'],
])('currentProposal: %s', (_name, proposals, expected) => {
  // The choice goes by position alone: p1, p2, p3 gives p3.
  expect(currentProposal({ proposals })?.id ?? null).toBe(expected);
});

test.each([
  [[], 'cars'],
  [[{ make: 'BMW', model: 'M3' }], 'BMW M3'],
  [
    [
      { make: 'BMW', model: 'M3' },
      { make: 'Audi', model: 'RS6' },
    ],
    'BMW M3, Audi RS6',
  ],
])('carsLabel %j', (cars, expected) => {
  expect(carsLabel(cars)).toBe(expected);
});

test.each([
  ['pending, the other proposed', 'pending', 'them', true],
  ['pending, I proposed', 'pending', 'me', false],
  ['accepted', 'accepted', 'them', false],
  ['declined', 'declined', 'them', false],
  ['cancelled', 'cancelled', 'me', false],
  ['an unknown status', 'on hold', 'them', false],
])('awaitingResponse: %s', (_name, status, proposer, expected) => {
  // The asking user is 'me', so a pending deal proposed by 'them' is true.
  expect(awaitingResponse({ status, current_proposer_id: proposer }, 'me')).toBe(expected);
});
