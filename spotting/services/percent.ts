// whole percentages as a person reads them from a fraction

/**
 * A fraction as a whole percentage, halves rounded upward as the decimal figure reads: 0.575 gives 58, although
 * 0.575 × 100 is 57.49999… in binary floating point. Anything that is not a finite number gives 0.
 */
export function wholePercent(fraction: unknown): number {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction)) return 0;
  // twelve significant digits drop the binary noise of the multiplication before rounding
  const scaled = Number((fraction * 100).toPrecision(12));
  const rounded = Math.round(scaled);
  return rounded === 0 ? 0 : rounded;
}

/** The result sheet's confidence percentage: the whole percentage held within 0 to 100. */
export function confidencePercent(confidence: unknown): number {
  return Math.min(100, Math.max(0, wholePercent(confidence)));
}
