// the app's own 8 × 8 pixel icons: each glyph is the union of its rectangles, written [x, y, w, h] in cells
export type PixelRect = readonly [x: number, y: number, w: number, h: number];

/**
 * The satisfies check holds every value to a list of four-number rectangles, while as const keeps
 * the exact keys for PixelGlyphName. A rectangle must end inside the 8 × 8 field, so x + w and y +
 * h may reach 8 but not pass it: grid's [5, 5, 3, 3] covers columns 5 to 7 and rows 5 to 7.
 */
export const PIXEL_GLYPHS = {
  scan: [[0, 0, 3, 1], [5, 0, 3, 1], [0, 1, 1, 2], [7, 1, 1, 2], [3, 3, 2, 2], [0, 5, 1, 2], [7, 5, 1, 2], [0, 7, 3, 1], [5, 7, 3, 1]],
  garage: [[2, 1, 4, 1], [1, 2, 6, 1], [0, 3, 8, 2], [1, 5, 2, 2], [5, 5, 2, 2]],
  feed: [[1, 0, 6, 1], [1, 7, 6, 1], [1, 1, 1, 6], [6, 1, 1, 6], [3, 2, 2, 1], [3, 4, 2, 1]],
  ranks: [[1, 0, 6, 1], [1, 1, 6, 3], [0, 1, 1, 2], [7, 1, 1, 2], [3, 4, 2, 2], [2, 6, 4, 1], [1, 7, 6, 1]],
  market: [[0, 1, 8, 2], [1, 3, 1, 4], [6, 3, 1, 4], [2, 6, 4, 1], [3, 4, 2, 1]],
  driver: [[3, 0, 2, 1], [2, 1, 4, 2], [1, 4, 6, 1], [0, 5, 8, 3]],
  flame: [[3, 0, 1, 2], [2, 2, 4, 1], [1, 3, 6, 3], [2, 6, 4, 1]],
  coin: [[2, 0, 4, 1], [1, 1, 6, 6], [2, 7, 4, 1]],
  search: [[1, 0, 4, 1], [0, 1, 1, 4], [5, 1, 1, 4], [1, 5, 4, 1], [6, 6, 1, 1], [7, 7, 1, 1]],
  filter: [[0, 0, 8, 1], [1, 1, 6, 1], [2, 2, 4, 2], [3, 4, 2, 3]],
  grid: [[0, 0, 3, 3], [5, 0, 3, 3], [0, 5, 3, 3], [5, 5, 3, 3]],
  list: [[0, 0, 8, 1], [0, 2, 8, 1], [0, 4, 8, 1], [0, 6, 8, 1]],
  close: [
    [0, 0, 2, 1], [6, 0, 2, 1], [1, 1, 2, 1], [5, 1, 2, 1], [2, 2, 2, 1], [4, 2, 2, 1], [3, 3, 2, 1],
    [2, 4, 2, 1], [4, 4, 2, 1], [1, 5, 2, 1], [5, 5, 2, 1], [0, 6, 2, 1], [6, 6, 2, 1],
  ],
  globe: [[1, 0, 6, 1], [0, 1, 1, 6], [7, 1, 1, 6], [1, 7, 6, 1], [3, 1, 2, 1], [3, 3, 2, 1], [3, 6, 2, 1]],
  lock: [[2, 0, 4, 1], [1, 1, 1, 2], [6, 1, 1, 2], [2, 2, 4, 1], [1, 4, 6, 4]],
} as const satisfies Record<string, readonly PixelRect[]>;

/**
 * Derived from the table's keys, so a new glyph becomes a valid name as soon as its row is added.
 */
export type PixelGlyphName = keyof typeof PIXEL_GLYPHS;

/** The glyph's rectangles; none for a name outside the table. */
export function glyphRects(name: string): readonly PixelRect[] {
  // The own-key test comes first because plain indexing would answer "constructor" with an
  // inherited function instead of a list. It is also what makes the cast below it true.
  return Object.hasOwn(PIXEL_GLYPHS, name) ? PIXEL_GLYPHS[name as PixelGlyphName] : [];
}
