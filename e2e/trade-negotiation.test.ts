// two hunters trade: an offer of two cars on a listing, a counter, an accept that moves the cars; then a deal whose
// car has moved is refused, one is declined and one is walked away from
import type { Page } from 'playwright-core';

import {
  acceptNextDialog,
  fillField,
  LONG_CAR,
  LONG_CAR_2,
  openDriverTab,
  openGarageTab,
  openTradeMarket,
  seedCar,
  signInAs,
  type SeededCar,
} from '@/e2e/flows';
import { adminClient, createPlayer, eventually, expectPath, expectText, roadBackend, withPage, type Player } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * Hunters trade in two browser pages, and the outcome is checked both on screen and in the tables.
 * The first test goes through the UI from offer to accept; the second opens its three negotiations
 * by rpc and keeps the browser for the refusal, the decline and the walk-away. Listings and rpc
 * calls go through a player's own client, while ownership and final statuses are read with the
 * admin client. A negotiation's id, taken from the page path or the rpc answer, ties pages and
 * rows together.
 */
const stack = roadBackend();

/**
 * Lists the car as its owner, then finds the new row by car and open status. single() needs
 * exactly one match, so a car with a second open listing would leave data null and make the return
 * throw.
 */
async function listCar(owner: Player, car: SeededCar, note: string | null = null): Promise<string> {
  const { error } = await owner.client.from('trade_offers').insert({ user_id: owner.id, offered_car_id: car.id, note, status: 'open' });
  if (error) throw new Error(`listing failed: ${error.message}`);
  const { data } = await owner.client.from('trade_offers').select('id').eq('offered_car_id', car.id).eq('status', 'open').single();
  return data!.id as string;
}

/**
 * Maps each car id to its owner's id. A car that is not found is simply absent from the map, so
 * comparing the whole map with toEqual catches that as well as a wrong owner.
 */
async function ownersOf(cars: SeededCar[]): Promise<Record<string, string>> {
  const { data, error } = await adminClient(stack).from('cars').select('id, user_id').in('id', cars.map((c) => c.id));
  expect(error).toBeNull();
  return Object.fromEntries(data!.map((r) => [r.id, r.user_id]));
}

/** Opens the bell on the Driver tab and waits for a line of the inbox. */
async function expectBellLine(page: Page, line: string): Promise<void> {
  // the trade pages are stack pages without the tab bar
  if (new URL(page.url()).pathname.startsWith('/trade')) {
    // This is a full page load, so the app has to start again before its tab bar appears; hence
    // the long timeout.
    await page.goto(`${stack.url}/`);
    await page.getByTestId('tab-driver').first().waitFor({ timeout: 30000 });
  }
  const driver = await openDriverTab(page);
  await driver.getByTestId('notifications-bell').click();
  // The notification's id is not known here, so the prefix and the text select it. The hyphen in
  // the pattern keeps notifications-bell and notifications-sheet out, and first() avoids a
  // strict-mode error when several lines match.
  await page.getByTestId(/^notification-/).filter({ hasText: line }).first().waitFor();
  await page.getByTestId('notifications-sheet-close').click();
  // The sheet has to be gone before the caller goes on, or it could lie over whatever is clicked
  // next.
  await page.getByTestId('notifications-sheet').waitFor({ state: 'detached' });
}

/**
 * Goes straight to the address with a full load, so the page starts from what the backend holds
 * now, including a proposal the other player has just made.
 */
async function openNegotiation(page: Page, negotiationId: string): Promise<void> {
  await page.goto(`${stack.url}/trade/${negotiationId}`);
  await page.getByTestId('negotiation-page').waitFor({ timeout: 30000 });
}

