/*
 * Feeds link fragments to the reader and compares the whole result, covering its three kinds:
 * session, failure and none.
 */
import { readEmailLink } from '@/shell/auth/emailLink';

// A session needs both tokens and a type; lacking one gives none. A leading "#" is optional, "+"
// decodes to a space, and an error code without a description still counts as a failure, with null
// as its text.
test.each([
  ['access_token=a.b.c&expires_at=1&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
    { kind: 'session', type: 'recovery', accessToken: 'a.b.c', refreshToken: 'r1' }],
  ['#access_token=a&refresh_token=r&type=signup', { kind: 'session', type: 'signup', accessToken: 'a', refreshToken: 'r' }],
  ['error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    { kind: 'failure', description: 'Email link is invalid or has expired' }],
  // a failure wins over tokens beside it
  ['access_token=a&refresh_token=r&type=recovery&error_code=otp_expired', { kind: 'failure', description: null }],
  ['access_token=a&type=recovery', { kind: 'none' }],
  ['access_token=a&refresh_token=r', { kind: 'none' }],
  ['', { kind: 'none' }],
])('%j reads as %j', (fragment, link) => {
  expect(readEmailLink(fragment)).toEqual(link);
});
