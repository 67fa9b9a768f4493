// another hunter's page shows their public spots only, and each card opens its car page
import { HUNTER_PAGE_READY, LONG_CAR, LONG_CAR_2, openPage, seedCar, signInAs } from '@/e2e/flows';
import { createPlayer, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * With no mode given, confirmEmail is sent as false. createPlayer depends on that, because it
 * throws when a sign-up gives no session.
 */
const stack = roadBackend();

test('a hunter page shows only public cars, with XP from them alone, and opens a car page', () =>
  withPage(async (page) => {
    const [hunter, viewer] = await Promise.all([createPlayer(stack, 'hunter'), createPlayer(stack, 'viewer')]);
    // The cars are seeded one after another, not with Promise.all, because the order check below
    // needs the Lotus to be newer than the Alpine.
    const rare = await seedCar(hunter, { make: 'Alpine', model: 'A110', rarity: 'rare' });
    const epic = await seedCar(hunter, { make: 'Lotus', model: 'Exige', rarity: 'epic' });
    const hidden = await seedCar(hunter, { make: 'Bugatti', model: 'Chiron', rarity: 'legendary', is_public: false });

    await signInAs(page, stack, viewer);
    await openPage(page, stack, `/user/${hunter.id}`, HUNTER_PAGE_READY);
    const hunterPage = page.getByTestId('hunter-page');
    await expectText(hunterPage.getByTestId('hunter-name'), hunter.username);
    // 350 for the rare and 750 for the epic make 1,100. XP from the hidden legendary would push
    // the total past that.
    await expectText(hunterPage.getByTestId('hunter-level'), 'Scout • 1,100 XP');
    await expectText(hunterPage.getByTestId('hunter-garage-count'), '2');
    // evaluateAll reads the cards in page order and does not wait for them, so it comes after the
    // check that the garage count has reached 2.
    const cards = await hunterPage.getByTestId(/^hunter-car-/).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    // newest first
    expect(cards).toEqual([`hunter-car-${epic.id}`, `hunter-car-${rare.id}`]);
    expect(await page.getByTestId(`hunter-car-${hidden.id}`).count()).toBe(0);
    await hunterPage.getByTestId('hunter-add-friend').waitFor();
    await checkLayout(page, 'a hunter page');

    await hunterPage.getByTestId(`hunter-car-${rare.id}`).click();
    await expectPath(page, `/car/${rare.id}`);
    await expectText(page.getByTestId('car-model'), 'A110');
    await expectText(page.getByTestId('car-spotter-name'), hunter.username);
    await page.getByTestId('car-spotter').click();
    await expectPath(page, `/user/${hunter.id}`);
    // Playwright refuses a click whose locator matches several elements, so back buttons that are
    // in the DOM but not visible are filtered out first.
    await page.getByTestId('back-button').filter({ visible: true }).click();
    // The route went hunter, car, hunter, so one step back must land on the car page.
    await expectPath(page, `/car/${rare.id}`);
  }),
180000);

test('a hunter whose friend request waits: Accept and Decline side by side within the hero, long names and all', () =>
  withPage(async (page) => {
    const [hunter, viewer] = await Promise.all([createPlayer(stack, 'asker'), createPlayer(stack, 'asked')]);
    await Promise.all([seedCar(hunter, LONG_CAR), seedCar(hunter, LONG_CAR_2)]);
    // The hunter's own signed-in client inserts the request, with the hunter as sender. It is
    // stored before the viewer opens the page, so Accept and Decline are expected on the first
    // load.
    const { error } = await hunter.client.from('friend_requests').insert({ sender_id: hunter.id, receiver_id: viewer.id });
    expect(error).toBeNull();

    await signInAs(page, stack, viewer);
    await openPage(page, stack, `/user/${hunter.id}`, HUNTER_PAGE_READY);
    const hero = page.getByTestId('hunter-hero');
    await expectText(hero.getByTestId('hunter-name'), hunter.username);
    await expectText(hero.getByTestId('hunter-level'), 'Ranger • 5,000 XP');
    await hero.getByTestId('hunter-accept').waitFor();
    await hero.getByTestId('hunter-decline').waitFor();
    // The waits above only prove that both buttons are visible. How they fit is left to
    // checkLayout, which measures at widths 360, 390 and 412 and throws if any report remains.
    await checkLayout(page, 'a hunter page with a request waiting');
  }),
180000);
