// with the backend down a spot typed in by hand waits in the garage as queued, through a reload of the page; once the
// backend is back the next visit of the garage syncs it, and the stored card takes its place
import type { Page } from 'playwright-core';

import { carsOf, fillField, openGarageTab, signInAs, waitForCamera } from '@/e2e/flows';
import { createPlayer, eventually, expectPath, expectText, roadBackend, startBackend, stopBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

const QUEUED_TAP = 'This spot is queued offline — it will appear here once it syncs.';

afterAll(async () => {
  // leave the backend running for the roads after this one, whatever happened here
  await startBackend();
});

const BACKEND_PATHS = /^\/(rest|auth|storage|realtime|functions)\/v1\/|^\/generate_204$/;

/**
 * Keeps the app's own files (page, bundle, fonts) answering while the backend is down, as they do on a phone where
 * the app is installed; backend calls still go to the backend and fail while it is stopped.
 */
async function keepAppFiles(page: Page): Promise<void> {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await page.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() !== 'GET' || BACKEND_PATHS.test(url.pathname) || url.origin !== new URL(stack.url).origin) {
      await route.continue();
      return;
    }
    const key = request.resourceType() === 'document' ? 'page' : url.href;
    try {
      const response = await route.fetch();
      const copy = { status: response.status(), headers: response.headers(), body: await response.body() };
      if (copy.status === 200) kept.set(key, copy);
      await route.fulfill(copy);
    } catch {
      const copy = kept.get(key);
      if (copy) await route.fulfill(copy);
      else await route.abort('connectionrefused');
    }
  });
}

test('a manual spot saved offline stays queued through a reload and syncs on the next garage visit', () =>
  withPage(
    async (page) => {
      await keepAppFiles(page);
      const player = await createPlayer(stack, 'offline');
      await signInAs(page, stack, player);
      await waitForCamera(page);

      await stopBackend();
      await page.getByTestId('scan-capture').click();
      await page.getByTestId('scan-add-manually').click({ timeout: 60000 });
      await fillField(page, 'manual-make', 'Nissan');
      await fillField(page, 'manual-model', 'Skyline GT-R');
      await page.getByTestId('manual-rarity-epic').click();
      await page.getByTestId('manual-save').click();

      await expectPath(page, '/garage');
      let garage = page.getByTestId('garage-screen');
      await expectText(garage.getByTestId('garage-xp-banner-text'), '+750 XP banked (EPIC)');
      const queued = garage.getByTestId(/^garage-card-pending:/);
      await queued.waitFor();
      expect(await queued.getAttribute('aria-label')).toBe('Nissan Skyline GT-R, Epic, 100 percent match');
      await expectText(garage.getByText(/registered in garage/i), '1 VEHICLE REGISTERED IN GARAGE');
      expect(await garage.getByTestId(/^garage-public-/).count()).toBe(0);
      // nothing of the garage could be read: its error and Retry stand above the queued card
      await garage.getByTestId('garage-error').getByText('Could not load garage').waitFor();
      await garage.getByTestId('garage-error').getByText('RETRY').waitFor();
      await checkLayout(page, 'the offline garage with its error above the queued card');
      await queued.click();
      await expectText(page.getByTestId('toast'), QUEUED_TAP);
      await expectPath(page, '/garage');
      const pendingId = (await queued.getAttribute('data-testid'))!.replace('garage-card-', '');

      // the queue and its photo copy outlive the page
      await page.reload();
      garage = page.getByTestId('garage-screen');
      await garage.getByTestId(`garage-card-${pendingId}`).waitFor({ timeout: 30000 });
      expect(await garage.getByTestId('garage-xp-banner').count()).toBe(0);
      const photo = garage.getByTestId(`garage-card-${pendingId}`).locator('img').first();
      await eventually(async () => expect(await photo.getAttribute('src')).toMatch(/^blob:/));

      await startBackend();
      await page.getByTestId('tab-scan').first().click();
      await expectPath(page, '/');
      garage = await openGarageTab(page, stack);
      await expectText(page.getByTestId('toast'), 'Offline spot synced to your garage.', 30000);

      const [row] = await eventually(async () => {
        const rows = await carsOf(stack, player.id);
        expect(rows).toHaveLength(1);
        return rows;
      });
      expect(row).toMatchObject({ make: 'Nissan', model: 'Skyline GT-R', rarity: 'epic', confidence: 1, year_range: null, is_public: false });
      await garage.getByTestId(`garage-card-${row.id as string}`).waitFor();
      expect(await garage.getByTestId(`garage-card-${pendingId}`).count()).toBe(0);
      await expectText(garage.getByText(/registered in garage/i), '1 VEHICLE REGISTERED IN GARAGE');

      // nothing waits any more, and nothing was stored twice
      const left = await page.evaluate((key) => localStorage.getItem(key), `grivolt:pending-spots:${player.id}`);
      expect(JSON.parse(left ?? '[]')).toEqual([]);
      await page.getByTestId('tab-scan').first().click();
      await openGarageTab(page, stack);
      await garage.getByTestId(`garage-card-${row.id as string}`).waitFor();
      expect(await carsOf(stack, player.id)).toHaveLength(1);
    },
    { camera: true },
  ),
240000);
