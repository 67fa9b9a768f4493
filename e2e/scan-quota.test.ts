// the day's free scans run out: the badge counts down and the shutter stops at the quota toast
import { signInAs, waitForCamera } from '@/e2e/flows';
import { createPlayer, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

const QUOTA = "You've used all 5 free scans for today. Your scans reset at midnight (UTC).";

test('the quota running out closes the gate', () =>
  withPage(
    async (page) => {
      const player = await createPlayer(stack, 'quota');
      await signInAs(page, stack, player);
      const identifyPosts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/functions/v1/identify')) identifyPosts.push(r.url());
      });

      await waitForCamera(page);
      const badge = page.getByTestId('scan-usage-badge');
      for (let left = 4; left >= 0; left -= 1) {
        await page.getByTestId('scan-capture').click();
        await page.getByTestId('result-discard').click();
        await page.getByTestId('result-discard').waitFor({ state: 'detached' });
        await expectText(badge, `FREE SCANS // ${left}/5`);
      }
      expect(identifyPosts).toHaveLength(5);

      await page.getByTestId('scan-capture').click();
      await expectText(page.getByTestId('toast'), QUOTA);
      expect(identifyPosts).toHaveLength(5);
      expect(await page.getByTestId('scan-analysing').count()).toBe(0);

      // the backend's own count keeps the gate closed after a reload; PHOTOS stops at the toast too
      await page.reload();
      await expectText(page.getByTestId('scan-usage-badge'), 'FREE SCANS // 0/5');
      await checkLayout(page, 'the Scan tab with no scans left');
      await page.getByTestId('scan-gallery').click();
      await expectText(page.getByTestId('toast'), QUOTA);
      expect(identifyPosts).toHaveLength(5);
    },
    { camera: true },
  ),
180000);
