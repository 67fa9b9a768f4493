// with e-mail confirmation on: the pending notice, the mailbox link to the page that says the address is confirmed,
// then the first sign-in, which redeems the kept referral code
import { expectReferralCredited, expectScanTab, fieldValue, openSignIn, signInInUi, signUpInUi } from '@/e2e/flows';
import {
  emailFor,
  expectPath,
  expectText,
  newUsername,
  playerClient,
  readProfile,
  roadBackend,
  waitForMailLink,
  withPage,
  type RoadStack,
} from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * Two accounts go through confirmation by mail. confirmedPlayer makes the referrer without the UI
 * and supplies the code; the second account signs up in the browser with that code, is refused
 * while unconfirmed, follows its link and signs in. The code is typed only at sign-up, so the
 * credit at the end shows that it outlived the page loads in between.
 */
const stack = roadBackend({ confirmEmail: true });

// a player who signed up and confirmed through supabase-js
async function confirmedPlayer(road: RoadStack): Promise<{ id: string; code: string }> {
  const username = newUsername('host');
  const email = emailFor(username);
  const { data, error } = await playerClient(road).auth.signUp({ email, password: 'secret1', options: { data: { username } } });
  expect(error).toBeNull();
  // With confirmation on, signUp returns a user but no session. A session here would mean that the
  // backend runs in the other mode.
  expect(data.session).toBeNull();
  const link = await waitForMailLink(road, email, 'signup');
  // fetch follows redirects, so this covers the page where the link ends and not just the link's
  // own answer.
  expect((await fetch(link)).ok).toBe(true);
  const profile = (await readProfile(road, { id: data.user!.id }))!;
  return { id: profile.id, code: profile.referral_code };
}

test('sign-up waits for the confirmation link, then the first sign-in opens the tabs and redeems the code', () =>
  withPage(async (page) => {
    const referrer = await confirmedPlayer(stack);
    const username = newUsername('pending');
    const email = emailFor(username);

    // The e-mail is typed with a trailing space, yet the notice and the mail lookup below use the
    // bare address, so it has to be trimmed on the way.
    await signUpInUi(page, stack, { username, email: `${email} `, password: 'secret1', referral: referrer.code });
    await expectText(
      page.getByTestId('signup-info'),
      `Account created. We sent a confirmation link to ${email} — open it to finish, then sign in.`,
    );
    expect(await fieldValue(page, 'signup-password')).toBe('');
    expect(await fieldValue(page, 'signup-username')).toBe(username);
    expect(new URL(page.url()).pathname).toBe('/signup');
    await checkLayout(page, 'the sign-up screen with its pending notice');

    // not confirmed yet
    await openSignIn(page, stack);
    await signInInUi(page, email, 'secret1');
    await expectText(
      page.getByTestId('login-error'),
      'Please confirm your email first — check your inbox for the confirmation link.',
    );

    const link = await waitForMailLink(stack, email, 'signup');
    await page.goto(link);
    // The path speaks of a reset, but a sign-up link ends here as well and must get the
    // confirmation texts.
    await expectPath(page, '/auth/reset');
    await expectText(page.getByTestId('email-link-title'), 'Your email is confirmed.');
    await expectText(page.getByTestId('email-link-subtitle'), 'You can now go back to Grivolt and sign in.');
    await checkLayout(page, 'the confirmed address notice');

    await openSignIn(page, stack);
    await signInInUi(page, email, 'secret1');
    await expectScanTab(page);

    // the code kept on this device is redeemed at the first sign-in
    const { invitee, note } = await expectReferralCredited(stack, referrer.id, username);
    expect(note).toMatchObject({
      actor_id: invitee.id,
      type: 'referral',
      title: 'earned +500 XP from your referral',
      body: 'Someone signed up with your code. Bonus credited to you both!',
    });
  }),
);
