/*
 * Tests the page that email links open, driving it through the link's URL fragment and checking
 * both what it shows and which auth calls reach the fake backend. A reset link goes through
 * setSession, the password form, updateUser and signOut; a confirmation link is checked with
 * getUser and never opens a session. The fake client, the navigation mock and the search params
 * are shared between tests, so they are cleared before each one, and a test must queue its backend
 * answers before rendering.
 */
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

// first: it mocks the backend client, settings, router and google library the screen loads
import { mockNavigation, mockSearchParams, renderAuthScreen } from '@/test/renderAuthScreen';
import { EmailLinkScreen } from '@/shell/auth/EmailLinkScreen';
import { fakeSupabase, fakeUser } from '@/test/fakeSupabase';

/**
 * The two links carry different tokens as well as different types, so an assertion on the
 * arguments also proves which link's token was sent.
 */
const RESET_LINK = 'access_token=acc.ess.tok&expires_at=4102444800&expires_in=3600&refresh_token=ref1&token_type=bearer&type=recovery';
const CONFIRM_LINK = 'access_token=con.firm.tok&expires_at=4102444800&expires_in=3600&refresh_token=ref2&token_type=bearer&type=signup';

/**
 * Gives one argument list per call, so a single call with one object reads as [[{ ... }]] and no
 * call at all as [].
 */
const authCalls = (method: string) => fakeSupabase.authCalls.filter((c) => c.method === method).map((c) => c.args);
/**
 * Waits for the title, since the page settles asynchronously, then checks the subtitle at once.
 * Passing null asserts that no subtitle is drawn, rather than skipping the check.
 */
const shown = async (title: string, subtitle: string | null) => {
  await waitFor(() => expect(screen.getByTestId('email-link-title')).toHaveTextContent(title));
  if (subtitle) expect(screen.getByTestId('email-link-subtitle')).toHaveTextContent(subtitle);
  else expect(screen.queryByTestId('email-link-subtitle')).toBeNull();
};

// the error banner's words, without its glyph
const bannerText = async () => within(await screen.findByTestId('email-link-error')).getByText(/\w/).props.children;

/**
 * Returns only when the form's title is up, so the password fields can be used straight away.
 */
async function openResetForm() {
  await openWith(RESET_LINK);
  await shown('Choose a new Grivolt password', null);
}

/**
 * Fills both fields and submits without waiting; the caller has to await the outcome.
 */
function type(password: string, repeat: string) {
  fireEvent.changeText(screen.getByTestId('email-link-password'), password);
  fireEvent.changeText(screen.getByTestId('email-link-repeat'), repeat);
  fireEvent.press(screen.getByTestId('email-link-submit'));
}

/**
 * The fragment has to be in place before rendering, because the screen takes its link from the
 * search params.
 */
const openWith = (fragment: string) => {
  mockSearchParams['#'] = fragment;
  return renderAuthScreen(<EmailLinkScreen />);
};

// Removing the fragment keeps one test's link from leaking into the next. clearAllMocks forgets
// recorded calls but keeps the mocks' implementations.
beforeEach(() => {
  fakeSupabase.reset();
  jest.clearAllMocks();
  delete mockSearchParams['#'];
});

test('a reset link signs in with its session, takes the tokens out of the address and asks for the new password', async () => {
  await openResetForm();
  expect(authCalls('setSession')).toEqual([[{ access_token: 'acc.ess.tok', refresh_token: 'ref1' }]]);
  expect(mockNavigation.setParams).toHaveBeenCalledWith({ '#': '' });
  // Opening the link must not touch the password; that waits for the form to be submitted.
  expect(authCalls('updateUser')).toEqual([]);
});

// 5 and 73 characters fall just outside the 6 to 72 range. The third pair has 9 characters each,
// so it passes the length rule and reaches the comparison.
test.each([
  ['12345', '12345', 'The password must be 6 to 72 characters long.'],
  ['x'.repeat(73), 'x'.repeat(73), 'The password must be 6 to 72 characters long.'],
  ['brand-new', 'brand-old', 'The two passwords differ.'],
])('%j repeated as %j shows %j and changes nothing', async (password, repeat, message) => {
  await openResetForm();
  type(password, repeat);
  expect(await bannerText()).toBe(message);
  expect(authCalls('updateUser')).toEqual([]);
  // typing again clears it
  fireEvent.changeText(screen.getByTestId('email-link-repeat'), password);
  // In the first two rows the password is still the wrong length here, so the message goes away on
  // any edit and not because the input became valid.
  expect(screen.queryByTestId('email-link-error')).toBeNull();
});

test('a good new password is set, the page signs out, and says so', async () => {
  await openResetForm();
  type('brand-new', 'brand-new');
  await shown('Your password has been changed.', 'Go back to Grivolt and sign in with your new password.');
  expect(authCalls('updateUser')).toEqual([[{ password: 'brand-new' }]]);
  // The link's session served only to authorise the change, so it is closed once and the user
  // signs in with the new password.
  expect(authCalls('signOut')).toHaveLength(1);
  expect(screen.queryByTestId('email-link-password')).toBeNull();
});

