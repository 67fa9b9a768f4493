// signing out from the Driver tab asks first and ends on the sign-in screen
import { acceptNextDialog, LONG_CAR, LONG_CAR_2, openDriverTab, seedCar, signInAs } from '@/e2e/flows';
import { createPlayer, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * Takes one signed-in player to the log-out button twice. The dismissed dialog comes first,
 * because the accepted one needs a session that the dismissal has left intact.
 */
const stack = roadBackend();

test('LOG OUT, confirmed, ends on the sign-in screen; dismissed, nothing happens', () =>
  withPage(async (page) => {
    const player = await createPlayer(stack, 'leaving');
    // badges unlocked and not, and an XP total in the thousands
    await Promise.all([seedCar(player, LONG_CAR), seedCar(player, LONG_CAR_2)]);
    await signInAs(page, stack, player);
    const driver = await openDriverTab(page);
    await expectText(driver.getByTestId('profile-xp-text'), '5,000 / 9,000 XP');
    await checkLayout(page, 'the Driver tab');
    const button = driver.getByTestId('logout-button');

    // once() drops this handler after the first dialog. If it stayed, it would also answer the
    // second dialog, which has to be accepted.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await button.click();
    await page.waitForLoadState('networkidle');
    await expectPath(page, '/profile');

    const confirm = acceptNextDialog(page);
    await button.click();
    expect(await confirm).toBe('Sign Out\n\nAre you sure you want to log out?');
    await expectPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();
    // No cache entry under this prefix may outlive the session; the filter leaves other
    // localStorage keys out of the check.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('grivolt:cache:v1:')))).toEqual([]);
  }),
);
