/*
 * Runs the native Google sign-in against a fake Google module and a fake backend, then the browser
 * variant and a build that lacks the module. The sign-in code remembers the loaded module and
 * whether it has configured it, and that memory lasts across the tests here, so their order
 * matters. Tests set the client ids themselves and override the fake's default answers before
 * calling.
 */
import { Config } from '@/shell/backend/config';
import { signInWithGoogle } from '@/shell/auth/googleSignIn';
import { signInWithGoogle as signInOnWeb } from '@/shell/auth/googleSignIn.web';
import { fakeSupabase } from '@/test/fakeSupabase';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
// Both ids start empty, which is the unconfigured state the first test needs.
jest.mock('@/shell/backend/config', () => ({ Config: { googleWebClientId: '', googleIosClientId: '' } }));

// stand-in for the native module: the status codes are the module's own constants at run time
const mockGoogle = {
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn() },
  statusCodes: { SIGN_IN_CANCELLED: '12501', IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
  // Any object with a code counts, so the sign-in code takes its status-code branch for errors
  // made by codeError and skips it for a plain TypeError.
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
};
// The factory hands out mockGoogle only when the module is first required. That happens inside a
// sign-in call, after the constant above has been set; a require at import time would come too
// early.
jest.mock('@react-native-google-signin/google-signin', () => mockGoogle);

/**
 * The very object the sign-in code reads on each call, so a write here takes effect at the next
 * sign-in. It is not put back between tests, which is why each test sets the ids it depends on.
 */
const settings = Config as { googleWebClientId: string; googleIosClientId: string };
const { GoogleSignin } = mockGoogle;

/**
 * Builds an error of the shape the native module throws: a message plus a code to compare with
 * statusCodes.
 */
function codeError(code: string) {
  return Object.assign(new Error(`native ${code}`), { code });
}

// Restores the successful path before each test, so a test arranges only what differs. The
// configure mock is left out: its calls add up over the file, as the configuring itself happens
// once.
beforeEach(() => {
  fakeSupabase.reset();
  GoogleSignin.hasPlayServices.mockReset().mockResolvedValue(true);
  GoogleSignin.signIn.mockReset().mockResolvedValue({ type: 'success', data: { idToken: 'google-token' } });
});

