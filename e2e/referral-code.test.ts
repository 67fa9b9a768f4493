// the Driver tab shows the player's referral code; Copy puts it on the clipboard and Share does not break the page
import { openDriverSubTab, openDriverTab, signInAs } from '@/e2e/flows';
import { createPlayer, expectText, readProfile, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('the referral code shows, and its copy lands on the clipboard', () =>
  withPage(async (page) => {
    const player = await createPlayer(stack, 'inviter');
    const code = (await readProfile(stack, { id: player.id }))!.referral_code;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await signInAs(page, stack, player);
    const driver = await openDriverTab(page);
    await openDriverSubTab(driver, 'referral');
    await expectText(driver.getByTestId('referral-code'), code);
    await expectText(driver.getByTestId('referral-bonus'), 'Referral bonus earned: 0 XP');
    await checkLayout(page, 'the Referral sub-tab');

    await driver.getByTestId('referral-copy').click();
    await expectText(driver.getByTestId('referral-copy'), 'Copied!');
    await checkLayout(page, 'the Referral sub-tab after a copy');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expectText(driver.getByTestId('referral-copy'), 'Copy', 6000);

    // a desktop browser has no share sheet: nothing happens, nothing breaks
    await driver.getByTestId('referral-share').click();
    await expectText(driver.getByTestId('referral-code'), code);
    expect(errors).toEqual([]);
  }),
);
