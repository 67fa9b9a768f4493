// a one-line text in the pixel face, fitted to its frame's width by the page's styles alone, in a browser: its
// sizes come out the same in a page the web export draws ahead and in the app that takes the page over
import type { TextStyle, ViewStyle } from 'react-native';

/** The style of the frame whose width `pixelFitStyle` scales a line to: a container of its inline size. */
export const PIXEL_FIT_FRAME = { containerType: 'inline-size' } as ViewStyle;

/**
 * Font size and letter spacing, as page styles, for a line of `text` set at `size` with `spacing`: the full size
 * where it fits its frame, else both scaled down together to the frame's width. The pixel face draws every glyph
 * one em wide, so the line's full width follows from its length; a pixel to spare keeps rounding from cutting the
 * last letter. Browser only.
 */
export function pixelFitStyle(text: string, size: number, spacing: number): TextStyle {
  const width = text.length * (size + spacing) + 1;
  const scaled = (full: number) => `min(${full}px, calc(100cqw * ${full} / ${width}))`;
  return { fontSize: scaled(size), letterSpacing: scaled(spacing) } as unknown as TextStyle;
}
