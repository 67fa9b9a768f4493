// the app's own pages run under their content security policy without one violation: the sign-in page, a scan from
// the camera with its claim and photo upload, the garage, the live feed and a car page with its comments
import type { Page } from 'playwright-core';
import { CAR_PAGE_READY, openFeed, openGarageTab, openPage, scriptAnswers, seedCar, signInAs, waitForCamera, watchRealtime } from '@/e2e/flows';
import { createPlayer, expectPath, roadBackend, withPage } from '@/e2e/harness';

const stack = roadBackend();

/** Collects every report of a blocked load or script, across navigations. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (/content security policy|csp-violation/i.test(text)) seen.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`csp-violation ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return seen;
}

test('sign-in, scan and claim, garage, feed and car page raise no policy violation', () =>
  withPage(
    async (page) => {
      const violations = await watchViolations(page);
      const [player, other] = await Promise.all([createPlayer(stack, 'csp'), createPlayer(stack, 'csp')]);
      const shown = await seedCar(other, { is_public: true });
      await scriptAnswers(stack, player.id, [{ kind: 'car', car: { make: 'Mazda', model: 'MX-5', confidence: 0.7 } }]);

      const first = await page.goto(`${stack.url}/login`);
      const policy = first?.headers()['content-security-policy'] ?? '';
      expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

      await signInAs(page, stack, player);
      await waitForCamera(page);
      await page.getByTestId('scan-capture').click();
      await page.getByTestId('claim-button').waitFor();
      // the answer's redacted copy shows as a data address
      await page.getByTestId('result-photo').locator('img').first().waitFor();
      await page.getByTestId('result-public-switch').click();
      await page.getByTestId('claim-button').click();
      await expectPath(page, '/garage');
      await openGarageTab(page, stack);

      const live = watchRealtime(page);
      await openFeed(page);
      await live.joined('public-cars-feed');
      await page.getByTestId(`feed-card-${shown.id}`).waitFor();

      await openPage(page, stack, `/car/${shown.id}`, CAR_PAGE_READY);
      await page.getByTestId('car-page').waitFor();
      // a moment for late loads (photos, fonts) to report
      await page.waitForTimeout(1000);
      expect(violations).toEqual([]);
    },
    { camera: true },
  ),
180000);
