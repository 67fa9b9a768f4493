// a new player signs up with confirmation off: the gate opens the Scan tab inside the five-tab frame
import { expectScanTab, fillSignUp, openSignIn, signUpInUi } from '@/e2e/flows';
import { emailFor, eventually, expectPath, newUsername, readProfile, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('sign-up lands on the Scan tab with the profile made, the five tabs and the ad strip', () =>
  withPage(async (page) => {
    const username = newUsername('new');
    // the way a new player finds it: from the sign-in screen
    await openSignIn(page, stack);
    await page.getByTestId('login-create-account').click();
    await page.getByText('Create Account', { exact: true }).waitFor();
    await expectPath(page, '/signup');
    await checkLayout(page, 'the sign-up screen');
    await fillSignUp(page, { username: `  ${username} `, email: emailFor(username), password: 'secret1' });
    await expectScanTab(page);

    const profile = await eventually(async () => {
      const row = await readProfile(stack, { username });
      expect(row).not.toBeNull();
      return row!;
    });
    expect(profile.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(profile.referral_xp_bonus).toBe(0);

    // the five tabs, in order, with their upper-case labels
    const tabs = ['tab-scan', 'tab-garage', 'tab-feed', 'tab-ranks', 'tab-driver'];
    const labels: string[] = [];
    const lefts: number[] = [];
    for (const id of tabs) {
      const tab = page.getByTestId(id).first();
      await tab.waitFor();
      labels.push((await tab.innerText()).trim());
      lefts.push((await tab.boundingBox())!.x);
    }
    expect(labels).toEqual(['SCAN', 'GARAGE', 'FEED', 'RANKS', 'DRIVER']);
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);

    // the house-ad strip starts on the first built-in ad, along the bottom edge under the floating bar
    const ad = page.getByTestId('ad-strip-link');
    await ad.waitFor();
    expect(await ad.getAttribute('aria-label')).toBe(
      'Advertisement: Brembo Racing. Carbon-ceramic stopping power for track & street',
    );
    const strip = (await page.getByTestId('ad-strip').boundingBox())!;
    const bar = (await page.getByTestId('tab-scan').first().boundingBox())!;
    expect(Math.round(strip.y + strip.height)).toBe(page.viewportSize()!.height);
    expect(bar.y).toBeLessThan(strip.y);

    // the session survives a reload
    await page.reload();
    await expectScanTab(page);
  }),
);

test('a signed-in player who opens the sign-up screen is sent to the tabs', () =>
  withPage(async (page) => {
    const username = newUsername('back');
    await signUpInUi(page, stack, { username, email: emailFor(username), password: 'secret1' });
    await expectScanTab(page);
    await page.goto(`${stack.url}/signup`);
    await expectScanTab(page);
  }),
);
