// how a line that should stay on one line fits the width it is given: full size where it fits, shrunk where it
// does not, and past the smallest size either cut or wrapped, as the text's place wants

export interface LineFit {
  /** the share of the full font size (and letter spacing) the line is drawn at */
  scale: number;
  /** the line wraps onto further lines at `scale` */
  wraps: boolean;
}

export const FULL_SIZE: LineFit = { scale: 1, wraps: false };

// the browser's layout unit: a line wider than its box by more than this gets the ellipsis
const LAYOUT_UNIT = 1 / 64;

/**
 * The fit that follows `current` once its line was measured `needs` wide in a box `has` wide: unchanged while the line
 * fits (or the box has no width yet); else the scale that makes it fit, rounded down so the line never comes out a
 * hair too wide, and no smaller than `minScale`, where a line still too wide wraps when `wrap` and is cut otherwise.
 */
export function nextLineFit(current: LineFit, needs: number, has: number, minScale: number, wrap: boolean): LineFit {
  if (current.wraps || !(has > 0) || !(needs > 0) || needs <= has + LAYOUT_UNIT) return current;
  const floor = Math.min(1, Math.max(0, minScale));
  if (current.scale <= floor) return wrap ? { scale: floor, wraps: true } : current;
  const scale = Math.floor(((current.scale * has) / needs) * 100) / 100;
  if (scale >= floor) return { scale, wraps: false };
  return { scale: floor, wraps: wrap };
}
