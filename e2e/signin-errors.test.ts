// the sign-in and sign-up screens answer bad input, refused credentials and an auth service out of reach with their
// own texts
import type { Page, Route } from 'playwright-core';

import { fillField, openSignIn, signInInUi, signUpInUi } from '@/e2e/flows';
import { createPlayer, emailFor, expectText, newUsername, roadBackend, withPage, type Player } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * Tables drive most of the cases: bad sign-ins, bad sign-ups, and service failures crossed with
 * both screens. They share the one registered player made in beforeAll, so no case may change that
 * account. Failures of the auth service are made in the browser by intercepting its requests,
 * which leaves the backend itself running.
 */
const stack = roadBackend();
let player: Player;

beforeAll(async () => {
  player = await createPlayer(stack, 'known');
});

// Rows hold functions because test.each takes its table while the file loads, before beforeAll has
// assigned player; reading player.email directly in a row would throw.
test.each([
  ['a wrong password', () => [player.email, 'not-the-password'], 'Wrong email or password.'],
  ['an unknown e-mail', () => [emailFor(newUsername('nobody')), 'secret1'], 'Wrong email or password.'],
  ['a malformed e-mail', () => ['hunter@nowhere', 'secret1'], 'Please enter a valid email address.'],
  ['an empty password', () => [player.email, ''], 'Please enter both email and password.'],
])('sign-in with %s shows its text', (_case, credentials, text) =>
  withPage(async (page) => {
    const [email, password] = credentials();
    await openSignIn(page, stack);
    await signInInUi(page, email, password);
    await expectText(page.getByTestId('login-error'), text);
    // a refused sign-in stays on the screen
    expect(new URL(page.url()).pathname).toBe('/login');
  }),
);

test('typing again clears the sign-in error; a focused field shows its focus by its pixel frame alone', () =>
  withPage(async (page) => {
    await openSignIn(page, stack);
    await signInInUi(page, player.email, 'not-the-password');
    await expectText(page.getByTestId('login-error'), 'Wrong email or password.');
    await checkLayout(page, 'the sign-in screen with its error');
    await fillField(page, 'login-password', player.password);
    // the browser's own rounded ring would be drawn inside the square frame
    const ring = await page.evaluate(() => {
      const field = document.activeElement;
      // If focus is lost, the comparison fails with this text instead of measuring the outline of
      // some other element.
      return field instanceof HTMLInputElement ? getComputedStyle(field).outlineStyle : 'no field has focus';
    });
    expect(ring).toBe('none');
    await page.getByTestId('login-error').waitFor({ state: 'detached' });
  }),
);

test.each([
  ['a short password', () => ({ email: emailFor(newUsername('short')), password: '12345' }), 'Password must be at least 6 characters.'],
  ['a malformed e-mail', () => ({ email: 'hunter.example.com', password: 'secret1' }), 'Please enter a valid email address.'],
  [
    'a registered e-mail',
    () => ({ email: player.email, password: 'secret1' }),
    'An account with this email already exists — sign in instead.',
  ],
])('sign-up with %s shows its text', (_case, input, text) =>
  withPage(async (page) => {
    // A row supplies only the e-mail and password. The username is newly made for each case, so
    // that a taken name is not what gets refused.
    await signUpInUi(page, stack, { username: newUsername('try'), ...input() });
    await expectText(page.getByTestId('signup-error'), text);
    expect(new URL(page.url()).pathname).toBe('/signup');
    await checkLayout(page, `the sign-up screen with "${text}"`);
  }),
);

/**
 * An aborted route gives the app no HTTP response at all, while a fulfilled one gives it a real
 * 503 with a body that is not JSON. The two must lead to different texts.
 */
const AUTH_FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  [
    'the connection drops',
    (route) => route.abort('internetdisconnected'),
    "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down.",
  ],
  ['the auth service answers 503', (route) => route.fulfill({ status: 503, body: 'upstream unavailable' }), 'Something went wrong. Please try again.'],
];

/**
 * The sign-in entry sends the right password, so the intercepted request is the only reason left
 * for an error. send runs inside a test, when player is already set.
 */
const AUTH_SCREENS = {
  'sign-in': { path: '/login', error: 'login-error', send: (page: Page) => openSignIn(page, stack).then(() => signInInUi(page, player.email, player.password)) },
  'sign-up': {
    path: '/signup',
    error: 'signup-error',
    send: (page: Page) => signUpInUi(page, stack, { username: newUsername('cut'), email: emailFor(newUsername('cut')), password: 'secret1' }),
  },
};

// Two screens crossed with two failures give four rows, such as sign-up with the 503 answer. The
// inner "as const" keeps each row a tuple, so screen keeps its literal type and can index
// AUTH_SCREENS.
test.each((['sign-in', 'sign-up'] as const).flatMap((screen) => AUTH_FAILURES.map(([how, fail, text]) => [screen, how, fail, text] as const)))(
  '%s when %s says so and stays on its screen',
  (screen, _how, fail, text) =>
    withPage(async (page) => {
      const auth = (url: URL) => url.pathname === '/auth/v1/token' || url.pathname === '/auth/v1/signup';
      // Set before the form is sent, so the first auth request already meets it. Only POSTs fail;
      // other methods on these paths go on through fallback().
      await page.route(auth, (route) => (route.request().method() === 'POST' ? fail(route) : route.fallback()));
      await AUTH_SCREENS[screen].send(page);
      await expectText(page.getByTestId(AUTH_SCREENS[screen].error), text);
      expect(new URL(page.url()).pathname).toBe(AUTH_SCREENS[screen].path);
    }),
);
