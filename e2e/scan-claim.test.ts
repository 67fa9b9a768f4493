// a photo from the camera is named and rated, claimed, and lands in the player's garage with its photo
import { carsOf, scriptAnswers, signInAs, waitForCamera } from '@/e2e/flows';
import { createPlayer, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';

const stack = roadBackend();

const CAR = { make: 'Porsche', model: '911 GT3', year_range: '2018-2021', confidence: 0.97 };

test('capture, the result sheet, claim: the row and the photo are stored and the garage opens with the XP', () =>
  withPage(
    async (page) => {
      const player = await createPlayer(stack, 'scan');
      await scriptAnswers(stack, player.id, [{ kind: 'car', car: CAR }]);
      await signInAs(page, stack, player);

      await expectText(page.getByTestId('scan-usage-badge'), 'FREE SCANS // 5/5');
      await waitForCamera(page);
      await page.getByTestId('scan-capture').click();

      await page.getByTestId('claim-button').waitFor();
      await expectText(page.getByTestId('result-verdict-text'), 'LEGENDARY SPOT DISCOVERED!');
      await expectText(page.getByTestId('result-name'), 'Porsche 911 GT3');
      await expectText(page.getByTestId('result-year'), '2018-2021 • Hypercar & Collector Holy Grail');
      await expectText(page.getByTestId('result-confidence'), '97% AI Match');
      await expectText(page.getByTestId('result-xp'), '+2,500');
      await expectText(page.getByTestId('scan-usage-badge'), 'FREE SCANS // 4/5');
      // the sheet shows the answer's redacted copy
      expect(await page.getByTestId('result-photo').locator('img').first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

      await page.getByTestId('result-public-switch').click();
      await page.getByTestId('claim-button').click();

      await expectPath(page, '/garage');
      // the garage reads the XP and the rarity from the route, shows them, and clears them
      await expectText(page.getByTestId('garage-xp-banner-text'), '+2500 XP banked (LEGENDARY)');

      const cars = await carsOf(stack, player.id);
      expect(cars).toHaveLength(1);
      expect(cars[0]).toMatchObject({ ...CAR, user_id: player.id, rarity: 'legendary', is_public: true });
      const photoUrl = cars[0].photo_url as string;
      // the claim's time and 128 random bits: the photo of a private spot cannot be found by trying times
      expect(photoUrl).toMatch(new RegExp(`/storage/v1/object/public/car-photos/${player.id}/\\d{13}-[0-9a-f]{32}\\.jpg$`));
      const photo = await fetch(photoUrl);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await photo.arrayBuffer());
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    },
    { camera: true },
  ),
180000);
