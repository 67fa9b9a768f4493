// signed out, every route outside the open pages ends on the sign-in screen
import { expectPath, roadBackend, withPage } from '@/e2e/harness';

const stack = roadBackend();

test.each(['/', '/garage', '/feed', '/leaderboard', '/profile'])(
  '%s while signed out ends on the sign-in screen',
  (route) =>
    withPage(async (page) => {
      await page.goto(`${stack.url}${route}`);
      await page.getByText('Welcome back', { exact: true }).waitFor();
      await expectPath(page, '/login');
      expect(await page.getByTestId('tab-scan').count()).toBe(0);
    }),
);
