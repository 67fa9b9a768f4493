// the car page's edges: a spot that no row holds, and the page opened without an account
import { randomUUID } from 'node:crypto';

import { CAR_PAGE_READY, openPage, seedCar, signInAs } from '@/e2e/flows';
import { createPlayer, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('an unknown, a private and a malformed id each show the not-found text; "Go back" leads to the tabs', () =>
  withPage(async (page) => {
    const [owner, viewer] = await Promise.all([createPlayer(stack, 'carown'), createPlayer(stack, 'carview')]);
    // This row exists but belongs to another player and is not public, so the viewer must get the
    // same answer as for no row at all.
    const hidden = await seedCar(owner, { is_public: false });
    await signInAs(page, stack, viewer);

    // Three different causes, one text: a well-formed id without a row, a private spot, and an id
    // that is no UUID.
    for (const id of [randomUUID(), hidden.id, 'not-a-spot']) {
      await openPage(page, stack, `/car/${id}`, CAR_PAGE_READY);
      await expectText(page.getByText('Spot not found', { exact: true }), 'Spot not found');
      await page.getByText('This spot could not be found. It may have been deleted.', { exact: true }).waitFor();
    }
    // The last id's page is still open here, so the layout check and the way back run on the
    // malformed one.
    await checkLayout(page, 'the car page of a spot not found');
    await page.getByTestId('empty-state-secondary').click();
    await expectPath(page, '/');
  }),
120000);

test('"/car/<id>" opened signed out ends on the sign-in screen', () =>
  withPage(async (page) => {
    const owner = await createPlayer(stack, 'carout');
    const car = await seedCar(owner);
    // Goes straight to the address with no sign-in before it, so the redirect is the app's own
    // doing.
    await page.goto(`${stack.url}/car/${car.id}`);
    await expectPath(page, '/login', 30000);
    // The form has to be on screen first, because the count below does not wait and would give 0
    // on a page still loading.
    await page.getByTestId('login-submit').waitFor();
    // and nothing of the spot was shown
    expect(await page.getByTestId('car-page').count()).toBe(0);
  }),
120000);
