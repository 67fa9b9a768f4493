/*
 * Checks the step from one line fit to the next: a table of single steps, then a sweep showing
 * that rounding never leaves a shrunk line too wide.
 */
import { FULL_SIZE, nextLineFit, type LineFit } from '@/design/lineFit';

const at = (scale: number, wraps = false): LineFit => ({ scale, wraps });

// After the case name come the current fit, the needed width, the box width, the smallest scale,
// whether wrapping is allowed and the expected fit. The needed width is measured at the current
// scale, so shrinking multiplies from there: 0.86 × 150 / 152 is about 0.849, rounded down to
// 0.84.
test.each<[string, LineFit, number, number, number, boolean, LineFit]>([
  ['a line that fits keeps its size', FULL_SIZE, 245, 358, 0.5, false, FULL_SIZE],
  ['a line exactly as wide keeps its size', FULL_SIZE, 358, 358, 0.5, false, FULL_SIZE],
  ['a line over its box by less than the browser\'s layout unit fits', FULL_SIZE, 358.01, 358, 0.5, false, FULL_SIZE],
  // the browser cuts such a line with its ellipsis: a tile's label measured 86.75 in a box of 86.67
  ['a tenth of a pixel over shrinks', FULL_SIZE, 86.75, 86.67, 0.5, false, at(0.99)],
  ['a box not laid out yet changes nothing', FULL_SIZE, 300, 0, 0.5, false, FULL_SIZE],
  ['an unmeasured line changes nothing', FULL_SIZE, 0, 200, 0.5, false, FULL_SIZE],
  ['a line too wide shrinks to fit, rounded down', FULL_SIZE, 173, 150, 0.5, false, at(0.86)],
  ['a shrunk line still a hair too wide shrinks again', at(0.86), 150.4, 150, 0.5, false, at(0.85)],
  ['a shrunk line measured too wide again shrinks from its size', at(0.86), 152, 150, 0.5, false, at(0.84)],
  ['the smallest size is the floor of a cut line', FULL_SIZE, 400, 100, 0.7, false, at(0.7)],
  ['past the floor a line that may wrap wraps', FULL_SIZE, 400, 100, 0.7, true, at(0.7, true)],
  ['a line at the floor that may wrap wraps', at(0.7), 150, 100, 0.7, true, at(0.7, true)],
  ['a cut line at the floor stays as it is', at(0.7), 150, 100, 0.7, false, at(0.7)],
  ['a wrapped line stays wrapped', at(0.7, true), 400, 100, 0.7, true, at(0.7, true)],
  ['a floor above 1 keeps the full size', FULL_SIZE, 400, 100, 2, true, at(1, true)],
])('%s', (_case, current, needs, has, minScale, wrap, expected) => {
  expect(nextLineFit(current, needs, has, minScale, wrap)).toEqual(expected);
});

// Rounding to the nearest hundredth would break this: 150 / 173 is about 0.867, and 0.87 × 173 =
// 150.51 overflows, while 0.86 gives 148.78.
test('a line shrunk to fit is never wider than its box', () => {
  for (const needs of [150.6, 173, 401.7, 999.9]) {
    // A smallest scale of 0 keeps the floor from stopping the shrink early, even at 999.9, which
    // needs 0.15.
    const { scale } = nextLineFit(FULL_SIZE, needs, 150, 0, false);
    expect(needs * scale).toBeLessThanOrEqual(150);
  }
});
