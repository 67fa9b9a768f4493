// signing up with another player's referral code credits both and tells the referrer
import { expectReferralCredited, expectScanTab, signUpInUi } from '@/e2e/flows';
import { createPlayer, emailFor, newUsername, readProfile, roadBackend, withPage } from '@/e2e/harness';

const stack = roadBackend();

test('a referral code at sign-up gives both players the bonus and the referrer a "referral" notification', () =>
  withPage(async (page) => {
    const referrer = await createPlayer(stack, 'ref');
    const code = (await readProfile(stack, { id: referrer.id }))!.referral_code;
    // The name is picked before sign-up because the e-mail address, the credit lookup and the
    // expected notification body all depend on it.
    const username = newUsername('invitee');

    // typed in lower case: the field upper-cases it
    await signUpInUi(page, stack, {
      username,
      email: emailFor(username),
      password: 'secret1',
      referral: code.toLowerCase(),
    });
    // Reaching the Scan tab shows that sign-up went through before the backend is asked about the
    // credit.
    await expectScanTab(page);

    const { invitee, note } = await expectReferralCredited(stack, referrer.id, username);
    // The notification belongs to the referrer, with the new player as its actor; columns not
    // listed here, such as a row id, are not compared.
    expect(note).toMatchObject({
      user_id: referrer.id,
      actor_id: invitee.id,
      type: 'referral',
      title: 'earned +500 XP from your referral',
      body: `${username} signed up with your code. Bonus credited to you both!`,
      is_read: false,
    });
  }),
);
