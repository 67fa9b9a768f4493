// a spot claimed on the Scan tab lands in the garage with its XP banner; search, the rarity chips, the view switch
// and the public switch work on it
import { carsOf, openGarageTab, scriptAnswers, seedCar, signInAs, waitForCamera } from '@/e2e/flows';
import { adminClient, eventually, expectPath, expectText, createPlayer, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * roadBackend hands back an empty object that its beforeAll fills in later, so the fields of stack
 * can be read inside a test but not while the module loads. Pass the object on whole; a field
 * copied out up here would be undefined.
 */
const stack = roadBackend();

/**
 * These values come back on screen further down: 0.72 is read as "72% Match" and the year range
 * opens a line of the list card, so a change here needs the same change in those checks.
 */
const CIVIC = { make: 'Honda', model: 'Civic', year_range: '2016-2021', confidence: 0.72 };

/**
 * Reads the stored row through the service-role client, so the answer does not depend on what the
 * page shows. single() reports an error unless exactly one row matches, so a missing car fails at
 * the error check.
 */
async function isPublic(carId: string): Promise<boolean> {
  const { data, error } = await adminClient(stack).from('cars').select('is_public').eq('id', carId).single();
  expect(error).toBeNull();
  return (data as { is_public: boolean }).is_public;
}

test('claim from the Scan tab, then the garage shows the car, its banner and the count; filters and switches work', () =>
  withPage(
    async (page) => {
      const player = await createPlayer(stack, 'garage');
      // Both seeded cars are private and differ in rarity from each other and from the claim,
      // which is banked as RARE. That lets the epic chip pick out exactly one card.
      const epic = await seedCar(player, { make: 'Audi', model: 'RS6', rarity: 'epic', is_public: false });
      const common = await seedCar(player, { make: 'Fiat', model: 'Panda', rarity: 'common', is_public: false });
      // The answer has to be in place before the capture click below, because the result name and
      // the claim both depend on it.
      await scriptAnswers(stack, player.id, [{ kind: 'car', car: CIVIC }]);
      await signInAs(page, stack, player);

      await waitForCamera(page);
      await page.getByTestId('scan-capture').click();
      await expectText(page.getByTestId('result-name'), 'Honda Civic');
      await page.getByTestId('claim-button').click();

      await expectPath(page, '/garage');
      const garage = page.getByTestId('garage-screen');
      await expectText(garage.getByTestId('garage-xp-banner-text'), '+350 XP banked (RARE)');
      // The test needs the new row's id to address its card and switch. A failed toBeDefined
      // throws, which makes eventually ask again until the row exists; no seeded car is a Honda,
      // so the match is the claim.
      const claimed = await eventually(async () => {
        const row = (await carsOf(stack, player.id)).find((c) => c.make === 'Honda');
        expect(row).toBeDefined();
        return row as { id: string; is_public: boolean };
      });
      expect(claimed.is_public).toBe(false);
      const card = garage.getByTestId(`garage-card-${claimed.id}`);
      await card.waitFor();
      await expectText(garage.getByText(/registered in garage/i), '3 VEHICLES REGISTERED IN GARAGE');
      // 350 for the claim, 750 for the epic and 100 for the common make "1,200 XP". Naming en-US
      // keeps the comma independent of the machine's locale.
      await expectText(garage.getByTestId('garage-xp'), `${(350 + 750 + 100).toLocaleString('en-US')} XP`);
      await checkLayout(page, 'the garage greeting a claim');
      // the banner is read once: its parameters leave the address
      await eventually(() => expect(new URL(page.url()).search).toBe(''));

      // search: make and model together, any case
      const search = garage.getByTestId('garage-search');
      await search.fill('HONDA CIV');
      // count() answers at once without waiting, so it is polled until the filter has taken
      // effect.
      await eventually(async () => expect(await garage.getByTestId(/^garage-card-/).count()).toBe(1));
      await card.waitFor();
      await garage.getByTestId('garage-search-clear').click();
      await eventually(async () => expect(await garage.getByTestId(/^garage-card-/).count()).toBe(3));

      // a chip shows its rarity; the same chip again shows all
      const epicChip = garage.getByTestId('garage-chip-epic');
      expect(await epicChip.getAttribute('aria-label')).toBe('Epic, 1 vehicles');
      await epicChip.click();
      await eventually(async () => expect(await garage.getByTestId(/^garage-card-/).count()).toBe(1));
      // A count of one does not say which card is left, so the epic one is asked for by id.
      await garage.getByTestId(`garage-card-${epic.id}`).waitFor();
      await epicChip.click();
      await eventually(async () => expect(await garage.getByTestId(/^garage-card-/).count()).toBe(3));
      await garage.getByTestId(`garage-card-${common.id}`).waitFor();

      // the list view carries the years and the spelled-out match
      const viewButton = garage.getByTestId('garage-view');
      // The label names what the next tap will do, not the view on show, so it reads "list" while
      // the grid is up and flips after the click.
      expect(await viewButton.getAttribute('aria-label')).toBe('Switch to list view');
      await viewButton.click();
      await eventually(async () => expect(await viewButton.getAttribute('aria-label')).toBe('Switch to grid view'));
      await card.getByText('72% Match', { exact: true }).waitFor();
      await card.getByText(/^2016-2021 • /).waitFor();
      await garage.getByTestId('garage-sort').click();
      await garage.getByTestId('garage-sort-menu').waitFor();
      await checkLayout(page, 'the garage as a list, with its sort menu');
      await garage.getByTestId('garage-sort').click();
      // Waiting for "detached" asks for the menu to leave the DOM, not just to be hidden, before
      // the test goes on to the switch.
      await garage.getByTestId('garage-sort-menu').waitFor({ state: 'detached' });

      // the public switch writes is_public
      const toggle = garage.getByTestId(`garage-public-${claimed.id}`);
      expect(await toggle.getAttribute('aria-label')).toBe('Make public (show in feed)');
      await toggle.click();
      await eventually(async () => expect(await toggle.getAttribute('aria-label')).toBe('Make private (hide from feed)'));
      // The label and the row are polled separately, since a changed label alone does not prove
      // the write was stored.
      await eventually(async () => expect(await isPublic(claimed.id)).toBe(true));
      // With the claimed row now public, a single read is enough to show that the switch left
      // another car of the same player private.
      expect(await isPublic(epic.id)).toBe(false);

      // a card opens its car page
      await card.click();
      await expectPath(page, `/car/${claimed.id}`);

      // and the garage's next load shows the switch as stored
      const again = await openGarageTab(page, stack);
      await expectText(again.getByText(/registered in garage/i), '3 VEHICLES REGISTERED IN GARAGE');
      const stored = again.getByTestId(`garage-public-${claimed.id}`);
      await eventually(async () => expect(await stored.getAttribute('aria-label')).toBe('Make private (hide from feed)'));
    },
    { camera: true },
  ),
180000);
