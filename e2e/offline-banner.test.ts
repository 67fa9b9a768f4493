// the backend going away mid-session raises the offline bar; its return lowers it
import { expectScanTab, signUpInUi } from '@/e2e/flows';
import { emailFor, expectText, newUsername, startBackend, stopBackend, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

// the probe runs every 30 s and gives up after 8 s
const PROBE_WINDOW_MS = 45000;

afterAll(async () => {
  // leave the backend running for the roads after this one, whatever happened here
  await startBackend();
});

test('the offline bar follows the backend', () =>
  withPage(async (page) => {
    const username = newUsername('net');
    await signUpInUi(page, stack, { username, email: emailFor(username), password: 'secret1' });
    await expectScanTab(page);
    const bar = page.getByTestId('offline-banner');
    expect(await bar.count()).toBe(0);

    await stopBackend();
    await bar.waitFor({ state: 'visible', timeout: PROBE_WINDOW_MS });
    await expectText(bar, "You're offline");
    expect(await bar.getAttribute('role')).toBe('alert');
    expect(await bar.getAttribute('aria-label')).toBe('You are offline');
    // it sits above the screens, which move down for it
    expect((await bar.boundingBox())!.y).toBe(0);
    await checkLayout(page, 'the Scan tab under the offline bar');

    await startBackend();
    await bar.waitFor({ state: 'detached', timeout: PROBE_WINDOW_MS });
    await expectScanTab(page);
  }),
180000);
