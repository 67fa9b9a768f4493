// sizes of a notched panel for a measured box: the clamped notch, the outline and its shadow
import { pixelNotchPath } from '@/design/theme';

export interface PixelBoxGeometry {
  notch: number;
  offset: number;
  canvasWidth: number;
  canvasHeight: number;
  /** where the panel outline starts, right and down */
  panelAt: number;
  /** where the shadow outline starts, right and down; null when there is no shadow */
  shadowAt: number | null;
  path: string;
}

/** Null when the box is too small for a panel: then only its children show. */
export function pixelBoxGeometry(
  width: number,
  height: number,
  strokeWidth: number,
  notch: number,
  shadow: boolean,
  shadowOffset: number,
): PixelBoxGeometry | null {
  const half = strokeWidth / 2;
  const innerW = Math.max(0, width - strokeWidth);
  const innerH = Math.max(0, height - strokeWidth);
  const n = Math.max(2, Math.min(notch, Math.floor(Math.min(width, height) / 4)));
  if (!(innerW > 2 * n && innerH > 2 * n)) return null;
  const off = shadow ? shadowOffset : 0;
  return {
    notch: n,
    offset: off,
    canvasWidth: width + off,
    canvasHeight: height + off,
    panelAt: half,
    shadowAt: off > 0 ? half + off : null,
    path: pixelNotchPath(innerW, innerH, n),
  };
}
