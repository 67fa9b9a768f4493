// a write that fails tells the player so, takes back what the screen showed ahead of the answer and stores nothing;
// the same press goes through once the backend answers again
import type { Page } from 'playwright-core';

import {
  CAR_PAGE_READY,
  DATABASE_DOWN,
  failRest,
  fieldValue,
  fillField,
  openPage,
  openTradeMarket,
  REST_FAILURES,
  seedCar,
  signInAs,
  type SeededCar,
} from '@/e2e/flows';
import { adminClient, createPlayer, eventually, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';

/**
 * Three writes, a like, a comment and an offer, go through the same two rounds. The shared body
 * seeds two players, their cars and a listing, makes the chosen request fail, presses, and checks
 * the toast, the screen and the table. It then lifts the failure and presses again on the same
 * page, so whatever the first press left on screen is what the retry works with. Each case
 * supplies only its own request, presses and checks.
 */
const stack = roadBackend();

interface Seeded {
  car: SeededCar;
  mine: SeededCar;
  /** the owner's market listing of car */
  listingId: string;
}

/**
 * Counts through the admin client, apart from the page, so the number comes from the table and not
 * from what the screen shows. The error is checked first because data is null when the query
 * fails.
 */
const rowsOf = async (table: 'likes' | 'comments' | 'trade_negotiations', column: string, value: string) => {
  const { data, error } = await adminClient(stack).from(table).select('*').eq(column, value);
  expect(error).toBeNull();
  return data!.length;
};

test.each<{
  write: string;
  /** the write's request: its method and its path under /rest/v1/ */
  request: [string, RegExp];
  /**
   * Limited to the keys of REST_FAILURES, so a case naming an unknown failure does not compile.
   */
  fail: keyof typeof REST_FAILURES;
  text: string;
  /** opens the screen and presses what writes */
  press: (page: Page, seeded: Seeded, again: boolean) => Promise<void>;
  /** the screen after the failure: what it showed ahead of the answer is gone, what was typed is kept */
  after: (page: Page, seeded: Seeded) => Promise<void>;
  stored: (seeded: Seeded) => Promise<number>;
}>([
  {
    write: 'a like',
    request: ['POST', /^likes(\?|$)/],
    fail: 'the connection drops',
    text: 'Like failed — retry',
    // With again set, nothing is reopened: a fresh page would load its state anew and hide a
    // button left stuck by the failure.
    press: async (page, { car }, again) => {
      if (!again) await openPage(page, stack, `/car/${car.id}`, CAR_PAGE_READY);
      await page.getByTestId('car-like').click();
    },
    after: (page) => expectText(page.getByTestId('car-like'), 'Like'),
    stored: ({ car }) => rowsOf('likes', 'car_id', car.id),
  },
  {
    write: 'a comment',
    request: ['POST', /^comments(\?|$)/],
    fail: 'the connection drops',
    text: 'Could not post your comment. Your draft was kept — try again.',
    press: async (page, { car }, again) => {
      if (!again) {
        await openPage(page, stack, `/car/${car.id}`, CAR_PAGE_READY);
        await page.getByTestId('car-chat').click();
        await fillField(page, 'comment-input', 'Seen it by the harbour');
      }
      await page.getByTestId('comment-send').click();
    },
    after: async (page) => {
      // The draft has to survive, since the second press sends it without typing it again.
      expect(await fieldValue(page, 'comment-input')).toBe('Seen it by the harbour');
      expect(await page.getByTestId('comment-content').count()).toBe(0);
    },
    stored: ({ car }) => rowsOf('comments', 'car_id', car.id),
  },
  {
    write: 'an offer',
    request: ['POST', /^rpc\/create_trade_negotiation(\?|$)/],
    fail: 'the backend answers 503',
    text: DATABASE_DOWN,
    press: async (page, { mine, listingId }, again) => {
      if (!again) {
        await openTradeMarket(page, stack);
        await page.getByTestId(`make-offer-${listingId}`).click();
        await expectPath(page, '/trade/new');
        await page.getByTestId(`offer-give-${mine.id}`).click();
      }
      await page.getByTestId('offer-submit').click();
    },
    // still on the builder, which the retry sends as it stands
    after: async (page) => {
      await expectPath(page, '/trade/new');
      await page.getByTestId('offer-builder').waitFor();
      // count() does not wait, so this relies on the failure toast having been awaited before
      // after() runs.
      expect(await page.getByTestId('toast').getByText('Offer sent', { exact: true }).count()).toBe(0);
    },
    stored: ({ listingId }) => rowsOf('trade_negotiations', 'listing_id', listingId),
  },
])('$write that fails says so, takes back what the screen showed and goes through once the backend answers', ({ request, fail, text, press, after, stored }) =>
  withPage(async (page) => {
    const [owner, player] = await Promise.all([createPlayer(stack, 'wfown'), createPlayer(stack, 'wfplay')]);
    // Cars need their owners' ids, so they follow the players. The owner's car goes on the market
    // and the player's own car is what the offer gives.
    const [car, mine] = await Promise.all([seedCar(owner, { is_public: true }), seedCar(player, { is_public: true })]);
    const { data, error } = await owner.client
      .from('trade_offers')
      .insert({ user_id: owner.id, offered_car_id: car.id, status: 'open' })
      .select('id')
      .single();
    expect(error).toBeNull();
    const seeded = { car, mine, listingId: data!.id as string };
    await signInAs(page, stack, player);

    // The failure is in place before the screen opens, and the method and path pick out the write.
    // The patterns stop at a query or the end of the path: likes and likes?select=id match,
    // likes_old does not.
    const undo = await failRest(page, ...request, fail);
    await press(page, seeded, false);
    await expectText(page.getByTestId('toast'), text);
    await after(page, seeded);
    expect(await stored(seeded)).toBe(0);

    await undo();
    // The first message must be gone before the retry, so that it starts from a screen without it.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await press(page, seeded, true);
    // The click returns before the row is stored, so the count is polled. It has to reach exactly
    // 1: a row left by the failed press would make it 2.
    await eventually(async () => expect(await stored(seeded)).toBe(1));
  }),
);
