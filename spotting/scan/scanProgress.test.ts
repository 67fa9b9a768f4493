/*
 * Pins the texts and figures of the analysing panel, and the rounding beneath them, with tables of
 * fixed inputs and results.
 */
import { confidencePercent, wholePercent } from '@/spotting/services/percent';
import { elapsedLine, progressFill, progressPercent, stageText } from '@/spotting/scan/scanProgress';

// The rows sit on both sides of each stage limit: second 3 still has the first text, second 4 the
// next.
test.each([
  [0, 'Booting neural engine…'],
  [3, 'Booting neural engine…'],
  [4, 'Detecting vehicle silhouette…'],
  [8, 'Detecting vehicle silhouette…'],
  [9, 'Reading grille pattern & badges…'],
  [14, 'Reading grille pattern & badges…'],
  [15, 'Matching make, model & generation…'],
  [21, 'Matching make, model & generation…'],
  [22, 'Scoring rarity in the Grivoltverse…'],
  [29, 'Scoring rarity in the Grivoltverse…'],
  [30, 'Almost there — locking in the result…'],
  [59, 'Almost there — locking in the result…'],
  [60, 'Cold-started AI can take up to 2 min — hang tight…'],
  [300, 'Cold-started AI can take up to 2 min — hang tight…'],
])('at %is the stage reads %s', (seconds, text) => {
  expect(stageText(seconds)).toBe(text);
});

// After 1 second the figure is 1 − 0.92 = 8 %. At 0 seconds the text says 0 % while the bar
// already fills 4 %.
test.each([
  [0, 0, 4, 'Scanning… 0s • 0%'],
  [1, 8, 8, 'Scanning… 1s • 8%'],
  [10, 57, 57, 'Scanning… 10s • 57%'],
  [30, 92, 92, 'Scanning… 30s • 92%'],
  [35, 95, 95, 'Scanning… 35s • 95%'],
  [59, 95, 95, 'Scanning… 59s • 95%'],
  [60, 95, 95, 'Still working… 1m 0s • 95% — AI can take up to 2 min on cold start'],
  [75, 95, 95, 'Still working… 1m 15s • 95% — AI can take up to 2 min on cold start'],
])('at %is the bar shows %i%% (fill %i%%) and the line reads %s', (seconds, percent, fill, line) => {
  expect(progressPercent(seconds)).toBe(percent);
  expect(progressFill(progressPercent(seconds))).toBe(fill);
  expect(elapsedLine(seconds)).toBe(line);
});

// In floating point 0.575 × 100 is slightly below 57.5, so plain rounding would give 57 instead of
// 58.
describe('percentages round halves upward as the decimal figure reads', () => {
  test.each([
    [0.575, 58],
    [0.285, 29],
    [0.145, 15],
    [0.594, 59],
    [0.599, 60],
    [0.005, 1],
    [0.004, 0],
    [1, 100],
  ])('%d gives %i', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
  });

  // `toBe` tells −0 from 0, so the row with −0.004 also rules out a negative zero.
  test.each([
    [2.5, 100],
    [-0.2, 0],
    [-0.004, 0],
    [Number.NaN, 0],
    [undefined, 0],
    ['0.9', 0],
  ])('the confidence %p shows %i', (confidence, percent) => {
    expect(confidencePercent(confidence)).toBe(percent);
  });
});
