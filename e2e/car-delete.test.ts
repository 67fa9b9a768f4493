// the owner deletes a spot from its car page: it leaves the garage and the feed
import { acceptNextDialog, feedCard, LONG_CAR, openFeed, openGarageTab, seedCar, signInAs } from '@/e2e/flows';
import { adminClient, createPlayer, eventually, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('the owner deletes a spot from its car page and it leaves the feed and the garage', () =>
  withPage(async (page) => {
    const owner = await createPlayer(stack, 'delown');
    // A second spot that must survive, so a delete that removed all of the owner's rows would
    // fail.
    const kept = await seedCar(owner, { make: 'Volvo', model: '240', rarity: 'common' });
    const gone = await seedCar(owner, LONG_CAR);

    await signInAs(page, stack, owner);
    await openFeed(page);
    // Seeing the card before the delete gives its absence at the end a meaning.
    await feedCard(page, gone.id).waitFor();
    const garage = await openGarageTab(page, stack);
    await garage.getByTestId(`garage-card-${gone.id}`).click();
    await expectPath(page, `/car/${gone.id}`);
    await expectText(page.getByTestId('car-model'), LONG_CAR.model);
    await checkLayout(page, 'the car page of an own spot with a long make and model');

    // Called before the click and awaited after it, because the dialog opens during the click and
    // has to find its answer ready.
    const dialog = acceptNextDialog(page);
    await page.getByTestId('car-delete').click();
    expect(await dialog).toBe(`Delete Spot\n\nRemove your ${LONG_CAR.make} ${LONG_CAR.model} spot? This cannot be undone.`);
    await expectPath(page, '/garage');
    await page.getByText('Spot deleted', { exact: true }).waitFor();
    // count() reads the page at once without waiting, so it is retried until the card has gone.
    await eventually(async () => expect(await garage.getByTestId(`garage-card-${gone.id}`).count()).toBe(0));
    await garage.getByTestId(`garage-card-${kept.id}`).waitFor();
    await openFeed(page);
    // Waiting for the kept card first shows that the feed has loaded; an empty feed would
    // otherwise pass the next check.
    await feedCard(page, kept.id).waitFor();
    await eventually(async () => expect(await feedCard(page, gone.id).count()).toBe(0));

    // Read from the cars table itself, so a card that was merely hidden on screen would not be
    // enough. Exactly one row may remain for this owner.
    const { data } = await adminClient(stack).from('cars').select('id').eq('user_id', owner.id);
    expect(data).toEqual([{ id: kept.id }]);
  }),
180000);
