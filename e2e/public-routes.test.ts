// signed out, the open pages show at once and the gate leaves them alone
import { fillField } from '@/e2e/flows';
import { expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test.each([
  ['/privacy', 'PRIVACY POLICY'],
  ['/terms', 'TERMS OF SERVICE'],
  ['/delete-account', 'Type “DELETE” above to reveal the next step.'],
  ['/design-system', 'The design system preview is only available in development builds.'],
])('%s opens without an account and stays', (route, text) =>
  withPage(async (page) => {
    await page.goto(`${stack.url}${route}`);
    await page.getByText(text, { exact: true }).first().waitFor();
    // the session has settled by the time the page is quiet; the gate must not have moved it
    await page.waitForLoadState('networkidle');
    await expectPath(page, route);
    await page.getByText(text, { exact: true }).first().waitFor();
    await checkLayout(page, route);
  }),
);

test('signed out, the deletion page offers only the e-mail request', () =>
  withPage(async (page) => {
    await page.goto(`${stack.url}/delete-account`);
    await fillField(page, 'delete-confirm-input', '  delete ');
    const mail = page.getByTestId('delete-email-button');
    // button titles are drawn in capitals
    await expectText(mail, `Email ${stack.supportEmail}`.toUpperCase());
    expect(await page.getByTestId('delete-account-button').count()).toBe(0);
    await checkLayout(page, 'the deletion page with its e-mail step');

    // a word that is not exactly the confirm word hides the step again
    await fillField(page, 'delete-confirm-input', 'DEL ETE');
    await page.getByText('Type “DELETE” above to reveal the next step.', { exact: true }).waitFor();
    expect(await mail.count()).toBe(0);
  }),
);
