/*
 * Exercises the login screen the way a user would, typing into fields and pressing controls found
 * by testID, while the backend client, settings, router and Google library are fakes. A typical
 * test programs the fake's answer, renders, acts, waits for a visible result, and then checks
 * which auth calls were recorded. The fakes are shared by the tests, so they are reset before each
 * one, and an answer has to be set before the press that asks for it. Successful sign-ins are also
 * checked for the absence of navigation, because leaving the screen is the gate's job.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

// first: it mocks the backend client, settings, router and google library the screen loads
import { mockGoogle, mockRouter, renderAuthScreen, settings } from '@/test/renderAuthScreen';
import { LoginScreen } from '@/shell/auth/LoginScreen';
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';

/**
 * Expected for a lost connection in both the sign-in and the reset tests, whether the raw message
 * is "Failed to fetch" or "Network request failed".
 */
const UNREACHABLE =
  "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down.";

/**
 * A promise settled from outside, so a test can look at the screen while a request is still open.
 * The Promise constructor runs its callback at once, so `resolve` is already assigned when the
 * function returns; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const renderLogin = () => renderAuthScreen(<LoginScreen />);

/**
 * Goes through the real change handlers, so besides setting the two values it also clears an error
 * banner that is showing.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Filters the log at the moment of the call. Inside waitFor it has to be called again on each try,
 * since an array taken earlier would not gain later calls.
 */
const callsOf = (method: string) => fakeSupabase.authCalls.filter((c) => c.method === method);

// clearAllMocks forgets recorded calls but keeps mock implementations, so a Google test sets the
// sign-in result it depends on itself. The client id is put back here so that one test's value
// does not reach the next.
beforeEach(() => {
  fakeSupabase.reset();
  jest.clearAllMocks();
  settings.googleWebClientId = '';
});

