// a player who forgot the password asks for a reset; the mailbox link leads through the auth service to the page at
// the Site URL, which sets the new one; the player signs in with it
import { expectScanTab, fillField, openSignIn, signInInUi } from '@/e2e/flows';
import { createPlayer, expectPath, expectText, roadBackend, waitForMailLink, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('the reset request, the mailbox link, the new password on the link page, then the sign-in with it', () =>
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
    // the connection drops as the page checks the link's session: the link is still good, and the page says so
    const userCheck = `${stack.url}/auth/v1/user`;
    await page.route(userCheck, (route) => route.abort('internetdisconnected'));
    await page.goto(link);
    await expectPath(page, '/auth/reset');
    await expectText(
      page.getByTestId('email-link-error'),
      "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down.",
    );
    await checkLayout(page, 'the link page that could not reach the servers');
    await page.unroute(userCheck);
    await page.getByTestId('email-link-retry').click();
    await expectText(page.getByTestId('email-link-title'), 'Choose a new Grivolt password');
    // the session came in the fragment and is gone from the address
    expect(new URL(page.url()).hash).toBe('');
    await checkLayout(page, 'the new password form');

    const fresh = 'brand-new-secret';
    await fillField(page, 'email-link-password', fresh);
    await fillField(page, 'email-link-repeat', 'brand-new-secreT');
    await page.getByTestId('email-link-submit').click();
    await expectText(page.getByTestId('email-link-error'), 'The two passwords differ.');
    await fillField(page, 'email-link-repeat', fresh);
    await page.getByTestId('email-link-submit').click();
    await expectText(page.getByTestId('email-link-title'), 'Your password has been changed.');
    await expectText(page.getByTestId('email-link-subtitle'), 'Go back to Grivolt and sign in with your new password.');
    await checkLayout(page, 'the changed password notice');

    // the link works once
    await page.goto(link);
    await expectText(page.getByTestId('email-link-title'), 'This link is not valid.');
    await expectText(page.getByTestId('email-link-subtitle'), 'Email link is invalid or has expired');
    await checkLayout(page, 'the spent link notice');

    await openSignIn(page, stack);
    await signInInUi(page, player.email, player.password);
    await expectText(page.getByTestId('login-error'), 'Wrong email or password.');
    await fillField(page, 'login-password', fresh);
    await page.getByTestId('login-submit').click();
    await expectScanTab(page);
  }),
);