// The refusal is queued for one updateUser call, after the form is open and before it is
// submitted.
test('a refused new password shows the backend\'s text and keeps the form', async () => {
  await openResetForm();
  fakeSupabase.respondAuthOnce('updateUser', {
    data: { user: null }, error: { message: 'New password should be different from the old password.', code: 'same_password', status: 422 },
  });
  type('the-old-one', 'the-old-one');
  expect(await bannerText()).toBe('New password should be different from the old password.');
  // The session must survive a refusal, since another attempt from the same form depends on it.
  expect(authCalls('signOut')).toEqual([]);
  expect(screen.getByTestId('email-link-submit')).toBeTruthy();
});

// A plain 400 error means the service answered and rejected the tokens, so the page gives a final
// notice. The retryable errors further down must lead to a Retry button instead.
test('a reset link whose session is refused says the link has expired', async () => {
  fakeSupabase.respondAuthOnce('setSession', { data: { session: null, user: null }, error: { message: 'Invalid Refresh Token', status: 400 } });
  await openWith(RESET_LINK);
  await shown('This reset link is invalid or has expired.', 'Ask for a new one from the sign-in screen.');
  expect(screen.queryByTestId('email-link-password')).toBeNull();
});

// what the client answers when the auth service cannot be reached, or fails
const UNREACHED = [
  ['a lost connection', new AuthRetryableFetchError('Failed to fetch', 0),
    "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down."],
  ['a server failure', new AuthRetryableFetchError('{}', 503), 'Something went wrong. Please try again.'],
] as const;

// Status 0 gives the connection text and 503 the general one. The failure is queued for one call,
// so the retry meets the fake's normal answer and reaches the form.
test.each(UNREACHED)('a reset link checked through %s says so, not that the link is spent, and Retry tries it again', async (_label, error, text) => {
  fakeSupabase.respondAuthOnce('setSession', { data: { session: null, user: null }, error });
  await openWith(RESET_LINK);
  expect(await bannerText()).toBe(text);
  expect(screen.queryByTestId('email-link-title')).toBeNull();
  expect(screen.queryByTestId('email-link-password')).toBeNull();
  // the tokens have left the address: the page tries the ones it holds
  expect(mockNavigation.setParams).toHaveBeenCalledWith({ '#': '' });
  fireEvent.press(screen.getByTestId('email-link-retry'));
  await shown('Choose a new Grivolt password', null);
  // Exactly two calls with the same pair: the retry reuses the tokens read at first, although the
  // address no longer holds them.
  expect(authCalls('setSession')).toEqual([
    [{ access_token: 'acc.ess.tok', refresh_token: 'ref1' }],
    [{ access_token: 'acc.ess.tok', refresh_token: 'ref1' }],
  ]);
  expect(screen.queryByTestId('email-link-error')).toBeNull();
});

// The first getUser call takes the one-time failure and the retry gets the standing answer with a
// confirmed address.
test.each(UNREACHED)('a confirmation link checked through %s says so and can be tried again', async (_label, error, text) => {
  fakeSupabase.respondAuthOnce('getUser', { data: { user: null }, error });
  fakeSupabase.respondAuth('getUser', { data: { user: fakeUser({ email_confirmed_at: '2027-01-02T00:00:00Z' }) }, error: null });
  await openWith(CONFIRM_LINK);
  expect(await bannerText()).toBe(text);
  fireEvent.press(screen.getByTestId('email-link-retry'));
  await shown('Your email is confirmed.', 'You can now go back to Grivolt and sign in.');
  expect(screen.queryByTestId('email-link-retry')).toBeNull();
});

test.each([
  ['a confirmed address', { data: { user: fakeUser({ email_confirmed_at: '2027-01-02T00:00:00Z' }) }, error: null },
    'Your email is confirmed.', 'You can now go back to Grivolt and sign in.'],
  ['a token the backend refuses', { data: { user: null }, error: { message: 'invalid JWT', status: 403 } },
    'This confirmation link is invalid or has expired.', 'Sign up again or ask for a new link in the app.'],
])('a confirmation link for %s shows its notice, without signing in', async (_label, answer, title, subtitle) => {
  // The prepared answer is given only for the link's own token. Sending any other would produce an
  // error, and the confirmed row would then fail.
  fakeSupabase.respondAuth('getUser', (args) => (args[0] === 'con.firm.tok' ? answer : { data: { user: null }, error: { message: 'no' } }));
  await openWith(CONFIRM_LINK);
  await shown(title, subtitle);
  expect(authCalls('getUser')).toContainEqual(['con.firm.tok']);
  // Confirming an address must not leave this page signed in, even though the link carries a full
  // token pair.
  expect(authCalls('setSession')).toEqual([]);
  expect(mockNavigation.setParams).toHaveBeenCalledWith({ '#': '' });
});

// The failed link's description arrives with plus signs for spaces and is shown decoded as the
// subtitle. The invite row does have tokens, so it proves that the type is checked before a
// session is set.
test.each([
  ['a failed link', 'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    'Email link is invalid or has expired'],
  ['no link at all', '', null],
  ['a link of another kind', 'access_token=a&refresh_token=r&type=invite', null],
])('%s says the link is not valid', async (_label, fragment, subtitle) => {
  await openWith(fragment);
  await shown('This link is not valid.', subtitle);
  expect(authCalls('setSession')).toEqual([]);
});
