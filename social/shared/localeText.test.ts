/*
 * Table-driven checks of the grouped-number, month-and-year and id-path helpers. The number and
 * date rows name their own locale or time zone, so the expected texts do not depend on the
 * machine's settings.
 */
import { formatGrouped, formatMonthYear } from '@/social/shared/localeText';
import { carPath, isWellFormedId, userPath } from '@/social/shared/ids';

// Undefined and NaN both count as 0, so a missing number still prints a digit.
test.each([
  [2500, 'en-US', '2,500'],
  [1234567, 'de-DE', '1.234.567'],
  [999, 'en-US', '999'],
  [undefined, 'en-US', '0'],
  [NaN, 'en-US', '0'],
])('%p grouped in %s', (value, locale, text) => {
  expect(formatGrouped(value, locale)).toBe(text);
});

test.each([
  ['2025-03-15T12:00:00Z', 'short', 'UTC', 'Mar 2025'],
  ['2025-03-15T12:00:00Z', 'long', 'UTC', 'March 2025'],
  // the last evening of February in New York is already March in UTC
  ['2025-03-01T02:00:00Z', 'long', 'America/New_York', 'February 2025'],
  ['2025-03-01T02:00:00Z', 'long', 'UTC', 'March 2025'],
  ['', 'short', 'UTC', null],
  [null, 'long', 'UTC', null],
  ['not a date', 'short', 'UTC', null],
] as const)('%p as %s month and year in %s', (value, month, timeZone, text) => {
  expect(formatMonthYear(value, month, { timeZone })).toBe(text);
});

test.each([
  ['3f1c2a8e-1b2c-4d5e-8f90-123456789abc', true, '/car/3f1c2a8e-1b2c-4d5e-8f90-123456789abc'],
  ['42', true, '/car/42'],
  ['../trade/1', false, null],
  ['a b', false, null],
  ['x?y=1', false, null],
  ['', false, null],
  [null, false, null],
])('id %p', (id, ok, path) => {
  expect(isWellFormedId(id)).toBe(ok);
  expect(carPath(id)).toBe(path);
  // A refused id has a null path, and `path &&` passes that null on as the expected user path;
  // '/car/42' becomes '/user/42'.
  expect(userPath(id)).toBe(path && path.replace('/car/', '/user/'));
});
