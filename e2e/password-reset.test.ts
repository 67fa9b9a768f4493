// a player who forgot the password asks for a reset, sets a new one on the backend's page and signs in with it
import { expectScanTab, fillField, openSignIn, signInInUi } from '@/e2e/flows';
import { createPlayer, expectText, roadBackend, waitForMailLink, withPage } from '@/e2e/harness';

const stack = roadBackend();

test('the reset request, the mailbox link and the new password', () =>
  withPage(async (page) => {
    const player = await createPlayer(stack, 'forgot');
    await openSignIn(page, stack);

    // the link needs an address first
    await page.getByTestId('login-forgot').click();
    await expectText(page.getByTestId('login-error'), 'Enter your account email above first, then tap Forgot password.');

    await fillField(page, 'login-email', `  ${player.email} `);
    await page.getByTestId('login-forgot').click();
    await expectText(page.getByTestId('login-info'), 'Password reset email sent. Check your inbox.');

    const link = await waitForMailLink(stack, player.email, 'recovery');
    const fresh = 'brand-new-secret';
    await page.goto(link);
    await page.locator('#password').fill(fresh);
    await page.locator('#confirm').fill(fresh);
    await page.locator('#reset-submit').click();
    await page.locator('#reset-done').waitFor();

    await openSignIn(page, stack);
    await signInInUi(page, player.email, player.password);
    await expectText(page.getByTestId('login-error'), 'Wrong email or password.');
    await fillField(page, 'login-password', fresh);
    await page.getByTestId('login-submit').click();
    await expectScanTab(page);
  }),
);