describe('sign-in', () => {
  // The last row has an "@" but no dot in the domain, so it passes the check for missing fields
  // and fails the one for the address's form.
  test.each([
    ['', 'secret', 'Please enter both email and password.'],
    ['hunter@grivolt.app', '', 'Please enter both email and password.'],
    ['hunter@grivolt', 'secret', 'Please enter a valid email address.'],
  ])('%j / %j shows %j and sends nothing', async (email, password, message) => {
    await renderLogin();
    fill(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared: by then submit has taken its early return, so an
    // empty log means the request was really skipped.
    expect(callsOf('signInWithPassword')).toEqual([]);
  });

  test('the done key submits; the address is trimmed by the session context, the password sent as typed', async () => {
    const session = fakeSession({ id: 'u1' });
    fakeSupabase.respondAuth('signInWithPassword', { data: { user: session.user, session }, error: null });
    await renderLogin();
    // Six spaces as a password show two things at once: a blank-looking password is not treated as
    // missing, and it is not trimmed on the way, unlike the address.
    fill('  hunter@grivolt.app  ', '      ');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(callsOf('signInWithPassword')).toHaveLength(1));
    expect(callsOf('signInWithPassword')[0].args[0]).toEqual({ email: 'hunter@grivolt.app', password: '      ' });
    // An absent banner cannot be waited for, so the test first waits for the button to be enabled
    // and then looks for what must not be there.
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    // the gate leaves the screen on the session event; the screen itself stays put
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.queryByTestId('login-info')).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The first two rows carry an error code; the third has only a message, as a failed fetch does,
  // and must still end in the friendly text.
  test.each([
    [{ message: 'Invalid login credentials', code: 'invalid_credentials' }, 'Wrong email or password.'],
    [
      { message: 'Email not confirmed', code: 'email_not_confirmed' },
      'Please confirm your email first — check your inbox for the confirmation link.',
    ],
    [{ message: 'Failed to fetch' }, UNREACHABLE],
  ])('a refused sign-in (%j) shows %j and keeps the fields', async (error, message) => {
    fakeSupabase.respondAuth('signInWithPassword', { data: { user: null, session: null }, error });
    await renderLogin();
    fill('hunter@grivolt.app', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('hunter@grivolt.app');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret');
    // typing clears the error
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret2');
    // No waiting is needed here: fireEvent applies the state update before it returns.
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('the eye glyph shows and hides the password', async () => {
    await renderLogin();
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByTestId('login-password-action'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
  });
});

describe('password reset', () => {
  // The password stays empty in both rows, since a reset needs only the address.
  test.each(['', 'not-an-address'])('with %j it asks for the address first and sends nothing', async (email) => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(
      await screen.findByText('Enter your account email above first, then tap Forgot password.'),
    ).toBeTruthy();
    expect(callsOf('resetPasswordForEmail')).toEqual([]);
  });

  test('reads "Sending…" until the answer, then confirms; the notice outlives typing and a later failure', async () => {
    const answer = deferred<{ data: object; error: null }>();
    // Given as a function, the answer is the open promise, so the request stays pending until the
    // test resolves it.
    fakeSupabase.respondAuth('resetPasswordForEmail', () => answer.promise);
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), ' hunter@grivolt.app ');
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(await screen.findByText('Sending…')).toBeTruthy();
    expect(screen.getByTestId('login-forgot')).toBeDisabled();
    await waitFor(() => expect(callsOf('resetPasswordForEmail')).toHaveLength(1));
    // the trimmed address with no redirect or other option
    expect(callsOf('resetPasswordForEmail')[0].args).toEqual(['hunter@grivolt.app']);

    // Wrapped in act so that the updates following the awaited answer are applied before the next
    // check.
    await act(async () => answer.resolve({ data: {}, error: null }));
    expect(await screen.findByText('Password reset email sent. Check your inbox.')).toBeTruthy();
    expect(screen.getByText('Forgot password?')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-email'), 'x');
    // The password is still empty, so submit stops at its check before it clears the banners. That
    // is why the new error and the older reset notice show together.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Please enter both email and password.')).toBeTruthy();
    expect(screen.getByText('Password reset email sent. Check your inbox.')).toBeTruthy();
  });

  // The client may report a failure in its answer or by throwing, and both must end the same way.
  // The first column only names the test.
  test.each([
    ['answered', () => ({ data: null, error: { message: 'Network request failed' } })],
    [
      'thrown',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('a failed request (%s) shows the friendly text, no notice, and frees the link', async (_how, answer) => {
    fakeSupabase.respondAuth('resetPasswordForEmail', answer);
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'hunter@grivolt.app');
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
    expect(screen.queryByTestId('login-info')).toBeNull();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
  });
});

describe('google', () => {
  test('without client ids the banner shows the not-configured text', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-google'));
    expect(
      await screen.findByText('Google sign-in is not configured yet. Set the client IDs in .env.'),
    ).toBeTruthy();
    expect(mockGoogle.GoogleSignin.signIn).not.toHaveBeenCalled();
  });

  // Submitting with empty fields first puts up an error, so that the test has a banner for the
  // Google press to clear.
  test('a cancel shows nothing, and the earlier banners are gone', async () => {
    settings.googleWebClientId = 'web-client';
    mockGoogle.GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(mockGoogle.GoogleSignin.signIn).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('login-google')).toBeEnabled());
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.queryByTestId('login-info')).toBeNull();
  });

  test('Play Services missing shows its text', async () => {
    settings.googleWebClientId = 'web-client';
    // Rejects once only, so the Play Services check is back to its usual answer for the next test.
    mockGoogle.GoogleSignin.hasPlayServices.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'NO_PLAY' }));
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-google'));
    expect(await screen.findByText('Google Play Services are not available on this device.')).toBeTruthy();
  });

  test('success shows no banner and does not navigate', async () => {
    settings.googleWebClientId = 'web-client';
    mockGoogle.GoogleSignin.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'tok' } });
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-google'));
    // The Google token has to be exchanged for a backend session; one recorded call shows the flow
    // got that far.
    await waitFor(() => expect(callsOf('signInWithIdToken')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('login-google')).toBeEnabled());
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

// Push rather than replace keeps the login screen in the history to return to.
test.each([
  ['login-create-account', '/(auth)/signup'],
  ['login-terms', '/terms'],
  ['login-privacy', '/privacy'],
])('%s pushes %s', async (testID, path) => {
  await renderLogin();
  fireEvent.press(screen.getByTestId(testID));
  expect(mockRouter.push).toHaveBeenCalledWith(path);
});

