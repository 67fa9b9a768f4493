// a photo from the camera is named and rated, claimed, and lands in the player's garage with its photo
import { carsOf, scriptAnswers, signInAs, waitForCamera } from '@/e2e/flows';
import { createPlayer, eventually, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

const CAR = { make: 'Lamborghini', model: 'Aventador LP 780-4 Ultimae Roadster', year_range: '2021-2022', confidence: 0.97 };

test('capture, the result sheet, claim: the row and the photo are stored and the garage opens with the XP', () =>
  withPage(
    async (page) => {
      const player = await createPlayer(stack, 'scan');
      await scriptAnswers(stack, player.id, [{ kind: 'car', car: CAR }]);
      await signInAs(page, stack, player);

      await expectText(page.getByTestId('scan-usage-badge'), 'FREE SCANS // 5/5');
      await waitForCamera(page);
      await checkLayout(page, 'the Scan tab');
      await page.getByTestId('scan-capture').click();

      await page.getByTestId('claim-button').waitFor();
      await expectText(page.getByTestId('result-verdict-text'), 'LEGENDARY SPOT DISCOVERED!');
      await expectText(page.getByTestId('result-name'), 'Lamborghini Aventador LP 780-4 Ultimae Roadster');
      await expectText(page.getByTestId('result-year'), '2021-2022 • Hypercar & Collector Holy Grail');
      await expectText(page.getByTestId('result-confidence'), '97% AI Match');
      await expectText(page.getByTestId('result-xp'), '+2,500');
      await expectText(page.getByTestId('scan-usage-badge'), 'FREE SCANS // 4/5');
      // the sheet shows the answer's redacted copy
      expect(await page.getByTestId('result-photo').locator('img').first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

      await page.getByTestId('result-public-switch').click();
      // switched on, its thumb is the dark on-primary colour (the browser's own is teal)
      const thumb = () =>
        page.getByTestId('result-public-switch').evaluate((el) => {
          const colours = Array.from(el.querySelectorAll('*')).map((n) => getComputedStyle(n).backgroundColor);
          return colours.includes('rgb(12, 31, 41)');
        });
      // the thumb's colour eases in
      await eventually(async () => expect(await thumb()).toBe(true));
      await checkLayout(page, 'the result sheet of a legendary with a long name');
      await page.getByTestId('claim-button').click();

      await expectPath(page, '/garage');
      // the garage reads the XP and the rarity from the route, shows them, and clears them
      await expectText(page.getByTestId('garage-xp-banner-text'), '+2500 XP banked (LEGENDARY)');
      await checkLayout(page, 'the garage greeting a legendary claim');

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
