// the limiter's buckets: keys cycled by an attacker never reset a live bucket, and waits are told in full
import { createLimiter, MAX_KEYS } from '@/backend/rateLimit';

const clock = () => {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
};

test('a live bucket stays however many new keys come after it; past the hard bound new keys wait instead', () => {
  const time = clock();
  const limiter = createLimiter({ count: 3, windowMs: 60_000 }, time.now);
  for (let i = 0; i < 3; i++) expect(limiter.take('victim')).toBe(true);
  expect(limiter.take('victim')).toBe(false);
  let refused = 0;
  for (let i = 0; i < 4 * MAX_KEYS + 10; i++) if (!limiter.take(`cycled-${i}`)) refused += 1;
  expect(limiter.take('victim')).toBe(false);
  expect(refused).toBeGreaterThan(0);
  // once the cycled keys are idle again they make room, and the victim's bucket has refilled meanwhile
  time.pass(60_000);
  expect(limiter.take('someone-new')).toBe(true);
  expect(limiter.take('victim')).toBe(true);
});

test('idle keys are dropped to make room, so an honest key is never refused for them', () => {
  const time = clock();
  const limiter = createLimiter({ count: 2, windowMs: 1000 }, time.now);
  for (let round = 0; round < 6; round++) {
    for (let i = 0; i < MAX_KEYS; i++) limiter.take(`round-${round}-${i}`);
    time.pass(1000);
  }
  expect(limiter.take('honest')).toBe(true);
});

test('a peek takes nothing; the wait is the time until the next request is allowed', () => {
  const time = clock();
  const limiter = createLimiter({ count: 1, windowMs: 60_000 }, time.now);
  expect(limiter.allows('a')).toBe(true);
  expect(limiter.waitMs('a')).toBe(0);
  expect(limiter.take('a')).toBe(true);
  expect(limiter.allows('a')).toBe(false);
  expect(limiter.waitMs('a')).toBe(60_000);
  time.pass(45_000);
  expect(limiter.waitMs('a')).toBe(15_000);
  time.pass(15_000);
  expect(limiter.take('a')).toBe(true);
});