test('B offers two cars with a note, A counters, B accepts: the cars change hands and the listing leaves the market', () =>
  withPage((pageA) =>
    withPage(async (pageB) => {
      const [a, b] = await Promise.all([createPlayer(stack, 'seller'), createPlayer(stack, 'buyer')]);
      // Promise.all keeps the order of its input, so the four names match the first four cars. The
      // two long-named cars are seeded but get no variable, so new cars belong after the fourth
      // entry.
      const [listed, extra, b1, b2] = await Promise.all([
        seedCar(a, { make: 'Lancia', model: 'Delta', rarity: 'legendary', is_public: false }),
        seedCar(a, { make: 'Fiat', model: 'Panda', rarity: 'common' }),
        seedCar(b, { make: 'BMW', model: 'M3', rarity: 'epic' }),
        seedCar(b, { make: 'Audi', model: 'RS6', rarity: 'rare' }),
        // long names on both sides' builders
        seedCar(b, LONG_CAR),
        seedCar(a, LONG_CAR_2),
      ]);
      const listingId = await listCar(a, listed, 'Italian swaps only');

      // B makes the offer from the market
      await signInAs(pageB, stack, b);
      await openTradeMarket(pageB, stack);
      await pageB.getByTestId(`make-offer-${listingId}`).click();
      await expectPath(pageB, '/trade/new');
      await pageB.getByTestId('offer-builder').waitFor();
      await pageB.getByTestId(`offer-give-${b1.id}`).click();
      await pageB.getByTestId(`offer-give-${b2.id}`).click();
      // The balance is what B gets less what B gives: 2500 for the Delta minus 1100 for the BMW
      // and the Audi together is +1400. A's counter page shows the same two sums from the other
      // side.
      await expectText(pageB.getByTestId('offer-balance'), '+1400 XP');
      await fillField(pageB, 'offer-note', 'Two for your Delta?');
      await checkLayout(pageB, 'the new offer page');
      await pageB.getByTestId('offer-submit').click();
      await expectText(pageB.getByTestId('toast'), 'Offer sent');
      await pageB.getByTestId('waiting-panel').waitFor();
      // The id is the last part of the path. The wait for the panel comes first because the path
      // may still be /trade/new before it, and "new" would fail the pattern below.
      const negotiationId = new URL(pageB.url()).pathname.split('/').pop()!;
      expect(negotiationId).toMatch(/^[0-9a-f-]{36}$/);
      await expectText(pageB.getByTestId('waiting-panel').getByText(/^Waiting for/), `Waiting for ${a.username} to respond.`);

      // A hears of it, and counters: the Delta and the Panda for the BMW alone
      await signInAs(pageA, stack, a);
      await expectBellLine(pageA, `${b.username} — sent you a trade offer`);
      await openTradeMarket(pageA, stack);
      await pageA.getByTestId('segment-deals').click();
      await pageA.getByTestId(`deal-card-${negotiationId}`).waitFor();
      await checkLayout(pageA, 'the Deals segment');
      await pageA.getByTestId(`deal-card-${negotiationId}`).click();
      await expectPath(pageA, `/trade/${negotiationId}`);
      await pageA.getByTestId('your-move-panel').waitFor();
      await pageA.getByText('“Two for your Delta?”').waitFor();
      await checkLayout(pageA, 'a negotiation on my move');
      await pageA.getByTestId('counter-trade').click();
      await pageA.getByTestId('offer-builder').waitFor();
      // it starts from B's offer mirrored: the Delta to give, both of B's cars to get
      await expectText(pageA.getByTestId('offer-give-value'), 'YOU GIVE\n2500\nXP · ×1');
      await expectText(pageA.getByTestId('offer-get-value'), 'YOU GET\n1100\nXP · ×2');
      // Each click toggles a car. The Panda is not in the mirrored offer, so this click adds it;
      // the Audi is, so the next one takes it out. The Delta for two cars becomes the Delta and
      // the Panda for the BMW.
      await pageA.getByTestId(`offer-give-${extra.id}`).click();
      await pageA.getByTestId(`offer-get-${b2.id}`).click();
      await checkLayout(pageA, 'the counter-offer builder');
      await pageA.getByTestId('offer-submit').click();
      await expectText(pageA.getByTestId('toast'), 'Counter-offer sent');
      await pageA.getByTestId('waiting-panel').waitFor();

      // B sees the counter and accepts it
      await openNegotiation(pageB, negotiationId);
      await pageB.getByTestId('your-move-panel').waitFor();
      // A counter is a further proposal within the same negotiation: B's offer was the first, so
      // A's is #2 and the id in the path stays the same.
      await pageB.getByText(`#2 · ${a.username}'s offer`).waitFor();
      // The promise is created before the click and awaited after it. Awaiting it here would hang,
      // since no dialog is open yet.
      const dialog = acceptNextDialog(pageB);
      await pageB.getByTestId('accept-trade').click();
      expect(await dialog).toBe('Accept trade\n\nSwap Lancia Delta, Fiat Panda for BMW M3? This is permanent.');
      await expectPath(pageB, '/garage');
      await expectText(pageB.getByTestId('toast'), 'Deal done — you received: Lancia Delta, Fiat Panda');

      // The Audi tells the two proposals apart: it was in B's first offer but not in the counter,
      // so it must stay with B. Had the first offer been carried out, A would hold the Audi and
      // still own the Panda.
      expect(await ownersOf([listed, extra, b1, b2])).toEqual({ [listed.id]: b.id, [extra.id]: b.id, [b1.id]: a.id, [b2.id]: b.id });
      // each garage shows the cars it now holds
      const garageB = pageB.getByTestId('garage-screen');
      await garageB.getByTestId(`garage-card-${listed.id}`).waitFor({ timeout: 30000 });
      await garageB.getByTestId(`garage-card-${extra.id}`).waitFor();
      await garageB.getByTestId(`garage-card-${b2.id}`).waitFor();
      // Absence is checked only after the cards that belong here have appeared, because count()
      // does not wait and would also give 0 for a garage still loading.
      expect(await garageB.getByTestId(`garage-card-${b1.id}`).count()).toBe(0);
      const garageA = await openGarageTab(pageA, stack);
      await garageA.getByTestId(`garage-card-${b1.id}`).waitFor();
      expect(await garageA.getByTestId(`garage-card-${listed.id}`).count()).toBe(0);
      expect(await garageA.getByTestId(`garage-card-${extra.id}`).count()).toBe(0);

      // the listing has left the market, and shows as traded to its former owner
      await openTradeMarket(pageB, stack);
      expect(await pageB.getByTestId(`market-card-${listingId}`).count()).toBe(0);
      await openTradeMarket(pageA, stack);
      await pageA.getByTestId('segment-sell').click();
      await pageA.getByTestId(`my-listing-${listingId}`).getByText('TRADED', { exact: true }).waitFor();

      await expectBellLine(pageA, `${b.username} — accepted your trade`);
      await expectBellLine(pageB, `${a.username} — sent a counter-offer`);
    }),
  ));

