// a photo without a car is typed in by hand, queued on the device, and reaches the backend through the sync
import { carsOf, fillField, scriptAnswers, signInAs, waitForCamera } from '@/e2e/flows';
import { createPlayer, eventually, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

const NO_CAR = 'No car detected in this photo. Point the camera at a car so it fills most of the frame, then try again.';

test('"no car", ADD MANUALLY, save offline: the queued spot syncs into cars', () =>
  withPage(
    async (page) => {
      const player = await createPlayer(stack, 'manual');
      await scriptAnswers(stack, player.id, ['no_car']);
      // the garage opened after the save syncs at once: photo uploads fail as on a lost connection until the reload
      const uploads = `${stack.url}/storage/v1/object/car-photos/**`;
      await page.route(uploads, (route) => route.abort('internetdisconnected'));
      await signInAs(page, stack, player);

      await waitForCamera(page);
      await page.getByTestId('scan-capture').click();
      await expectText(page.getByTestId('scan-error-text'), NO_CAR);

      await page.getByTestId('scan-add-manually').click();
      await page.getByTestId('manual-offline-notice').waitFor();
      // the fields' placeholders, the rarity chips and the footer, empty and as typed
      await checkLayout(page, 'the manual entry sheet');
      await fillField(page, 'manual-make', '  Nissan ');
      await fillField(page, 'manual-model', 'Skyline GT-R');
      await page.getByTestId('manual-rarity-rare').click();
      await checkLayout(page, 'the manual entry sheet filled in');
      await page.getByTestId('manual-save').click();

      await expectText(page.getByTestId('toast'), 'Saved offline — it will sync to your garage automatically.');
      await expectPath(page, '/garage');
      await expectText(page.getByTestId('garage-xp-banner-text'), '+350 XP banked (RARE)');
      await page.getByTestId(/^garage-card-pending:/).waitFor();
      expect(await carsOf(stack, player.id)).toHaveLength(0);
      await checkLayout(page, 'the garage with a queued spot');

      // a spot the backend has refused for itself five times says so on its card, in both views
      const refusal = 'new row for relation "cars" violates check constraint "cars_make_length"';
      // page-side code goes in as text, since the test's own compiled helpers do not exist in the page
      const key = JSON.stringify(`grivolt:pending-spots:${player.id}`);
      await page.evaluate(`localStorage.setItem(${key}, JSON.stringify(JSON.parse(localStorage.getItem(${key})).map(
        (spot) => Object.assign({}, spot, { refusals: 5, lastRefusal: ${JSON.stringify(refusal)} }))))`);
      await page.reload();
      const stuck = page.getByTestId(/^garage-stuck-pending:/);
      await expectText(stuck, 'Could not be stored — tap to see why', 30000);
      await checkLayout(page, 'the garage with a spot that could not be stored');
      await page.getByTestId(/^garage-card-pending:/).click();
      await expectText(page.getByTestId('toast'), `This spot could not be stored: ${refusal}`);
      await page.getByTestId('garage-view').click();
      await stuck.waitFor();
      await checkLayout(page, 'the garage as a list with a spot that could not be stored');

      // the queue syncs as soon as the restored session signs the player in
      await page.unroute(uploads);
      await page.reload();
      const cars = await eventually(async () => {
        const rows = await carsOf(stack, player.id);
        expect(rows).toHaveLength(1);
        return rows;
      }, 30000);
      expect(cars[0]).toMatchObject({
        user_id: player.id,
        make: 'Nissan',
        model: 'Skyline GT-R',
        year_range: null,
        confidence: 1,
        rarity: 'rare',
        is_public: false,
      });
      const photo = await fetch(cars[0].photo_url as string);
      expect(photo.status).toBe(200);
      const bytes = Buffer.from(await photo.arrayBuffer());
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // the queue time, the spot's id and 128 random bits
      expect(cars[0].photo_url).toMatch(new RegExp(`/car-photos/${player.id}/\\d{13}-\\d{13}-[0-9a-z]{0,6}-[0-9a-f]{32}\\.jpg$`));
      await expectText(page.getByTestId('toast'), 'Offline spot synced to your garage.');
    },
    { camera: true },
  ),
180000);
