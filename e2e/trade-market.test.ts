// one hunter lists a car in the market, another sees it there, and it leaves the market once its owner removes it
import { fillField, LONG_CAR, openTradeMarket, seedCar, signInAs } from '@/e2e/flows';
import { createPlayer, eventually, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * A seller's page and a buyer's page run side by side against one backend. The seller lists a car
 * in the UI, the listing's id is read from trade_offers, and both pages then find their cards by
 * that id. Order matters: the buyer has the market open before the seller removes the listing, so
 * both the old view and the next load can be checked.
 */
const stack = roadBackend();

test('a listed private car reaches another hunter’s market and leaves it after its removal', () =>
  withPage((seller) =>
    withPage(async (buyer) => {
      const [a, b] = await Promise.all([createPlayer(stack, 'seller'), createPlayer(stack, 'buyer')]);
      // The car is private, so the buyer can see it below only by way of its listing.
      const car = await seedCar(a, { make: 'Lancia', model: 'Delta', rarity: 'legendary', is_public: false });
      await seedCar(a, LONG_CAR);

      await signInAs(seller, stack, a);
      await openTradeMarket(seller, stack);
      await seller.getByTestId('segment-sell').click();
      await seller.getByTestId(`sell-car-${car.id}`).click();
      await fillField(seller, 'listing-note', '  Open to any sports car  ');
      await seller.getByTestId('list-for-trade').click();
      await expectText(seller.getByTestId('segment-sell'), 'Sell (1)');

      // single() yields null data unless exactly one row matches, so the expectation throws until
      // the listing is stored. The note must arrive without the spaces typed around it.
      const listing = await eventually(async () => {
        const { data } = await a.client.from('trade_offers').select('*').eq('offered_car_id', car.id).eq('status', 'open').single();
        expect(data).toMatchObject({ note: 'Open to any sports car' });
        return data as { id: string };
      });
      const panel = seller.getByTestId(`my-listing-${listing.id}`);
      await expectText(panel.getByText('OPEN', { exact: true }), 'OPEN');
      await seller.getByTestId(`sell-car-${car.id}`).getByText('LISTED', { exact: true }).waitFor();
      await checkLayout(seller, 'the Sell segment with a listing');

      await signInAs(buyer, stack, b);
      await openTradeMarket(buyer, stack);
      const card = buyer.getByTestId(`market-card-${listing.id}`);
      await expectText(card.getByText(`${a.username} offers`, { exact: true }), `${a.username} offers`);
      await card.getByText('Lancia Delta', { exact: false }).waitFor();
      await card.getByText('Open to any sports car', { exact: true }).waitFor();
      await card.getByTestId(`make-offer-${listing.id}`).waitFor();
      await checkLayout(buyer, 'the market');

      // Playwright dismisses a dialog that has no listener, so without this line the removal would
      // not be confirmed.
      seller.once('dialog', (dialog) => void dialog.accept());
      await seller.getByTestId(`remove-listing-${listing.id}`).click();
      await seller.getByTestId(`dismiss-listing-${listing.id}`).waitFor();
      // A locator is resolved anew at each use, so panel reads the card's present state although
      // it was made before the removal.
      await expectText(panel.getByText('CANCELLED', { exact: true }), 'CANCELLED');
      await expectText(seller.getByTestId('segment-sell'), 'Sell (0)');

      // the buyer's hub still shows what it loaded; the next load drops the listing
      await card.waitFor();
      await openTradeMarket(buyer, stack);
      expect(await buyer.getByTestId(`market-card-${listing.id}`).count()).toBe(0);
    }),
  ));
