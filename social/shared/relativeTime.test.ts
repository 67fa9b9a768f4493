/*
 * Runs the three age formatters against one fixed "now", with rows placed on both sides of the
 * points where the wording changes unit. Comment times are checked under two locales and zones,
 * because past an hour they can turn into clock times or dates.
 */
import { formatCommentTime, formatInboxAge, formatSpotAge } from '@/social/shared/relativeTime';

const NOW = Date.parse('2027-05-20T12:00:00Z');
/**
 * A negative age gives a time after NOW, which is how the future rows are made.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

test.each([
  ['30 s', ago(30 * SEC), 'just now', 'Just now'],
  ['in the future', ago(-5 * MIN), 'just now', 'Just now'],
  ['1 min', ago(MIN), '1m ago', '1m ago'],
  ['59 min 59 s', ago(59 * MIN + 59 * SEC), '59m ago', '59m ago'],
  ['60 min', ago(HOUR), '1h ago', '1h ago'],
  ['23 h 59 min', ago(DAY - MIN), '23h ago', '23h ago'],
  ['24 h', ago(DAY), '1d ago', '1d ago'],
  ['400 days', ago(400 * DAY), '400d ago', '400d ago'],
  ['no time', null, 'just now', 'Just now'],
])('%s: inbox %p, feed card %p', (_name, then, inbox, card) => {
  expect(formatInboxAge(then, NOW)).toBe(inbox);
  expect(formatSpotAge(then, NOW)).toBe(card);
});

test.each([
  ['30 s', ago(30 * SEC), 'Just now'],
  ['future', ago(-HOUR), 'Just now'],
  ['5 min', ago(5 * MIN), '5m ago'],
  ['59 min', ago(59 * MIN), '59m ago'],
  // 12:00 UTC less 3 h is 09:00 UTC, 18:00 in Tokyo
  ['3 h, its clock time', ago(3 * HOUR), '09:00 AM', '18:00'],
  ['2 days', ago(2 * DAY), '2d ago', '2d ago'],
  ['6 days 23 h', ago(7 * DAY - HOUR), '6d ago', '6d ago'],
  ['10 days, its short date', ago(10 * DAY), 'May 10', '5月10日'],
])('a comment %s old', (_name, then, enUtc, jaTokyo = enUtc) => {
  expect(formatCommentTime(then, NOW, { locale: 'en-US', timeZone: 'UTC' })).toBe(enUtc);
  expect(formatCommentTime(then, NOW, { locale: 'ja-JP', timeZone: 'Asia/Tokyo' })).toBe(jaTokyo);
});
