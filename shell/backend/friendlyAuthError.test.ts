import { friendlyAuthError } from '@/shell/backend/friendlyAuthError';


const WRONG = 'Wrong email or password.';
const CONFIRM = 'Please confirm your email first — check your inbox for the confirmation link.';
const EXISTS = 'An account with this email already exists — sign in instead.';
const OFFLINE =
  "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down.";
const FALLBACK = 'Something went wrong. Please try again.';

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
