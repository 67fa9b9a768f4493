/*
 * Pins which text a player reads for each kind of auth failure. The first table feeds plain values
 * and checks matching by message, by code and the fallback; the second feeds real supabase-js
 * error objects, where the HTTP status decides as well.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { friendlyAuthError } from '@/shell/backend/friendlyAuthError';

/**
 * Spelled out here since the module keeps its texts private, so a change of wording has to be made
 * in both places.
 */
const WRONG = 'Wrong email or password.';
const CONFIRM = 'Please confirm your email first — check your inbox for the confirmation link.';
const EXISTS = 'An account with this email already exists — sign in instead.';
const OFFLINE =
  "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down.";
const FALLBACK = 'Something went wrong. Please try again.';

// Near misses mark the edges of the matching: "email address" must come before "already", only one
// whitespace character may stand inside "time out", and a text that matches nothing is shown
// trimmed.
test.each([
  [{ message: 'Invalid login credentials' }, WRONG],
  [{ message: 'Something else entirely', code: 'invalid_credentials' }, WRONG],
  [{ message: 'EMAIL NOT CONFIRMED' }, CONFIRM],
  [{ message: 'nope', code: 'email_not_confirmed' }, CONFIRM],
  [{ message: 'User already registered' }, EXISTS],
  [{ message: 'This email address is already in use' }, EXISTS],
  [{ message: 'already taken: email address' }, 'already taken: email address'],
  [{ message: 'taken', code: 'user_already_exists' }, 'taken'],
  [new TypeError('Network request failed'), OFFLINE],
  [{ message: 'TypeError: Failed to fetch' }, OFFLINE],
  [{ message: 'Load failed' }, OFFLINE],
  [{ message: 'java.net.UnknownHostException: Unable to resolve host "x.supabase.co"' }, OFFLINE],
  [{ message: 'The operation was aborted.' }, OFFLINE],
  [{ message: 'Request timed out' }, OFFLINE],
  [{ message: 'timeout of 120s' }, OFFLINE],
  [{ message: 'time out' }, OFFLINE],
  [{ message: 'TIMEDOUT' }, OFFLINE],
  [{ message: 'time  out' }, 'time  out'],
  ['  Password should be at least 6 characters.  ', 'Password should be at least 6 characters.'],
  ['invalid login credentials', WRONG],
  [{ message: '' }, FALLBACK],
  [new Error('   '), FALLBACK],
  [null, FALLBACK],
  [undefined, FALLBACK],
  [{}, FALLBACK],
])('%j answers %j', (input, expected) => {
  expect(friendlyAuthError(input)).toBe(expected);
});

// the errors supabase-js makes of the hosted service's answers
test.each([
  ['a sign-up hook refusal (422, no code)', new AuthApiError('That username is taken — pick another one.', 422, 'unknown'),
    'That username is taken — pick another one.'],
  ['a server failure the client did not read (500)', new AuthRetryableFetchError('{}', 500), FALLBACK],
  ['a gateway failure (503)', new AuthRetryableFetchError('{}', 503), FALLBACK],
  ['no answer at all', new AuthRetryableFetchError('Failed to fetch', 0), OFFLINE],
])('%s', (_label, error, expected) => {
  // A status of 500 or more gives the fallback before the message is read, or the player would see
  // "{}". Status 0 passes that check and is caught by its "Failed to fetch".
  expect(friendlyAuthError(error)).toBe(expected);
});
