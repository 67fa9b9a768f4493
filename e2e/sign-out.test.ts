// signing out from the Driver tab asks first and ends on the sign-in screen
import { acceptNextDialog, openDriverTab, signInAs } from '@/e2e/flows';
import { createPlayer, expectPath, roadBackend, withPage } from '@/e2e/harness';

const stack = roadBackend();

test('LOG OUT, confirmed, ends on the sign-in screen; dismissed, nothing happens', () =>
  withPage(async (page) => {
    const player = await createPlayer(stack, 'leaving');
    await signInAs(page, stack, player);
    const driver = await openDriverTab(page);
    const button = driver.getByTestId('logout-button');

    page.once('dialog', (dialog) => void dialog.dismiss());
    await button.click();
    await page.waitForLoadState('networkidle');
    await expectPath(page, '/profile');

    const confirm = acceptNextDialog(page);
    await button.click();
    expect(await confirm).toBe('Sign Out\n\nAre you sure you want to log out?');
    await expectPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('grivolt:cache:v1:')))).toEqual([]);
  }),
);
