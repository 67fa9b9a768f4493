// one hunter's garage holds their private spots; the next hunter on the same browser sees none of them, not even
// from the first one's cached list
import { acceptNextDialog, LONG_CAR, openDriverTab, openGarageTab, seedCar, signInAs } from '@/e2e/flows';
import { createPlayer, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('a second player never sees the first player’s private cars', () =>
  withPage(async (page) => {
    const [owner, other] = await Promise.all([createPlayer(stack, 'keeper'), createPlayer(stack, 'visitor')]);
    const hidden = await seedCar(owner, { ...LONG_CAR, is_public: false });
    const shown = await seedCar(owner, { make: 'Fiat', model: 'Panda', rarity: 'common', is_public: true });
    const theirs = await seedCar(other, { make: 'Saab', model: '900 Turbo', rarity: 'rare', is_public: false });

    await signInAs(page, stack, owner);
    let garage = await openGarageTab(page, stack);
    await garage.getByTestId(`garage-card-${hidden.id}`).waitFor();
    await garage.getByTestId(`garage-card-${shown.id}`).waitFor();
    await expectText(garage.getByText(/registered in garage/i), '2 VEHICLES REGISTERED IN GARAGE');
    await checkLayout(page, 'a garage with a long make and model');

    const driver = await openDriverTab(page);
    const confirm = acceptNextDialog(page);
    await driver.getByTestId('logout-button').click();
    await confirm;
    await expectPath(page, '/login');

    await signInAs(page, stack, other);
    garage = await openGarageTab(page, stack);
    await garage.getByTestId(`garage-card-${theirs.id}`).waitFor();
    await expectText(garage.getByText(/registered in garage/i), '1 VEHICLE REGISTERED IN GARAGE');
    expect(await page.getByTestId(`garage-card-${hidden.id}`).count()).toBe(0);
    expect(await page.getByTestId(`garage-card-${shown.id}`).count()).toBe(0);

    // after a reload the cached list paints first: still only the player's own
    await page.reload();
    garage = await openGarageTab(page, stack);
    await garage.getByTestId(`garage-card-${theirs.id}`).waitFor();
    expect(await page.getByTestId(/^garage-card-/).count()).toBe(1);

    // and the backend answers the other player only the first one's public spot
    const { data, error } = await other.client.from('cars').select('id').eq('user_id', owner.id);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: shown.id }]);
  }),
);