describe('signInWithGoogle', () => {
  // runs first: nothing may be configured by an unconfigured build
  test('without client ids it answers the not-configured text and calls nothing', async () => {
    // The id check comes before the native module is even loaded, so neither mock function can
    // have been reached.
    const { error } = await signInWithGoogle();
    expect(error?.message).toBe('Google sign-in is not configured yet. Set the client IDs in .env.');
    expect(GoogleSignin.configure).not.toHaveBeenCalled();
    expect(GoogleSignin.signIn).not.toHaveBeenCalled();
    expect(fakeSupabase.authCalls).toEqual([]);
  });

  test('success hands the id token to the backend and configures google once a run', async () => {
    settings.googleWebClientId = 'web-client';
    expect(await signInWithGoogle()).toEqual({ error: null });
    expect(await signInWithGoogle()).toEqual({ error: null });

    // One call for two sign-ins, because the configured flag stays set after the first. This must
    // be the first test that gets past the id check, or the call would have been made with other
    // ids.
    expect(GoogleSignin.configure).toHaveBeenCalledTimes(1);
    // The empty iOS id is passed as undefined, not as an empty string.
    expect(GoogleSignin.configure).toHaveBeenCalledWith({
      webClientId: 'web-client',
      iosClientId: undefined,
      offlineAccess: false,
      scopes: ['profile', 'email'],
    });
    expect(GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    // Each sign-in hands over its token anew; only the configuring is skipped the second time.
    expect(fakeSupabase.authCalls).toEqual([
      { method: 'signInWithIdToken', args: [{ provider: 'google', token: 'google-token' }] },
      { method: 'signInWithIdToken', args: [{ provider: 'google', token: 'google-token' }] },
    ]);
  });

  // Each arrange function runs inside its test, after beforeEach has set the defaults it
  // overrides. A status code with no branch of its own, such as DEVELOPER_ERROR, falls through to
  // the general error text, as does an error without a code.
  test.each([
    ['a cancel answered as a result', () => GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null }), 'Google sign-in was canceled.'],
    ['a cancel thrown with its status code', () => GoogleSignin.signIn.mockRejectedValue(codeError('12501')), 'Google sign-in was canceled.'],
    ['Play Services missing', () => GoogleSignin.hasPlayServices.mockRejectedValue(codeError('PLAY_SERVICES_NOT_AVAILABLE')), 'Google Play Services are not available on this device.'],
    ['Play Services answered as unavailable', () => GoogleSignin.hasPlayServices.mockResolvedValue(false), 'Google Play Services are not available on this device.'],
    ['no token in the answer', () => GoogleSignin.signIn.mockResolvedValue({ type: 'success', data: { idToken: null } }), 'Google did not return an ID token. Try again.'],
    ['an answer without a body', () => GoogleSignin.signIn.mockResolvedValue(null), 'Google did not return an ID token. Try again.'],
    ['another native status code', () => GoogleSignin.signIn.mockRejectedValue(codeError('DEVELOPER_ERROR')), 'native DEVELOPER_ERROR'],
    ['a network failure', () => GoogleSignin.signIn.mockRejectedValue(new TypeError('Network request failed')), "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down."],
  ])('%s', async (_case, arrange, message) => {
    settings.googleWebClientId = 'web-client';
    arrange();
    const { error } = await signInWithGoogle();
    expect(error?.message).toBe(message);
    // All these cases end before a token is handed on, so the backend must not have been called.
    expect(fakeSupabase.authCalls).toEqual([]);
  });

  // The sign-in already running will give its own answer, so the second attempt stays silent
  // rather than showing an error over it.
  test('a sign-in already in progress answers no error', async () => {
    settings.googleWebClientId = 'web-client';
    GoogleSignin.signIn.mockRejectedValue(codeError('ASYNC_OP_IN_PROGRESS'));
    expect(await signInWithGoogle()).toEqual({ error: null });
  });

  test('a token only at the top of the answer (older answers) is taken too', async () => {
    // The iOS id alone is enough to count as configured. The Google module is not configured again
    // for it, since the flag is still set from an earlier test.
    settings.googleWebClientId = '';
    settings.googleIosClientId = 'ios-client';
    GoogleSignin.signIn.mockResolvedValue({ idToken: 'old-style', data: undefined });
    expect(await signInWithGoogle()).toEqual({ error: null });
    expect(fakeSupabase.authCalls[0].args[0]).toEqual({ provider: 'google', token: 'old-style' });
  });

  // Here Google succeeds and the backend answers with an error object instead of throwing, so the
  // text comes through the returned error and not through the catch branch.
  test('a refused token answers the friendly text of the backend error', async () => {
    settings.googleWebClientId = 'web-client';
    fakeSupabase.respondAuth('signInWithIdToken', {
      data: { user: null, session: null },
      error: { message: 'Google sign-in is not enabled on this server.' },
    });
    const { error } = await signInWithGoogle();
    expect(error?.message).toBe('Google sign-in is not enabled on this server.');
  });
});

// Shows that the web variant does not look at the ids at all.
test('the browser build answers the not-configured text even with client ids set', async () => {
  settings.googleWebClientId = 'web-client';
  const { error } = await signInOnWeb();
  expect(error?.message).toBe('Google sign-in is not configured yet. Set the client IDs in .env.');
  expect(GoogleSignin.signIn).not.toHaveBeenCalled();
});

test('a build without the native module answers the not-configured text instead of crashing', async () => {
  // The assertion mark tells TypeScript the variable will be set; isolateModules runs its callback
  // at once, so it is filled before use.
  let isolated!: typeof import('@/shell/auth/googleSignIn');
  // drop the loaded stand-in so the next require meets the missing module
  jest.resetModules();
  // Gives a fresh copy of the sign-in code whose remembered module is still undefined; the copy
  // imported at the top already holds the working fake. The config is fresh as well, so the id is
  // set on that copy and not through settings.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not moved to the top of the file, so the throwing factory does
    // not affect the tests above.
    jest.doMock('@react-native-google-signin/google-signin', () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found.");
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/shell/backend/config').Config.googleWebClientId = 'web-client';
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    isolated = require('@/shell/auth/googleSignIn');
  });
  // Only this call requires the native module. The throw is caught and remembered as null, and
  // because an id is set, the not-configured text comes from the missing module rather than from
  // the id check.
  const { error } = await isolated.signInWithGoogle();
  expect(error?.message).toBe('Google sign-in is not configured yet. Set the client IDs in .env.');
  expect(GoogleSignin.signIn).not.toHaveBeenCalled();
});
