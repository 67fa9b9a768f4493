/*
 * Checks that a wordmark too wide for its room shrinks size and letter spacing by the same ratio,
 * and otherwise keeps 32 and 3.
 */
import { fitWordmark } from '@/shell/auth/wordmarkStyle';

// For 358 of 420, 32 gives 27.28 and 3 gives 2.557; the expected 27.2 and 2.5 are cut down to a
// tenth.
test.each([
  ['a line that fits keeps the full size', 358, 245, 32, 3],
  ['a line exactly as wide keeps the full size', 358, 358, 32, 3],
  ['a line too wide shrinks with its spacing', 358, 420, 27.2, 2.5],
  ['half the room halves both', 200, 400, 16, 1.5],
  ['before anything is measured, the full size', 0, 0, 32, 3],
  ['an unmeasured line keeps the full size', 358, 0, 32, 3],
])('%s', (_label, available, natural, fontSize, letterSpacing) => {
  expect(fitWordmark(available, natural)).toEqual({ fontSize, letterSpacing });
});

test('a shrunk line never comes out wider than its room', () => {
  for (const natural of [359, 401.7, 420, 999.9]) {
    const { fontSize } = fitWordmark(358, natural);
    expect((natural * fontSize) / 32).toBeLessThanOrEqual(358);
  }
});
