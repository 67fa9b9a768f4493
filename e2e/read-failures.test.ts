// a screen whose first read fails says so in its error state, with a Retry, never with an empty screen that looks
// like a success; Retry, once the backend answers, shows what is there
import type { Page } from 'playwright-core';

import { CAR_PAGE_READY, DATABASE_DOWN, failRest, HUNTER_PAGE_READY, openPage, REST_FAILURES, seedCar, signInAs } from '@/e2e/flows';
import { createPlayer, expectPath, expectText, roadBackend, withPage, type Player } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

interface Seeded {
  owner: Player;
  carId: string;
}

const openTab = (tab: string, pathname: string) => async (page: Page) => {
  await page.getByTestId(`tab-${tab}`).first().click();
  await expectPath(page, pathname);
};
const openCar = (page: Page, { carId }: Seeded) => openPage(page, stack, `/car/${carId}`, CAR_PAGE_READY);
const carShown = (page: Page) => page.getByTestId('car-page').waitFor();

test.each<{
  screen: string;
  fail: keyof typeof REST_FAILURES;
  /** the reads that fail, by their path and query under /rest/v1/ */
  reads: RegExp;
  title: string;
  text: string;
  open: (page: Page, seeded: Seeded) => Promise<void>;
  /** what the screen shows once its read goes through */
  shown: (page: Page, seeded: Seeded) => Promise<void>;
}>([
  // a dropped connection has no message of the backend's: the screen's own text says what to do
  ...([
    ['the connection drops', 'Could not load the feed. Check your connection and retry.'],
    ['the backend answers 503', DATABASE_DOWN],
  ] as const).map(([fail, text]) => ({
    screen: 'the feed',
    fail,
    reads: /^cars\?/,
    title: 'Feed unavailable',
    text,
    open: openTab('feed', '/feed'),
    shown: (page: Page, { carId }: Seeded) => page.getByTestId(`feed-card-${carId}`).waitFor(),
  })),
  ...([
    ['the connection drops', 'Could not load rankings. Check your connection and retry.'],
    ['the backend answers 503', DATABASE_DOWN],
  ] as const).map(([fail, text]) => ({
    screen: 'the Ranks tab',
    fail,
    reads: /^(weekly_)?leaderboard\?/,
    title: 'Rankings unavailable',
    text,
    open: openTab('ranks', '/leaderboard'),
    // the owner's public spot puts someone on the podium
    shown: (page: Page) => page.getByTestId('podium-name-1').waitFor(),
  })),
  ...(['the connection drops', 'the backend answers 503'] as const).map((fail) => ({
    screen: 'a car page',
    fail,
    reads: /^cars\?/,
    title: 'Spot not found',
    text: 'Could not load this spot. Check your connection and retry.',
    open: openCar,
    shown: carShown,
  })),
  {
    screen: "a hunter page (the hunter's cars)",
    fail: 'the connection drops',
    reads: /^cars\?/,
    title: 'Hunter not found',
    text: 'Could not load this hunter. Check your connection and retry.',
    open: (page, { owner }) => openPage(page, stack, `/user/${owner.id}`, HUNTER_PAGE_READY),
    shown: (page) => page.getByTestId('hunter-page').waitFor(),
  },
])('$screen, when $fail, shows its error state and Retry loads it', ({ screen, fail, reads, title, text, open, shown }) =>
  withPage(async (page) => {
    const [owner, viewer] = await Promise.all([createPlayer(stack, 'rfown'), createPlayer(stack, 'rfview')]);
    const car = await seedCar(owner, { is_public: true });
    const seeded = { owner, carId: car.id as string };
    await signInAs(page, stack, viewer);

    const undo = await failRest(page, 'GET', reads, fail);
    await open(page, seeded);
    await expectText(page.getByText(title, { exact: true }), title);
    await page.getByText(text, { exact: true }).waitFor();
    await checkLayout(page, `${screen} that could not load`);

    await undo();
    // the Scan tab under it has an empty state of its own
    await page.getByRole('button', { name: /^retry$/i }).click();
    await shown(page, seeded);
  }),
);
