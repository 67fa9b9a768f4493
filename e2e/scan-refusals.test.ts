// every refusal the recognition stand-in can script shows its text, and the scanner stays usable after it
import { scriptAnswers, signInAs, waitForCamera } from '@/e2e/flows';
import { createPlayer, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

const REFUSALS = [
  ['unknown_make', 'Could not identify a car in this photo. Please make sure the car is clearly visible and try again.'],
  ['unauthorized', 'Session expired, please log out and log in again, then retry.'],
  ['too_large', 'Image is too large. Please choose a smaller photo and try again.'],
  [
    'bad_gateway',
    'Recognition service is temporarily unavailable (502). It may be cold-starting or the AI provider failed — please retry in a few seconds.',
  ],
] as const;

const UNREACHABLE = 'Could not reach the recognition service. Check your connection, disable VPN/ad-blocker for this app, then retry.';

const QUOTA = "You've used all 5 free scans for today. Your scans reset at midnight (UTC).";

test('refusals show their banner, above the controls and without a toast; RETRY, CANCEL SCAN and the quota refusal keep the flow usable', () =>
  withPage(
    async (page) => {
      const player = await createPlayer(stack, 'refuse');
      await scriptAnswers(stack, player.id, [...REFUSALS.map(([kind]) => kind), 'car']);
      await signInAs(page, stack, player);
      await waitForCamera(page);
      const banner = page.getByTestId('scan-error-text');

      for (const [kind, text] of REFUSALS) {
        await page.getByTestId('scan-capture').click();
        await expectText(banner, text);
        // the banner tells it; a toast of the same text would lie over its buttons
        expect(await page.getByTestId('toast').count()).toBe(0);
        if (kind === 'bad_gateway') await checkLayout(page, 'the Scan tab with its longest error banner');
        await page.getByTestId('scan-error-dismiss').click();
        await banner.waitFor({ state: 'detached' });
      }

      // a dropped connection (cut here rather than by the backend, whose reset a browser may answer by sending again)
      await page.route('**/functions/v1/identify', (route) =>
        route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
      );
      await page.getByTestId('scan-capture').click();
      await expectText(banner, UNREACHABLE);
      await page.unroute('**/functions/v1/identify');
      // the last refusal's photo goes again, without a new capture
      await page.getByTestId('scan-retry').click();
      await page.getByTestId('claim-button').waitFor();
      await page.getByTestId('result-discard').click();
      await page.getByTestId('claim-button').waitFor({ state: 'detached' });

      // a cancelled slow scan: its late answer opens nothing
      await scriptAnswers(stack, player.id, [{ kind: 'slow', delay_ms: 8000 }]);
      const late = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/functions/v1/identify'));
      await page.getByTestId('scan-capture').click();
      await expectText(page.getByTestId('scan-stage'), 'Booting neural engine…');
      // nothing under the veil takes a touch: not the tab bar, not the ad strip
      for (const under of [page.getByTestId('tab-garage').first(), page.getByTestId('ad-strip-link')]) {
        const reached = await under.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && el.contains(hit);
        });
        expect(reached).toBe(false);
      }
      await checkLayout(page, 'the analysing veil');
      await page.getByTestId('scan-cancel').click();
      await page.getByTestId('scan-analysing').waitFor({ state: 'detached' });
      expect((await late).status()).toBe(200);
      await page.getByTestId('scan-capture').waitFor();
      expect(await page.getByTestId('claim-button').count()).toBe(0);

      // the service's quota refusal closes the gate: the next capture stops at the toast
      await scriptAnswers(stack, player.id, ['quota']);
      await page.getByTestId('scan-capture').click();
      await expectText(banner, QUOTA);
      await expectText(page.getByTestId('scan-usage-badge'), 'FREE SCANS // 0/5');
      await page.getByTestId('scan-error-dismiss').click();
      await banner.waitFor({ state: 'detached' });
      await page.getByTestId('scan-capture').click();
      await expectText(page.getByTestId('toast'), QUOTA);
      expect(await page.getByTestId('scan-analysing').count()).toBe(0);
    },
    { camera: true },
  ),
180000);
