/*
 * Feeds failureText errors of different shapes: a non-blank message from the backend is shown as
 * it is, while a blank or missing message, a bare string or a lost connection gives the fallback.
 */
import { failureText } from '@/social/shared/failureText';

test.each([
  ["the backend's own message", { message: 'Database client error. Retrying the connection.' }, 'Database client error. Retrying the connection.'],
  ['a blank message', { message: '  ' }, 'fallback'],
  ['no message', {}, 'fallback'],
  ['not an error object', 'boom', 'fallback'],
  // what the client says when no answer came
  ['a dropped connection in the browser', { message: 'TypeError: Failed to fetch', code: '' }, 'fallback'],
  ['a dropped connection on the phone', { message: 'TypeError: Network request failed', code: '' }, 'fallback'],
])('%s', (_label, error, shown) => {
  expect(failureText(error, 'fallback')).toBe(shown);
});