test('a deal whose car has moved is refused with its text; declining and walking away end their negotiations', () =>
  withPage((pageA) =>
    withPage(async (pageC) => {
      // B gets no page in this test; everything B does goes through the client.
      const [a, b, c] = await Promise.all([createPlayer(stack, 'owner'), createPlayer(stack, 'first'), createPlayer(stack, 'late')]);
      const [listed, other, bCar, cCar, cCar2] = await Promise.all([
        seedCar(a, { make: 'Alfa', model: 'Spider' }),
        seedCar(a, { make: 'Lotus', model: 'Exige' }),
        seedCar(b),
        seedCar(c, { make: 'Mini', model: 'Cooper' }),
        seedCar(c),
      ]);
      const listingId = await listCar(a, listed);
      const otherListing = await listCar(a, other);
      // Opens a one-for-one negotiation as the given player. The rpc can report its outcome in the
      // data, so a null error is not enough and ok has to be true as well.
      const open = async (p: Player, give: SeededCar, listing: string, receive: SeededCar) => {
        const { data, error } = await p.client.rpc('create_trade_negotiation', {
          p_listing_id: listing,
          p_give_car_ids: [give.id],
          p_receive_car_ids: [receive.id],
          p_note: '',
        });
        expect(error).toBeNull();
        expect(data).toMatchObject({ ok: true });
        return (data as { negotiation_id: string }).negotiation_id;
      };
      // The first two negotiations both ask for the Spider, so accepting one takes the car away
      // from the other. The third is about the Lotus and is not touched by that deal.
      const first = await open(b, bCar, listingId, listed);
      const late = await open(c, cCar, listingId, listed);
      const walked = await open(c, cCar2, otherListing, other);
      // the Spider goes to B in the first deal
      expect((await a.client.rpc('respond_trade_proposal', { p_negotiation_id: first, p_accept: true })).data).toMatchObject({ ok: true });

      await signInAs(pageA, stack, a);
      await openNegotiation(pageA, late);
      const refusal = acceptNextDialog(pageA);
      await pageA.getByTestId('accept-trade').click();
      await refusal;
      await expectText(pageA.getByTestId('toast'), 'Some of these cars have changed hands — make a new offer.');
      await expectPath(pageA, `/trade/${late}`);
      // A refused accept must move neither side: the Spider stays with B from the first deal, and
      // the Mini that C offered stays with C.
      expect(await ownersOf([listed, cCar])).toEqual({ [listed.id]: b.id, [cCar.id]: c.id });

      // the page stays usable: A declines that deal instead
      const decline = acceptNextDialog(pageA);
      await pageA.getByTestId('decline-trade').click();
      expect(await decline).toBe('Decline trade\n\nThis ends the negotiation.');
      await expectText(pageA.getByTestId('toast'), 'Trade declined');
      await expectText(pageA.getByTestId('closed-panel'), 'This negotiation was declined.');

      // C walks away from the other one
      await signInAs(pageC, stack, c);
      await openNegotiation(pageC, walked);
      const cancel = acceptNextDialog(pageC);
      await pageC.getByTestId('cancel-negotiation').click();
      expect(await cancel).toBe('Cancel negotiation\n\nWalk away from this swap?');
      await expectText(pageC.getByTestId('closed-panel'), 'This negotiation was cancelled.');

      // The two endings leave different statuses: declined when the player who got the offer ends
      // it, cancelled when the one who made it does. The rows are compared as a map by id because
      // the query sets no order.
      await eventually(async () => {
        const { data } = await adminClient(stack).from('trade_negotiations').select('id, status').in('id', [late, walked]);
        expect(Object.fromEntries(data!.map((n) => [n.id, n.status]))).toEqual({ [late]: 'declined', [walked]: 'cancelled' });
      });
      // Each ending is told to the other party, so A's decline shows up in C's inbox and C's
      // cancellation in A's.
      await expectBellLine(pageC, `${a.username} — declined your trade`);
      await expectBellLine(pageA, `${c.username} — cancelled a negotiation`);
    }),
  ));
