import {
  awaitingCount,
  dealPill,
  dealsLabel,
  listedCarIds,
  listingPill,
  matchPercent,
  mySides,
  openCount,
  sellLabel,
} from '@/trading/market/hubRules';
import type { TradeListing, TradeNegotiation, TradeProposal } from '@/trading/service/tradeRecords';
import { carRow, negotiationRow } from '@/trading/tradeFixtures';

const listing = (id: string, status: string, car: string | null) =>
  ({ id, status, offered_car_id: car }) as TradeListing;

test('listed car ids and the open count take open listings only', () => {
  const mine = [listing('1', 'open', 'a'), listing('2', 'cancelled', 'b'), listing('3', 'open', null), listing('4', 'traded', 'a')];
  expect([...listedCarIds(mine)]).toEqual(['a']);
  expect(openCount(mine)).toBe(2);
});

test.each([
  [0, 'Deals', 'Sell (0)'],
  [3, 'Deals (3)', 'Sell (3)'],
])('labels with %i', (n, deals, sell) => {
  expect([dealsLabel(n), sellLabel(n)]).toEqual([deals, sell]);
});

test('the awaiting count counts my pending moves only', () => {
  const deals = [
    negotiationRow('1', { current_proposer_id: 'them' }),
    negotiationRow('2', { current_proposer_id: 'me' }),
    negotiationRow('3', { current_proposer_id: 'them', status: 'accepted' }),
  ] as TradeNegotiation[];
  expect(awaitingCount(deals, 'me')).toBe(1);
  expect(awaitingCount(deals, null)).toBe(0);
});

test.each([
  ['accepted', false, 'DEAL DONE', 'primary'],
  ['declined', false, 'CLOSED', 'neutral'],
  ['cancelled', true, 'CLOSED', 'neutral'],
  ['something else', true, 'CLOSED', 'neutral'],
  ['pending', true, 'YOUR MOVE', 'warning'],
  ['pending', false, 'WAITING', 'neutral'],
])('deal pill for %s (my move %s)', (status, myMove, text, look) => {
  expect(dealPill(status, myMove)).toEqual({ text, look });
});

test.each([
  ['open', 'OPEN', 'primary'],
  ['cancelled', 'CANCELLED', 'neutral'],
  ['traded', 'TRADED', 'neutral'],
])('listing pill for %s', (status, text, look) => {
  expect(listingPill(status)).toEqual({ text, look });
});

// the proposer gives its own cars and asks for the other side's: seen from my side I always give mine
test.each([
  ['I proposed', 'me', { giveCars: [carRow('mine')], receiveCars: [carRow('theirs')] }],
  ['they proposed', 'them', { giveCars: [carRow('theirs')], receiveCars: [carRow('mine')] }],
])('my sides when %s', (_name, proposer, cars) => {
  const proposal = { proposer_id: proposer, ...cars } as unknown as TradeProposal;
  const sides = mySides({ proposals: [proposal] } as TradeNegotiation, 'me');
  expect([sides!.give.map((c) => c.id), sides!.get.map((c) => c.id)]).toEqual([['mine'], ['theirs']]);
  expect(mySides({ proposals: [] as TradeProposal[] } as TradeNegotiation, 'me')).toBeNull();
});

test.each([
  [0.876, '88%'],
  [1, '100%'],
  [0.004, '0%'],
  [0.125, '13%'],
])('match %d', (confidence, text) => {
  expect(matchPercent(confidence)).toBe(text);
});
