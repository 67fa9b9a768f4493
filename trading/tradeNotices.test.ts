/*
 * Checks the exact notification built for a first offer and for each of the four answers,
 * comparing whole objects so an extra defined field fails too.
 */
import { answerNotice, offerNotice } from '@/trading/tradeNotices';

// A null car leaves two blanks after "your" and an empty model leaves one; the expected bodies end
// without them because the builder trims.
test.each([
  ['mia', { make: 'Lotus', model: 'Exige' }, 'mia wants to negotiate a swap for your Lotus Exige'],
  ['', { make: 'Lotus', model: 'Exige' }, 'A hunter wants to negotiate a swap for your Lotus Exige'],
  [null, null, 'A hunter wants to negotiate a swap for your'],
  ['mia', { make: 'Lotus', model: '' }, 'mia wants to negotiate a swap for your Lotus'],
])('offer from %j on %j', (username, car, body) => {
  expect(offerNotice('owner', username, car)).toEqual({ userId: 'owner', type: 'trade', title: 'sent you a trade offer', body });
});

// The const assertion keeps each answer a literal, as answerNotice's parameter type requires; a
// plain string would not compile.
test.each([
  ['accept', 'mia', 'accepted your trade', 'mia agreed to the swap.'],
  ['decline', 'mia', 'declined your trade', 'mia passed on the swap.'],
  ['cancel', undefined, 'cancelled a negotiation', 'A hunter walked away from the swap.'],
  ['counter', '', 'sent a counter-offer', 'A hunter wants to renegotiate the swap.'],
] as const)('%s by %j', (answer, username, title, body) => {
  expect(answerNotice(answer, 'them', username)).toEqual({ userId: 'them', type: 'trade', title, body });
});
